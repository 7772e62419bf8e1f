import type { AppEnv } from '../../../app/app_env';
import type { Role } from '../../../cloud/records';
import { shownErrorText } from '../../../lib/error_text';
import type { ScreenScope } from '../../../ui/screen_state';
import { registerRecord, type RegistrationPlan } from './registration';

/** The forms' transient messages stay this long. */
export const MESSAGE_MS = 4000;

/**
 * "Register" of a form, once its inputs are complete: the submitting flag, the registration,
 * its messages and the way to the dashboard, which replaces every other screen.
 */
export class Submission {
  submitting = false;

  constructor(
    private readonly scope: ScreenScope,
    private readonly env: Pick<AppEnv, 'platform' | 'session' | 'backend' | 'nav' | 'ui'>,
  ) {}

  /** Shows a message of the form; nothing once the form has closed. */
  say(text: string, kind?: 'error'): void {
    if (this.scope.mounted) this.env.ui.showMessage({ text, kind, durationMs: MESSAGE_MS });
  }

  /** `afterStored` runs once the record and the session are stored (the roll-number claim). */
  async run<R extends Role>(
    plan: RegistrationPlan<R>,
    afterStored?: () => Promise<void>,
  ): Promise<void> {
    if (this.submitting) return;
    this.scope.update(() => (this.submitting = true));
    try {
      const outcome = await registerRecord(this.env, plan);
      if (outcome.kind === 'taken') {
        this.scope.update(() => (this.submitting = false));
        // The message fades; the mark under each named input stays until it is edited.
        for (const check of outcome.refused) check.input.refuse(check.message);
        this.say(outcome.refused.map((check) => check.message).join('\n'), 'error');
        return;
      }
      if (outcome.kind === 'registered') await afterStored?.();
      if (this.scope.mounted) this.env.nav.resetTo('/student');
    } catch (error) {
      this.say(`Error: ${shownErrorText(error)}`, 'error');
    } finally {
      if (this.scope.mounted) this.scope.update(() => (this.submitting = false));
    }
  }
}
