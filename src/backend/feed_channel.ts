import { LEAVING_CLOSE_CODE } from '../platform/socket_close/leaving_code';

/** The standard ready states; the `ws` package's socket has no static constants on every build. */
const OPEN = 1;
const CONNECTING = 0;

export interface FeedChannelEvents {
  /** A received frame: text, or the bytes of a binary frame (an ArrayBuffer). */
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  onClose(): void;
  /** The socket is open (after any greeting went out); for listeners that count failed attempts. */
  onOpen?(): void;
}

/**
 * One connection to the live feed, shared by every screen that listens to it. The greeting,
 * if any, goes out as soon as the socket opens (a socket cannot send while it is still
 * connecting); a listener without one only reads the init message.
 */
export class FeedChannel {
  private readonly socket: WebSocket;
  private readonly closed: Promise<void>;
  private framesReceived = 0;
  /** Frames asked for while the socket was still connecting, sent in order once it opens. */
  private outbox: string[] = [];

  constructor(
    Socket: typeof WebSocket,
    url: string,
    greeting: string | null,
    events: FeedChannelEvents,
  ) {
    this.socket = new Socket(url);
    // Bytes can be read at once; a Blob (the browser's default) could only be read later.
    this.socket.binaryType = 'arraybuffer';
    this.closed = new Promise<void>((resolve) => {
      this.socket.onclose = () => {
        this.outbox = [];
        resolve();
        events.onClose();
      };
    });
    if (greeting !== null) this.outbox.push(greeting);
    this.socket.onopen = () => {
      const waiting = this.outbox;
      this.outbox = [];
      for (const frame of waiting) this.socket.send(frame);
      events.onOpen?.();
    };
    this.socket.onmessage = (event: MessageEvent) => {
      this.framesReceived++;
      events.onMessage(event.data);
    };
    this.socket.onerror = (event: Event) => events.onError(event);
  }

  /** True while the frame being handled is the first of this connection. */
  get isFirstFrame(): boolean {
    return this.framesReceived === 1;
  }

  /**
   * Sends a text frame now, or once the socket opens when it is still connecting. False when
   * the socket is closing or closed: the frame is dropped.
   */
  send(frame: string): boolean {
    if (this.socket.readyState === OPEN) {
      this.socket.send(frame);
      return true;
    }
    if (this.socket.readyState !== CONNECTING) return false;
    this.outbox.push(frame);
    return true;
  }

  /**
   * Closes the socket with the platform's code for leaving; resolves once it has closed. A
   * socket refuses a close only for a code or reason it does not accept, which is a fault of
   * this code: it is thrown, as the socket would otherwise stay open and keep receiving.
   */
  close(): Promise<void> {
    this.outbox = [];
    this.socket.close(LEAVING_CLOSE_CODE);
    return this.closed;
  }
}
