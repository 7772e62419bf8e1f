import { adminNotifStream } from '../../app/admin_notif_stream';
import type { AppEnv } from '../../app/app_env';
import type { DashboardArgs } from '../../app/navigation';
import { DEFAULT_NOTIFICATION_ICON, type AdminNotif } from '../../app/push_rules';
import type { Broadcast } from '../../ui/broadcast';
import type { DashboardDevice } from './dashboard_device';
import { NO_FIX_TIMEOUT_AT_START_MS } from './feed_state';
import { makePosition } from '../../lib/geo';
import { DashboardPageState } from './page_state';
import { errorText } from '../../lib/error_text';

/**
 * State of the student dashboard, built in layers: the live feed, the arrival label and GPS
 * freshness, the gliding marker, the rider and bus data, and the page's own controls. This
 * class runs the start-up sequence and holds the entry points that later features fill in.
 * The screen builds it with `appDashboardDevice` (app_device.ts).
 */
export class _StudentDashboardState extends DashboardPageState {
  constructor(
    env: AppEnv,
    args: DashboardArgs | undefined,
    device: DashboardDevice,
    private readonly notices: Broadcast<AdminNotif> = adminNotifStream,
  ) {
    super(env, device);
    this._applySplashPreload(args);
  }

  /** The splash's last known position shows the bus at once, before the feed answers. */
  private _applySplashPreload(args: DashboardArgs | undefined): void {
    const initial = args?.initialBusLocation;
    if (initial === undefined) {
      console.log('📍 SPLASH_PRELOAD: no initial bus location, the map waits for the feed');
      return;
    }
    const position = makePosition(initial.latitude, initial.longitude);
    this.busLocation = position;
    this.previousLocation = position;
    this._animatedPosition = position;
    this.selectedBus = args?.initialBusId ?? '';
    this._assignedBus = this.selectedBus;
    this.busMarker = this._buildMarker(position, 0);
    console.log(
      `📍 SPLASH_PRELOAD: busLocation=${position.latitude},${position.longitude} bus=${this.selectedBus}`,
    );
  }

  /** The start-up sequence; none of its asynchronous steps is waited for. */
  protected override initState(): void {
    this.own(this.device.listenLifecycle((status) => this.didChangeAppLifecycleState(status)));
    this._adminSubscription = this.own(
      this.notices.listen((notice) => this._onAdminNotice(notice)),
    );
    // The view mounts the state once its first frame is on screen.
    void this._afterFirstFrame();
    void this._requestNotificationPermissions();
    void this.loadBusIcon();
    this._startNoFixTimeout(NO_FIX_TIMEOUT_AT_START_MS);
    void this.initializeAppData().catch((error: unknown) => {
      console.log(`⏱️ STARTUP failed: ${errorText(error)}`);
    });
    void this.saveFCMToken();
    this._startEtaTimer();
    this._startAdaptiveTicker();
  }

  private async _afterFirstFrame(): Promise<void> {
    try {
      await this._handleLostImageData();
      await this._showProminentDisclosureAndRequestPermissions();
    } catch (error) {
      console.log(`⏱️ STARTUP after first frame: ${errorText(error)}`);
    }
    this.loadBannerAd();
  }

  /** Notification permission from the system and the push service, then local notifications. */
  private async _requestNotificationPermissions(): Promise<void> {
    const { permissions, messaging, localNotifications } = this.env.platform;
    const steps: [string, () => Promise<unknown>][] = [
      ['notification permission', () => permissions.requestNotifications()],
      ['push permission', () => messaging.requestPermission()],
      [
        'local notifications',
        () =>
          localNotifications.initialize(DEFAULT_NOTIFICATION_ICON, () => {
            // A tap on a notification the app showed only brings the app forward.
          }),
      ],
    ];
    for (const [name, run] of steps) {
      try {
        await run();
      } catch (error) {
        console.log(`[FCM] ${name} failed: ${errorText(error)}`);
      }
    }
  }

  /** Recovers a pass photo capture that outlived the app (pass photo upload). */
  async _handleLostImageData(): Promise<void> {
    console.log('[UPLOAD] lost capture recovery is not available yet');
  }

  /** Explains background location use, then asks for it (location disclosure). */
  async _showProminentDisclosureAndRequestPermissions(): Promise<void> {
    console.log('[PERMISSION] location disclosure is not available yet');
  }

  /** Registers this device's push token with the rider's record. */
  async saveFCMToken(): Promise<void> {
    console.log('[FCM] push token registration is not available yet');
  }

  protected override async startBackgroundService(): Promise<void> {
    console.log('[BG] background location service is not available yet');
  }

  protected override _refreshBgToken(): void {
    // The background location service has no token hand-over yet; nothing to refresh.
  }

  /** The profile screen, from the header. */
  _openProfileScreen(): void {
    this.env.nav.push('StudentProfileScreen');
  }

  /** The support conversation, from the support card. */
  _openSupport(): void {
    this.env.nav.push('SupportTicketScreen');
  }

  /** Teardown after the owned timers, sockets and listeners are released. */
  protected override onDispose(): void {
    this._stopAnimation();
    this._mapController = null;
    this._bannerAd = null;
    this._isBannerLoaded = false;
  }
}
