import type { SessionStore } from '../../session/session_store';
import type { ReactNode } from 'react';

import type { AppEnv } from '../../app/app_env';
import { screenResults } from '../../app/screen_results';
import type { StudentProfileArgs, StudentProfileResult } from '../../app/student_profile_route';
import { Collections } from '../../cloud/records';
import { RoutesCache } from '../../cloud/routes_cache';
import { errorText } from '../../lib/error_text';
import { Prefs } from '../../session/keys';
import { ScreenState } from '../../ui/screen_state';
import { changeCachedPass } from '../bus_pass/pass/pass_cache';
import { MAX_PHOTO_UPLOADS } from '../bus_pass/pass/pass_record';
import { cameraAllowed, type PhotoSource } from '../bus_pass/photo/camera_access';
import {
  PROFILE_PHOTO_LIMITS,
  readUploadReply,
  uploadPassPhoto,
} from '../bus_pass/photo/photo_upload';
import { normalRollNumber } from '../bus_pass/roll_claim';
import { ClaimTexts } from '../bus_pass/roll/claim_reply';
import { loggedClaim, sendClaim } from '../bus_pass/roll/roll_number_edit';
import { confirmSignOut, type SignOutDialogView } from '../sign_out/sign_out';
import {
  failedSaveText,
  ProfileTexts,
  readOnlyRows,
  recordChanges,
  saveRefusal,
  typedMobile,
  typedRollNumber,
  type ReadOnlyRow,
} from './profile_rules';

/** After a successful save the screen closes by itself this much later. */
export const CLOSE_AFTER_SAVE_MS = 800;
const TAG = '[PROFILE]';

export interface ProfileOptions {
  /** Draws the photo sheet; handed in by the view layer, so the state imports no view. */
  readonly photoSheet: (
    state: _StudentProfileScreenState,
    close: (source: PhotoSource | null) => void,
  ) => ReactNode;
  /** Draws the sign-out confirmation; handed in like the sheet. */
  readonly signOutDialog: SignOutDialogView;
}

/**
 * The student profile: name and mobile written to the student's record, the roll number
 * claimed once, and the pass photo uploaded. Whenever the screen closes it gives the dashboard
 * the claimed roll number and the current photo; the back arrow also hands over the typed name
 * and mobile (shown, not saved), any other way out the saved ones.
 */
export class _StudentProfileScreenState extends ScreenState {
  _nameController: string;
  _rollController: string;
  _mobileController: string;
  _photoUrl: string;
  _photoChangeCount: number;
  readonly _maxUploads = MAX_PHOTO_UPLOADS;
  _uploading = false;
  _saving = false;
  /** A confirmed sign-out runs; the page is about to be removed with every other. */
  _signingOut = false;
  _message: string | null = null;
  _messageIsSuccess = false;
  /** Opened with a roll number: the roll box is read-only and no claim is sent. */
  readonly rollLocked: boolean;
  readonly rows: readonly ReadOnlyRow[];
  /** What the student's record and the backend now hold. */
  private saved: { name: string; mobile: string; rollNumber: string };
  /** Left by the back arrow: the typed name and mobile go back with the result. */
  private leftByArrow = false;

  constructor(
    private readonly env: AppEnv,
    private readonly args: StudentProfileArgs,
    private readonly options: ProfileOptions,
  ) {
    super();
    const rollNumber = (args.rollNumber ?? '').toUpperCase();
    this._nameController = args.name;
    // The box shows the roll number as it came, while `saved` holds it in upper case: 21a91a0499zz
    // stays so in the box and is given back as 21A91A0499ZZ.
    this._rollController = args.rollNumber ?? '';
    this._mobileController = args.mobile;
    this._photoUrl = args.photoUrl;
    this._photoChangeCount = args.photoChangeCount;
    this.rollLocked = rollNumber !== '';
    this.saved = { name: args.name, mobile: args.mobile, rollNumber };
    this.rows = readOnlyRows(args, RoutesCache.of(env).getBusDisplayName(args.busId));
  }

  /** The device store, where the page's language control keeps the choice. */
  get session(): SessionStore {
    return this.env.session;
  }

  get email(): string | null {
    return this.args.email;
  }

  setName(text: string): void {
    // Kept exactly as typed. Trimming waits for the save, since trimming at each keystroke would
    // swallow the space between two names.
    this.update(() => (this._nameController = text));
  }

  setRollNumber(text: string): void {
    if (this.rollLocked) return;
    this.update(() => (this._rollController = typedRollNumber(text)));
  }

  setMobile(text: string): void {
    this.update(() => (this._mobileController = typedMobile(text)));
  }

  /** The back arrow. */
  goBack(): void {
    this.leftByArrow = true;
    this.env.nav.pop();
  }

  /** "Save Changes". */
  async _saveProfile(): Promise<void> {
    const name = this._nameController.trim();
    const roll = normalRollNumber(this._rollController);
    const mobile = this._mobileController.trim();
    const refusal = saveRefusal(name, mobile);
    // Returns before _saving is set and before anything is sent.
    if (refusal !== null) return this._showError(refusal);
    this.update(() => {
      this._saving = true;
      this._message = null;
    });
    try {
      // The await keeps a rejected claim, update or session write inside this try; without it the
      // catch below would never run.
      await this._save(name, roll, mobile);
    } catch (error) {
      console.log(`${TAG} save failed: ${errorText(error)}`);
      // The student may have left while the save was waiting.
      if (this.mounted) this._showError(failedSaveText(errorText(error)));
    }
  }

  /**
   * Sends the claim first, since it can be refused, and writes the record and the device only
   * after it. A refusal shows its text and stops; a thrown error is left to _saveProfile.
   */
  private async _save(name: string, roll: string, mobile: string): Promise<void> {
    const session = this.env.session;
    await session.open();
    const userId = session.text(Prefs.actualUserId);
    // Checked before the claim, so that nothing is sent when there is no record to update.
    if (userId === '') return this._showError(ProfileTexts.sessionError);
    const opening = (this.args.rollNumber ?? '').toUpperCase();
    let claimed = false;
    // Equal values, two empty ones included, need no claim. The comparison is with the opening
    // value and not with `saved`, so a new attempt after a failed record update sends the claim
    // again.
    if (roll !== opening) {
      if (opening !== '') return this._showError(ClaimTexts.setOnce);
      if (roll !== '') {
        const outcome = await loggedClaim(() => sendClaim(this.env, roll));
        if (outcome.kind !== 'claimed') return this._showError(outcome.text);
        claimed = true;
        // Kept at once, before the record update: if that throws, result() still reports the roll
        // number the backend has accepted.
        this.saved = { ...this.saved, rollNumber: roll };
      }
    }
    const changes = recordChanges(this.saved, { name, mobile });
    const changed = Object.keys(changes).length > 0;
    // Only the changed fields are passed: a new name alone gives name and nameLower, and the
    // mobile is not mentioned.
    if (changed) await this.env.platform.documents.update(Collections.students, userId, changes);
    // A claim by itself counts as a save, so it goes on to the device and the closing timer
    // without a record update.
    if (!claimed && !changed) {
      this.update(() => {
        this._message = ProfileTexts.noChanges;
        this._messageIsSuccess = true;
        this._saving = false;
      });
      return;
    }
    await this._storeOnDevice(changes, claimed ? roll : null);
    // Skipped when the update above throws, so result() then keeps the old name and mobile.
    this.saved = { ...this.saved, name, mobile };
    this.update(() => {
      this._message = ProfileTexts.saved;
      this._messageIsSuccess = true;
      this._saving = false;
    });
    this.setTimer(() => this.env.nav.pop(), CLOSE_AFTER_SAVE_MS);
  }

  /**
   * Writes just what this save changed to the session and gathers the same values, under the
   * pass's own member names, for the cached pass. The checks are against undefined because an
   * emptied mobile is a value to store.
   */
  private async _storeOnDevice(changes: Record<string, string>, claimedRoll: string | null) {
    const session = this.env.session;
    const passMembers: Record<string, string> = {};
    if (changes.name !== undefined) {
      await session.set(Prefs.name, changes.name);
      passMembers.studentName = changes.name;
    }
    if (changes.mobile !== undefined) {
      await session.set(Prefs.mobile, changes.mobile);
      passMembers.mobile = changes.mobile;
    }
    if (claimedRoll !== null) {
      await session.set(Prefs.rollNumber, claimedRoll);
      passMembers.rollNumber = claimedRoll;
    }
    // At least one member is set by now, as _save returns earlier when nothing was claimed or
    // changed.
    await changeCachedPass(session, passMembers);
  }

  /**
   * The shared ending of refused and failed saves: it also clears _saving, so callers can return
   * straight after it.
   */
  _showError(text: string): void {
    this.update(() => {
      this._message = text;
      this._messageIsSuccess = false;
      this._saving = false;
    });
  }

  _showUploadError(text: string): void {
    this.env.ui.showMessage({ text, kind: 'error' });
  }

  /** The camera badge. */
  async _showPhotoOptions(): Promise<void> {
    if (this._photoChangeCount >= this._maxUploads) return;
    const source = await this.env.ui.showSheet<PhotoSource | null>((close) =>
      this.options.photoSheet(this, close),
    );
    // The sheet can close without a choice, and the screen can be gone by the time it does.
    if (source === undefined || source === null || !this.mounted) return;
    await this._pickAndUpload(source);
  }

  async _pickAndUpload(source: PhotoSource): Promise<void> {
    if (this._uploading || this._photoChangeCount >= this._maxUploads) return;
    const picker = this.env.platform.imagePicker;
    try {
      // No message is needed here on a refusal, as cameraAllowed shows its own.
      if (!(await cameraAllowed(this.env, source, TAG))) return;
      const image = await picker.pick({ source, ...PROFILE_PHOTO_LIMITS });
      if (image === null) return;
      // Set only once there is an image, so backing out of the picker never shows an upload.
      this.update(() => (this._uploading = true));
      const token = (await this.env.platform.identity.currentUser()?.getIdToken()) ?? '';
      console.log(`${TAG} upload: token length=${token.length}`);
      if (token === '') return this._showUploadError(ProfileTexts.authFailed);
      const outcome = readUploadReply(
        await uploadPassPhoto({ backend: this.env.backend, picker }, image, token),
      );
      if (outcome.kind === 'uploaded') {
        this.update(() => {
          this._photoUrl = outcome.photoUrl;
          // The backend's count wins; without one, this upload is added to the count known here.
          this._photoChangeCount = outcome.photoChangeCount ?? this._photoChangeCount + 1;
        });
        await this.env.session.set(Prefs.photoUrl, outcome.photoUrl);
        this.env.ui.showMessage({ text: ProfileTexts.uploaded, kind: 'success' });
      } else if (outcome.status === 429) {
        // Without a count in the reply the number jumps to the limit, so the checks at the start
        // of both photo methods stop further tries.
        this.update(() => (this._photoChangeCount = outcome.photoChangeCount ?? this._maxUploads));
        this._showUploadError(ProfileTexts.limitReached);
      } else {
        this._showUploadError(outcome.error ?? ProfileTexts.uploadFailed);
      }
    } catch (error) {
      console.log(`${TAG} upload failed: ${errorText(error)}`);
      this._showUploadError(ProfileTexts.uploadNetwork);
    } finally {
      // Covers the early return for a missing token too. When no image was picked the flag was
      // never set and nothing is redrawn.
      if (this._uploading && this.mounted) this.update(() => (this._uploading = false));
    }
  }

  /** "Sign out", after its confirmation. */
  async signOut(): Promise<void> {
    if (this._signingOut) return;
    this.update(() => (this._signingOut = true));
    const signedOut = await confirmSignOut(this.env, this.options.signOutDialog);
    if (!signedOut && this.mounted) this.update(() => (this._signingOut = false));
  }

  /**
   * What the screen gives back. The roll number only once claimed: an unclaimed one would land
   * in the pass and the device copy as if it were the student's.
   */
  result(): StudentProfileResult {
    const typed = this.leftByArrow;
    return {
      name: typed ? this._nameController.trim() : this.saved.name,
      rollNumber: this.saved.rollNumber,
      mobile: typed ? this._mobileController.trim() : this.saved.mobile,
      photoUrl: this._photoUrl,
      photoChangeCount: String(this._photoChangeCount),
    };
  }

  /** However the screen closes, the dashboard learns what changed. */
  protected override onDispose(): void {
    // Settles the promise that screenResults.expect returned together with this key.
    screenResults.deliver(this.args.resultKey, this.result());
  }
}
