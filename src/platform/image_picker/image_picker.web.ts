import type { ImagePicker, PickedImage } from './types';

/** A file input; the camera source asks the browser for a capture where it offers one. */
export function createImagePicker(): ImagePicker {
  return {
    pick(options) {
      return new Promise<PickedImage | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (options.source === 'camera') input.setAttribute('capture', 'environment');
        input.onchange = () => {
          const file = input.files?.[0];
          if (!file) return resolve(null);
          const uri = URL.createObjectURL(file);
          const image = new Image();
          image.onload = () =>
            resolve({
              uri,
              fileName: file.name,
              mimeType: file.type || 'image/jpeg',
              width: image.naturalWidth,
              height: image.naturalHeight,
            });
          image.onerror = () => resolve(null);
          image.src = uri;
        };
        input.addEventListener('cancel', () => resolve(null));
        input.click();
      });
    },
    // A page never outlives its own capture.
    async lostCapture() {
      return null;
    },
  };
}
