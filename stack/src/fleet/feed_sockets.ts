import type { WebSocket } from 'ws';

export type Filter = 'all' | 'college' | 'school';

/** One round's update frame for each filter, encoded; null where the round has nothing for it. */
export type FeedFrames = Record<Filter, Buffer | null>;

/** The bound of the stack's WebSocket frames from clients (the feed's joins are a few bytes). */
export const MAX_WS_FRAME = 64 * 1024;

/** A client that has fallen this far behind (bytes queued) is dropped rather than buffered without end. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/**
 * Open feed sockets and what each asked for; a {"type":"join",…} frame narrows a socket's filter.
 * Other frames belong to another conversation of the address (the support chat's), or to none.
 */
export class FeedSockets {
  private readonly filters = new Map<WebSocket, Filter>();

  get size(): number {
    return this.filters.size;
  }

  add(socket: WebSocket): void {
    this.filters.set(socket, 'all');
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      const joined = parseJoin((raw as Buffer).toString());
      if (joined && this.filters.has(socket)) this.filters.set(socket, joined);
    });
    const drop = () => this.filters.delete(socket);
    socket.on('close', drop);
    socket.on('error', drop);
  }

  send(frames: FeedFrames): void {
    for (const [socket, filter] of this.filters) {
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        socket.terminate();
        this.filters.delete(socket);
        continue;
      }
      // A Buffer goes out as it is; a string would be encoded again for every socket.
      const frame = frames[filter];
      if (frame) socket.send(frame, { binary: false });
    }
  }

  closeAll(): void {
    for (const socket of this.filters.keys()) socket.close(1001, 'server shutting down');
    this.filters.clear();
  }
}

/** The institution of a join message; null for every other frame, and a join naming neither. */
function parseJoin(text: string): 'college' | 'school' | null {
  let msg: unknown;
  try {
    msg = text.length > 1024 ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof msg !== 'object' || msg === null || (msg as { type?: unknown }).type !== 'join')
    return null;
  const inst = (msg as { institution?: unknown }).institution;
  if (typeof inst !== 'string') return null;
  const lower = inst.trim().toLowerCase();
  return lower === 'college' || lower === 'school' ? lower : null;
}
