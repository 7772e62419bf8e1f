import type { AppEnv } from '../../../app/app_env';
import type { AdminNotif } from '../../../app/push_rules';
import { errorText } from '../../../lib/error_text';
import type { ScreenScope } from '../../../ui/screen_state';
import { ValueNotifier, type WatchedValue } from '../../../ui/value_notifier';
import { adminNoticeKey } from './admin_notice';
import {
  BANNER_MAX_ATTEMPTS,
  bannerRetryDelayMs,
  describeAdError,
  type BannerAdSlot,
} from './banner_ad_attempts';
import { dialableNumber } from './dialable_number';

/** How long the refresh button shows its spinner after a tap. */
export const MANUAL_REFRESH_SPINNER_MS = 2000;

/** What the page's controls act on elsewhere in the dashboard. */
export interface PageInputs {
  /** The feed was refreshed a moment ago, so a tap would not refresh it again. */
  readonly refreshThrottled: () => boolean;
  /** Replaces the feed's connection; its init message brings the bus now. */
  readonly refreshFeed: () => void;
  /** The next report centres the camera on the bus. */
  readonly followOnNextReport: () => void;
  /** The watched bus's driver number, as the bus document holds it. */
  readonly driverMobile: () => string;
}

/**
 * What the dashboard page itself holds: the fullscreen map and its refresh button, the
 * administrator banner over the status strip, the banner ad at the bottom edge and the call
 * to the driver.
 */
export class PageControls {
  private _isMapFullscreen = false;
  private _isManualRefreshing = false;
  private _bannerAd: BannerAdSlot | null = null;
  private _isBannerLoaded = false;
  private _adminTitle: string | null = null;
  private _adminBody: string | null = null;
  private _showAdminBanner = false;
  /** The last notice the rider dismissed; kept in memory only. */
  private _dismissedAdminKey = '';
  private readonly _adminScroll = new ValueNotifier(0);

  constructor(
    private readonly scope: ScreenScope,
    private readonly env: AppEnv,
    private readonly inputs: PageInputs,
  ) {}

  get isMapFullscreen(): boolean {
    return this._isMapFullscreen;
  }

  /** The refresh button shows its spinner. */
  get isManualRefreshing(): boolean {
    return this._isManualRefreshing;
  }

  /** The banner ad being loaded or shown; the view mounts one ad per slot object. */
  get bannerAd(): BannerAdSlot | null {
    return this._bannerAd;
  }

  get isBannerLoaded(): boolean {
    return this._isBannerLoaded;
  }

  /** The administrator notice over the status strip; null while none is shown. */
  get adminNotice(): AdminNotif | null {
    return this._showAdminBanner
      ? { title: this._adminTitle ?? '', body: this._adminBody ?? '' }
      : null;
  }

  /** Bumped when a notice arrives: the banner brings its text back to the start. */
  get adminScroll(): WatchedValue<number> {
    return this._adminScroll;
  }

  /** A notice shows unless it is the one the rider dismissed last. */
  onAdminNotice(notice: AdminNotif): void {
    if (!this.scope.mounted) return;
    if (adminNoticeKey(notice.title, notice.body) === this._dismissedAdminKey) return;
    this.scope.update(() => {
      this._adminTitle = notice.title;
      this._adminBody = notice.body;
      this._showAdminBanner = true;
    });
    this._adminScroll.value++;
  }

  dismissAdminBanner(): void {
    if (!this._showAdminBanner) return;
    this.scope.update(() => {
      this._dismissedAdminKey = adminNoticeKey(this._adminTitle ?? '', this._adminBody ?? '');
      this._showAdminBanner = false;
    });
  }

  toggleMapFullscreen(): void {
    this.scope.update(() => (this._isMapFullscreen = !this._isMapFullscreen));
  }

  /** The back key: it leaves the fullscreen map first; true when the page may be left. */
  onWillPop(): boolean {
    if (!this._isMapFullscreen) return true;
    this.scope.update(() => (this._isMapFullscreen = false));
    return false;
  }

  /** The map's refresh button: a fresh connection whose init message recentres the map. */
  _manualRefreshBusLocation(): void {
    if (this._isManualRefreshing || !this.scope.mounted || this.scope.disposed) return;
    if (this.inputs.refreshThrottled()) return;
    this.scope.update(() => (this._isManualRefreshing = true));
    this.inputs.followOnNextReport();
    this.inputs.refreshFeed();
    this.scope.setTimer(() => {
      if (this.scope.mounted && !this.scope.disposed)
        this.scope.update(() => (this._isManualRefreshing = false));
    }, MANUAL_REFRESH_SPINNER_MS);
  }

  /** The driver card: the dialer with the number filled in; the rider still presses call. */
  callDriver(): void {
    const number = dialableNumber(this.inputs.driverMobile());
    if (number === '') return;
    this.env.platform.intents.dial(number).catch((error: unknown) => {
      console.log(`📞 Dialer not opened: ${errorText(error)}`);
    });
  }

  loadBannerAd(): void {
    this._loadBannerAdInternal(1);
  }

  private _loadBannerAdInternal(attempt: number): void {
    if (attempt > BANNER_MAX_ATTEMPTS || this.scope.disposed || !this.scope.mounted) return;
    this._disposeBannerAd();
    const unitId = this.env.settings.ads.bannerUnitId;
    console.log(`📢 BannerAd: Loading (attempt ${attempt}/${BANNER_MAX_ATTEMPTS}) unit=${unitId}`);
    const ad: BannerAdSlot = { attempt, unitId };
    this.scope.update(() => (this._bannerAd = ad));
  }

  onBannerLoaded(ad: BannerAdSlot): void {
    if (ad !== this._bannerAd) return;
    console.log(`✅ BannerAd: LOADED SUCCESSFULLY (attempt ${ad.attempt})`);
    if (this.scope.mounted) this.scope.update(() => (this._isBannerLoaded = true));
  }

  onBannerFailed(ad: BannerAdSlot, error: unknown): void {
    if (ad !== this._bannerAd) return;
    console.log(`❌ BannerAd: FAILED (attempt ${ad.attempt}) ${describeAdError(error)}`);
    this._disposeBannerAd();
    if (!this.scope.mounted || this.scope.disposed) return;
    const delayMs = bannerRetryDelayMs(ad.attempt);
    if (delayMs === null) return;
    console.log(`📢 BannerAd: Retrying in ${delayMs / 1000}s`);
    this.scope.setTimer(() => {
      if (this.scope.mounted) this._loadBannerAdInternal(ad.attempt + 1);
    }, delayMs);
  }

  /** The ad view threw while it was created or started: this attempt ends. */
  onBannerException(ad: BannerAdSlot, error: unknown): void {
    if (ad !== this._bannerAd) return;
    console.log(`❌ BannerAd: Exception: ${errorText(error)}`);
    this._disposeBannerAd();
  }

  /** Removing the slot unmounts the ad view, which releases the ad. */
  private _disposeBannerAd(): void {
    if (this._bannerAd === null) return;
    this.scope.update(() => {
      this._bannerAd = null;
      this._isBannerLoaded = false;
    });
  }

  /** Teardown: the ad slot goes with the page. */
  release(): void {
    this._bannerAd = null;
    this._isBannerLoaded = false;
  }
}
