import { errorText } from '../../../lib/error_text';
import type { PlatformBundle } from '../../../platform/bundle';
import { Prefs } from '../../../session/keys';
import type { SessionStore } from '../../../session/session_store';
import { BackgroundLocationService } from '../service/background_location_service';
import type { ServiceContext } from '../service/service_context';

const TAG = '[BG]';

export interface StarterDeps {
  readonly platform: Pick<
    PlatformBundle,
    'identity' | 'messaging' | 'location' | 'foregroundService' | 'localNotifications'
  >;
  readonly session: SessionStore;
  readonly serviceContext: () => ServiceContext;
}

/**
 * The dashboard's side of the background location service: starts it for the watched bus and
 * keeps its sign-in fresh. Android refuses to start a location service before location while in
 * use is granted, so a start that finds it missing waits for the permission flow.
 */
export class BackgroundServiceStarter {
  private waitingForPermission = false;

  constructor(
    private readonly deps: StarterDeps,
    private readonly selectedBus: () => string,
  ) {}

  async startBackgroundService(): Promise<void> {
    const { identity, location, messaging, foregroundService, localNotifications } =
      this.deps.platform;
    const { session } = this.deps;
    try {
      if (!identity.currentUser()) return;
      if ((await location.foregroundPermission()) !== 'granted') {
        this.waitingForPermission = true;
        console.log(`${TAG} waiting for location permission before starting the service`);
        return;
      }
      this.waitingForPermission = false;
      const pushToken = await messaging.getToken().catch((error: unknown) => {
        console.log(`${TAG} no push token for the service: ${errorText(error)}`);
        return '';
      });
      const riderId = session.text(Prefs.actualUserId) || session.text(Prefs.actualStudentId);
      const busId = this.selectedBus();
      if (riderId === '' || busId === '') {
        console.log(`${TAG} no rider or bus yet; the service is not started`);
        return;
      }
      await BackgroundLocationService.start(
        {
          session,
          foregroundService,
          localNotifications,
          serviceContext: this.deps.serviceContext,
        },
        riderId,
        busId,
        pushToken,
      );
    } catch (error) {
      console.log(`${TAG} Start error: ${errorText(error)}`);
    }
  }

  /** After the permission flow: a start that waited goes ahead once location is granted. */
  async resumeAfterPermissionFlow(): Promise<void> {
    if (this.waitingForPermission) await this.startBackgroundService();
  }

  /** A forced refresh of the ID token, so the service finds a fresh one; nothing is kept. */
  async _refreshBgToken(): Promise<void> {
    const user = this.deps.platform.identity.currentUser();
    if (!user) return;
    try {
      await user.getIdToken(true);
    } catch (error) {
      console.log(`${TAG} token refresh failed: ${errorText(error)}`);
    }
  }
}
