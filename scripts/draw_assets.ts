/**
 * Draws the app's pictures with a canvas in headless Chromium, so they are made for this
 * project and can be redrawn: npx tsx scripts/draw_assets.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium';

/**
 * One picture to draw. The whole object is sent into the browser page, so its fields have to be
 * plain data; that is why the drawing is a string and not a function, which could not be passed
 * across.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  /**
   * Picks the encoder, while the extension in file only names the output, so the two must be kept
   * in step by hand. JPEG has no alpha channel: a picture of that type should paint its whole
   * canvas, as the background's first fillRect does.
   */
  type: 'image/png' | 'image/jpeg';
  /** Body of a function (ctx, w, h) run in the page. */
  draw: string;
}

/**
 * Coordinates are canvas pixels from the top left with y growing downwards, and later commands
 * paint over earlier ones. Each draw text runs as its own function, so helpers such as r are
 * repeated where needed. The background's circles are spread by remainders: for i = 5 the centre
 * is 865 % 720 = 145 across and 1555 % 1380 = 175 down, with radius 60 + 1 * 40 = 100.
 */
const pictures: Picture[] = [
  {
    file: 'background.jpeg',
    width: 720,
    height: 1380,
    type: 'image/jpeg',
    draw: `
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#0D47A1'); g.addColorStop(0.55, '#1976D2'); g.addColorStop(1, '#4FC3F7');
      ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
      ctx.globalAlpha = 0.12; ctx.fillStyle = '#fff';
      for (let i = 0; i < 9; i++) { ctx.beginPath(); ctx.arc((i * 173) % w, (i * 311) % h, 60 + (i % 4) * 40, 0, Math.PI * 2); ctx.fill(); }
      ctx.globalAlpha = 0.25; ctx.strokeStyle = '#fff'; ctx.lineWidth = 26; ctx.lineCap = 'round';
      ctx.beginPath(); ctx.moveTo(-40, h * 0.8); ctx.bezierCurveTo(w * 0.3, h * 0.55, w * 0.6, h * 0.95, w + 40, h * 0.6); ctx.stroke();
      ctx.setLineDash([30, 30]); ctx.lineWidth = 4; ctx.globalAlpha = 0.5; ctx.stroke();`,
  },
  {
    file: 'phone.png',
    width: 400,
    height: 720,
    type: 'image/png',
    draw: `
      const r = (x, y, ww, hh, rad) => { ctx.beginPath(); ctx.roundRect(x, y, ww, hh, rad); };
      r(20, 20, w - 40, h - 40, 54); ctx.fillStyle = '#1A1A2E'; ctx.fill();
      r(40, 70, w - 80, h - 150, 20); ctx.fillStyle = '#E3F2FD'; ctx.fill();
      ctx.strokeStyle = '#90CAF9'; ctx.lineWidth = 10;
      for (let i = 0; i < 5; i++) { ctx.beginPath(); ctx.moveTo(40, 150 + i * 110); ctx.lineTo(w - 40, 110 + i * 120); ctx.stroke(); }
      ctx.strokeStyle = '#1565C0'; ctx.lineWidth = 12; ctx.lineCap = 'round';
      ctx.beginPath(); ctx.moveTo(90, h - 150); ctx.bezierCurveTo(140, 420, 260, 380, 300, 150); ctx.stroke();
      ctx.fillStyle = '#fff'; r(w / 2 - 40, 36, 80, 14, 7); ctx.fill();
      r(w / 2 - 60, h - 64, 120, 12, 6); ctx.fillStyle = '#555'; ctx.fill();`,
  },
  {
    file: 'bus.png',
    width: 640,
    height: 320,
    type: 'image/png',
    draw: `
      const r = (x, y, ww, hh, rad) => { ctx.beginPath(); ctx.roundRect(x, y, ww, hh, rad); };
      r(20, 40, 600, 210, 36); ctx.fillStyle = '#FFB300'; ctx.fill();
      r(20, 190, 600, 24, 6); ctx.fillStyle = '#1565C0'; ctx.fill();
      ctx.fillStyle = '#E3F2FD';
      for (let i = 0; i < 5; i++) { r(60 + i * 100, 70, 80, 80, 12); ctx.fill(); }
      r(540, 70, 60, 110, 12); ctx.fill();
      ctx.fillStyle = '#1A1A2E';
      for (const x of [150, 490]) { ctx.beginPath(); ctx.arc(x, 255, 44, 0, Math.PI * 2); ctx.fill(); }
      ctx.fillStyle = '#B0BEC5';
      for (const x of [150, 490]) { ctx.beginPath(); ctx.arc(x, 255, 18, 0, Math.PI * 2); ctx.fill(); }
      ctx.fillStyle = '#FFF59D'; r(600, 200, 18, 22, 4); ctx.fill();`,
  },
  {
    // Android draws a notification's small icon from its alpha alone: white on transparent.
    file: 'notification_icon.png',
    width: 96,
    height: 96,
    type: 'image/png',
    draw: `
      const r = (x, y, ww, hh, rad) => { ctx.beginPath(); ctx.roundRect(x, y, ww, hh, rad); };
      ctx.fillStyle = '#fff'; r(14, 12, 68, 60, 12); ctx.fill();
      ctx.globalCompositeOperation = 'destination-out';
      r(22, 22, 52, 22, 4); ctx.fill(); r(22, 54, 12, 8, 3); ctx.fill(); r(62, 54, 12, 8, 3); ctx.fill();
      ctx.globalCompositeOperation = 'source-over';
      r(20, 70, 16, 14, 4); ctx.fill(); r(60, 70, 16, 14, 4); ctx.fill();`,
  },
  {
    file: 'pin.png',
    width: 240,
    height: 320,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#E53935';
      ctx.beginPath(); ctx.arc(w / 2, 110, 95, Math.PI * 0.85, Math.PI * 2.15); ctx.lineTo(w / 2, 305); ctx.closePath(); ctx.fill();
      ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.arc(w / 2, 110, 40, 0, Math.PI * 2); ctx.fill();`,
  },
  {
    file: 'college_logo.png',
    width: 400,
    height: 400,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#1565C0'; ctx.beginPath(); ctx.arc(w / 2, h / 2, 190, 0, Math.PI * 2); ctx.fill();
      ctx.strokeStyle = '#FFD54F'; ctx.lineWidth = 14; ctx.beginPath(); ctx.arc(w / 2, h / 2, 160, 0, Math.PI * 2); ctx.stroke();
      ctx.fillStyle = '#fff';
      ctx.beginPath(); ctx.moveTo(w / 2, 95); ctx.lineTo(310, 150); ctx.lineTo(w / 2, 205); ctx.lineTo(90, 150); ctx.closePath(); ctx.fill();
      ctx.fillRect(130, 170, 140, 60);
      ctx.font = 'bold 64px sans-serif'; ctx.textAlign = 'center'; ctx.fillText('ZC', w / 2, 310);`,
  },
];

/**
 * Draws the list in order with one browser and one page, overwriting files of the same name. An
 * error stops the run, and pictures written before it stay on disk.
 */
async function drawAll(outDir: string): Promise<void> {
  // Launched before the try block: if Chromium is not found or does not start, there is no browser
  // to close.
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    for (const picture of pictures) {
      // This callback runs inside the page, not in Node, so it cannot use variables of this
      // script. The picture goes in as the second argument and only the data URL string comes
      // back.
      const dataUrl = await page.evaluate(({ width, height, type, draw }) => {
        // A new canvas for each picture gives a fresh context. Alpha, line dashes or composite
        // modes left set by one drawing therefore do not reach the next.
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d')!;
        // Turns the text into a function whose parameters are ctx, w and h, the names the drawings
        // use, and calls it at once with the canvas size.
        new Function('ctx', 'w', 'h', draw)(ctx, width, height);
        // The quality 0.86 applies to the JPEG; for PNG, which is lossless, the canvas ignores it.
        return canvas.toDataURL(type, 0.86);
      }, picture);
      const path = join(outDir, picture.file);
      // Creates the target directory when it is absent and does nothing when it exists. Using the
      // file's own directory also allows a picture whose name contains a subdirectory.
      mkdirSync(dirname(path), { recursive: true });
      // A data URL is a header, a comma and the base64 text. Base64 contains no comma, so the part
      // at index 1 is the complete image.
      writeFileSync(path, Buffer.from(dataUrl.split(',')[1], 'base64'));
      console.log(`drew ${path}`);
    }
  } finally {
    // Also runs when a drawing throws, so a failed run does not leave a Chromium process behind.
    await browser.close();
  }
}

// The output directory is found from the script's own location, so the command works from any
// working directory.
void drawAll(join(__dirname, '..', 'assets'));
