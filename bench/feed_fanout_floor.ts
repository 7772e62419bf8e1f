/**
 * The floor of bench/feed_fanout.ts: a bare one-process ws server that sends the feed's bytes to
 * the same clients and nothing else. It is given one round of the stack's frames (the "init" and
 * the "data" of the unfiltered, college and school updates), answers joins as the feed does, and
 * every REPORT_MS encodes the round again with its own "sentAt" and sends each socket its frame.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';

const stackDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'stack');
const { WebSocketServer } = createRequire(path.join(stackDir, 'package.json'))(
  'ws',
) as typeof import('ws');

export type Filter = 'all' | 'college' | 'school';
export type ToFloor = { type: 'round'; init: string; data: Record<Filter, unknown[]> };
export type FromFloor = { type: 'listening'; port: number };

const now = () => performance.timeOrigin + performance.now();

function joinOf(text: string): Filter | null {
  try {
    const frame = JSON.parse(text) as { type?: unknown; institution?: unknown };
    const institution =
      typeof frame.institution === 'string' ? frame.institution.toLowerCase() : '';
    return frame.type === 'join' && (institution === 'college' || institution === 'school')
      ? institution
      : null;
  } catch {
    return null;
  }
}

function serve(round: ToFloor, reportMs: number): void {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 64 * 1024 });
  const filters = new Map<import('ws').WebSocket, Filter>();
  server.on('connection', (socket) => {
    filters.set(socket, 'all');
    socket.on('message', (raw, isBinary) => {
      const joined = isBinary ? null : joinOf(raw.toString());
      if (joined) filters.set(socket, joined);
    });
    socket.on('close', () => filters.delete(socket));
    socket.on('error', () => filters.delete(socket));
    socket.send(round.init);
  });
  setInterval(() => {
    if (filters.size === 0) return;
    const stamp = `"sentAt":${now().toFixed(3)},`;
    const frame = (filter: Filter) =>
      Buffer.from(`{"type":"update",${stamp}"data":${JSON.stringify(round.data[filter])}}`);
    const frames = { all: frame('all'), college: frame('college'), school: frame('school') };
    for (const [socket, filter] of filters) socket.send(frames[filter], { binary: false });
  }, reportMs);
  server.once('listening', () =>
    process.send!({
      type: 'listening',
      port: (server.address() as AddressInfo).port,
    } satisfies FromFloor),
  );
}

process.once('message', (message: ToFloor) =>
  serve(message, Number(process.env.REPORT_MS ?? 1000)),
);
// The benchmark is gone: so is its floor.
process.on('disconnect', () => process.exit(0));
