import { switchLanguage } from '../../../i18n/i18n';
import { pickLanguage } from '../../../i18n/languages';
import { deviceLanguageTags } from '../../../platform/device_languages/device_languages';
import { errorText } from '../../../lib/error_text';
import type { ForegroundService } from '../../../platform/foreground_service/types';
import type { LocalNotifications } from '../../../platform/local_notifications/types';
import { Prefs } from '../../../session/keys';
import { SessionStore } from '../../../session/session_store';
import { FIRST_NOTIFICATION, LOCATION_CHANNEL } from './service_notification';
import type { ServiceContext } from './service_context';
import { ServiceRun, STOP_EVENT } from './service_run';

/** The notification's language: the app's, read from the device store as this context has no other. */
async function loadServiceLanguage(session: SessionStore): Promise<void> {
  const language = pickLanguage(session.text(Prefs.language), deviceLanguageTags());
  try {
    await switchLanguage(language);
  } catch (error) {
    console.log(`[BG] language ${language} not loaded: ${errorText(error)}`);
  }
}

/** What the app side of `start` uses: its session store and the device's service runner. */
export interface ServiceStartDeps {
  readonly session: SessionStore;
  readonly foregroundService: ForegroundService;
  readonly localNotifications: LocalNotifications;
  /** Builds the service's own context; called in that context when the service starts. */
  readonly serviceContext: () => ServiceContext;
}

/**
 * The foreground service that reports the rider's position while the bus moves. The app hands it
 * the rider, the bus and the push token through the session store; the service runs in its own
 * execution context and shares nothing else with the app.
 */
export class BackgroundLocationService {
  /**
   * Writes the hand-over keys (also when the service already runs: it reads them at its next
   * step), then starts the service unless it runs.
   */
  static async start(
    deps: ServiceStartDeps,
    studentId: string,
    busId: string,
    fcmToken: string,
  ): Promise<void> {
    await deps.session.set(Prefs.bgStudentId, studentId);
    await deps.session.set(Prefs.bgBusId, busId);
    await deps.session.set(Prefs.bgFcmToken, fcmToken);
    try {
      if (deps.foregroundService.isRunning()) {
        console.log(`[BG] service already running; bus ${busId} reaches its next poll`);
        return;
      }
      await deps.localNotifications.createChannel(LOCATION_CHANNEL);
      await deps.foregroundService.start(
        () => BackgroundLocationService.onStart(deps.serviceContext()),
        FIRST_NOTIFICATION,
      );
      console.log(`[BG] service started for bus ${busId}`);
    } catch (error) {
      console.log(`[BG] Start error: ${errorText(error)}`);
    }
  }

  /** Sends "stopService": a running service stops itself and takes its notification away. */
  static stop(foregroundService: ForegroundService): void {
    console.log(`[BG] sending stopService (running: ${foregroundService.isRunning()})`);
    foregroundService.emit(STOP_EVENT);
  }

  /** The service's entry point, in its own context: runs until "stopService". */
  static async onStart(ctx: ServiceContext): Promise<void> {
    await ctx.platform.initCloud();
    const session = new SessionStore(ctx.platform.preferences);
    await session.open();
    await loadServiceLanguage(session);
    await new ServiceRun(ctx, session).run();
  }
}
