import type { Ads } from './ads/types';
import type { AppInfo } from './app_info/types';
import type { AppLifecycle } from './app_state/types';
import type { DocumentDatabase } from './documents/types';
import type { ForegroundService } from './foreground_service/types';
import type { Identity } from './identity/types';
import type { ImagePicker } from './image_picker/types';
import type { Intents } from './intents/types';
import type { LocalNotifications } from './local_notifications/types';
import type { Location } from './location/types';
import type { MapViewComponent } from './map/types';
import type { PushMessaging } from './messaging/types';
import type { NetworkStatus } from './network_status/types';
import type { Permissions } from './permissions/types';
import type { PreferenceBackend } from './preferences/types';

/** Every platform service the app uses, handed over once at start. */
export interface PlatformBundle {
  readonly identity: Identity;
  readonly documents: DocumentDatabase;
  readonly messaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly MapView: MapViewComponent;
  readonly location: Location;
  readonly permissions: Permissions;
  readonly foregroundService: ForegroundService;
  readonly intents: Intents;
  readonly appInfo: AppInfo;
  readonly imagePicker: ImagePicker;
  readonly preferences: PreferenceBackend;
  readonly ads: Ads;
  /** The app's moves between the foreground and the background. */
  readonly lifecycle: AppLifecycle;
  /** Whether the device has a network at all. */
  readonly network: NetworkStatus;
  /** Initialises the cloud project; a no-op where nothing needs initialising. */
  initCloud(): Promise<void>;
}
