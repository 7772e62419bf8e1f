import type { ReactNode } from 'react';

import { adminNotifStream } from '../../app/admin_notif_stream';
import type { AppEnv } from '../../app/app_env';
import type { DashboardArgs } from '../../app/navigation';
import { pageReport, watchedBusChannel } from '../../app/watched_bus';
import { DEFAULT_NOTIFICATION_ICON, type AdminNotif } from '../../app/push_rules';
import type { BusEntry } from '../../backend/feed_frames';
import { WatchedBusStore } from '../../backend/watched_bus';
import { RoutesCache } from '../../cloud/routes_cache';
import { errorText } from '../../lib/error_text';
import { makePosition } from '../../lib/geo';
import type { AppLifecycleStatus } from '../../platform/app_state/types';
import type { Broadcast } from '../../ui/broadcast';
import { ScreenState } from '../../ui/screen_state';
import { ArrivalAlert } from '../arrival_alert/arrival_alert';
import { BusPassSection } from '../bus_pass/bus_pass_section';
import type { PassDialogViews } from '../bus_pass/pass_dialogs';
import { BackgroundServiceStarter } from '../background_location/starter/background_service_starter';
import type { ServiceContext } from '../background_location/service/service_context';
import { ServiceNotificationText } from '../background_location/starter/service_notification_text';
import {
  LocationDisclosure,
  type DisclosureView,
} from '../location_disclosure/location_disclosure';
import { FCMService } from '../push_token/fcm_service';
import { confirmSignOut, type SignOutDialogView } from '../sign_out/sign_out';
import { DashboardArrival } from './arrival/arrival';
import type { DashboardDevice } from './dashboard_device';
import {
  DashboardFeed,
  liveFeedConnector,
  NO_FIX_TIMEOUT_AT_START_MS,
  type FeedConnector,
} from './feed/feed';
import { DashboardMarker } from './marker/marker';
import { DashboardNetwork } from './network/network';
import { AdminNotices } from './page/admin_notices';
import { BannerAd } from './page/banner_ad';
import { MapControls } from './page/map_controls';
import { DashboardRider } from './rider/rider';

/** What the bus selection sheet lists, and how it answers. */
export interface BusSheetChoice {
  readonly busIds: readonly string[];
  readonly selectedBus: string;
  readonly labelOf: (busId: string) => string;
  readonly onPick: (busId: string) => void;
}

/** Draws the bus selection sheet; the view layer hands it in, so the state imports no view. */
export type BusSheetView = (choice: BusSheetChoice) => ReactNode;

export interface DashboardOptions {
  /** The app's assets the dashboard decodes. */
  readonly device: DashboardDevice;
  readonly busSheet: BusSheetView;
  /** Draws the location disclosure; handed in like the sheet. */
  readonly disclosureDialog: DisclosureView;
  /** Draws the pass section's dialogs and sheets; handed in like the sheet. */
  readonly passViews: PassDialogViews;
  /** Draws the sign-out confirmation; handed in like the sheet. */
  readonly signOutDialog: SignOutDialogView;
  /** Administrator notices for the banner; the app's stream unless a test publishes its own. */
  readonly notices?: Broadcast<AdminNotif>;
  /** Opens a connection of the live feed; the configured socket unless a test records it. */
  readonly connectFeed?: FeedConnector;
  /** The loading run at start; `initializeAppData` unless a test sets the rider itself. */
  readonly loadAppData?: () => Promise<void>;
  /** What the background location service builds for itself when it starts. */
  readonly serviceContext: () => ServiceContext;
}

/**
 * State of the student dashboard, composed of its concerns: the live feed, the gliding marker,
 * the latest report with the arrival label and GPS freshness, the rider and bus data, and the
 * page's own controls. The feed publishes each report of the watched bus into `watchedBus`;
 * the arrival, the arrival alert and the marker hear it from there. This class wires them,
 * runs the start-up sequence and holds the entry points that later features fill in. The
 * screen builds it with `appDashboardDevice` (app_device.ts).
 */
export class _StudentDashboardState extends ScreenState {
  /** The watched bus's latest report, for every part that shows it. */
  readonly watchedBus = new WatchedBusStore();
  readonly arrival: DashboardArrival;
  readonly marker: DashboardMarker;
  readonly rider: DashboardRider;
  readonly feed: DashboardFeed;
  readonly mapControls: MapControls;
  readonly adminNotices: AdminNotices;
  readonly bannerAd: BannerAd;
  readonly disclosure: LocationDisclosure;
  readonly bgService: BackgroundServiceStarter;
  readonly serviceNotificationText: ServiceNotificationText;
  readonly pass: BusPassSection;
  readonly network: DashboardNetwork;
  readonly alert: ArrivalAlert;
  private bgServiceStarted = false;
  private readonly notices: Broadcast<AdminNotif>;
  private readonly loadAppData: () => Promise<void>;

  constructor(
    private readonly env: AppEnv,
    args: DashboardArgs | undefined,
    private readonly options: DashboardOptions,
  ) {
    super();
    const scope = this.scope;
    this.notices = options.notices ?? adminNotifStream;
    this.loadAppData = options.loadAppData ?? (() => this.initializeAppData());
    const store = this.watchedBus;
    // Pages opened over the dashboard (the route stops) follow its reports through the app's channel.
    this.own(store.subscribe((report) => watchedBusChannel.publish(pageReport(report))));
    // The arrival hears a report before the marker, whose pin shows the GPS state.
    this.arrival = new DashboardArrival(scope, env.settings.campus, store);
    this.marker = new DashboardMarker(scope, {
      device: options.device,
      gpsState: () => this.arrival.gpsState,
      store,
    });
    this.rider = new DashboardRider(scope, env);
    this.feed = new DashboardFeed(scope, {
      connect: options.connectFeed ?? liveFeedConnector(env.WebSocket, env.settings.liveFeedUrl),
      rider: this.rider,
      store,
    });
    this.mapControls = new MapControls(scope, {
      refreshThrottled: () => this.feed.isRefreshThrottled(),
      refreshFeed: () => this.feed._refreshBusLocationOnResume(),
      followOnNextReport: () => this.marker.followOnNextReport(),
    });
    this.adminNotices = new AdminNotices(scope);
    this.bannerAd = new BannerAd(scope, env);
    this.disclosure = new LocationDisclosure(
      scope,
      { ...env, dialog: options.disclosureDialog },
      {
        firstFix: (lat, lng) => this.arrival.setRiderPosition(lat, lng),
        moved: (lat, lng) => this.arrival.moveRider(lat, lng),
        denied: () => this.arrival.denyLocation(),
      },
    );
    this.bgService = new BackgroundServiceStarter(
      {
        platform: env.platform,
        session: env.session,
        serviceContext: options.serviceContext,
      },
      () => this.rider.selectedBus,
    );
    this.serviceNotificationText = new ServiceNotificationText(
      scope,
      env.platform.foregroundService,
    );
    this.network = new DashboardNetwork(scope, env.platform.network);
    this.pass = new BusPassSection(scope, env, {
      views: options.passViews,
      photoUrl: () => this.rider.photoUrl,
      setPhotoUrl: (photoUrl) => this.rider.setPhotoUrl(photoUrl),
    });
    this.alert = new ArrivalAlert(scope, env, {
      watchedBus: () => this.rider.selectedBus,
      institution: () => this.rider.institution,
      riderPosition: () => this.arrival.riderPosition(),
      store,
    });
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
    this.rider.preload(args?.initialBusId ?? '');
    this.watchedBus.preload(position);
    this.marker.preload(position);
    console.log(
      `📍 SPLASH_PRELOAD: busLocation=${position.latitude},${position.longitude} bus=${this.rider.selectedBus}`,
    );
  }

  /** The start-up sequence; none of its asynchronous steps is waited for. */
  protected override initState(): void {
    this.own(
      this.env.platform.lifecycle.listen((status) => this.didChangeAppLifecycleState(status)),
    );
    this.own(this.notices.listen((notice) => this.adminNotices.onAdminNotice(notice)));
    this.serviceNotificationText.listen();
    this.network.listen();
    this.alert.listen();
    // The view mounts the state once its first frame is on screen.
    void this._afterFirstFrame();
    void this._requestNotificationPermissions();
    void this.marker.loadBusIcon();
    this.feed.startNoFixTimeout(NO_FIX_TIMEOUT_AT_START_MS);
    void this.loadAppData().catch((error: unknown) => {
      console.log(`⏱️ STARTUP failed: ${errorText(error)}`);
    });
    void this.saveFCMToken();
    this.arrival.startEtaTimer();
    this.arrival._startAdaptiveTicker();
  }

  /** Loads the rider, the bus list and the bus, then connects; each step is timed in the log. */
  async initializeAppData(): Promise<void> {
    const startedAt = Date.now();
    const step = (name: string) => console.log(`⏱️ STARTUP [${name}] ${Date.now() - startedAt}ms`);
    await this.rider.loadStudentData();
    step('loadStudentData');
    if (!this.mounted) return;
    await this.rider._fetchBusList();
    step('_fetchBusList');
    if (!this.mounted) return;
    if (this.rider.applyInstitutionFilter()) this.update(() => this._forgetWatchedBus());
    step('institutionFilter');
    if (this.rider.selectedBus === '') {
      console.log('⏱️ STARTUP: no bus assigned, waiting for the rider to choose one');
      return;
    }
    await this.rider.loadBusDetails();
    step('loadBusDetails');
    // The dashboard may have closed while the bus document was being asked for.
    if (!this.mounted || this.rider.selectedBus === '') return;
    this.feed.connectWebSocket();
    step('connectWebSocket');
    if (this.env.platform.identity.currentUser() !== null && !this.bgServiceStarted) {
      this.bgServiceStarted = true;
      await this.startBackgroundService();
      step('startBackgroundService');
    }
  }

  private async _afterFirstFrame(): Promise<void> {
    try {
      await this._handleLostImageData();
      await this._showProminentDisclosureAndRequestPermissions();
    } catch (error) {
      console.log(`⏱️ STARTUP after first frame: ${errorText(error)}`);
    }
    this.bannerAd.loadBannerAd();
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

  /** One entry of the watched bus, read by the feed into the watched-bus store. */
  updateBus(entry: BusEntry): void {
    this.feed.applyEntry(entry);
  }

  /**
   * Watches another bus for this visit: the marker goes, the push topic moves, the bus document
   * and the connection follow. The rider's registered bus stays as stored.
   */
  onBusChanged(busId: string): void {
    if (busId === this.rider.selectedBus) return;
    this.marker._stopAnimation();
    this.rider.moveTopic(busId);
    this.update(() => {
      this.rider.watch(busId);
      this._forgetWatchedBus();
      this.feed.followSelectedBus();
    });
    void this.rider.loadBusDetails();
  }

  /**
   * Everything the dashboard knows about the bus it watched: its place, marker, route texts,
   * speed, fix, arrival label and driver. A bus that never reports must not show the last
   * one's stops, speed or driver. Part of the caller's update.
   */
  private _forgetWatchedBus(): void {
    this.watchedBus.clear();
    this.marker.forget();
    this.arrival.forget();
    this.rider.forget();
  }

  /** The sheet of the institution's buses; picking another bus watches it. */
  async _showBusSelectionSheet(): Promise<void> {
    const routes = RoutesCache.of(this.env);
    const picked = await this.env.ui.showSheet<string>((close) =>
      this.options.busSheet({
        busIds: this.rider.busList,
        selectedBus: this.rider.selectedBus,
        labelOf: (busId: string) => routes.getBusDisplayName(busId),
        onPick: close,
      }),
    );
    if (picked === undefined || !this.mounted || picked === this.rider.selectedBus) return;
    this.onBusChanged(picked);
  }

  /** App foreground/background changes; only the return to the foreground acts. */
  didChangeAppLifecycleState(status: AppLifecycleStatus): void {
    if (status !== 'active' || !this.mounted || this.disposed) return;
    this.arrival.applyDeviceGpsAge();
    this.arrival._startAdaptiveTicker();
    this._refreshBgToken();
    this.feed._refreshBusLocationOnResume();
  }

  /** Offers the pass photo a camera capture left when the app was ended under it. */
  _handleLostImageData(): Promise<void> {
    return this.pass.photo._handleLostImageData();
  }

  /**
   * Explains background location use, then asks for it and follows the rider's position; a
   * background service start that waited for location goes ahead once it is granted.
   */
  async _showProminentDisclosureAndRequestPermissions(): Promise<void> {
    await this.disclosure._showProminentDisclosureAndRequestPermissions();
    await this.bgService.resumeAfterPermissionFlow();
  }

  /** The rider's own position for the arrival estimate: one fix, then updates. */
  _startLocationUpdates(): Promise<void> {
    return this.disclosure._startLocationUpdates();
  }

  /** Records this device's push token in the rider's record and the bus's token list. */
  saveFCMToken(): Promise<void> {
    return FCMService.init(this.env);
  }

  /** Starts the background location service for the watched bus. */
  startBackgroundService(): Promise<void> {
    return this.bgService.startBackgroundService();
  }

  /** A fresh ID token for the background location service when the app returns. */
  _refreshBgToken(): void {
    void this.bgService._refreshBgToken();
  }

  /** The profile screen, from the header; its changes come back to the rider and the pass. */
  _openProfileScreen(): Promise<void> {
    const rider = this.rider;
    return this.pass._openProfileScreen(
      {
        name: rider.name,
        photoUrl: rider.photoUrl,
        mobile: rider.mobile,
        assignedBus: rider.assignedBus,
        institution: rider.institution,
      },
      (changes) => rider.applyChanges(changes),
    );
  }

  /** The support conversation, from the support card. */
  openSupport(): void {
    this.env.nav.push('SupportTicketScreen');
  }

  /** "Sign out" in the header's menu, for the riders the student profile is not for. */
  signOut(): Promise<boolean> {
    return confirmSignOut(this.env, this.options.signOutDialog);
  }

  /** Teardown after the owned timers, sockets and listeners are released. */
  protected override onDispose(): void {
    this.marker.release();
    this.bannerAd.release();
  }
}
