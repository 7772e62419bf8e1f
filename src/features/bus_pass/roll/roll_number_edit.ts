import { t } from '../../../i18n/i18n';
import type { AppEnv } from '../../../app/app_env';
import { errorText, shownErrorText } from '../../../lib/error_text';
import { Prefs } from '../../../session/keys';
import type { ScreenScope } from '../../../ui/screen_state';
import type { PassDialogViews } from '../pass_dialogs';
import { claimRollNumber } from '../roll_claim';
import { ClaimTexts, readClaimReply, type ClaimOutcome } from './claim_reply';

const TAG = '[ROLL]';
/** The dashboard and the profile wait this long for a claim. */
export const CLAIM_LIMIT_MS = 10_000;

export const RollEditTexts = {
  get saved() {
    return t('roll.saved');
  },
  get failedPrefix() {
    return t('roll.failedPrefix');
  },
};

export interface RollEditInputs {
  readonly views: PassDialogViews;
  /** The number is the student's now: shown on the pass and kept on the device. */
  readonly onClaimed: (rollNumber: string) => Promise<void>;
}

/** Logs a claim's outcome under the tag of its kind. */
export function logClaimOutcome(outcome: ClaimOutcome, status: number, roll: string): void {
  if (outcome.kind === 'html')
    console.log(`${TAG}[API][ERROR] Backend returned HTML instead of JSON`);
  else if (outcome.kind === 'duplicate')
    console.log(`${TAG}[DUPLICATE] Roll number already exists: ${roll}`);
  else if (outcome.kind === 'refused') console.log(`${TAG}[API_ERROR] status=${status}`);
}

/** Runs one claim between the start and end lines of the log. */
export async function loggedClaim<T>(run: () => Promise<T>): Promise<T> {
  console.log(`${TAG} ===== ROLL NUMBER UPDATE START =====`);
  try {
    return await run();
  } finally {
    console.log(`${TAG} ===== ROLL NUMBER UPDATE END =====`);
  }
}

/** Sends a claim and reads its reply, logging both; raises for a failed request. */
export async function sendClaim(env: Pick<AppEnv, 'backend'>, roll: string): Promise<ClaimOutcome> {
  const reply = await claimRollNumber(env.backend, roll, CLAIM_LIMIT_MS);
  console.log(`${TAG}[API] statusCode=${reply.status}`);
  console.log(`${TAG}[API] body length=${reply.text.length}`);
  const outcome = readClaimReply(reply);
  logClaimOutcome(outcome, reply.status, roll);
  return outcome;
}

/** The pencil on the pass card: the edit dialog, then the one-time claim at the backend. */
export class RollNumberEdit {
  constructor(
    private readonly scope: ScreenScope,
    private readonly env: AppEnv,
    private readonly inputs: RollEditInputs,
  ) {}

  /** `current`: the pass's roll number ("" for none). */
  async _editRollNumber(current: string): Promise<void> {
    const entered = await this.env.ui.showDialog<string | null>((close) =>
      this.inputs.views.rollNumber(current, close),
    );
    if (entered === undefined || entered === null || entered === '' || !this.scope.mounted) return;
    await loggedClaim(async () => {
      try {
        await this._claim(current, entered);
      } catch (error) {
        console.log(`${TAG} claim failed: ${errorText(error)}`);
        this._show(RollEditTexts.failedPrefix + shownErrorText(error), 'error');
      }
    });
  }

  private async _claim(current: string, entered: string): Promise<void> {
    const session = this.env.session;
    await session.open();
    const userId = session.text(Prefs.actualUserId);
    console.log(`${TAG} entered=${entered} userId=${userId}`);
    if (userId === '') return;
    if (current !== '') {
      this._show(ClaimTexts.setOnce, 'error');
      return;
    }
    const outcome = await sendClaim(this.env, entered);
    if (outcome.kind !== 'claimed') {
      this._show(outcome.text, 'error');
      return;
    }
    console.log(`${TAG}[CACHE] Updating local cached roll number`);
    await this.inputs.onClaimed(entered);
    this._show(RollEditTexts.saved, 'success');
  }

  private _show(text: string, kind: 'error' | 'success'): void {
    this.env.ui.showMessage({ text, kind });
  }
}
