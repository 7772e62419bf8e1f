/*
 * Carries a pass photo from the picker to the backend and shows the user how it ended. There are
 * two paths, one for a freshly picked image and one for a capture kept from an earlier run; each
 * checks the file size and then meets the other in _sendPhoto, which raises on failure and leaves
 * the reporting to its caller. The picked path reports in dialogs and can start over, while the
 * recovered path asks first and reports in messages. Both raise the upload flag just before their
 * progress dialog opens and lower it at the end if the screen is still mounted.
 */
import { t } from '../../../i18n/i18n';
import type { AppEnv } from '../../../app/app_env';
import { errorText, shownErrorText } from '../../../lib/error_text';
import type { PickedImage } from '../../../platform/image_picker/types';
import type { ScreenScope } from '../../../ui/screen_state';
import type { ModalContent, ModalOptions } from '../../../ui/ui_host';
import type { PassDialogViews, UploadChoice } from '../pass_dialogs';
import { cameraAllowed, type PhotoSource } from './camera_access';
import { PASS_PHOTO_LIMITS, readUploadReply, uploadPassPhoto } from './photo_upload';

/**
 * The tag is handed to _sendPhoto, so the shared upload steps are logged under the path that
 * started them.
 */
const TAG = '[UPLOAD]';
const RECOVERED_TAG = '[UPLOAD-RECOVERED]';
/** The success dialog closes itself after this long. */
export const SUCCESS_DIALOG_MS = 1500;

/**
 * These are getters so that t() runs at each read and not once when the module loads.
 */
export const PhotoFlowTexts = {
  get fileMissing() {
    return t('photo.fileMissing');
  },
  get fileEmpty() {
    return t('photo.fileEmpty');
  },
  get notAuthenticated() {
    return t('photo.notAuthenticated');
  },
  get failed() {
    return t('photo.failed');
  },
  get recoveredUploaded() {
    return t('photo.recoveredUploaded');
  },
  get recoveredFailed() {
    return t('photo.recoveredFailed');
  },
};

export interface PhotoFlowInputs {
  readonly views: PassDialogViews;
  /** The stored photo's address and the uploads used, when the reply says: shown and kept. */
  readonly onUploaded: (photoUrl: string, photoChangeCount: number | null) => Promise<void>;
}

/**
 * The dashboard's pass photo: the source sheet, the camera permission, the pick with its file
 * checks, the upload under its status dialog, and the recovery of a capture that outlived the
 * app. `_uploadingPhoto` is the one guard against a second upload.
 */
export class PassPhotoFlow {
  _uploadingPhoto = false;

  constructor(
    private readonly scope: ScreenScope,
    private readonly env: AppEnv,
    private readonly inputs: PhotoFlowInputs,
  ) {}

  /** The photo source sheet, from "Change Photo". */
  async _showPhotoOptions(): Promise<void> {
    const source = await this.env.ui.showSheet<PhotoSource | null>((close) =>
      this.inputs.views.photoSource(close),
    );
    // Undefined and null both count as no choice, and a screen that went away while the sheet was
    // open starts no pick.
    if (source === undefined || source === null || !this.scope.mounted) return;
    await this._pickAndUpload(source);
  }

  async _pickAndUpload(source: PhotoSource): Promise<void> {
    if (this._uploadingPhoto) return;
    const picker = this.env.platform.imagePicker;
    // Stays null until the upload dialog is opened, so the catch knows whether there is one to
    // close: a picker error comes before that point, a failed request after it.
    let closeUploading: (() => void) | null = null;
    try {
      if (!(await cameraAllowed(this.env, source, TAG))) return;
      const image = await picker.pick({ source, ...PASS_PHOTO_LIMITS });
      if (image === null) {
        console.log(`${TAG} STEP 3: nothing picked`);
        return;
      }
      const size = await picker.fileSize(image);
      console.log(`${TAG} STEP 4: picked ${image.fileName}, ${size ?? 'no'} bytes`);
      // A size of null gives the "missing" text and 0 the "empty" text; only a file with bytes
      // goes on to the upload.
      if (size === null || size === 0) {
        const text = size === null ? PhotoFlowTexts.fileMissing : PhotoFlowTexts.fileEmpty;
        this.env.ui.showMessage({ text, kind: 'error' });
        return;
      }
      // Raised only once there is a file to send, so the early returns above leave the flag false
      // and the finally has nothing to lower.
      this._setUploading(true);
      closeUploading = this._openHeld(
        (close) => this.inputs.views.uploadStatus('uploading', null, close),
        { dismissible: false },
      );
      await this._sendPhoto(image, TAG, closeUploading);
      // Reached only when _sendPhoto did not raise, which means onUploaded has finished too.
      const closeSuccess = this._openHeld(
        (close) => this.inputs.views.uploadStatus('success', null, close),
        { dismissible: false, backKeyCloses: true },
      );
      // The timer is not awaited, so the flow ends and the flag is lowered while the success
      // dialog is still on screen.
      this.scope.setTimer(closeSuccess, SUCCESS_DIALOG_MS);
    } catch (error) {
      // After a refusal _sendPhoto has already called this closer, so it can run twice for the
      // same dialog.
      closeUploading?.();
      console.log(`${TAG} FAILED: ${errorText(error)}`);
      // Returns without waiting for the user's answer. The finally therefore lowers the flag
      // first, and a later retry is not turned away by the guard.
      this._offerRetry(source, shownErrorText(error));
    } finally {
      if (this._uploadingPhoto && this.scope.mounted) this._setUploading(false);
    }
  }

  /** Once per start: a camera photo the picker kept while the app was gone is offered. */
  async _handleLostImageData(): Promise<void> {
    let kept: PickedImage | null;
    try {
      kept = await this.env.platform.imagePicker.lostCapture(PASS_PHOTO_LIMITS);
    } catch (error) {
      // A picker error ends the recovery with a log line alone; the user sees no message.
      console.log(`${RECOVERED_TAG} the picker kept an error: ${errorText(error)}`);
      return;
    }
    if (kept === null) return;
    console.log(`${RECOVERED_TAG} a kept capture: ${kept.fileName}`);
    await this._pickAndUploadFromRecoveredFile(kept);
  }

  async _pickAndUploadFromRecoveredFile(file: PickedImage): Promise<void> {
    if (this._uploadingPhoto) return;
    let size: number;
    try {
      // An unknown size becomes 0, so a missing and an empty kept file both end below, silently,
      // unlike on the picked path.
      size = (await this.env.platform.imagePicker.fileSize(file)) ?? 0;
    } catch (error) {
      console.log(`${RECOVERED_TAG} the kept file cannot be read: ${errorText(error)}`);
      return;
    }
    if (size === 0 || !this.scope.mounted) return;
    const upload = await this.env.ui.showDialog<boolean>((close) =>
      this.inputs.views.recoveredPhoto(close),
    );
    // Only an explicit true uploads; false and a dialog closed without a value both discard the
    // capture.
    if (upload !== true || !this.scope.mounted) {
      console.log(`${RECOVERED_TAG} discarded`);
      return;
    }
    this._setUploading(true);
    // The content ignores the close function it is offered, so this dialog goes away through
    // closeProgress.
    const closeProgress = this._openHeld(() => this.inputs.views.recoveredUploading(), {
      dismissible: false,
    });
    try {
      await this._sendPhoto(file, RECOVERED_TAG, closeProgress);
      this.env.ui.showMessage({ text: PhotoFlowTexts.recoveredUploaded, kind: 'success' });
    } catch (error) {
      closeProgress();
      console.log(`${RECOVERED_TAG} FAILED: ${errorText(error)}`);
      this.env.ui.showMessage({
        text: PhotoFlowTexts.recoveredFailed + shownErrorText(error),
        kind: 'error',
      });
    } finally {
      // Needs no look at the flag, unlike _pickAndUpload, because the try is entered only after it
      // was raised.
      if (this.scope.mounted) this._setUploading(false);
    }
  }

  /** The upload itself: the account, the request, the reply; a refusal raises its text. */
  private async _sendPhoto(image: PickedImage, tag: string, closeDialog: () => void) {
    const user = this.env.platform.identity.currentUser();
    // Raised before any request is made; the caller's catch closes the progress dialog and shows
    // this text.
    if (user === null) throw new Error(PhotoFlowTexts.notAuthenticated);
    const token = await user.getIdToken();
    console.log(`${tag} STEP 7: signed in, token length=${token.length}`);
    const reply = await uploadPassPhoto(
      { backend: this.env.backend, picker: this.env.platform.imagePicker },
      image,
      token,
    );
    console.log(`${tag} STEP 9: ✅ Response received. statusCode=${reply.status}`);
    console.log(`${tag} STEP 10: Response body=${JSON.stringify(reply.body)}`);
    // Closed as soon as a reply is there, before it is read, so that success and refusal both
    // start without the progress dialog. A request that fails never gets here, which is why the
    // callers' catches close it as well.
    closeDialog();
    const outcome = readUploadReply(reply);
    // A reply of 200 with "success" false and an "error" text raises that text; with no such text
    // the general failure text is used.
    if (outcome.kind === 'refused') throw new Error(outcome.error ?? PhotoFlowTexts.failed);
    await this.inputs.onUploaded(outcome.photoUrl, outcome.photoChangeCount);
    console.log(`${tag} STEP 11: photo stored, uploads used=${outcome.photoChangeCount ?? '+1'}`);
  }

  /** The failed dialog; Retry picks anew from the same source once this flow has ended. */
  private _offerRetry(source: PhotoSource, message: string): void {
    void this.env.ui
      .showDialog<UploadChoice>((close) => this.inputs.views.uploadStatus('failed', message, close))
      .then((choice) => {
        if (choice === 'retry' && this.scope.mounted) void this._pickAndUpload(source);
      });
  }

  /** Opens a dialog this flow closes itself; returns the closer. */
  private _openHeld<T>(content: ModalContent<T>, options: ModalOptions): () => void {
    // Does nothing until onOpen supplies the real close function. The returned closer looks the
    // variable up when it is called, so it must stay a wrapper: returning dismiss itself could
    // hand out this empty function.
    let dismiss = () => {};
    void this.env.ui.showDialog(content, { ...options, onOpen: (close) => (dismiss = close) });
    return () => dismiss();
  }

  private _setUploading(uploading: boolean): void {
    this.scope.update(() => {
      this._uploadingPhoto = uploading;
    });
  }
}
