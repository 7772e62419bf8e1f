/*
 * Checks how expo-image-picker results become the app's picked image, importing the library only
 * for a type, so no mock is needed. One complete asset serves as the base, and a case that needs
 * gaps copies it with fields blanked. The pending-result cases reach the same conversion once null
 * and a kept error have been dealt with.
 */
import type { ImagePickerAsset } from 'expo-image-picker';

import { fromPendingResult, fromPickerResult, toPickerQuality } from './picker_results';

const asset: ImagePickerAsset = {
  uri: 'file:///data/user/0/com.zelqa.bus/cache/ImagePicker/3f2a.jpeg',
  width: 1080,
  height: 1440,
  fileName: 'IMG_0042.jpg',
  mimeType: 'image/jpeg',
};

describe('fromPickerResult', () => {
  test('takes the first picked image', () => {
    expect(fromPickerResult({ canceled: false, assets: [asset] })).toStrictEqual({
      uri: asset.uri,
      fileName: 'IMG_0042.jpg',
      mimeType: 'image/jpeg',
      width: 1080,
      height: 1440,
    });
  });

  // Both fallbacks run in one go: the null name becomes the text after the last slash of the uri,
  // and the missing type becomes the generic binary one.
  test('a camera capture without a name or type is named after its file', () => {
    const bare = { ...asset, fileName: null, mimeType: undefined };
    expect(fromPickerResult({ canceled: false, assets: [bare] })).toMatchObject({
      fileName: '3f2a.jpeg',
      mimeType: 'application/octet-stream',
    });
  });

  test.each([
    ['backed out', { canceled: true as const, assets: null }],
    ['no asset', { canceled: false as const, assets: [] }],
  ])('%s: null', (_name, result) => {
    expect(fromPickerResult(result)).toBeNull();
  });
});

describe('fromPendingResult', () => {
  test('nothing kept: null', () => {
    expect(fromPendingResult(null)).toBeNull();
  });

  test('a kept capture is returned', () => {
    expect(fromPendingResult({ canceled: false, assets: [asset] })?.uri).toBe(asset.uri);
  });

  test('a kept error is raised with its code', () => {
    expect(() => fromPendingResult({ code: 'ERR_CAMERA', message: 'Camera died' })).toThrow(
      'ERR_CAMERA: Camera died',
    );
  });
});

// Values are clamped before the division, so 150 becomes 100 and then 1, while -5 becomes 0.
test.each([
  [85, 0.85],
  [100, 1],
  [0, 0],
  [150, 1],
  [-5, 0],
])('quality %d -> %d', (quality, expected) => {
  expect(toPickerQuality(quality)).toBe(expected);
});
