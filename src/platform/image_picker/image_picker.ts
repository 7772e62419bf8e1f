/*
 * Takes a picture from the camera, the gallery or a capture kept by the library, and returns it
 * within the caller's limits. Both picking methods first reduce the library's answer to an image
 * or null, then pass an image through withinLimits. The other two methods work on the picked file
 * by its uri, for measuring and uploading it.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { fitWithin } from './image_fit';
import {
  BINARY_CONTENT_TYPE,
  fromPendingResult,
  fromPickerResult,
  lastPathSegment,
  toPickerQuality,
} from './picker_results';
import type { ImageLimits, ImagePicker, PickedImage } from './types';

/** The picker has no size limit of its own: a larger picture is scaled down and saved as JPEG. */
async function withinLimits(image: PickedImage, limits: ImageLimits): Promise<PickedImage> {
  const size = fitWithin(image, limits);
  // A fitting picture keeps its file, name and type; nothing is re-encoded.
  if (size === null) return image;
  const context = ImageManipulator.manipulate(image.uri).resize(size);
  // Both native objects are released in finally blocks, the rendered image before its context, so
  // a failed render or save does not leave them held.
  try {
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({
        compress: toPickerQuality(limits.quality),
        format: SaveFormat.JPEG,
      });
      return {
        uri: saved.uri,
        fileName: lastPathSegment(saved.uri),
        mimeType: 'image/jpeg',
        width: saved.width,
        height: saved.height,
      };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}

/** Camera and gallery through expo-image-picker, scaled down with expo-image-manipulator. */
export function createImagePicker(): ImagePicker {
  return {
    // Everything except source is passed on as the limits.
    async pick({ source, ...limits }) {
      const options: ImagePickerOptions = {
        mediaTypes: 'images',
        quality: toPickerQuality(limits.quality),
        cameraType: CameraType.back,
      };
      const launch = source === 'camera' ? launchCameraAsync : launchImageLibraryAsync;
      const picked = fromPickerResult(await launch(options));
      return picked === null ? null : withinLimits(picked, limits);
    },
    async lostCapture(limits) {
      const kept = fromPendingResult(await getPendingResultAsync());
      return kept === null ? null : withinLimits(kept, limits);
    },
    async fileSize({ uri }) {
      const info = new File(uri).info();
      // Null means the file is gone; an existing file without a reported size counts as 0.
      return info.exists ? (info.size ?? 0) : null;
    },
    async appendToForm(form, field, { uri, fileName }) {
      // React Native's FormData reads the file itself from a { uri, name, type } part.
      form.append(field, { uri, name: fileName, type: BINARY_CONTENT_TYPE } as unknown as Blob);
    },
  };
}
