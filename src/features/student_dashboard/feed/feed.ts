import { FeedChannel, type FeedChannelEvents } from '../../../backend/feed_channel';
import {
  decodeFeedFrame,
  entryMatchesBus,
  joinMessage,
  summarizeFrame,
  type BusEntry,
} from '../../../backend/feed_frames';
import { errorText } from '../../../lib/error_text';
import type { Position } from '../../../lib/geo';
import type { MapMarker } from '../../../platform/map/types';
import type { ScreenScope } from '../../../ui/screen_state';
import { wholeSecondsSince } from '../arrival/freshness';
import { checkRoute } from './route_guard';

/** Fixed delay before a dropped feed is reopened: no back-off, no attempt limit. */
export const RECONNECT_DELAY_MS = 8000;
/** A reconnect waits this long for the dropped socket to report its close; some never do. */
export const CLOSE_WAIT_LIMIT_MS = 2000;
/** A forced refresh runs at most once in this many whole seconds. */
export const REFRESH_MIN_INTERVAL_S = 3;
/** Wait for a first fix before the map area gives way to the placeholder. */
export const NO_FIX_TIMEOUT_AT_START_MS = 12000;
/** Shorter after a bus change: the new connection's init message answers at once. */
export const NO_FIX_TIMEOUT_AFTER_BUS_CHANGE_MS = 5000;

/** One open connection of the live feed, as the dashboard uses it. */
export interface FeedLink {
  /** True while the frame being handled is the first of this connection. */
  readonly isFirstFrame: boolean;
  /** Closes the connection; resolves once it has closed. */
  close(): Promise<void>;
}

/** Opens one connection with the join message; what it brings arrives through the events. */
export type FeedConnector = (join: string, events: FeedChannelEvents) => FeedLink;

/** The live feed's socket at the configured address. */
export function liveFeedConnector(Socket: typeof WebSocket, url: string): FeedConnector {
  return (join, events) => new FeedChannel(Socket, url, join, events);
}

/** What the feed reads of the rest of the dashboard, and where the watched bus's entries go. */
export interface FeedInputs {
  readonly connect: FeedConnector;
  /** The watched bus, e.g. BUS-7; empty: no bus, no connection. */
  readonly selectedBus: () => string;
  /** The rider's institution in lower case, sent in the join message. */
  readonly institution: () => string;
  /** Bus ids of the rider's institution; empty until loaded. */
  readonly busList: () => readonly string[];
  /** Where the marker is drawn; null: the map is not shown. */
  readonly busLocation: () => Position | null;
  readonly busMarker: () => MapMarker | null;
  readonly previousLocation: () => Position | null;
  /** Applies one entry of the watched bus. */
  readonly onEntry: (entry: BusEntry) => void;
}

/**
 * The live feed of the dashboard: one connection at a time, the frames it brings, the fixed
 * reconnect, the forced refresh and the no-fix timeout.
 *
 * Only the current connection speaks for the dashboard. A connection that was replaced (by a
 * refresh, a bus change or a reconnect) is closed, and whatever it reports afterwards (frames,
 * close, error) is ignored, so `_wsConnected` always describes the current connection and a
 * drop is answered once, by the connection that dropped.
 */
export class DashboardFeed {
  _channel: FeedLink | null = null;
  private _releaseChannel: (() => void) | null = null;
  _wsConnected = false;
  /** A reconnect is scheduled and has not run yet. */
  _isReconnecting = false;
  _reconnectTimer: (() => void) | null = null;
  /** When the last forced refresh ran (ms since the epoch). */
  _lastRefreshAt = 0;
  /** No fix came in time: the map area shows the placeholder. */
  _busLocationTimedOut = false;
  _gpsTimeoutTimer: (() => void) | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly inputs: FeedInputs,
  ) {}

  connectWebSocket(): void {
    void this._closeChannel();
    const channel: FeedLink = this.inputs.connect(joinMessage(this.inputs.institution()), {
      onMessage: (data) => this._onChannelMessage(channel, data),
      onError: (error) => this._onChannelError(channel, error),
      onClose: () => this._onChannelClose(channel),
    });
    this._channel = channel;
    this._releaseChannel = this.scope.own(() => void channel.close());
    // The new connection supersedes a reconnect still pending for an older one.
    this._cancelReconnect();
    if (!this._wsConnected && this.scope.mounted)
      this.scope.update(() => (this._wsConnected = true));
    console.log(
      `⏱️ WS_CONNECT: WebSocket connected at ${new Date().toISOString()} bus=${this.inputs.selectedBus()} institution=${this.inputs.institution()}`,
    );
  }

  _onChannelMessage(channel: FeedLink, data: unknown): void {
    if (channel !== this._channel) return;
    if (channel.isFirstFrame) {
      console.log(
        `⏱️ FIRST_WS_MSG: ${summarizeFrame(data, this.inputs.selectedBus())} hasBusLocation=${this.inputs.busLocation() !== null} hasMarker=${this.inputs.busMarker() !== null} hasPreviousFix=${this.inputs.previousLocation() !== null}`,
      );
    }
    this._handleFeedFrame(data);
  }

  /** Hands each entry of the watched bus on, in frame order. */
  _handleFeedFrame(data: unknown): void {
    if (this.scope.disposed || !this.scope.mounted) return;
    try {
      const frame = decodeFeedFrame(data);
      if (frame === null) return;
      const watched = this.inputs.selectedBus().toLowerCase();
      for (const entry of frame.entries) {
        if (!this.scope.mounted) return;
        if (entryMatchesBus(entry, frame.type, watched)) this.inputs.onEntry(entry);
      }
    } catch (error) {
      console.log(`WS Error: ${errorText(error)}`);
    }
  }

  _onChannelClose(channel: FeedLink): void {
    console.log(
      channel === this._channel ? 'WebSocket closed' : 'WebSocket closed (replaced connection)',
    );
    this._onChannelDropped(channel);
  }

  _onChannelError(channel: FeedLink, error: unknown): void {
    console.log(`WebSocket error: ${errorText(error)}`);
    this._onChannelDropped(channel);
  }

  private _onChannelDropped(channel: FeedLink): void {
    if (channel !== this._channel || !this.scope.mounted) return;
    if (this._wsConnected) this.scope.update(() => (this._wsConnected = false));
    this.reconnect();
  }

  /** Schedules one reconnect, unless one is pending already. */
  reconnect(): void {
    if (
      this._isReconnecting ||
      !this.scope.mounted ||
      this.inputs.selectedBus() === '' ||
      this.scope.disposed
    )
      return;
    this._isReconnecting = true;
    this._reconnectTimer?.();
    this._reconnectTimer = this.scope.setTimer(() => void this._runReconnect(), RECONNECT_DELAY_MS);
  }

  private async _runReconnect(): Promise<void> {
    this._reconnectTimer = null;
    await this._closeChannelWithin(CLOSE_WAIT_LIMIT_MS);
    // A refresh or a bus change may have connected while the old socket was closing.
    if (this._channel !== null) return;
    if (this.scope.mounted && !this.scope.disposed) this.connectWebSocket();
    this._isReconnecting = false;
  }

  private _cancelReconnect(): void {
    this._reconnectTimer?.();
    this._reconnectTimer = null;
    this._isReconnecting = false;
  }

  /** Retires the current connection; resolves once its socket has closed. */
  private _closeChannel(): Promise<void> {
    const channel = this._channel;
    if (channel === null) return Promise.resolve();
    this._channel = null;
    this._releaseChannel?.();
    this._releaseChannel = null;
    return channel.close();
  }

  /** Retires the current connection; resolves once its socket has closed or the limit passed. */
  private _closeChannelWithin(limitMs: number): Promise<void> {
    const closing = this._closeChannel();
    return new Promise<void>((resolve) => {
      const cancel = this.scope.setTimer(() => {
        console.log(`WebSocket close not reported within ${limitMs} ms; reconnecting anyway`);
        resolve();
      }, limitMs);
      const closed = () => {
        cancel();
        resolve();
      };
      closing.then(closed, closed);
    });
  }

  /** Replaces the connection, at most once per few seconds; its init message brings the bus now. */
  _refreshBusLocationOnResume(): void {
    if (!this.scope.mounted || this.scope.disposed || this.inputs.selectedBus() === '') return;
    const now = Date.now();
    if (this._isRefreshThrottled(now)) return;
    this._lastRefreshAt = now;
    this._cancelReconnect();
    console.log('🔄 REFRESH: Reconnecting WebSocket for fresh bus data');
    this.connectWebSocket();
  }

  /** A forced refresh ran less than a few seconds ago, so another would be skipped. */
  _isRefreshThrottled(now = Date.now()): boolean {
    return wholeSecondsSince(this._lastRefreshAt, now) < REFRESH_MIN_INTERVAL_S;
  }

  /** May route data of this bus be shown to this rider. */
  _isBusAllowedForInstitution(busId: string, wsRouteType?: string): boolean {
    const verdict = checkRoute(
      busId,
      wsRouteType,
      this.inputs.institution(),
      this.inputs.busList(),
    );
    console.log(verdict.logLine);
    return verdict.allowed;
  }

  /** (Re)starts the wait for a first fix of the watched bus. */
  _startNoFixTimeout(delayMs: number): void {
    this._gpsTimeoutTimer?.();
    this._gpsTimeoutTimer = this.scope.setTimer(() => {
      this._gpsTimeoutTimer = null;
      this._onNoFixTimeout();
    }, delayMs);
  }

  private _onNoFixTimeout(): void {
    const hasPosition = this.inputs.busLocation() !== null;
    if (!this.scope.mounted || hasPosition) {
      console.log(
        `⏱️ Live Tracking: GPS timeout skipped for ${this.inputs.selectedBus()} (shown=${this.scope.mounted} hasPosition=${hasPosition})`,
      );
      return;
    }
    console.log(`⏱️ Live Tracking: GPS timeout for ${this.inputs.selectedBus()}`);
    this.scope.update(() => (this._busLocationTimedOut = true));
  }

  /** A report with coordinates arrived: the wait is over and the map comes back. */
  _onFixArrived(): void {
    this._gpsTimeoutTimer?.();
    this._gpsTimeoutTimer = null;
    if (!this._busLocationTimedOut || !this.scope.mounted) return;
    console.log('✅ TIMEOUT_CANCELLED: GPS arrived, showing map (was timed out)');
    this.scope.update(() => (this._busLocationTimedOut = false));
  }

  /** Another bus is watched: it has not timed out yet. Part of the caller's update. */
  _clearNoFixTimeout(): void {
    this._busLocationTimedOut = false;
  }

  /**
   * After the watched bus changed: a fresh wait for its first fix and a new connection, whose
   * init message brings the new bus; with no bus, no connection. The caller redraws.
   */
  _followSelectedBus(): void {
    this._startNoFixTimeout(NO_FIX_TIMEOUT_AFTER_BUS_CHANGE_MS);
    if (this.inputs.selectedBus() !== '') {
      this.connectWebSocket();
      return;
    }
    void this._closeChannel();
    this._cancelReconnect();
    this._wsConnected = false;
  }
}
