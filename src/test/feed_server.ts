import { WebSocketServer, type WebSocket } from 'ws';

/** One app connection as the stand-in feed server sees it. */
export interface FeedClient {
  readonly socket: WebSocket;
  /** Frames the app sent, decoded. */
  readonly received: unknown[];
  closed: boolean;
  closeCode: number | null;
}

/** A live feed on loopback that records what the app sends and sends what a test says. */
export class FeedServer {
  readonly clients: FeedClient[] = [];
  /** When set, every new connection is dropped as soon as it opens. */
  dropNewConnections = false;

  private constructor(
    private readonly server: WebSocketServer,
    readonly url: string,
  ) {
    server.on('connection', (socket) => {
      const client: FeedClient = { socket, received: [], closed: false, closeCode: null };
      socket.on('message', (data) => client.received.push(JSON.parse(String(data))));
      socket.on('close', (code) => {
        client.closed = true;
        client.closeCode = code;
      });
      this.clients.push(client);
      if (this.dropNewConnections) socket.terminate();
    });
  }

  static start(): Promise<FeedServer> {
    return new Promise((resolve, reject) => {
      const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
      server.once('error', reject);
      server.once('listening', () => {
        const address = server.address();
        if (address === null || typeof address === 'string') {
          reject(new Error(`unexpected server address ${String(address)}`));
          return;
        }
        resolve(new FeedServer(server, `ws://127.0.0.1:${address.port}/ws`));
      });
    });
  }

  get openClients(): FeedClient[] {
    return this.clients.filter((client) => !client.closed);
  }

  /** The connection opened last. */
  get latest(): FeedClient {
    const client = this.clients[this.clients.length - 1];
    if (!client) throw new Error('no app connection yet');
    return client;
  }

  /** Sends a frame: an object is sent as JSON, a string as it is. */
  send(client: FeedClient, frame: unknown): void {
    client.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Drops a connection the way a lost network does: no closing handshake. */
  drop(client: FeedClient): void {
    client.socket.terminate();
  }

  stop(): Promise<void> {
    for (const client of this.clients) client.socket.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
