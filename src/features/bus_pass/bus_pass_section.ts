import type { AppEnv } from '../../app/app_env';
import { screenResults } from '../../app/screen_results';
import type { StudentProfileResult } from '../../app/student_profile_route';
import { errorText } from '../../lib/error_text';
import { Prefs } from '../../session/keys';
import type { ScreenScope } from '../../ui/screen_state';
import {
  readCachedPass,
  removeCachedPass,
  storeChangedPass,
  storeReceivedPass,
} from './pass/pass_cache';
import {
  isVerified,
  notVerifiedText,
  PassTexts,
  photoChangeCount,
  withMembers,
  type PassRecord,
} from './pass/pass_record';
import { passSectionShows, type PassSectionShows } from './pass/pass_section_shows';
import { requestBusPass } from './pass/pass_request';
import type { PassDialogViews } from './pass_dialogs';
import { PassPhotoFlow } from './photo/pass_photo_flow';
import {
  passAfterProfile,
  profileArgs,
  riderChanges,
  type RiderChanges,
  type RiderSnapshot,
} from './profile_link';
import { RollNumberEdit } from './roll/roll_number_edit';

/** A message on the section clears itself after this long. */
export const PASS_MESSAGE_MS = 30_000;
const STUDENT_ROLE = 'student';

export interface PassSectionInputs {
  readonly views: PassDialogViews;
  /** The rider's own photo address (the dashboard's `photoUrl`). */
  readonly photoUrl: () => string;
  /** Replaces it; part of the caller's update. */
  readonly setPhotoUrl: (photoUrl: string) => void;
}

/**
 * The digital bus pass on the dashboard: the card from the device's copy at once, then from the
 * backend, or the message of a pass that is not verified; the photo upload and the roll-number
 * claim started from the card keep the card, the copy and the rider's photo in step.
 */
export class BusPassSection {
  private _busPass: PassRecord | null = null;
  /** An answer about the pass has been taken in (a verified pass, or a pending or expired one). */
  private _passLoaded = false;
  /** The placeholder shows; only while nothing else is on display. */
  private _passLoading = false;
  private _passMessage: string | null = null;
  /** Cancels the timer that clears `_passMessage`. */
  private _passMessageTimer: (() => void) | null = null;
  readonly photo: PassPhotoFlow;
  readonly roll: RollNumberEdit;

  constructor(
    private readonly scope: ScreenScope,
    private readonly env: AppEnv,
    private readonly inputs: PassSectionInputs,
  ) {
    this.photo = new PassPhotoFlow(scope, env, {
      views: inputs.views,
      onUploaded: (photoUrl, count) => this._applyUploadedPhoto(photoUrl, count),
    });
    this.roll = new RollNumberEdit(scope, env, {
      views: inputs.views,
      onClaimed: (rollNumber) => this._applyClaimedRollNumber(rollNumber),
    });
  }

  /** The pass on the card; null while none is. */
  get busPass(): PassRecord | null {
    return this._busPass;
  }

  /** What the section draws now. */
  get shows(): PassSectionShows {
    return passSectionShows({
      loading: this._passLoading,
      message: this._passMessage,
      loaded: this._passLoaded,
      pass: this._busPass,
    });
  }

  /** "View Digital Bus Pass": the device's copy of this account first, then the backend. */
  async _fetchBusPass(): Promise<void> {
    const session = this.env.session;
    await session.open();
    const userId = session.text(Prefs.actualUserId);
    if (userId === '' || session.text(Prefs.role).toLowerCase() !== STUDENT_ROLE) return;
    const user = this.env.platform.identity.currentUser();
    const uid = user?.uid ?? null;
    if (!this._passLoaded) await this._showCachedPass(uid);
    if (!this.scope.mounted) return;
    this.scope.update(() => {
      this._passLoading = !this._passLoaded;
    });
    try {
      const reply = await requestBusPass(this.env.backend, user, userId);
      if (reply.kind === 'pass') await this._takeIn(reply.pass, uid);
    } catch (error) {
      console.log(`[PASS] bus pass request failed: ${errorText(error)}`);
      // While a pass is on display the failure stays silent.
      if (this._busPass === null && this.scope.mounted) this._showMessage(PassTexts.unavailable);
    }
    if (this.scope.mounted)
      this.scope.update(() => {
        this._passLoading = false;
      });
  }

  private async _showCachedPass(uid: string | null): Promise<void> {
    const cached = readCachedPass(this.env.session, uid);
    if (cached.kind === 'corrupt') {
      console.log('[PASS] the stored pass does not decode; removed');
      await removeCachedPass(this.env.session);
      return;
    }
    if (cached.kind !== 'pass' || !isVerified(cached.pass) || !this.scope.mounted) return;
    this.scope.update(() => {
      this._busPass = cached.pass;
      this._passLoaded = true;
      this._passMessage = null;
    });
  }

  private async _takeIn(pass: PassRecord, uid: string | null): Promise<void> {
    if (isVerified(pass)) {
      this.scope.update(() => {
        this._busPass = pass;
        this._passLoaded = true;
        this._passMessage = null;
      });
      await storeReceivedPass(this.env.session, pass, uid);
      return;
    }
    this._showMessage(notVerifiedText(pass), () => {
      this._passLoaded = true;
      this._busPass = null;
    });
    // A pass no longer verified must not come back from the device's copy.
    await removeCachedPass(this.env.session);
  }

  /**
   * Shows the message card for a while, in one state change with `alsoChange`; a newer message
   * restarts the wait.
   */
  private _showMessage(text: string, alsoChange?: () => void): void {
    this._passMessageTimer?.();
    this.scope.update(() => {
      alsoChange?.();
      this._passMessage = text;
    });
    this._passMessageTimer = this.scope.setTimer(() => {
      this._passMessageTimer = null;
      if (this.scope.mounted)
        this.scope.update(() => {
          this._passMessage = null;
        });
    }, PASS_MESSAGE_MS);
  }

  /** After an upload: the pass, its copy and the rider's photo take the new photo. */
  private async _applyUploadedPhoto(photoUrl: string, count: number | null): Promise<void> {
    const shown = this._busPass;
    const pass =
      shown === null
        ? null
        : withMembers(shown, {
            passPhotoUrl: photoUrl,
            photoChangeCount: count ?? photoChangeCount(shown) + 1,
          });
    this.scope.update(() => {
      this._busPass = pass;
      this.inputs.setPhotoUrl(photoUrl);
    });
    if (pass !== null) await storeChangedPass(this.env.session, pass);
    await this.env.session.set(Prefs.photoUrl, photoUrl);
  }

  /** After a claim: the pass (when one is shown), the stored value and the copy. */
  private async _applyClaimedRollNumber(rollNumber: string): Promise<void> {
    const pass = this._busPass === null ? null : withMembers(this._busPass, { rollNumber });
    this.scope.update(() => {
      this._busPass = pass;
    });
    await this.env.session.set(Prefs.rollNumber, rollNumber);
    if (pass !== null) await storeChangedPass(this.env.session, pass);
  }

  /**
   * The profile screen, opened with what the dashboard knows; whenever it closes, its changes
   * come back to the pass and, in the same state change, to the rider through `applyRider`.
   * The roll number it gives is also kept on the device.
   */
  async _openProfileScreen(
    rider: RiderSnapshot,
    applyRider: (changes: RiderChanges) => void,
  ): Promise<void> {
    const session = this.env.session;
    await session.open();
    const email = this.env.platform.identity.currentUser()?.email ?? '';
    const { key, result } = screenResults.expect<StudentProfileResult>();
    this.env.nav.push(
      'StudentProfileScreen',
      profileArgs({
        rider,
        pass: this._busPass,
        storedCity: session.text(Prefs.city),
        storedRollNumber: session.text(Prefs.rollNumber),
        email: email !== '' ? email : null,
        resultKey: key,
      }),
    );
    const changes = await result;
    if (changes === undefined || !this.scope.mounted) return;
    const pass = this._busPass === null ? null : passAfterProfile(this._busPass, changes);
    this.scope.update(() => {
      this._busPass = pass;
      applyRider(riderChanges(changes));
    });
    await session.set(Prefs.rollNumber, changes.rollNumber);
    if (pass !== null) await storeChangedPass(session, pass);
  }

  /** The rider's photo address, for the card. */
  get riderPhotoUrl(): string {
    return this.inputs.photoUrl();
  }
}
