import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { wrapConnection } from './feed_handover';
import { FeedShards } from './feed_shards';
import { FeedSockets, type FeedFrames, type Filter } from './feed_sockets';
import type { BusReport } from './sim_types';
import type { FleetSimulator } from './simulator';

/** Sockets served in the stack's own process; beyond these, new ones go to shard processes. */
const LOCAL_SOCKETS = 200;

export interface FeedHubOptions {
  /** Update frames also carry "sentAt" (ms, sub-ms precision) for latency benchmarks. */
  stampFrames?: boolean;
  localSockets?: number;
  /**
   * Gives a connection that came back from a shard to the address's other conversations, as a
   * new connection; the frames it sent meanwhile are emitted on it next.
   */
  reopen?: (socket: WebSocket) => void;
}

/**
 * The live feed: "init" with the latest report of every tracked bus when a connection opens,
 * "update" with each report round; after {"type":"join","institution":…} only that institution's buses.
 * A connection that also speaks another conversation (the support chat) stays in this process.
 */
export class FeedHub {
  private readonly stays = new WeakSet<WebSocket>();
  private readonly local = new FeedSockets((socket) => this.stays.add(socket));
  private readonly shards = new FeedShards((raw, filter, frames) =>
    this.comeBack(raw, filter, frames),
  );
  private handedOver = 0;
  private readonly onReports = (batch: BusReport[]) => this.broadcast(batch);
  private readonly stampFrames: boolean;
  private readonly localSockets: number;
  private readonly reopen: (socket: WebSocket) => void;

  constructor(
    private readonly sim: FleetSimulator,
    options: FeedHubOptions = {},
  ) {
    this.stampFrames = options.stampFrames ?? false;
    this.localSockets = options.localSockets ?? LOCAL_SOCKETS;
    this.reopen = options.reopen ?? (() => {});
    sim.on('reports', this.onReports);
  }

  /** Takes a new connection: sends "init" at once and listens for "join". */
  accept(socket: WebSocket): void {
    this.local.add(socket);
    const init = JSON.stringify({ type: 'init', data: this.sim.latestReports() });
    if (this.local.size <= this.localSockets) {
      socket.send(init);
      return;
    }
    // Handed over once "init" has left this process; a join read meanwhile goes along.
    socket.send(init, (error) => {
      const filter = this.local.filterOf(socket);
      if (error || filter === null || socket.readyState !== socket.OPEN) return;
      if (this.stays.has(socket) || !this.shards.adopt(socket, filter)) return;
      this.local.release(socket);
      this.handedOver++;
    });
  }

  /**
   * The open feed connections: those served here and those handed to shard processes (as the
   * shards last told, a moment behind their changes).
   */
  connectionCount(): number {
    return this.local.size + this.shards.openCount();
  }

  private comeBack(raw: Socket, filter: Filter, frames: Buffer[]): void {
    const socket = wrapConnection(raw);
    this.stays.add(socket);
    this.local.add(socket, filter);
    this.reopen(socket);
    for (const frame of frames) socket.emit('message', frame, false);
  }

  private broadcast(batch: BusReport[]): void {
    if ((this.local.size === 0 && this.handedOver === 0) || batch.length === 0) return;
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
    // The shards first: their sockets then fill while this process sends to its own.
    if (this.handedOver > 0) this.shards.send(frames);
    this.local.send(frames);
  }

  /** Closes every socket; resolves once the shards holding some have exited. */
  close(): Promise<void> {
    this.sim.off('reports', this.onReports);
    const shardsClosed = this.shards.close();
    this.local.closeAll();
    return shardsClosed;
  }
}
