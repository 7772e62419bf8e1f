import { t } from '../../i18n/i18n';
import { Animated, Easing } from 'react-native';

import type { AppEnv } from '../../app/app_env';
import { findForStartup, type Account } from '../../cloud/user_lookup';
import { RoutesCache } from '../../cloud/routes_cache';
import type { InterstitialAd } from '../../platform/ads/types';
import type { DocSnapshot } from '../../platform/documents/types';
import { UpdateService } from '../force_update/update_service';
import { Prefs } from '../../session/keys';
import { storeInOrder } from '../../session/session_writes';
import {
  isCompleteSession,
  opensDashboard,
  readPreloadMessage,
  startupSessionEntries,
  verificationCollection,
  type BusPosition,
} from './splash_routing';
import {
  sliceInterpolation,
  SPLASH_ANIMATION_MS,
  SPLASH_TIMELINE,
  type AnimatedPart,
} from './splash_timeline';
import { ScreenState } from '../../ui/screen_state';
import { FeedChannel } from '../../backend/feed_channel';
import { attemptEach } from '../../lib/attempt_each';
import { errorText } from '../../lib/error_text';
import { USE_NATIVE_DRIVER } from '../../platform/animation/native_driver';

/** The splash stays at least this long, whatever else is ready. */
export const SPLASH_ROUTING_DELAY_MS = 8000;
/** The brand lines start typing once the pictures are in place. */
export const TYPING_START_MS = 5000;
export const TYPING_STEP_MS = 50;
/** The feed peek gives up after this; the dashboard then starts without a position. */
export const PRELOAD_LIMIT_MS = 5000;
/** A failed start-up lookup is tried once more after this pause. */
export const LOOKUP_RETRY_DELAY_MS = 2000;

/** The splash's own page in the root navigator. */
const SPLASH_PAGE = 'SplashScreen';

export const BRAND_LINE = 'ZELQA BUS';
export const GROUP_LINE = 'MORVELA GROUP';
export const lookupFailedText = () => t('splash.lookupFailed');

function log(line: string): void {
  console.log(`[SPLASH] ${line}`);
}

/**
 * The splash: plays the brand animation, peeks at the live feed for the rider's bus, loads the
 * start-up ad, and after at least 8 seconds decides where the person goes.
 */
export class SplashState extends ScreenState {
  readonly controller = new Animated.Value(0);
  readonly phoneSlide: Animated.AnimatedInterpolation<number>;
  readonly phoneRipple: Animated.AnimatedInterpolation<number>;
  readonly busSlide: Animated.AnimatedInterpolation<number>;
  readonly pinDrop: Animated.AnimatedInterpolation<number>;
  readonly pinRipple: Animated.AnimatedInterpolation<number>;
  readonly fadeText: Animated.AnimatedInterpolation<number>;

  typedBrand = '';
  typedGroup = '';
  preloadedBusLocation: BusPosition | null = null;
  storedBusId = '';
  private interstitial: InterstitialAd | null = null;
  adReady = false;

  constructor(private readonly env: AppEnv) {
    super();
    const part = (name: AnimatedPart) =>
      this.controller.interpolate(sliceInterpolation(SPLASH_TIMELINE[name]));
    this.phoneSlide = part('phoneSlide');
    this.phoneRipple = part('phoneRipple');
    this.busSlide = part('busSlide');
    this.pinDrop = part('pinDrop');
    this.pinRipple = part('pinRipple');
    this.fadeText = part('fadeText');
  }

  protected override initState(): void {
    void this.startAnimation();
    void this.preloadBusLocation();
    void this.loadAd();
    this.setTimer(() => void this.navigateNext(), SPLASH_ROUTING_DELAY_MS);
  }

  async startAnimation(): Promise<void> {
    Animated.timing(this.controller, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    this.own(() => this.controller.stopAnimation());
    await this.delay(TYPING_START_MS);
    await this.typeText(BRAND_LINE, (text) => (this.typedBrand = text));
    await this.typeText(GROUP_LINE, (text) => (this.typedGroup = text));
  }

  /** Adds one character every 50 ms; redraws only while the page is shown. */
  async typeText(text: string, apply: (typed: string) => void): Promise<void> {
    for (let i = 1; i <= text.length; i++) {
      await this.delay(TYPING_STEP_MS);
      if (this.mounted) this.update(() => apply(text.slice(0, i)));
    }
  }

  /** Looks once at the live feed's "init" message for the stored bus; sends nothing. */
  async preloadBusLocation(): Promise<void> {
    const { session } = this.env;
    await session.open();
    this.storedBusId = session.text(Prefs.busId);
    if (this.storedBusId === '' || this.disposed) return;
    const onMessage = (data: unknown) => {
      try {
        const position = readPreloadMessage(data, this.storedBusId);
        if (position === undefined) return;
        this.preloadedBusLocation = position;
        log(`preload: ${position ? `${position.latitude},${position.longitude}` : 'no fix'}`);
      } catch (error) {
        log(`preload: unreadable feed message (${errorText(error)})`);
      }
      finish();
    };
    let channel: FeedChannel;
    try {
      channel = new FeedChannel(this.env.WebSocket, this.env.settings.liveFeedUrl, null, {
        onMessage,
        onError: () => finish(),
        onClose: () => finish(),
      });
    } catch (error) {
      log(`preload: no connection (${errorText(error)})`);
      return;
    }
    const close = this.own(() => void channel.close());
    const cancelLimit = this.setTimer(close, PRELOAD_LIMIT_MS);
    const finish = () => {
      cancelLimit();
      close();
    };
  }

  async loadAd(): Promise<void> {
    try {
      const ad = await this.env.platform.ads.loadInterstitial(
        this.env.settings.ads.interstitialUnitId,
      );
      if (this.disposed) return;
      this.interstitial = ad;
      this.adReady = true;
    } catch (error) {
      this.interstitial = null;
      this.adReady = false;
      log(`interstitial not loaded: ${errorText(error)}`);
    }
  }

  /** Shows a ready interstitial and routes once it is closed; without one, routes at once. */
  async navigateNext(): Promise<void> {
    const ad = this.adReady ? this.interstitial : null;
    if (ad) {
      this.interstitial = null;
      this.adReady = false;
      try {
        await ad.show();
        void this.loadAd();
      } catch (error) {
        log(`interstitial not shown: ${errorText(error)}`);
      }
    }
    await this._goToNext();
  }

  /** The routing decision: verify or rebuild the session, refresh routes, check for an update. */
  async _goToNext(): Promise<void> {
    const { session, platform } = this.env;
    await session.open();
    const user = platform.identity.currentUser();
    let signedIn = false;
    let lookupFailed = false;
    if (user && isCompleteSession(session, user.uid)) {
      const kept = await this.verifyStoredRecord();
      if (!kept) return;
      signedIn = true;
    } else if (user) {
      lookupFailed = !(await this.lookupWithRetry(user));
      signedIn = !lookupFailed && session.get(Prefs.loggedIn) === true;
    }
    if (!this.mounted) return;
    await RoutesCache.of(this.env).fetch();
    if (!this.mounted) return;
    if (!(await UpdateService.checkForUpdate(this.env, () => this.mounted))) return;
    if (!this.mounted) return;
    this._goToDashboard(signedIn, session.text(Prefs.role));
    if (lookupFailed) this.env.ui.showMessage({ text: lookupFailedText(), kind: 'error' });
  }

  /**
   * Reads the stored record from the server only. False when it is gone: the person is signed
   * out and lands on the institution choice. A failed read trusts the stored session.
   */
  private async verifyStoredRecord(): Promise<boolean> {
    const { session, platform } = this.env;
    const collection = verificationCollection(session.text(Prefs.role));
    const id = session.text(Prefs.actualUserId);
    let snapshot: DocSnapshot;
    try {
      snapshot = await platform.documents.get(collection, id, 'server');
    } catch (error) {
      console.log(
        `⚠️ SPLASH: Server check failed (offline?) — using cached session. Error: ${errorText(error)}`,
      );
      return true;
    }
    if (snapshot.exists) {
      log(`server verified ${collection}/${id}`);
      return true;
    }
    console.log('⚠️ SPLASH: User DELETED from server — signing out');
    await this.forgetDeletedUser();
    if (this.mounted) this.env.nav.resetTo('/role_selection');
    return false;
  }

  /**
   * Signs out and clears the session of a record that is gone. Each step runs even when the
   * other fails: a deleted record must never fall back to the stored session.
   */
  private async forgetDeletedUser(): Promise<void> {
    const { session, platform } = this.env;
    await attemptEach(
      [
        ['sign-out', () => platform.identity.signOut()],
        ['session clear', () => session.clear()],
      ],
      (name, error) => log(`deleted user: ${name} failed: ${errorText(error)}`),
    );
  }

  /**
   * The full lookup, tried a second time after a pause when it fails. False when both attempts
   * failed: nothing is known about the account, so the person is sent to sign in again.
   */
  private async lookupWithRetry(user: Account): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this._fullFirestoreLookup(user);
        return true;
      } catch (error) {
        log(`Firestore lookup failed (attempt ${attempt}): ${errorText(error)}`);
        if (attempt === 2 || !this.mounted) return false;
      }
      await this.delay(LOOKUP_RETRY_DELAY_MS);
    }
  }

  /** Rebuilds the session from the user collections; signs out when no record exists. */
  async _fullFirestoreLookup(user: Account): Promise<void> {
    const { session, platform } = this.env;
    const found = await findForStartup(platform.documents, user);
    if (!found) {
      await platform.identity.signOut();
      await session.clear();
      console.log('⚠️ SPLASH: User not found in Firestore — signed out');
      return;
    }
    await storeInOrder(session, startupSessionEntries(found, user.uid));
    console.log(`🔥 SPLASH: Firestore lookup complete — role=${found.role} uid=${user.uid}`);
  }

  /**
   * The splash leaves the stack for the dashboard or the institution choice. It replaces itself,
   * not the top page: a notification tap may have opened a page over it meanwhile.
   */
  _goToDashboard(signedIn: boolean, role: string): void {
    if (opensDashboard(signedIn, role)) {
      this.env.nav.replacePage(SPLASH_PAGE, '/student', {
        initialBusLocation: this.preloadedBusLocation ?? undefined,
        initialBusId: this.storedBusId,
      });
    } else {
      this.env.nav.replacePage(SPLASH_PAGE, '/role_selection');
    }
  }

  /** Resolves after `ms`; never, once the page is torn down, so no work goes on after it. */
  private delay(ms: number): Promise<void> {
    if (this.disposed) return new Promise(() => {});
    return new Promise((resolve) => this.setTimer(resolve, ms));
  }

  protected override onDispose(): void {
    this.interstitial = null;
    this.adReady = false;
  }
}
