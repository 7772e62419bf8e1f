import type { AppEnv } from '../../app/app_env';
import { ScreenState } from '../../ui/screen_state';
import type { BusStopChoice } from './parts/bus_stop_choice';
import { FormInput } from './parts/form_input';
import { FormParts } from './parts/form_parts';
import type { Submission } from './parts/submission';
import { FormTexts } from './rules/form_rules';
import {
  buildCollegeFacultyRecord,
  collegeFacultySession,
  type FacultyAnswers,
} from './rules/record_builders';

/** The college faculty registration form: name, mobile, bus and stop, and an optional branch. */
export class FacultyFormState extends ScreenState {
  readonly name: FormInput;
  readonly mobile: FormInput;
  readonly bus: BusStopChoice;
  readonly submission: Submission;
  private readonly parts: FormParts;
  selectedBranch: string | null = null;

  constructor(private readonly env: AppEnv) {
    super();
    this.parts = new FormParts(this.scope, env, { institution: 'college', logName: 'FacultyForm' });
    ({
      name: this.name,
      mobile: this.mobile,
      bus: this.bus,
      submission: this.submission,
    } = this.parts);
  }

  /** The routes load when the form opens. */
  protected override initState(): void {
    void this.bus._loadRoutes();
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
    const who = this.parts.registrant();
    await this.submission.run({
      role: 'faculty',
      who,
      checks: [],
      record: () => buildCollegeFacultyRecord(answers, who),
      session: (id) => collegeFacultySession(id, who, answers),
    });
  }

  private answers(): FacultyAnswers | null {
    const common = this.parts.commonAnswers();
    return common && { ...common, branch: this.selectedBranch };
  }
}
