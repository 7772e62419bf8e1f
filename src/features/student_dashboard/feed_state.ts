import type { AppLifecycleStatus } from '../../platform/app_state/types';
import type { MapMarker } from '../../platform/map/types';
import { DashboardArrivalState } from './arrival_state';
import { CLOSE_GOING_AWAY, FeedChannel } from '../../backend/feed_channel';
import {
  decodeFeedFrame,
  entryMatchesBus,
  joinMessage,
  summarizeFrame,
  type BusEntry,
} from '../../backend/feed_frames';
import { wholeSecondsSince } from './arrival/freshness';
import type { Position } from '../../lib/geo';
import { checkRoute } from './feed/route_guard';
import { errorText } from '../../lib/error_text';

/** Fixed delay before a dropped feed is reopened: no back-off, no attempt limit. */
export const RECONNECT_DELAY_MS = 8000;
/** A forced refresh runs at most once in this many whole seconds. */
export const REFRESH_MIN_INTERVAL_S = 3;
/** Wait for a first fix before the map area gives way to the placeholder. */
export const NO_FIX_TIMEOUT_AT_START_MS = 12000;
/** Shorter after a bus change: the new connection's init message answers at once. */
export const NO_FIX_TIMEOUT_AFTER_BUS_CHANGE_MS = 5000;

/**
 * The live feed of the dashboard: one connection at a time, the frames it brings, the fixed
 * reconnect, the forced refresh and the no-fix timeout.
 *
 * Only the current connection speaks for the dashboard. A connection that was replaced (by a
 * refresh, a bus change or a reconnect) is closed, and whatever it reports afterwards (frames,
 * close, error) is ignored, so `_wsConnected` always describes the current connection and a
 * drop is answered once, by the connection that dropped.
 */
export abstract class DashboardFeedState extends DashboardArrivalState {
  /** The watched bus, e.g. BUS-7; empty: no bus, no connection. */
  selectedBus = '';
  /** The rider's institution in lower case, sent in the join message. */
  institution = 'college';
  /** Bus ids of the rider's institution; empty until loaded. */
  busList: readonly string[] = [];
  _channel: FeedChannel | null = null;
  private _releaseChannel: (() => void) | null = null;
  _wsConnected = false;
  /** A reconnect is scheduled and has not run yet. */
  _isReconnecting = false;
  _reconnectTimer: (() => void) | null = null;
  /** When the last forced refresh ran (ms since the epoch). */
  _lastRefreshAt = 0;
  /**
   * Where the marker is drawn; null: the map is not shown. Glide frames move it without a
   * screen redraw (the map follows `busMarkerNotifier`); it changes with a redraw only on
   * reports and when it appears or goes.
   */
  busLocation: Position | null = null;
  /** No fix came in time: the map area shows the placeholder. */
  _busLocationTimedOut = false;
  _gpsTimeoutTimer: (() => void) | null = null;

  abstract get busMarker(): MapMarker | null;
  abstract previousLocation: Position | null;
  /** Applies one entry of the watched bus. */
  abstract updateBus(entry: BusEntry): void;
  /** Hands the background location service a fresh token when the app returns. */
  protected abstract _refreshBgToken(): void;

  connectWebSocket(): void {
    void this._closeChannel();
    const channel: FeedChannel = new FeedChannel(
      this.env.WebSocket,
      this.env.settings.liveFeedUrl,
      joinMessage(this.institution),
      {
        onMessage: (data) => this._onChannelMessage(channel, data),
        onError: (error) => this._onChannelError(channel, error),
        onClose: () => this._onChannelClose(channel),
      },
    );
    this._channel = channel;
    this._releaseChannel = this.own(() => void channel.close());
    // The new connection supersedes a reconnect still pending for an older one.
    this._cancelReconnect();
    if (!this._wsConnected && this.mounted) this.update(() => (this._wsConnected = true));
    console.log(
      `⏱️ WS_CONNECT: WebSocket connected at ${new Date().toISOString()} bus=${this.selectedBus} institution=${this.institution}`,
    );
  }

  _onChannelMessage(channel: FeedChannel, data: unknown): void {
    if (channel !== this._channel) return;
    if (channel.isFirstFrame) {
      console.log(
        `⏱️ FIRST_WS_MSG: ${summarizeFrame(data, this.selectedBus)} hasBusLocation=${this.busLocation !== null} hasMarker=${this.busMarker !== null} hasPreviousFix=${this.previousLocation !== null}`,
      );
    }
    this._handleFeedFrame(data);
  }

  /** Hands each entry of the watched bus to `updateBus`, in frame order. */
  _handleFeedFrame(data: unknown): void {
    if (this._disposed || !this.mounted) return;
    try {
      const frame = decodeFeedFrame(data);
      if (frame === null) return;
      const watched = this.selectedBus.toLowerCase();
      for (const entry of frame.entries) {
        if (!this.mounted) return;
        if (entryMatchesBus(entry, frame.type, watched)) this.updateBus(entry);
      }
    } catch (error) {
      console.log(`WS Error: ${errorText(error)}`);
    }
  }

  _onChannelClose(channel: FeedChannel): void {
    console.log(
      channel === this._channel ? 'WebSocket closed' : 'WebSocket closed (replaced connection)',
    );
    this._onChannelDropped(channel);
  }

  _onChannelError(channel: FeedChannel, error: unknown): void {
    console.log(`WebSocket error: ${errorText(error)}`);
    this._onChannelDropped(channel);
  }

  private _onChannelDropped(channel: FeedChannel): void {
    if (channel !== this._channel || !this.mounted) return;
    if (this._wsConnected) this.update(() => (this._wsConnected = false));
    this.reconnect();
  }

  /** Schedules one reconnect, unless one is pending already. */
  reconnect(): void {
    if (this._isReconnecting || !this.mounted || this.selectedBus === '' || this._disposed) return;
    this._isReconnecting = true;
    this._reconnectTimer?.();
    this._reconnectTimer = this.setTimer(() => void this._runReconnect(), RECONNECT_DELAY_MS);
  }

  private async _runReconnect(): Promise<void> {
    this._reconnectTimer = null;
    await this._closeChannel();
    // A refresh or a bus change may have connected while the old socket was closing.
    if (this._channel !== null) return;
    if (this.mounted && !this._disposed) this.connectWebSocket();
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
    return channel.close(CLOSE_GOING_AWAY);
  }

  /** Replaces the connection, at most once per few seconds; its init message brings the bus now. */
  _refreshBusLocationOnResume(): void {
    if (!this.mounted || this._disposed || this.selectedBus === '') return;
    const now = Date.now();
    if (wholeSecondsSince(this._lastRefreshAt, now) < REFRESH_MIN_INTERVAL_S) return;
    this._lastRefreshAt = now;
    this._cancelReconnect();
    console.log('🔄 REFRESH: Reconnecting WebSocket for fresh bus data');
    this.connectWebSocket();
  }

  /** App foreground/background changes; only the return to the foreground acts. */
  didChangeAppLifecycleState(status: AppLifecycleStatus): void {
    if (status !== 'active' || !this.mounted || this._disposed) return;
    this._applyDeviceGpsAge();
    this._startAdaptiveTicker();
    this._refreshBgToken();
    this._refreshBusLocationOnResume();
  }

  /** May route data of this bus be shown to this rider. */
  _isBusAllowedForInstitution(busId: string, wsRouteType?: string): boolean {
    const verdict = checkRoute(busId, wsRouteType, this.institution, this.busList);
    console.log(verdict.logLine);
    return verdict.allowed;
  }

  /** (Re)starts the wait for a first fix of the watched bus. */
  _startNoFixTimeout(delayMs: number): void {
    this._gpsTimeoutTimer?.();
    this._gpsTimeoutTimer = this.setTimer(() => {
      this._gpsTimeoutTimer = null;
      this._onNoFixTimeout();
    }, delayMs);
  }

  private _onNoFixTimeout(): void {
    if (!this.mounted || this.busLocation !== null) {
      console.log(
        `⏱️ Live Tracking: GPS timeout skipped for ${this.selectedBus} (shown=${this.mounted} hasPosition=${this.busLocation !== null})`,
      );
      return;
    }
    console.log(`⏱️ Live Tracking: GPS timeout for ${this.selectedBus}`);
    this.update(() => (this._busLocationTimedOut = true));
  }

  /** A report with coordinates arrived: the wait is over and the map comes back. */
  _onFixArrived(): void {
    this._gpsTimeoutTimer?.();
    this._gpsTimeoutTimer = null;
    if (!this._busLocationTimedOut || !this.mounted) return;
    console.log('✅ TIMEOUT_CANCELLED: GPS arrived, showing map (was timed out)');
    this.update(() => (this._busLocationTimedOut = false));
  }

  /**
   * After the watched bus changed: a fresh wait for its first fix and a new connection, whose
   * init message brings the new bus; with no bus, no connection. The caller redraws.
   */
  _followSelectedBus(): void {
    this._startNoFixTimeout(NO_FIX_TIMEOUT_AFTER_BUS_CHANGE_MS);
    if (this.selectedBus !== '') {
      this.connectWebSocket();
      return;
    }
    void this._closeChannel();
    this._cancelReconnect();
    this._wsConnected = false;
  }
}
