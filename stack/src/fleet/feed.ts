import type { WebSocket } from 'ws';
import { FeedSockets, type FeedFrames, type Filter } from './feed_sockets';
import type { BusReport } from './sim_types';
import type { FleetSimulator } from './simulator';

export interface FeedHubOptions {
  /** Update frames also carry "sentAt" (ms, sub-ms precision) for latency benchmarks. */
  stampFrames?: boolean;
}

/**
 * The live feed: "init" with the latest report of every tracked bus when a connection opens,
 * "update" with each report round; after {"type":"join","institution":…} only that institution's buses.
 * Every connection stays in this process, where the address's other conversations (the support
 * chat's) read the same socket.
 */
export class FeedHub {
  private readonly sockets = new FeedSockets();
  private readonly onReports = (batch: BusReport[]) => this.broadcast(batch);
  private readonly stampFrames: boolean;

  constructor(
    private readonly sim: FleetSimulator,
    options: FeedHubOptions = {},
  ) {
    this.stampFrames = options.stampFrames ?? false;
    sim.on('reports', this.onReports);
  }

  /** Takes a new connection: sends "init" at once and listens for "join". */
  accept(socket: WebSocket): void {
    this.sockets.add(socket);
    socket.send(JSON.stringify({ type: 'init', data: this.sim.latestReports() }));
  }

  /** The open feed connections. */
  connectionCount(): number {
    return this.sockets.size;
  }

  private broadcast(batch: BusReport[]): void {
    if (this.sockets.size === 0 || batch.length === 0) return;
    const stamp = this.stampFrames
      ? `"sentAt":${(performance.timeOrigin + performance.now()).toFixed(3)},`
      : '';
    const frameOf = (filter: Filter): Buffer | null => {
      const data =
        filter === 'all'
          ? batch
          : batch.filter((r) => this.sim.institutionOf.get(r.busId) === filter);
      return data.length
        ? Buffer.from(`{"type":"update",${stamp}"data":${JSON.stringify(data)}}`)
        : null;
    };
    const frames: FeedFrames = {
      all: frameOf('all'),
      college: frameOf('college'),
      school: frameOf('school'),
    };
    this.sockets.send(frames);
  }

  /** Closes every socket as "going away". */
  close(): void {
    this.sim.off('reports', this.onReports);
    this.sockets.closeAll();
  }
}
