import type { WebSocket } from 'ws';

export type Filter = 'all' | 'college' | 'school';

/** One round's update frame for each filter, encoded; null where the round has nothing for it. */
export type FeedFrames = Record<Filter, Buffer | null>;

/** A client that has fallen this far behind (bytes queued) is dropped rather than buffered without end. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/**
 * Open feed sockets and what each asked for; a {"type":"join",…} frame narrows a socket's filter.
 * Any other text frame belongs to another conversation of the address (the support chat's) and
 * goes to `onOther`.
 */
export class FeedSockets {
  private readonly filters = new Map<WebSocket, Filter>();

  constructor(private readonly onOther: (socket: WebSocket, frame: Buffer) => void = () => {}) {}

  get size(): number {
    return this.filters.size;
  }

  add(socket: WebSocket, filter: Filter = 'all'): void {
    this.filters.set(socket, filter);
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      const joined = parseJoin((raw as Buffer).toString());
      if (joined === 'other') this.onOther(socket, raw as Buffer);
      else if (joined && this.filters.has(socket)) this.filters.set(socket, joined);
    });
    const drop = () => this.filters.delete(socket);
    socket.on('close', drop);
    socket.on('error', drop);
  }

  /** What a socket receives, or null once it is gone. */
  filterOf(socket: WebSocket): Filter | null {
    return this.filters.get(socket) ?? null;
  }

  /** Stops sending to a socket without closing it. */
  release(socket: WebSocket): void {
    this.filters.delete(socket);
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

/**
 * The institution of a join message; null for a join naming none of them (ignored); "other" for
 * every frame that is not a join.
 */
function parseJoin(text: string): 'college' | 'school' | 'other' | null {
  let msg: unknown;
  try {
    msg = text.length > 1024 ? null : JSON.parse(text);
  } catch {
    return 'other';
  }
  if (typeof msg !== 'object' || msg === null || (msg as { type?: unknown }).type !== 'join')
    return 'other';
  const inst = (msg as { institution?: unknown }).institution;
  if (typeof inst !== 'string') return null;
  const lower = inst.trim().toLowerCase();
  return lower === 'college' || lower === 'school' ? lower : null;
}
