export interface PickedImage {
  readonly uri: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
}

export interface PickOptions {
  readonly source: 'camera' | 'gallery';
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

export interface ImagePicker {
  /** Null when the person cancels. */
  pick(options: PickOptions): Promise<PickedImage | null>;
  /** A capture that finished while the app process was gone; null when there is none. */
  lostCapture(): Promise<PickedImage | null>;
}
