import { errorText } from '../lib/error_text';

/** "Going away": the dashboard replaces or leaves the connection. */
export const CLOSE_GOING_AWAY = 1001;

export interface FeedChannelEvents {
  /** A received frame: text, or binary data the reader rejects. */
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  onClose(): void;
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

  constructor(
    Socket: typeof WebSocket,
    url: string,
    greeting: string | null,
    events: FeedChannelEvents,
  ) {
    this.socket = new Socket(url);
    this.closed = new Promise<void>((resolve) => {
      this.socket.onclose = () => {
        resolve();
        events.onClose();
      };
    });
    if (greeting !== null) this.socket.onopen = () => this.socket.send(greeting);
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

  /** Closes the socket; resolves once it has closed. */
  close(code = CLOSE_GOING_AWAY): Promise<void> {
    try {
      this.socket.close(code);
    } catch (error) {
      // A socket that cannot be closed is gone already; the dashboard no longer uses it.
      console.log(`WebSocket close ignored: ${errorText(error)}`);
    }
    return this.closed;
  }
}
