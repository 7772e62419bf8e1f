import type { AppEnv } from '../../app/app_env';
import { RoutesCache } from '../../cloud/routes_cache';
import { ScreenState } from '../../ui/screen_state';
import { BusStopChoice } from './parts/bus_stop_choice';
import { FormInput } from './parts/form_input';
import { Submission } from './parts/submission';
import { commonAnswersComplete, FormTexts, mobileInput } from './rules/form_rules';
import {
  buildCollegeFacultyRecord,
  collegeFacultySession,
  registrantOf,
  type FacultyAnswers,
} from './rules/record_builders';

/** The college faculty registration form: name, mobile, bus and stop, and an optional branch. */
export class FacultyFormState extends ScreenState {
  readonly name = new FormInput();
  readonly mobile = new FormInput(mobileInput);
  readonly bus: BusStopChoice;
  readonly submission: Submission;
  selectedBranch: string | null = null;

  constructor(private readonly env: AppEnv) {
    super();
    this.bus = new BusStopChoice(this.scope, RoutesCache.of(env), {
      institution: 'college',
      logName: 'FacultyForm',
    });
    this.submission = new Submission(this.scope, env);
    for (const input of [this.name, this.mobile]) this.own(() => input.release());
  }

  protected override initState(): void {
    void this._loadRoutes();
  }

  _loadRoutes(): Promise<void> {
    return this.bus._loadRoutes();
  }

  _onBusSelected(value: string | null | undefined): void {
    this.bus._onBusSelected(value);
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
    const who = registrantOf(this.env.platform.identity.currentUser());
    await this.submission.run({
      role: 'faculty',
      who,
      checks: [],
      record: () => buildCollegeFacultyRecord(answers, who),
      session: (id) => collegeFacultySession(id, who, answers),
    });
  }

  private answers(): FacultyAnswers | null {
    const { selectedBus: bus, selectedCity: city } = this.bus;
    const common = { name: this.name.value, mobile: this.mobile.value, bus, city };
    if (!commonAnswersComplete(common)) return null;
    return { ...common, branch: this.selectedBranch };
  }
}
