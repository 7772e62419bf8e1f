/*
 * Tests the phone's image picker with its three native libraries replaced by fakes that share one
 * state object, mockDevice. A test sets what the next launch or pending result answers, calls the
 * picker, then checks the returned image and what the fakes recorded. The fakes throw on bad
 * input, so a wrong quality, size or release order fails a test even without an expectation for
 * it. A file has to be registered through onDevice before it can be resized or measured.
 */
import { createImagePicker } from './image_picker';

/**
 * The three libraries as the phone runs them, in memory: the picker refuses the camera without
 * its permission and a quality outside 0 to 1; the manipulator refuses sizes that are not whole
 * positive pixels and a native object used after its release; files exist only where written.
 */
const mockDevice = {
  cameraGranted: true,
  /** What the next launch answers. */
  next: null as null | { uri: string; width: number; height: number; fileName?: string },
  pending: null as unknown,
  files: new Map<string, number>(),
  launches: [] as Record<string, unknown>[],
  saves: [] as { compress?: number; format?: string; width: number; height: number }[],
  released: 0,
};

// Jest hoists these mocks above the imports, so the factories may touch mockDevice only inside
// functions that run later, once it is initialized.
jest.mock('expo-image-picker', () => {
  const answer = (options: { quality?: number }) => {
    // The app counts quality from 0 to 100, so an unconverted 85 is rejected here.
    if (options.quality !== undefined && (options.quality < 0 || options.quality > 1))
      throw Object.assign(new Error(`Invalid 'quality' value ${options.quality}`), {
        code: 'ERR_INVALID_ARGUMENT',
      });
    // Recorded only after the checks, so a refused launch leaves no entry.
    mockDevice.launches.push(options);
    const picked = mockDevice.next;
    return picked === null
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [{ mimeType: 'image/jpeg', ...picked }] };
  };
  return {
    CameraType: { back: 'back', front: 'front' },
    launchCameraAsync: async (options: { quality?: number }) => {
      if (!mockDevice.cameraGranted)
        throw Object.assign(new Error('Missing camera or camera roll permission.'), {
          code: 'ERR_MISSING_CAMERA_PERMISSION',
        });
      return answer(options);
    },
    launchImageLibraryAsync: async (options: { quality?: number }) => answer(options),
    // Reading clears the pending result, which is why a second lostCapture() finds nothing.
    getPendingResultAsync: async () => {
      const kept = mockDevice.pending;
      mockDevice.pending = null;
      return kept;
    },
  };
});

jest.mock('expo-image-manipulator', () => {
  // Lives as long as the module and is not reset between tests, so the test that expects 1.jpg has
  // to be the first one that saves.
  let saved = 0;
  class NativeObject {
    private alive = true;
    protected use(): void {
      if (!this.alive) throw new Error('Cannot use shared object that was already released');
    }
    release(): void {
      // Releasing goes through the same guard, so a second release throws.
      this.use();
      this.alive = false;
      mockDevice.released++;
    }
  }
  class ImageRef extends NativeObject {
    readonly width: number;
    readonly height: number;
    constructor(size: { width: number; height: number }) {
      super();
      this.width = size.width;
      this.height = size.height;
    }
    async saveAsync(options: { compress?: number; format?: string }) {
      this.use();
      if (options.compress !== undefined && (options.compress < 0 || options.compress > 1))
        throw new Error('compress must be between 0 and 1');
      mockDevice.saves.push({ ...options, width: this.width, height: this.height });
      const uri = `file:///data/cache/ImageManipulator/${++saved}.jpg`;
      // Width times height serves as the byte count: 1080 × 810 is stored as 874800.
      mockDevice.files.set(uri, this.width * this.height);
      return { uri, width: this.width, height: this.height };
    }
  }
  class Context extends NativeObject {
    private size: { width: number; height: number } | null = null;
    readonly uri: string;
    constructor(uri: string) {
      super();
      // Fails on a path nobody registered, so a wrong uri shows up at once.
      if (!mockDevice.files.has(uri)) throw new Error(`Could not load the image ${uri}`);
      this.uri = uri;
    }
    resize(size: { width: number; height: number }) {
      this.use();
      // Fractions and zero are refused, which makes the whole-pixel rounding and the minimum of 1
      // in fitWithin necessary.
      for (const side of [size.width, size.height])
        if (!Number.isInteger(side) || side <= 0) throw new Error(`Invalid size ${side}`);
      this.size = size;
      // Returning the same object keeps the chained call at one context, and so at one release.
      return this;
    }
    async renderAsync() {
      this.use();
      if (this.size === null) throw new Error('nothing to render');
      return new ImageRef(this.size);
    }
  }
  return {
    ImageManipulator: { manipulate: (uri: string) => new Context(uri) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      if (!uri.startsWith('file://')) throw new Error(`Unsupported URI: ${uri}`);
      this.uri = uri;
    }
    info() {
      const size = mockDevice.files.get(this.uri);
      // Compared with undefined because an empty file has size 0 and still exists.
      return size === undefined ? { exists: false } : { exists: true, size };
    }
  },
}));

const LIMITS = { maxWidth: 1080, maxHeight: 1080, quality: 85 };

/**
 * Registers the file and returns the fields a picker asset needs, so the result can be used
 * directly as mockDevice.next.
 */
function onDevice(name: string, width: number, height: number, bytes = 1000) {
  const uri = `file:///data/cache/ImagePicker/${name}`;
  mockDevice.files.set(uri, bytes);
  return { uri, width, height };
}

// Everything in mockDevice starts afresh, so counts and recorded calls belong to one test.
beforeEach(() => {
  mockDevice.cameraGranted = true;
  mockDevice.next = null;
  mockDevice.pending = null;
  mockDevice.files.clear();
  mockDevice.launches = [];
  mockDevice.saves = [];
  mockDevice.released = 0;
});

describe('Android image picker', () => {
  test('a large camera photo is scaled into the limits and saved as JPEG at the quality', async () => {
    mockDevice.next = onDevice('capture.jpg', 4000, 3000);
    const image = await createImagePicker().pick({ source: 'camera', ...LIMITS });
    // toEqual compares the full option object, so an added or dropped launch option fails here.
    expect(mockDevice.launches).toEqual([
      { mediaTypes: 'images', quality: 0.85, cameraType: 'back' },
    ]);
    expect(mockDevice.saves).toEqual([
      { compress: 0.85, format: 'jpeg', width: 1080, height: 810 },
    ]);
    expect(image).toEqual({
      uri: 'file:///data/cache/ImageManipulator/1.jpg',
      fileName: '1.jpg',
      mimeType: 'image/jpeg',
      width: 1080,
      height: 810,
    });
    // One release for the manipulation context and one for the rendered image.
    expect(mockDevice.released).toBe(2);
  });

  test('without a height limit only the width binds', async () => {
    mockDevice.next = onDevice('tall.jpg', 2160, 6000);
    const image = await createImagePicker().pick({
      source: 'gallery',
      maxWidth: 1080,
      quality: 85,
    });
    // The scale is 1080 / 2160 = 0.5, so 6000 becomes 3000, well past the 1080 that the square
    // limits would allow.
    expect([image?.width, image?.height]).toEqual([1080, 3000]);
  });

  test('a photo within the limits is handed back as picked', async () => {
    mockDevice.next = { ...onDevice('small.png', 800, 600), fileName: 'IMG_7.png' };
    const image = await createImagePicker().pick({ source: 'gallery', ...LIMITS });
    expect(image).toMatchObject({ uri: mockDevice.next.uri, fileName: 'IMG_7.png', width: 800 });
    // No save means no re-encoding: the PNG stays a PNG and keeps the name the picker gave.
    expect(mockDevice.saves).toHaveLength(0);
  });

  test('backing out: nothing', async () => {
    await expect(createImagePicker().pick({ source: 'gallery', ...LIMITS })).resolves.toBeNull();
  });

  test('the camera without its permission fails as the library does', async () => {
    mockDevice.cameraGranted = false;
    // pick() does not catch, so the library's error arrives with its code intact.
    await expect(createImagePicker().pick({ source: 'camera', ...LIMITS })).rejects.toMatchObject({
      code: 'ERR_MISSING_CAMERA_PERMISSION',
    });
  });

  test('a kept capture is scaled like a fresh one, and handed out once', async () => {
    const kept = onDevice('kept.jpg', 3000, 4000);
    mockDevice.pending = { canceled: false, assets: [{ ...kept, mimeType: 'image/jpeg' }] };
    const picker = createImagePicker();
    // The height binds: 1080 / 4000 = 0.27, and 3000 × 0.27 = 810.
    await expect(picker.lostCapture(LIMITS)).resolves.toMatchObject({ width: 810, height: 1080 });
    await expect(picker.lostCapture(LIMITS)).resolves.toBeNull();
  });

  test('a kept picker error is raised', async () => {
    mockDevice.pending = { code: 'ERR_CAMERA', message: 'Camera died' };
    // toThrow looks for this text in the message, so the library's code has to be part of it.
    await expect(createImagePicker().lostCapture(LIMITS)).rejects.toThrow('ERR_CAMERA');
  });

  test.each([
    ['an existing file', 2048, 2048],
    ['an empty file', 0, 0],
  ])('the size of %s', async (_name, bytes, expected) => {
    const image = { ...onDevice('a.jpg', 10, 10, bytes), fileName: 'a.jpg', mimeType: 'x' };
    // An empty file answers 0, which callers can tell from the null of a missing one.
    await expect(createImagePicker().fileSize(image)).resolves.toBe(expected);
  });

  test('a file gone from the device has no size', async () => {
    const gone = {
      uri: 'file:///data/cache/gone.jpg',
      fileName: 'gone.jpg',
      mimeType: 'image/jpeg',
      width: 1,
      height: 1,
    };
    await expect(createImagePicker().fileSize(gone)).resolves.toBeNull();
  });

  test('the form gets one file part with the file name and the binary type', async () => {
    const image = { ...onDevice('b.jpg', 10, 10), fileName: 'b.jpg', mimeType: 'image/jpeg' };
    // The phone's FormData, not the one of Node that the test runs on.
    const { default: PhoneFormData } = jest.requireActual<{
      default: new () => FormData & { getParts(): unknown[] };
    }>('react-native/Libraries/Network/FormData');
    const form = new PhoneFormData();
    await createImagePicker().appendToForm(form, 'photo', image);
    const parts = form.getParts();
    // The part is sent as binary although the image says image/jpeg; objectContaining leaves room
    // for other fields that FormData adds.
    expect(parts).toEqual([
      expect.objectContaining({
        fieldName: 'photo',
        uri: image.uri,
        name: 'b.jpg',
        type: 'application/octet-stream',
      }),
    ]);
  });
});
