import type { AppEnv } from '../../app/app_env';
import { FeedChannel, type FeedChannelEvents } from '../../backend/feed_channel';
import { errorText } from '../../lib/error_text';
import type { ScreenScope } from '../../ui/screen_state';
import { reconnectDelayMs } from './rules/reconnect_delay';

/** One support connection, as the screen uses it. */
export interface SupportChannel {
  /** Sends now, or once the socket opens; false when the socket is already gone. */
  send(frame: string): boolean;
  close(): Promise<void>;
}

export type SupportConnector = (events: FeedChannelEvents) => SupportChannel;

/** The live feed address, on a connection of the support screen's own. */
export function liveFeedSupportConnector(env: AppEnv): SupportConnector {
  return (events) => new FeedChannel(env.WebSocket, env.settings.liveFeedUrl, null, events);
}

export interface SupportLinkEvents {
  readonly onFrame: (data: unknown) => void;
  /** A new connection was started: the screen joins its ticket and resends its queue. */
  readonly onConnecting: () => void;
}

function log(line: string): void {
  console.log(`[SUPPORT] ${line}`);
}

/**
 * The support screen's own connection to the live feed address: one connection at a time,
 * reconnected after it fails, 2 s longer for each consecutive failure (1 to 30 s).
 *
 * A connection that was replaced is closed and whatever it reports afterwards is ignored. A
 * failing connection reports an error and then its end; it is answered once, so that the
 * wait grows by one step per failed attempt. The count of failures starts again once a
 * connection has opened, not when an attempt starts: an unreachable backend is then retried
 * after 2, 4, 6, … 30 s instead of every few seconds for good.
 */
export class SupportLink {
  _channel: SupportChannel | null = null;
  _reconnectAttempts = 0;
  private releaseChannel: (() => void) | null = null;
  private cancelReconnect: (() => void) | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly connector: SupportConnector,
    private readonly events: SupportLinkEvents,
  ) {}

  /** Replaces the connection with a new one (`_connectWs`). */
  connect(): void {
    this.releaseChannel?.();
    this.releaseChannel = null;
    this._channel = null;
    try {
      let answered = false;
      const failed = () => {
        if (this._channel !== channel || answered) return;
        answered = true;
        this.scheduleReconnect();
      };
      const channel: SupportChannel = this.connector({
        onMessage: (data) => {
          if (this._channel === channel) this.events.onFrame(data);
        },
        onOpen: () => {
          if (this._channel === channel) this._reconnectAttempts = 0;
        },
        onError: failed,
        onClose: failed,
      });
      this._channel = channel;
      this.releaseChannel = this.scope.own(() => void channel.close());
      this.events.onConnecting();
    } catch (error) {
      log(`connection not started: ${errorText(error)}`);
      this.scheduleReconnect();
    }
  }

  /** Sends on the current connection; frames for a connection that is gone are dropped. */
  send(frame: string): void {
    try {
      this._channel?.send(frame);
    } catch (error) {
      log(`frame not sent: ${errorText(error)}`);
    }
  }

  /** `_scheduleReconnect`: nothing once the screen is gone. */
  private scheduleReconnect(): void {
    if (!this.scope.mounted) return;
    this.cancelReconnectTimer();
    this._reconnectAttempts++;
    this.cancelReconnect = this.scope.setTimer(() => {
      this.cancelReconnect = null;
      if (this.scope.mounted) this.connect();
    }, reconnectDelayMs(this._reconnectAttempts));
  }

  cancelReconnectTimer(): void {
    this.cancelReconnect?.();
    this.cancelReconnect = null;
  }
}
