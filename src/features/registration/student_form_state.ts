import type { AppEnv } from '../../app/app_env';
import type { CourseCode } from '../../cloud/records';
import { routeBusId, type RouteMap } from '../../cloud/routes';
import { errorText } from '../../lib/error_text';
import { DocTimestamp } from '../../platform/documents/types';
import { ScreenState } from '../../ui/screen_state';
import { claimRollNumber, normalRollNumber } from '../bus_pass/roll_claim';
import type { BusStopChoice } from './parts/bus_stop_choice';
import { FormInput } from './parts/form_input';
import { FormParts } from './parts/form_parts';
import type { Submission } from './parts/submission';
import type { UniquenessCheck } from './parts/registration';
import { asksBranch, yearsForCourse } from './rules/course_rules';
import { _UpperCaseFormatter, FormTexts } from './rules/form_rules';
import { buildStudentRecord, studentSession, type StudentAnswers } from './rules/record_builders';

/** The form waits this long for the roll-number claim, then opens the dashboard regardless. */
export const REGISTRATION_CLAIM_LIMIT_MS = 5_000;

/** The student registration form: name, mobile, roll number, bus and stop, course, branch, year. */
export class StudentFormState extends ScreenState {
  readonly name: FormInput;
  readonly mobile: FormInput;
  readonly bus: BusStopChoice;
  readonly submission: Submission;
  private readonly parts: FormParts;
  readonly rollNumber = new FormInput(_UpperCaseFormatter);
  selectedCourse: CourseCode | null = null;
  selectedBranch: string | null = null;
  selectedYear: string | null = null;

  constructor(private readonly env: AppEnv) {
    super();
    this.parts = new FormParts(this.scope, env, { institution: 'college', logName: 'StudentForm' });
    ({
      name: this.name,
      mobile: this.mobile,
      bus: this.bus,
      submission: this.submission,
    } = this.parts);
    this.own(() => this.rollNumber.release());
  }

  /** The routes load when the form opens. */
  protected override initState(): void {
    void this.bus._loadRoutes();
  }

  /** A route's second line in the bus list: its bus's label, with the registration number. */
  busDetail(route: RouteMap): string {
    return this.parts.routes.getBusDisplayName(routeBusId(route));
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
    const who = this.parts.registrant();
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
    const { selectedCourse: course, selectedYear: year } = this;
    const common = this.parts.commonAnswers();
    if (common === null || course === null || year === null) return null;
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
