// By weight: the package's index would bundle all eighteen weights.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync } from 'expo-font';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { adminNotifStream } from './app/admin_notif_stream';
import type { AppEnv } from './app/app_env';
import { BackendClient } from './backend/backend_client';
import { rootNavigator, type AppNavigator } from './app/navigation';
import type { PlatformBundle } from './platform/bundle';
import type { PushMessage } from './platform/messaging/types';
import {
  backgroundLogLine,
  BUS_CHANNEL,
  DEFAULT_NOTIFICATION_ICON,
  foregroundRule,
  tapRoute,
  type AdminNotif,
} from './app/push_rules';
import { AppShell } from './shell/app_shell';
import { startLanguage } from './app/language';
import { Prefs } from './session/keys';
import { SessionStore } from './session/session_store';
import { settings } from './config/settings';
import { installBackKey } from './platform/back_key/back_key';
import { registerOfflineShell } from './platform/offline_shell/offline_shell';
import { Broadcast } from './ui/broadcast';
import { UiHostController } from './ui/ui_host_controller';
import { errorText } from './lib/error_text';
import { markFirstFrame } from './lib/first_frame';

/** Its own module, so that the dashboard can listen without importing the app's entry. */
export { adminNotifStream };

/** The launch message is routed after the root has had time to mount. */
export const LAUNCH_TAP_DELAY_MS = 500;

/** Initialises the cloud project; never fails. */
export async function initFirebase(platform: PlatformBundle): Promise<void> {
  try {
    await platform.initCloud();
  } catch {
    // Start-up goes on: later cloud calls report their own errors.
  }
}

/** The background message entry; it runs in its own context on the phone. */
export function createBackgroundHandler(platform: PlatformBundle) {
  return async function _firebaseBackgroundHandler(message: PushMessage): Promise<void> {
    await initFirebase(platform);
    console.log(backgroundLogLine(message));
  };
}

/**
 * Set once, when the bundle loads, so that a context started only for a push finds it. A build
 * without the cloud config has no native cloud app yet, so this fails there and the app goes on.
 */
export function registerBackgroundHandler(platform: PlatformBundle): void {
  try {
    platform.messaging.setBackgroundMessageHandler(createBackgroundHandler(platform));
  } catch (error) {
    console.log(`[STARTUP] background push handler failed: ${errorText(error)}`);
  }
}

/** Subscribes to the push topic named exactly as the stored bus id. */
export async function setupFCM(env: Pick<AppEnv, 'platform' | 'session'>): Promise<void> {
  const busId = env.session.get(Prefs.busId);
  if (busId === undefined) return;
  try {
    await env.platform.messaging.subscribeToTopic(busId);
  } catch (error) {
    console.log(`[FCM] topic subscription failed: ${errorText(error)}`);
  }
}

/** Pushes the page for a tapped notification; dropped while the navigator is not mounted. */
export function _handleNotificationTap(
  data: Readonly<Record<string, string>>,
  nav: AppNavigator = rootNavigator,
): void {
  if (!nav.isReady()) return;
  nav.push(tapRoute(data));
}

/** The foreground rule: the banner, the system notification or one log line. */
export async function handleForegroundMessage(
  env: Pick<AppEnv, 'platform' | 'session'>,
  message: PushMessage,
  notices: Broadcast<AdminNotif> = adminNotifStream,
): Promise<void> {
  const decision = foregroundRule(message, env.session.get(Prefs.institution), Date.now());
  if (decision.banner) notices.publish(decision.banner);
  if (decision.notification) {
    try {
      await env.platform.localNotifications.show(decision.notification);
    } catch (error) {
      console.log(`[FCM] notification not shown: ${errorText(error)}`);
    }
  }
  if (decision.suppressed) console.log(decision.suppressed);
}

/**
 * Registers the push listeners; none of the steps waits for another. Listeners stay for good.
 * Without a cloud app the library throws at once; each such step is logged and the rest still run.
 */
export function runMessagingSetup(env: AppEnv): void {
  const { messaging } = env.platform;
  const steps: [string, () => void][] = [
    ['push topic', () => void setupFCM(env)],
    [
      'push token',
      () =>
        messaging.getToken().catch((error: unknown) => {
          console.log(`[FCM] token request failed: ${errorText(error)}`);
        }),
    ],
    [
      'foreground messages',
      () => messaging.onMessage((message) => void handleForegroundMessage(env, message)),
    ],
    [
      'notification taps',
      () =>
        messaging.onNotificationOpenedApp((message) =>
          _handleNotificationTap(message.data, env.nav),
        ),
    ],
    [
      'launch message',
      () =>
        messaging
          .getInitialNotification()
          .then((message) => {
            if (!message) return;
            setTimeout(() => _handleNotificationTap(message.data, env.nav), LAUNCH_TAP_DELAY_MS);
          })
          .catch((error: unknown) => {
            console.log(`[FCM] launch message unavailable: ${errorText(error)}`);
          }),
    ],
  ];
  for (const [name, run] of steps) {
    try {
      run();
    } catch (error) {
      console.log(`[STARTUP] ${name} failed: ${errorText(error)}`);
    }
  }
}

/** The root: runs the messaging setup once when created, then draws the shell. */
export function MyApp({ env, ui }: { env: AppEnv; ui: UiHostController }) {
  // Once React has committed the first screen; the web benchmark reads it.
  useLayoutEffect(markFirstFrame, []);
  const setupDone = useRef(false);
  useEffect(() => {
    if (setupDone.current) return;
    setupDone.current = true;
    runMessagingSetup(env);
    // After the first screen, so that storing the shell does not hold it up.
    registerOfflineShell();
  }, [env]);
  return <AppShell env={env} ui={ui} />;
}

/** The device counts as signed in only with the flag and a current cloud user. */
export async function staleSignInCheck(
  session: SessionStore,
  platform: PlatformBundle,
): Promise<void> {
  await platform.identity.ready();
  if (session.get(Prefs.loggedIn) === true && platform.identity.currentUser() === null) {
    await session.clear();
  }
}

/** A start-up step whose failure is logged so that the app still starts. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.log(`[STARTUP] ${name} failed: ${errorText(error)}`);
  }
}

/**
 * The start-up sequence; each step finishes before the next, and the root mounts last. The
 * background push handler is not among them: the entry sets it before anything else.
 */
export async function main(
  platform: PlatformBundle,
  mount: (root: { env: AppEnv; ui: UiHostController }) => void,
): Promise<void> {
  await step('fonts', () =>
    loadAsync({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold }),
  );
  await initFirebase(platform);
  await step('notification channel', () => platform.localNotifications.createChannel(BUS_CHANNEL));
  await step('notification permission', () => platform.messaging.requestPermission());
  await step('local notifications', () =>
    platform.localNotifications.initialize(DEFAULT_NOTIFICATION_ICON, () => {
      // Tapping a notification the app showed itself only brings the app forward.
    }),
  );
  await step('ads', () => platform.ads.initialize());
  const session = new SessionStore(platform.preferences);
  await session.open();
  await step('stale sign-in check', () => staleSignInCheck(session, platform));
  await step('language', () => startLanguage(session));
  const ui = new UiHostController();
  installBackKey(rootNavigator, ui);
  const env: AppEnv = {
    platform,
    session,
    backend: new BackendClient(platform.identity, settings.backendBaseUrl),
    nav: rootNavigator,
    ui,
    settings,
    WebSocket: globalThis.WebSocket,
  };
  mount({ env, ui });
}

type StartedRoot = { env: AppEnv; ui: UiHostController };

/**
 * The component the entry registers. The start-up runs when it first mounts, and only once per
 * process: a context that Android starts only for a background push mounts no root, so there
 * nothing but the cloud and the push handler runs (no fonts, prompts, ads or session clear).
 */
export function createRoot(platform: PlatformBundle) {
  let started: Promise<StartedRoot> | null = null;
  const start = () => (started ??= new Promise((resolve) => void main(platform, resolve)));
  return function Root() {
    const [root, setRoot] = useState<StartedRoot | null>(null);
    useEffect(() => {
      let mounted = true;
      void start().then((value) => {
        if (mounted) setRoot(value);
      });
      return () => {
        mounted = false;
      };
    }, []);
    return root ? <MyApp env={root.env} ui={root.ui} /> : null;
  };
}
