import type { ImageSourcePropType } from 'react-native';

import type { AppLifecycleStatus } from '../../platform/app_state/types';
import type { NetworkStatus } from '../../platform/network_status/types';

/** The decoded bus marker image, handed to the map as it is. */
export type BusIcon = ImageSourcePropType;

/** The phone services the tracking state needs beyond the platform bundle. */
export interface DashboardDevice {
  /** Calls back on every app foreground/background change; returns the unsubscribe. */
  listenLifecycle(callback: (status: AppLifecycleStatus) => void): () => void;
  /** Whether the device has a network at all. */
  readonly network: NetworkStatus;
  /** The bus marker image at its map size; rejects when it cannot be decoded. */
  decodeBusIcon(): Promise<BusIcon>;
}
