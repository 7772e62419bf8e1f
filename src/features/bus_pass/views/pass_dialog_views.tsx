/*
 * Binds each dialog the pass section can ask for to its component, turning the single close
 * callback into that component's own answers.
 */
import type { PassDialogViews } from '../pass_dialogs';
import { PhotoSourceSheet } from './photo_source_sheet';
import { RecoveredPhotoDialog, RecoveredUploadingDialog } from './recovered_photo_dialogs';
import { RollNumberDialog } from './roll_number_dialog';
import { UploadStatusDialog } from './upload_status_dialog';

/** The pass section's dialogs and sheets, as the app draws them. */
export const passDialogViews: PassDialogViews = {
  photoSource: (close) => <PhotoSourceSheet choose={close} cancel={() => close(null)} />,
  uploadStatus: (status, message, close) => (
    <UploadStatusDialog status={status} message={message} close={close} />
  ),
  recoveredPhoto: (close) => <RecoveredPhotoDialog answer={close} />,
  // Gets no close callback, so the dialog has no way to end itself from here.
  recoveredUploading: () => <RecoveredUploadingDialog />,
  // Saving closes with the entered text, cancelling with null, which RollNumberEdit takes as no
  // edit.
  rollNumber: (current, close) => (
    <RollNumberDialog current={current} save={close} cancel={() => close(null)} />
  ),
};
