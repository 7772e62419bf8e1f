/**
 * Draws the map marker "assets/icons/bus.png": a bus seen from above, nose up (north), so the
 * marker's rotation is its compass heading. Run: npx tsx scripts/draw_bus_icon.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/** The map draws the marker at this many pixels square. */
const SIZE = 150;
/** Samples per pixel edge, for smooth edges. */
const SUPERSAMPLE = 4;

type Rgba = readonly [number, number, number, number];

interface Shape {
  /** Centre, half extents and corner radius of a rounded rectangle, in pixels. */
  readonly cx: number;
  readonly cy: number;
  readonly hw: number;
  readonly hh: number;
  readonly r: number;
  readonly color: Rgba;
}

const OUTLINE: Rgba = [26, 26, 46, 255];
const BODY: Rgba = [255, 179, 0, 255];
const ROOF: Rgba = [255, 213, 79, 255];
const GLASS: Rgba = [38, 50, 56, 255];
const SHADOW: Rgba = [0, 0, 0, 70];

/** Painted in order, later shapes over earlier ones. */
const shapes: Shape[] = [
  { cx: 77, cy: 78, hw: 31, hh: 66, r: 14, color: SHADOW },
  { cx: 75, cy: 75, hw: 31, hh: 66, r: 14, color: OUTLINE },
  { cx: 39, cy: 30, hw: 6, hh: 4, r: 2, color: OUTLINE },
  { cx: 111, cy: 30, hw: 6, hh: 4, r: 2, color: OUTLINE },
  { cx: 75, cy: 75, hw: 27, hh: 62, r: 11, color: BODY },
  { cx: 75, cy: 26, hw: 23, hh: 10, r: 6, color: GLASS },
  { cx: 75, cy: 133, hw: 18, hh: 3, r: 2, color: GLASS },
  { cx: 75, cy: 82, hw: 19, hh: 42, r: 6, color: ROOF },
  { cx: 75, cy: 70, hw: 10, hh: 9, r: 3, color: OUTLINE },
  { cx: 75, cy: 70, hw: 8, hh: 7, r: 2, color: [176, 190, 197, 255] },
];

function insideRoundRect(x: number, y: number, s: Shape): boolean {
  const qx = Math.abs(x - s.cx) - (s.hw - s.r);
  const qy = Math.abs(y - s.cy) - (s.hh - s.r);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - s.r <= 0;
}

/** Straight-alpha "over" of one colour with a coverage onto a pixel. */
function blend(dst: number[], color: Rgba, coverage: number): void {
  const a = (color[3] / 255) * coverage;
  const outA = a + (dst[3] / 255) * (1 - a);
  if (outA === 0) return;
  for (let i = 0; i < 3; i++) {
    dst[i] = (color[i] * a + dst[i] * (dst[3] / 255) * (1 - a)) / outA;
  }
  dst[3] = outA * 255;
}

function render(): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let x = 0; x < SIZE; x++) {
      const pixel = [0, 0, 0, 0];
      for (const shape of shapes) {
        let hits = 0;
        for (let sy = 0; sy < SUPERSAMPLE; sy++) {
          for (let sx = 0; sx < SUPERSAMPLE; sx++) {
            const px = x + (sx + 0.5) / SUPERSAMPLE;
            const py = y + (sy + 0.5) / SUPERSAMPLE;
            if (insideRoundRect(px, py, shape)) hits++;
          }
        }
        if (hits > 0) blend(pixel, shape.color, hits / SUPERSAMPLE ** 2);
      }
      pixel.forEach((value, i) => row.writeUInt8(Math.round(value), 1 + x * 4 + i));
    }
    rows.push(row);
  }
  return Buffer.concat(rows);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(raw: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(6, 9); // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = join(__dirname, '..', 'assets', 'icons', 'bus.png');
writeFileSync(out, encodePng(render()));
console.log(`drew ${out}`);
