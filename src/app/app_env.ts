import type { BackendClient } from '../backend/backend_client';
import type { AppNavigator } from './navigation';
import type { PlatformBundle } from '../platform/bundle';
import type { SessionStore } from '../session/session_store';
import type { Settings } from '../config/settings';
import type { UiHost } from '../ui/ui_host';

/** The process-wide services every screen state and service is built with. */
export interface AppEnv {
  readonly platform: PlatformBundle;
  readonly session: SessionStore;
  readonly backend: BackendClient;
  readonly nav: AppNavigator;
  readonly ui: UiHost;
  readonly settings: Settings;
  /** The standard WebSocket constructor; tests hand in the `ws` package's. */
  readonly WebSocket: typeof WebSocket;
}
