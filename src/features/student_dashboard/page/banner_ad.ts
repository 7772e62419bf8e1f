import type { AppEnv } from '../../../app/app_env';
import { errorText } from '../../../lib/error_text';
import type { ScreenScope } from '../../../ui/screen_state';
import {
  BANNER_MAX_ATTEMPTS,
  bannerRetryDelayMs,
  describeAdError,
  type BannerAdSlot,
} from './banner_ad_attempts';

/** The banner ad at the page's bottom edge: up to three attempts to load one. */
export class BannerAd {
  private _bannerAd: BannerAdSlot | null = null;
  private _isBannerLoaded = false;

  constructor(
    private readonly scope: ScreenScope,
    private readonly env: Pick<AppEnv, 'settings'>,
  ) {}

  /** The banner ad being loaded or shown; the view mounts one ad per slot object. */
  get bannerAd(): BannerAdSlot | null {
    return this._bannerAd;
  }

  get isBannerLoaded(): boolean {
    return this._isBannerLoaded;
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
