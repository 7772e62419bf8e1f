import type { WebSocket } from 'ws';
import type { BusReport } from './sim_types';
import type { FleetSimulator } from './simulator';

type Filter = 'all' | 'college' | 'school';

/** A client that has fallen this far behind (bytes queued) is dropped rather than buffered without end. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/**
 * The live feed: "init" with the latest report of every tracked bus when a connection opens,
 * "update" with each report round; after {"type":"join","institution":…} only that institution's buses.
 */
export class FeedHub {
  private readonly clients = new Map<WebSocket, Filter>();
  private readonly onReports = (batch: BusReport[]) => this.broadcast(batch);

  /** With `stampFrames`, update frames also carry "sentAt" (ms, sub-ms precision) for latency benchmarks. */
  constructor(
    private readonly sim: FleetSimulator,
    private readonly stampFrames = false,
  ) {
    sim.on('reports', this.onReports);
  }

  /** Takes a new connection: sends "init" at once and listens for "join". */
  accept(socket: WebSocket): void {
    this.clients.set(socket, 'all');
    socket.send(JSON.stringify({ type: 'init', data: this.sim.latestReports() }));
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      const filter = parseJoin((raw as Buffer).toString());
      if (filter && this.clients.has(socket)) this.clients.set(socket, filter);
    });
    const drop = () => this.clients.delete(socket);
    socket.on('close', drop);
    socket.on('error', drop);
  }

  private broadcast(batch: BusReport[]): void {
    if (this.clients.size === 0 || batch.length === 0) return;
    // Encoded once per filter: sending a string would encode it again for every socket.
    const frames = new Map<Filter, Buffer | null>();
    const stamp = this.stampFrames
      ? `"sentAt":${(performance.timeOrigin + performance.now()).toFixed(3)},`
      : '';
    const frameFor = (filter: Filter): Buffer | null => {
      if (!frames.has(filter)) {
        const data =
          filter === 'all'
            ? batch
            : batch.filter((r) => this.sim.institutionOf.get(r.busId) === filter);
        frames.set(
          filter,
          data.length
            ? Buffer.from(`{"type":"update",${stamp}"data":${JSON.stringify(data)}}`)
            : null,
        );
      }
      return frames.get(filter)!;
    };
    for (const [socket, filter] of this.clients) {
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        socket.terminate();
        this.clients.delete(socket);
        continue;
      }
      const frame = frameFor(filter);
      if (frame) socket.send(frame, { binary: false });
    }
  }

  close(): void {
    this.sim.off('reports', this.onReports);
    for (const socket of this.clients.keys()) socket.close(1001, 'server shutting down');
    this.clients.clear();
  }
}

/** The institution of a join message, or null for any other frame (which is ignored). */
function parseJoin(text: string): 'college' | 'school' | null {
  if (text.length > 1024) return null;
  let msg: unknown;
  try {
    msg = JSON.parse(text);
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
