import { fitWithin, type ImageSize } from './image_fit';
import { BINARY_CONTENT_TYPE, toPickerQuality } from './picker_results';
import type { ImageLimits, ImagePicker, PickedImage, PickOptions } from './types';

/** What a re-encoded picture is saved as, like the phone's picker. */
const SCALED_TYPE = 'image/jpeg';

/** The file chooser; the camera source asks the browser for a capture where it offers one. */
function chooseFile(source: PickOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.onchange = () => resolve(input.files?.[0] ?? null);
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

function decode(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () =>
      reject(new Error('The chosen file is not a picture this browser can open'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

function drawScaled(image: HTMLImageElement, size: ImageSize, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot scale pictures');
  context.drawImage(image, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be scaled'))),
      SCALED_TYPE,
      toPickerQuality(quality),
    ),
  );
}

const withJpegName = (name: string) => `${name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;

/**
 * A file chooser; a picture larger than the limits is scaled down in a canvas and saved as
 * JPEG, as the phone does. The chosen bytes stay in the page, addressed by an object URL.
 */
export function createImagePicker(): ImagePicker {
  const files = new Map<string, { blob: Blob; name: string }>();

  async function picked(file: File, limits: ImageLimits): Promise<PickedImage> {
    const image = await decode(file);
    const natural = { width: image.naturalWidth, height: image.naturalHeight };
    const size = fitWithin(natural, limits);
    const blob = size === null ? file : await drawScaled(image, size, limits.quality);
    const name = size === null ? file.name : withJpegName(file.name);
    const uri = URL.createObjectURL(blob);
    files.set(uri, { blob, name });
    return {
      uri,
      fileName: name,
      mimeType: blob.type || BINARY_CONTENT_TYPE,
      ...(size ?? natural),
    };
  }

  return {
    async pick({ source, ...limits }) {
      const file = await chooseFile(source);
      return file === null ? null : picked(file, limits);
    },
    // A page never outlives its own capture.
    async lostCapture() {
      return null;
    },
    async fileSize({ uri }) {
      return files.get(uri)?.blob.size ?? null;
    },
    async appendToForm(form, field, { uri }) {
      const file = files.get(uri);
      if (file === undefined) throw new Error('The picked file is gone');
      // Sent once; the page lets go of the bytes after that.
      files.delete(uri);
      URL.revokeObjectURL(uri);
      form.append(field, new Blob([file.blob], { type: BINARY_CONTENT_TYPE }), file.name);
    },
  };
}
