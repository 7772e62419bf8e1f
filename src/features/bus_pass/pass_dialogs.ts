import type { ReactNode } from 'react';

import type { PhotoSource } from './photo/camera_access';

/** What the upload status dialog shows, in the order an upload goes through them. */
export type UploadStatus = 'uploading' | 'success' | 'failed';

/** The failed dialog's two buttons. */
export type UploadChoice = 'retry' | 'close';

/**
 * The dialogs and sheets of the pass section, drawn by the view layer and handed in, so that
 * the section's state imports no view. Each closes with the value the person chose.
 */
export interface PassDialogViews {
  /** "Camera" or "Gallery"; Cancel closes it with null. */
  photoSource(close: (source: PhotoSource | null) => void): ReactNode;
  /** The failed state closes with the button pressed; the others are closed by the flow. */
  uploadStatus(
    status: UploadStatus,
    message: string | null,
    close: (choice: UploadChoice) => void,
  ): ReactNode;
  /** "Upload" closes with true, "Discard" with false. */
  recoveredPhoto(close: (upload: boolean) => void): ReactNode;
  /** The recovered photo's progress; the flow closes it. */
  recoveredUploading(): ReactNode;
  /** The roll number edit, pre-filled; "Save" closes with an accepted number, Cancel with null. */
  rollNumber(current: string, close: (rollNumber: string | null) => void): ReactNode;
}
