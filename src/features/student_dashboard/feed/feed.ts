import { FeedChannel, type FeedChannelEvents } from '../../../backend/feed_channel';
import {
  decodeFeedFrame,
  entryMatchesBus,
  isDecimal,
  isFix,
  joinMessage,
  readBusReport,
  readDecimal,
  summarizeFrame,
  type BusEntry,
} from '../../../backend/feed_frames';
import type { WatchedBusStore } from '../../../backend/watched_bus';
import { errorText } from '../../../lib/error_text';
import { makePosition } from '../../../lib/geo';
import type { ScreenScope } from '../../../ui/screen_state';
import { wholeSecondsSince } from '../arrival/freshness';
import { isBusAllowedForInstitution, type RiderRoutes } from './route_guard';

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

/** What the feed works with: the rider's data it filters and guards by, and where it publishes. */
export interface FeedInputs {
  readonly connect: FeedConnector;
  /** The watched bus (empty: no bus, no connection), the institution and its bus list. */
  readonly rider: RiderRoutes;
  /** Where each report of the watched bus goes. */
  readonly store: WatchedBusStore;
}

/**
 * The live feed of the dashboard: one connection at a time, the frames it brings, the fixed
 * reconnect, the forced refresh and the no-fix timeout. Each entry of the watched bus with a fix
 * is read, its route texts guarded, and published into the watched-bus store; the feed hears
 * nothing back.
 *
 * Only the current connection speaks for the dashboard. A connection that was replaced (by a
 * refresh, a bus change or a reconnect) is closed, and whatever it reports afterwards (frames,
 * close, error) is ignored, so `_wsConnected` always describes the current connection and a
 * drop is answered once, by the connection that dropped.
 */
export class DashboardFeed {
  private _channel: FeedLink | null = null;
  private _releaseChannel: (() => void) | null = null;
  private _wsConnected = false;
  private _isReconnecting = false;
  private _reconnectTimer: (() => void) | null = null;
  /** When the last forced refresh ran (ms since the epoch). */
  private _lastRefreshAt = 0;
  private _busLocationTimedOut = false;
  private _gpsTimeoutTimer: (() => void) | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly inputs: FeedInputs,
  ) {}

  /** The current connection is open (read by the freshness row). */
  get wsConnected(): boolean {
    return this._wsConnected;
  }

  /** A reconnect is scheduled and has not run yet. */
  get isReconnecting(): boolean {
    return this._isReconnecting;
  }

  /** No fix came in time: the map area shows the placeholder. */
  get busLocationTimedOut(): boolean {
    return this._busLocationTimedOut;
  }

  connectWebSocket(): void {
    void this._closeChannel();
    const channel: FeedLink = this.inputs.connect(joinMessage(this.inputs.rider.institution), {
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
      `⏱️ WS_CONNECT: WebSocket connected at ${new Date().toISOString()} bus=${this.inputs.rider.selectedBus} institution=${this.inputs.rider.institution}`,
    );
  }

  private _onChannelMessage(channel: FeedLink, data: unknown): void {
    if (channel !== this._channel) return;
    if (channel.isFirstFrame) {
      // The marker, its previous fix and the bus's position come and go together.
      console.log(
        `⏱️ FIRST_WS_MSG: ${summarizeFrame(data, this.inputs.rider.selectedBus)} hasBusLocation=${this.inputs.store.position !== null}`,
      );
    }
    this.handleFrame(data);
  }

  /** Publishes each entry of the watched bus, in frame order. */
  handleFrame(data: unknown): void {
    if (this.scope.disposed || !this.scope.mounted) return;
    try {
      const frame = decodeFeedFrame(data);
      if (frame === null) return;
      const watched = this.inputs.rider.selectedBus.toLowerCase();
      for (const entry of frame.entries) {
        if (!this.scope.mounted) return;
        if (entryMatchesBus(entry, frame.type, watched)) this.applyEntry(entry);
      }
    } catch (error) {
      console.log(`WS Error: ${errorText(error)}`);
    }
  }

  /**
   * One entry of the watched bus: an entry without a fix is dropped whole; otherwise the wait
   * for a first fix ends and the report, its route texts only when the route guard lets them
   * through, goes into the store.
   */
  applyEntry(entry: BusEntry): void {
    const report = readBusReport(entry);
    if (!isFix(report.lat, report.lng)) return;
    const { selectedBus, institution } = this.inputs.rider;
    const routeAllowed = isBusAllowedForInstitution(
      this.inputs.rider,
      selectedBus,
      report.routeType,
    );
    if (!routeAllowed) {
      console.log(
        `🚫 ROUTE_BLOCKED: bus=${selectedBus} routeType=${report.routeType ?? 'none'} institution=${institution}`,
      );
    }
    this._onFixArrived();
    console.log(
      `🚌 UPDATE_BUS: speed=${report.speed} gpsState=${report.gpsState} age=${report.gpsAgeSeconds}s`,
    );
    if (!this.scope.mounted) return;
    this.inputs.store.publish({
      busId: selectedBus,
      position: makePosition(report.lat, report.lng),
      lat: report.lat,
      lng: report.lng,
      speed: report.speed,
      // A negative speed is no reading.
      speedRead: isDecimal(entry.speed) && readDecimal(entry.speed) >= 0,
      gpsState: report.gpsState,
      gpsAgeSeconds: report.gpsAgeSeconds,
      route: routeAllowed
        ? {
            currentCity: report.currentCity,
            nextCity: report.nextCity,
            nextCityDistance: report.nextCityDistance,
          }
        : null,
      tripActive: report.tripActive,
      receivedAt: Date.now(),
    });
  }

  private _onChannelClose(channel: FeedLink): void {
    console.log(
      channel === this._channel ? 'WebSocket closed' : 'WebSocket closed (replaced connection)',
    );
    this._onChannelDropped(channel);
  }

  private _onChannelError(channel: FeedLink, error: unknown): void {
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
      this.inputs.rider.selectedBus === '' ||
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
    if (!this.scope.mounted || this.scope.disposed || this.inputs.rider.selectedBus === '') return;
    const now = Date.now();
    if (this.isRefreshThrottled(now)) return;
    this._lastRefreshAt = now;
    this._cancelReconnect();
    console.log('🔄 REFRESH: Reconnecting WebSocket for fresh bus data');
    this.connectWebSocket();
  }

  /** A forced refresh ran less than a few seconds ago, so another would be skipped. */
  isRefreshThrottled(now = Date.now()): boolean {
    return wholeSecondsSince(this._lastRefreshAt, now) < REFRESH_MIN_INTERVAL_S;
  }

  /** (Re)starts the wait for a first fix of the watched bus. */
  startNoFixTimeout(delayMs: number): void {
    this._gpsTimeoutTimer?.();
    this._gpsTimeoutTimer = this.scope.setTimer(() => {
      this._gpsTimeoutTimer = null;
      this._onNoFixTimeout();
    }, delayMs);
  }

  private _onNoFixTimeout(): void {
    const hasPosition = this.inputs.store.position !== null;
    if (!this.scope.mounted || hasPosition) {
      console.log(
        `⏱️ Live Tracking: GPS timeout skipped for ${this.inputs.rider.selectedBus} (shown=${this.scope.mounted} hasPosition=${hasPosition})`,
      );
      return;
    }
    console.log(`⏱️ Live Tracking: GPS timeout for ${this.inputs.rider.selectedBus}`);
    this.scope.update(() => (this._busLocationTimedOut = true));
  }

  /** A report with coordinates arrived: the wait is over and the map comes back. */
  private _onFixArrived(): void {
    this._gpsTimeoutTimer?.();
    this._gpsTimeoutTimer = null;
    if (!this._busLocationTimedOut || !this.scope.mounted) return;
    console.log('✅ TIMEOUT_CANCELLED: GPS arrived, showing map (was timed out)');
    this.scope.update(() => (this._busLocationTimedOut = false));
  }

  /**
   * After the watched bus changed: it has not timed out yet, a fresh wait for its first fix
   * starts and a new connection, whose init message brings the new bus; with no bus, no
   * connection. Part of the caller's update.
   */
  followSelectedBus(): void {
    this._busLocationTimedOut = false;
    this.startNoFixTimeout(NO_FIX_TIMEOUT_AFTER_BUS_CHANGE_MS);
    if (this.inputs.rider.selectedBus !== '') {
      this.connectWebSocket();
      return;
    }
    void this._closeChannel();
    this._cancelReconnect();
    this._wsConnected = false;
  }
}
