import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { fromPendingResult, fromPickerResult, toPickerQuality } from './picker_results';
import type { ImagePicker } from './types';

/**
 * Camera and gallery through expo-image-picker. The picker has no size limit of its own, so
 * `maxWidth` and `maxHeight` are not applied; the quality is.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pick({ source, quality }) {
      const options: ImagePickerOptions = {
        mediaTypes: 'images',
        quality: toPickerQuality(quality),
        cameraType: CameraType.back,
      };
      const launch = source === 'camera' ? launchCameraAsync : launchImageLibraryAsync;
      return fromPickerResult(await launch(options));
    },
    lostCapture: async () => fromPendingResult(await getPendingResultAsync()),
  };
}
