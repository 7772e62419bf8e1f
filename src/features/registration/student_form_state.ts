import type { AppEnv } from '../../app/app_env';
import type { CourseCode } from '../../cloud/records';
import { routeBusId, type RouteMap } from '../../cloud/routes';
import { RoutesCache } from '../../cloud/routes_cache';
import { errorText } from '../../lib/error_text';
import { DocTimestamp } from '../../platform/documents/types';
import { ScreenState } from '../../ui/screen_state';
import { claimRollNumber, normalRollNumber } from '../bus_pass/roll_claim';
import { BusStopChoice } from './parts/bus_stop_choice';
import { FormInput } from './parts/form_input';
import type { UniquenessCheck } from './parts/registration';
import { Submission } from './parts/submission';
import { asksBranch, yearsForCourse } from './rules/course_rules';
import {
  _UpperCaseFormatter,
  commonAnswersComplete,
  FormTexts,
  mobileInput,
} from './rules/form_rules';
import {
  buildStudentRecord,
  registrantOf,
  studentSession,
  type StudentAnswers,
} from './rules/record_builders';

/** The form waits this long for the roll-number claim, then opens the dashboard regardless. */
export const REGISTRATION_CLAIM_LIMIT_MS = 5_000;

/** The student registration form: name, mobile, roll number, bus and stop, course, branch, year. */
export class StudentFormState extends ScreenState {
  readonly name = new FormInput();
  readonly mobile = new FormInput(mobileInput);
  readonly rollNumber = new FormInput(_UpperCaseFormatter);
  readonly bus: BusStopChoice;
  readonly submission: Submission;
  private readonly cache: RoutesCache;
  selectedCourse: CourseCode | null = null;
  selectedBranch: string | null = null;
  selectedYear: string | null = null;

  constructor(private readonly env: AppEnv) {
    super();
    this.cache = RoutesCache.of(env);
    this.bus = new BusStopChoice(this.scope, this.cache, {
      institution: 'college',
      logName: 'StudentForm',
    });
    this.submission = new Submission(this.scope, env);
    for (const input of [this.name, this.mobile, this.rollNumber]) {
      this.own(() => input.release());
    }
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

  /** A route's second line in the bus list: its bus's label, with the registration number. */
  busDetail(route: RouteMap): string {
    return this.cache.getBusDisplayName(routeBusId(route));
  }

  /** Another course asks its own branch and year again. */
  selectCourse(course: CourseCode): void {
    this.update(() => {
      this.selectedCourse = course;
      this.selectedBranch = null;
      this.selectedYear = null;
    });
  }

  selectBranch(branch: string): void {
    this.update(() => (this.selectedBranch = branch));
  }

  selectYear(year: string): void {
    this.update(() => (this.selectedYear = year));
  }

  _getYearsForCourse(): readonly string[] {
    return yearsForCourse(this.selectedCourse);
  }

  get asksBranch(): boolean {
    return asksBranch(this.selectedCourse);
  }

  /** Back: the student sign-in replaces the form; the account stays signed in. */
  leave(): void {
    this.env.nav.replace('CollegeLoginScreen', { role: 'student' });
  }

  async _register(): Promise<void> {
    const answers = this.answers();
    if (!answers) {
      this.submission.say(FormTexts.required);
      return;
    }
    const who = registrantOf(this.env.platform.identity.currentUser());
    const roll = normalRollNumber(this.rollNumber.value);
    const checks: UniquenessCheck[] = [
      ...(roll !== ''
        ? [{ field: 'rollNumber' as const, value: roll, message: FormTexts.rollTaken }]
        : []),
      { field: 'mobile', value: answers.mobile.trim(), message: FormTexts.mobileTaken },
    ];
    await this.submission.run(
      {
        role: 'student',
        who,
        checks,
        record: () => buildStudentRecord(answers, who, new DocTimestamp(Date.now())),
        session: (id) => studentSession(id, who, answers),
      },
      roll !== '' ? () => this.claim(roll) : undefined,
    );
  }

  /** The answers when every required input is given; branch and roll number are optional. */
  private answers(): StudentAnswers | null {
    const { selectedBus: bus, selectedCity: city } = this.bus;
    const { selectedCourse: course, selectedYear: year } = this;
    const common = { name: this.name.value, mobile: this.mobile.value, bus, city };
    if (!commonAnswersComplete(common)) return null;
    if (course === null || year === null) return null;
    return { ...common, course, branch: this.selectedBranch, year };
  }

  /** Its answer and any failure are left alone: the pass card offers the claim again. */
  private async claim(roll: string): Promise<void> {
    try {
      const reply = await claimRollNumber(this.env.backend, roll, REGISTRATION_CLAIM_LIMIT_MS);
      console.log(`[ROLL][API] statusCode=${reply.status}`);
    } catch (error) {
      console.log(`[ROLL] claim after registration failed: ${errorText(error)}`);
    }
  }
}
