/**
 * A feed shard: a child process of the stack that serves some of the feed's sockets, so the
 * kernel's send work of a round runs on several cores. The stack hands over each connection after
 * its handshake and its "init"; every round it posts the encoded frames once.
 */
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { FeedSockets } from './feed_sockets';
import type { ToShard } from './feed_shards';

/** The bound of the stack's own sockets: client frames to the feed are joins of a few bytes. */
const MAX_PAYLOAD = 64 * 1024;

const sockets = new FeedSockets();
// Never listens: it only lends its options to the connections taken over below.
const server = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD });

/** ws's server-side construction, which its types leave out. */
type ServerSocket = new (
  address: null,
  protocols: undefined,
  options: object,
) => WebSocket & { setSocket(socket: Socket, head: Buffer, options: object): void };

/** Wraps a connection whose handshake the stack has done, as ws's own server does after one. */
function adopt(raw: Socket): WebSocket {
  const options = server.options as typeof server.options & { WebSocket: ServerSocket };
  const socket = new options.WebSocket(null, undefined, options);
  socket.setSocket(raw, Buffer.alloc(0), options);
  return socket;
}

process.on('message', (message: ToShard, handle?: Socket) => {
  if (message.type === 'socket') {
    if (handle) sockets.add(adopt(handle), message.filter);
  } else if (message.type === 'frames') {
    sockets.send(message.frames);
  } else {
    sockets.closeAll();
    // Leaves the close frames a moment to go out.
    setTimeout(() => process.exit(0), 500);
  }
});
// The stack is gone: so are its clients' connections.
process.on('disconnect', () => process.exit(0));
