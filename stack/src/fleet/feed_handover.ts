import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/** ws's server-side construction, which its types leave out. */
type ServerSocket = new (
  address: null,
  protocols: undefined,
  options: object,
) => WebSocket & { setSocket(socket: Socket, head: Buffer, options: object): void };

/** The bound of the stack's WebSocket frames from clients (the feed's joins are a few bytes). */
export const MAX_WS_FRAME = 64 * 1024;

let lender: WebSocketServer | null = null;

/**
 * Wraps a connection whose handshake is done (it came from another process) as ws's own server
 * does after one. Its opening frames were read by the other side; what comes next is read here.
 */
export function wrapConnection(raw: Socket): WebSocket {
  // Never listens: it only lends its options to the connections taken over.
  const server = (lender ??= new WebSocketServer({ noServer: true, maxPayload: MAX_WS_FRAME }));
  const options = server.options as typeof server.options & { WebSocket: ServerSocket };
  const socket = new options.WebSocket(null, undefined, options);
  socket.setSocket(raw, Buffer.alloc(0), options);
  return socket;
}

/**
 * The connection beneath ws's socket, with reading stopped so that the process it is sent to
 * reads what comes next; null (and the socket is left as it was) while bytes from the client wait
 * here unparsed (a half-read frame, or chunks the stream has not handed on yet) or bytes to it are
 * still queued here: the other side could not finish them.
 */
export function detach(socket: WebSocket): Socket | null {
  const inner = socket as unknown as {
    _socket: Socket & {
      _handle: { readStop(): number } | null;
      server: { _connections: number } | null;
      _server: unknown;
    };
    _receiver: { _bufferedBytes: number };
  };
  const raw = inner._socket;
  // Bytes already read but not yet parsed would stay behind here, and so would queued writes.
  if (
    inner._receiver._bufferedBytes > 0 ||
    raw.readableLength > 0 ||
    raw.writableLength > 0 ||
    !raw._handle
  )
    return null;
  // pause() alone would keep reading into the stream's buffer, which is lost when the handle goes.
  raw._handle.readStop();
  // The connection leaves the server: the receiving process closes it. Sent while still the
  // server's, Node would count it off twice (at the send and at the terminate) and have the
  // server's close wait on the other process's word about it, for ever once that has exited.
  if (raw.server) {
    raw.server._connections--;
    raw.server = null;
    raw._server = null;
  }
  return raw;
}
