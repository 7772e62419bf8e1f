import type { AppEnv } from '../../app/app_env';
import type { MapHandle } from '../../platform/map/types';
import type { AdminNotif } from '../../app/push_rules';
import { ValueNotifier } from '../../ui/value_notifier';
import { adminNoticeKey } from './page/admin_notice';
import {
  BANNER_MAX_ATTEMPTS,
  bannerRetryDelayMs,
  describeAdError,
  type BannerAdSlot,
} from './page/banner_ad_attempts';
import { dialableNumber } from './page/dialable_number';
import type { DashboardDevice } from './dashboard_device';
import { DashboardDataState } from './data_state';
import { REFRESH_MIN_INTERVAL_S } from './feed_state';
import { wholeSecondsSince } from './arrival/freshness';
import { FIRST_FIX_ZOOM } from './marker/glide';
import { errorText } from '../../lib/error_text';

/** How long the refresh button shows its spinner after a tap. */
export const MANUAL_REFRESH_SPINNER_MS = 2000;

/**
 * What the dashboard page itself holds: the fullscreen map and its refresh button, the
 * administrator banner over the status strip, and the banner ad at the bottom edge.
 */
export abstract class DashboardPageState extends DashboardDataState {
  _isMapFullscreen = false;
  _isManualRefreshing = false;
  /** The banner ad being loaded or shown; the view mounts one ad per slot object. */
  _bannerAd: BannerAdSlot | null = null;
  _isBannerLoaded = false;
  _adminTitle: string | null = null;
  _adminBody: string | null = null;
  _showAdminBanner = false;
  /** The last notice the rider dismissed; kept in memory only. */
  _dismissedAdminKey = '';
  _adminSubscription: (() => void) | null = null;
  /** Bumped when a notice arrives: the banner brings its text back to the start. */
  readonly _adminScroll = new ValueNotifier(0);

  protected constructor(env: AppEnv, device: DashboardDevice) {
    super(env, device);
  }

  /** A notice shows unless it is the one the rider dismissed last. */
  _onAdminNotice(notice: AdminNotif): void {
    if (!this.mounted) return;
    if (adminNoticeKey(notice.title, notice.body) === this._dismissedAdminKey) return;
    this.update(() => {
      this._adminTitle = notice.title;
      this._adminBody = notice.body;
      this._showAdminBanner = true;
    });
    this._adminScroll.value++;
  }

  _dismissAdminBanner(): void {
    if (!this._showAdminBanner) return;
    this.update(() => {
      this._dismissedAdminKey = adminNoticeKey(this._adminTitle ?? '', this._adminBody ?? '');
      this._showAdminBanner = false;
    });
  }

  _toggleMapFullscreen(): void {
    this.update(() => (this._isMapFullscreen = !this._isMapFullscreen));
  }

  /** The back key: it leaves the fullscreen map first; true when the page may be left. */
  onWillPop(): boolean {
    if (!this._isMapFullscreen) return true;
    this.update(() => (this._isMapFullscreen = false));
    return false;
  }

  /** The map's refresh button: a fresh connection whose init message recentres the map. */
  _manualRefreshBusLocation(): void {
    if (this._isManualRefreshing || !this.mounted || this._disposed) return;
    if (wholeSecondsSince(this._lastRefreshAt, Date.now()) < REFRESH_MIN_INTERVAL_S) return;
    this.update(() => (this._isManualRefreshing = true));
    this._forceCameraFollow = true;
    this._refreshBusLocationOnResume();
    this.setTimer(() => {
      if (this.mounted && !this._disposed) this.update(() => (this._isManualRefreshing = false));
    }, MANUAL_REFRESH_SPINNER_MS);
  }

  /** The driver card: the dialer with the number filled in; the rider still presses call. */
  _callDriver(): void {
    const number = dialableNumber(this.driverMobile);
    if (number === '') return;
    this.env.platform.intents.dial(number).catch((error: unknown) => {
      console.log(`📞 Dialer not opened: ${errorText(error)}`);
    });
  }

  /** The map view is ready: camera and marker catch up with what is known. */
  async _onMapCreated(handle: MapHandle): Promise<void> {
    this._mapController = handle;
    this._busIcon = await this.getSmallBusIcon();
    if (!this.mounted || this._mapController !== handle) return;
    const position = this.busLocation;
    if (position !== null) {
      const heading = this.busMarker?.rotation ?? 0;
      this.busMarker = this._buildMarker(position, heading);
      try {
        handle.animateCamera({ target: position, zoom: FIRST_FIX_ZOOM });
      } catch (error) {
        console.log(`[ANIM-DIAG] camera move ignored: ${errorText(error)}`);
      }
    }
    this.update();
  }

  /** The map view went away (no position, or the dashboard closes). */
  _onMapRemoved(handle: MapHandle): void {
    if (this._mapController === handle) this._mapController = null;
  }

  loadBannerAd(): void {
    this._loadBannerAdInternal(1);
  }

  _loadBannerAdInternal(attempt: number): void {
    if (attempt > BANNER_MAX_ATTEMPTS || this._disposed || !this.mounted) return;
    this._disposeBannerAd();
    const unitId = this.env.settings.ads.bannerUnitId;
    console.log(`📢 BannerAd: Loading (attempt ${attempt}/${BANNER_MAX_ATTEMPTS}) unit=${unitId}`);
    const ad: BannerAdSlot = { attempt, unitId };
    this.update(() => (this._bannerAd = ad));
  }

  _onBannerLoaded(ad: BannerAdSlot): void {
    if (ad !== this._bannerAd) return;
    console.log(`✅ BannerAd: LOADED SUCCESSFULLY (attempt ${ad.attempt})`);
    if (this.mounted) this.update(() => (this._isBannerLoaded = true));
  }

  _onBannerFailed(ad: BannerAdSlot, error: unknown): void {
    if (ad !== this._bannerAd) return;
    console.log(`❌ BannerAd: FAILED (attempt ${ad.attempt}) ${describeAdError(error)}`);
    this._disposeBannerAd();
    if (!this.mounted || this._disposed) return;
    const delayMs = bannerRetryDelayMs(ad.attempt);
    if (delayMs === null) return;
    console.log(`📢 BannerAd: Retrying in ${delayMs / 1000}s`);
    this.setTimer(() => {
      if (this.mounted) this._loadBannerAdInternal(ad.attempt + 1);
    }, delayMs);
  }

  /** The ad view threw while it was created or started: this attempt ends. */
  _onBannerException(ad: BannerAdSlot, error: unknown): void {
    if (ad !== this._bannerAd) return;
    console.log(`❌ BannerAd: Exception: ${errorText(error)}`);
    this._disposeBannerAd();
  }

  /** Removing the slot unmounts the ad view, which releases the ad. */
  protected _disposeBannerAd(): void {
    if (this._bannerAd === null) return;
    this.update(() => {
      this._bannerAd = null;
      this._isBannerLoaded = false;
    });
  }
}
