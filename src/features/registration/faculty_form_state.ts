import type { AppEnv } from '../../app/app_env';
import { RegistrationFormState } from './registration_form_state';
import { FormTexts } from './rules/form_rules';
import {
  buildCollegeFacultyRecord,
  collegeFacultySession,
  type FacultyAnswers,
} from './rules/record_builders';

/** The college faculty registration form: name, mobile, bus and stop, and an optional branch. */
export class FacultyFormState extends RegistrationFormState {
  selectedBranch: string | null = null;

  constructor(env: AppEnv) {
    super(env, { institution: 'college', logName: 'FacultyForm' });
  }

  selectBranch(branch: string): void {
    this.update(() => (this.selectedBranch = branch));
  }

  /** Back: the faculty sign-in replaces the form; the account stays signed in. */
  leave(): void {
    this.env.nav.replace('CollegeLoginScreen', { role: 'faculty' });
  }

  /** No uniqueness check: faculty members may share a mobile number. */
  async _register(): Promise<void> {
    const answers = this.answers();
    if (!answers) {
      this.submission.say(FormTexts.required);
      return;
    }
    const who = this.registrant();
    await this.submission.run({
      role: 'faculty',
      who,
      checks: [],
      record: () => buildCollegeFacultyRecord(answers, who),
      session: (id) => collegeFacultySession(id, who, answers),
    });
  }

  private answers(): FacultyAnswers | null {
    const common = this.commonAnswers();
    return common && { ...common, branch: this.selectedBranch };
  }
}
