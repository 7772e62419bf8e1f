import type {
  ImagePickerAsset,
  ImagePickerErrorResult,
  ImagePickerResult,
} from 'expo-image-picker';

import type { PickedImage } from './types';

/** The upload sends the bytes as they are, so an unknown type stays generic. */
export const BINARY_CONTENT_TYPE = 'application/octet-stream';

export function lastPathSegment(uri: string): string {
  return uri.split(/[/\\]/).pop() ?? '';
}

export function toPickedImage(asset: ImagePickerAsset): PickedImage {
  return {
    uri: asset.uri,
    fileName: asset.fileName || lastPathSegment(asset.uri),
    mimeType: asset.mimeType || BINARY_CONTENT_TYPE,
    width: asset.width,
    height: asset.height,
  };
}

/** Null when the person backed out or nothing was picked. */
export function fromPickerResult(result: ImagePickerResult): PickedImage | null {
  const first = result.canceled ? undefined : result.assets[0];
  return first ? toPickedImage(first) : null;
}

/** A capture kept across a restart: nothing, the image, or the picker's error raised. */
export function fromPendingResult(
  result: ImagePickerResult | ImagePickerErrorResult | null,
): PickedImage | null {
  if (result === null) return null;
  if ('code' in result) throw new Error(`${result.code}: ${result.message}`);
  return fromPickerResult(result);
}

/** The app speaks of quality as 0 to 100, the picker as 0 to 1. */
export function toPickerQuality(quality: number): number {
  return Math.min(Math.max(quality, 0), 100) / 100;
}
