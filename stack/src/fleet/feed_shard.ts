/**
 * A feed shard: a child process of the stack that serves some of the feed's sockets, so the
 * kernel's send work of a round runs on several cores. The stack hands over each connection after
 * its handshake and its "init"; every round it posts the encoded frames once. A shard speaks only
 * the tracking conversation: a connection that sends anything else (the support chat's frames)
 * goes back to the stack, which serves every conversation of the address.
 */
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { detach, wrapConnection } from './feed_handover';
import { FeedSockets } from './feed_sockets';
import type { FromShard, ToShard } from './feed_shards';

const sockets = new FeedSockets((socket, frame) => sendHome(socket, frame));
/** Connections on their way back, with the frames they sent meanwhile (all go along). */
const returning = new Set<WebSocket>();
/** The connections this shard holds, from their arrival until they close or are back home. */
const held = new Set<WebSocket>();

/** Tells the stack how many connections are open here, for its count of feed connections. */
function tellOpen(): void {
  if (process.connected) process.send!({ type: 'open', count: held.size } satisfies FromShard);
}

function hold(socket: WebSocket): void {
  held.add(socket);
  socket.once('close', () => {
    if (held.delete(socket)) tellOpen();
  });
  tellOpen();
}

function sendHome(socket: WebSocket, first: Buffer): void {
  if (returning.has(socket)) return;
  returning.add(socket);
  const filter = sockets.filterOf(socket) ?? 'all';
  sockets.release(socket);
  const frames = [first];
  const raw = (socket as unknown as { _socket: Socket })._socket;
  const attempt = () => {
    const handle = detach(socket);
    if (!handle) return;
    socket.off('message', onMessage);
    raw.off('drain', attempt);
    // Counted off here before the stack counts it in, so the sum never counts it twice.
    held.delete(socket);
    tellOpen();
    process.send!({ type: 'returned', filter, frames } satisfies FromShard, handle, (error) => {
      if (error) console.error(`[STACK] feed shard: a socket could not go back: ${error}`);
      // As on the way here: only the wrapper is freed, or the connection closes and the client
      // reconnects.
      socket.terminate();
      returning.delete(socket);
    });
  };
  // Not yet while bytes from the client wait unparsed or bytes to it are queued: then at the
  // next frame or once the queue has drained.
  const onMessage = (data: Buffer, isBinary: boolean) => {
    if (!isBinary) frames.push(data);
    attempt();
  };
  socket.on('message', onMessage);
  raw.on('drain', attempt);
  socket.once('close', () => returning.delete(socket));
  attempt();
}

process.on('message', (message: ToShard, handle?: Socket) => {
  if (message.type === 'socket') {
    if (handle) {
      const socket = wrapConnection(handle);
      sockets.add(socket, message.filter);
      hold(socket);
    }
  } else if (message.type === 'frames') {
    sockets.send(message.frames);
  } else {
    sockets.closeAll();
    for (const socket of returning) socket.close(1001, 'server shutting down');
    // Leaves the close frames a moment to go out.
    setTimeout(() => process.exit(0), 500);
  }
});
// The stack is gone: so are its clients' connections.
process.on('disconnect', () => process.exit(0));
