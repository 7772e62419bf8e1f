import type { ImageSourcePropType } from 'react-native';

/** The decoded bus marker image, handed to the map as it is. */
export type BusIcon = ImageSourcePropType;

/** What the tracking state needs of the app's assets beyond the platform bundle. */
export interface DashboardDevice {
  /** The bus marker image at its map size; rejects when it cannot be decoded. */
  decodeBusIcon(): Promise<BusIcon>;
}
