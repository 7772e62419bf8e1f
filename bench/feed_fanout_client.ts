/**
 * A client process of bench/feed_fanout.ts: opens its share of the feed's sockets and stamps the
 * receipt of every update frame (when its last byte is read), until told to stop.
 *
 * It speaks the little of the WebSocket protocol that a listener needs (the opening handshake,
 * one masked join frame, the headers of the server's unmasked frames) and reads every socket
 * into one reused buffer. Through a WebSocket library, the per-message work of a thousand
 * sockets (a buffer allocated for each read, the garbage collector clearing them) kept this
 * process busy longer than the stack took to send, so the clients measured themselves.
 */
import crypto from 'node:crypto';
import net from 'node:net';

export type ToClient = { type: 'measure' } | { type: 'stop' };
export type FromClient =
  | { type: 'ready'; inits: number }
  /** Per update frame received: its "sentAt" (which names its round), latency and size. */
  | { type: 'done'; sentAt: number[]; latencies: number[]; bytes: number[] };

/** Payload bytes read of each frame: enough for its type and "sentAt". */
const HEAD_BYTES = 64;
const CONNECT_BATCH = 100;
const READ_BUFFER = Buffer.allocUnsafe(256 * 1024);

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A client frame: text, masked as the protocol requires of clients. */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  if (payload.length > 125) throw new Error('a join frame is short');
  const mask = crypto.randomBytes(4);
  const frame = Buffer.alloc(6 + payload.length);
  frame[0] = 0x81;
  frame[1] = 0x80 | payload.length;
  mask.copy(frame, 2);
  for (let i = 0; i < payload.length; i++) frame[6 + i] = payload[i]! ^ mask[i % 4]!;
  return frame;
}

/** Follows one socket's bytes: the handshake answer, then frame headers and payloads. */
class FrameReader {
  private answer = '';
  private opened = false;
  private readonly header = Buffer.alloc(10);
  private headerHave = 0;
  private headerNeed = 2;
  private inPayload = false;
  private length = 0;
  private remaining = 0;
  private head = '';

  constructor(
    private readonly onOpen: () => void,
    private readonly onFrame: (head: string, bytes: number) => void,
  ) {}

  read(chunk: Buffer): void {
    let at = 0;
    if (!this.opened) {
      const before = this.answer.length;
      this.answer += chunk.toString('latin1');
      const end = this.answer.indexOf('\r\n\r\n');
      if (end < 0) return;
      if (!this.answer.startsWith('HTTP/1.1 101 ')) throw new Error(`refused: ${this.answer}`);
      this.opened = true;
      at = end + 4 - before;
      this.onOpen();
    }
    while (at < chunk.length) {
      if (!this.inPayload) {
        this.header[this.headerHave++] = chunk[at++]!;
        if (this.headerHave === 2) {
          if (this.header[1]! & 0x80) throw new Error('a server frame is never masked');
          const short = this.header[1]! & 0x7f;
          this.headerNeed = short === 126 ? 4 : short === 127 ? 10 : 2;
        }
        if (this.headerHave >= 2 && this.headerHave === this.headerNeed) this.startPayload();
        continue;
      }
      const n = Math.min(this.remaining, chunk.length - at);
      if (this.head.length < HEAD_BYTES)
        this.head += chunk.toString('latin1', at, at + Math.min(n, HEAD_BYTES - this.head.length));
      at += n;
      this.remaining -= n;
      if (this.remaining === 0) this.endPayload();
    }
  }

  private startPayload(): void {
    const short = this.header[1]! & 0x7f;
    this.length =
      short === 126
        ? this.header.readUInt16BE(2)
        : short === 127
          ? Number(this.header.readBigUInt64BE(2))
          : short;
    this.remaining = this.length;
    this.head = '';
    this.headerHave = 0;
    this.headerNeed = 2;
    this.inPayload = true;
    if (this.remaining === 0) this.endPayload();
  }

  private endPayload(): void {
    this.inPayload = false;
    // Text frames only: the feed sends nothing else but a close.
    if ((this.header[0]! & 0x0f) === 1) this.onFrame(this.head, this.length);
  }
}

/** Opens one feed socket; resolves once the handshake is answered and the join (if any) is out. */
function open(url: URL, join: string | null, onFrame: (head: string, bytes: number) => void) {
  return new Promise<net.Socket>((resolve, reject) => {
    const reader = new FrameReader(() => {
      if (join !== null) socket.write(clientFrame(join));
      resolve(socket);
    }, onFrame);
    const socket = net.connect({
      host: url.hostname,
      port: Number(url.port),
      // The data is read out of the buffer before the next socket's read reuses it.
      onread: {
        buffer: READ_BUFFER,
        callback: (n) => {
          reader.read(READ_BUFFER.subarray(0, n));
          return true;
        },
      },
    });
    socket.setNoDelay(true);
    socket.once('connect', () =>
      socket.write(
        `GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\n` +
          `Connection: Upgrade\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      ),
    );
    socket.once('error', reject);
  });
}

/** Connects its clients (half join "college", a quarter "school"), then records while told to. */
async function main(share: string, reportMs: number): Promise<void> {
  const [wsUrl = '', first, count] = share.split(' ');
  const url = new URL(wsUrl);
  const start = Number(first);
  const total = Number(count);
  let measuring = false;
  let inits = 0;
  const sentAt: number[] = [];
  const latencies: number[] = [];
  const bytes: number[] = [];
  const onFrame = (head: string, length: number) => {
    const received = now();
    if (head.startsWith('{"type":"init"')) {
      inits++;
      return;
    }
    const m = /^\{"type":"update","sentAt":([0-9.]+),/.exec(head);
    if (m && measuring) {
      sentAt.push(Number(m[1]));
      latencies.push(received - Number(m[1]));
      bytes.push(length);
    }
  };
  const sockets: net.Socket[] = [];
  for (let i = 0; i < total; i += CONNECT_BATCH) {
    const batch = Array.from({ length: Math.min(CONNECT_BATCH, total - i) }, (_, j) => {
      const k = start + i + j;
      const institution = k % 4 < 2 ? 'college' : k % 4 === 2 ? 'school' : null;
      const join = institution && JSON.stringify({ type: 'join', institution });
      return open(url, join, onFrame);
    });
    sockets.push(...(await Promise.all(batch)));
  }
  // The init frames arrive right after each connection opens.
  await sleep(reportMs);
  process.on('message', (message: ToClient) => {
    if (message.type === 'measure') measuring = true;
    else {
      measuring = false;
      for (const s of sockets) s.destroy();
      // No exit of its own: the parent could see it before the message and lose the figures.
      process.send!({ type: 'done', sentAt, latencies, bytes } satisfies FromClient);
    }
  });
  process.send!({ type: 'ready', inits } satisfies FromClient);
}

main(process.env.FANOUT_CLIENT ?? '', Number(process.env.REPORT_MS ?? 1000)).catch((e: unknown) => {
  console.error('feed_fanout client failed:', e);
  process.exit(1);
});
