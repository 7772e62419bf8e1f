export interface PickedImage {
  readonly uri: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
}

/** The largest picture handed back; a larger one is scaled down, keeping its proportions. */
export interface ImageLimits {
  readonly maxWidth: number;
  /** No height limit when absent. */
  readonly maxHeight?: number;
  /** 0 to 100; applied wherever the picture is encoded again. */
  readonly quality: number;
}

export interface PickOptions extends ImageLimits {
  readonly source: 'camera' | 'gallery';
}

export interface ImagePicker {
  /** Null when the person cancels. */
  pick(options: PickOptions): Promise<PickedImage | null>;
  /**
   * A capture that finished while the app process was gone, within the limits; null when there
   * is none. Raises the error the picker kept instead of a capture.
   */
  lostCapture(limits: ImageLimits): Promise<PickedImage | null>;
  /** The size of the picked file in bytes; null when the file no longer exists. */
  fileSize(image: PickedImage): Promise<number | null>;
  /**
   * Adds the picked file to a multipart form as one file part named `field`, with the file's
   * name and the generic binary content type; the bytes go as they are.
   */
  appendToForm(form: FormData, field: string, image: PickedImage): Promise<void>;
}
