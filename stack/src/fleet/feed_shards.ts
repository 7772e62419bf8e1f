import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WebSocket } from 'ws';
import { detach } from './feed_handover';
import type { FeedFrames, Filter } from './feed_sockets';

export type ToShard =
  { type: 'socket'; filter: Filter } | { type: 'frames'; frames: FeedFrames } | { type: 'close' };
/**
 * A connection coming back (with the handle), and the frames it sent that the shard did not
 * serve; or the number of connections the shard holds open, after each change.
 */
export type FromShard =
  { type: 'returned'; filter: Filter; frames: Uint8Array[] } | { type: 'open'; count: number };
export type OnReturned = (raw: Socket, filter: Filter, frames: Buffer[]) => void;

const SHARD_MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'feed_shard.ts');

/** Half the cores, at most eight: the rest serve the stack and the clients on the same machine. */
const SHARDS = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));

/**
 * The feed's shard processes, started as sockets come to them. Writing a frame to a socket costs
 * the writer kernel time (on loopback the receiving side's too), so one process sending to
 * thousands of sockets leaves the last ones waiting; shards send in parallel.
 */
export class FeedShards {
  private readonly shards: (ChildProcess | undefined)[] = [];
  /** The connections each shard last said it holds open. */
  private readonly open: number[] = [];
  private next = 0;
  private closing = false;
  private closed: Promise<void> | null = null;

  constructor(private readonly onReturned: OnReturned) {}

  /**
   * Hands an open connection to a shard; the socket object here is released afterwards. False
   * (and the socket stays here) while bytes from the client wait unparsed or bytes to it are queued.
   */
  adopt(socket: WebSocket, filter: Filter): boolean {
    const raw = detach(socket);
    if (!raw) return false;
    const index = this.next++ % SHARDS;
    const shard = this.shards[index] ?? this.start(index);
    shard.send({ type: 'socket', filter } satisfies ToShard, raw, (error) => {
      if (error) console.error(`[STACK] feed shard: a socket could not be handed over: ${error}`);
      // Once sent the connection's handle is the shard's, and this only frees ws's wrapper here;
      // if the send failed it closes the connection, and the client reconnects.
      socket.terminate();
    });
    return true;
  }

  /** The connections the shards hold open, as they last said. */
  openCount(): number {
    return this.open.reduce((sum, n) => sum + n, 0);
  }

  send(frames: FeedFrames): void {
    for (const shard of this.shards) if (shard?.connected) shard.send({ type: 'frames', frames });
  }

  /**
   * Tells every shard to close its sockets and resolves once all have exited. Until then this
   * process stays up: closing the server waits on the shards' word about the sockets they took.
   */
  close(): Promise<void> {
    this.closing = true;
    this.closed ??= Promise.all(this.shards.map((shard) => shard && stopShard(shard))).then(
      () => undefined,
    );
    return this.closed;
  }

  private start(index: number): ChildProcess {
    const shard = fork(SHARD_MAIN, [], {
      execArgv: process.execArgv,
      // Frames travel as bytes, not as JSON arrays of numbers.
      serialization: 'advanced',
    });
    shard.on('error', (error) => console.error(`[STACK] feed shard: ${error.message}`));
    shard.on('message', (message: FromShard, handle?: Socket) => {
      if (message.type === 'open') this.open[index] = message.count;
      else if (handle)
        this.onReturned(
          handle,
          message.filter,
          message.frames.map((f) => Buffer.from(f)),
        );
    });
    shard.on('exit', (code, signal) => {
      if (this.shards[index] === shard) {
        this.shards[index] = undefined;
        // Its connections ended with it.
        this.open[index] = 0;
      }
      if (!this.closing) console.error(`[STACK] feed shard stopped (${code ?? signal})`);
    });
    // The stack's own server keeps it running; a shard never should.
    shard.unref();
    shard.channel?.unref();
    this.shards[index] = shard;
    return shard;
  }
}

function stopShard(shard: ChildProcess): Promise<void> {
  if (shard.exitCode !== null || shard.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => shard.once('exit', () => resolve()));
  shard.ref();
  if (shard.connected) shard.send({ type: 'close' });
  return exited;
}
