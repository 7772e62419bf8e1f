import type { AppEnv } from '../../app/app_env';
import { DocTimestamp } from '../../platform/documents/types';
import { ScreenState } from '../../ui/screen_state';
import type { BusStopChoice } from './parts/bus_stop_choice';
import { FormInput } from './parts/form_input';
import { FormParts } from './parts/form_parts';
import type { Submission } from './parts/submission';
import type { RegistrationPlan } from './parts/registration';
import { firstIncompleteChild, FormTexts } from './rules/form_rules';
import {
  buildParentRecord,
  buildSchoolFacultyRecord,
  schoolSession,
} from './rules/record_builders';

export type SchoolRole = 'faculty' | 'parent';

/** One child of a parent: two inputs, released when the row goes. */
export class _StudentEntry {
  readonly name = new FormInput();
  readonly className = new FormInput();

  /** Keeps the row's inputs apart from its neighbours' when rows come and go. */
  constructor(readonly key: number) {}

  release(): void {
    this.name.release();
    this.className.release();
  }
}

/** The school registration form: a school faculty member, or a parent with their children. */
export class SchoolFormState extends ScreenState {
  readonly name: FormInput;
  readonly mobile: FormInput;
  readonly bus: BusStopChoice;
  readonly submission: Submission;
  private readonly parts: FormParts;
  iAm: SchoolRole | null = null;
  /** Empty unless a parent is registering; then never fewer than one row. */
  students: readonly _StudentEntry[] = [];
  private nextKey = 0;

  constructor(private readonly env: AppEnv) {
    super();
    this.parts = new FormParts(this.scope, env, {
      institution: 'school',
      logName: 'SchoolForm',
      loadedLine: (count) => `SchoolForm _loadRoutes: ${count} school route(s)`,
    });
    ({
      name: this.name,
      mobile: this.mobile,
      bus: this.bus,
      submission: this.submission,
    } = this.parts);
    this.own(() => this.students.forEach((row) => row.release()));
  }

  /** The routes load when the form opens. */
  protected override initState(): void {
    void this.bus._loadRoutes();
  }

  chooseFaculty(): void {
    this._clearStudents();
    this.update(() => (this.iAm = 'faculty'));
  }

  /** Also when "Parent" was chosen already: the children start afresh. */
  chooseParent(): void {
    this.update(() => (this.iAm = 'parent'));
    this._initStudents();
  }

  _initStudents(): void {
    this.students.forEach((row) => row.release());
    this.update(() => (this.students = [this.newRow()]));
  }

  _addStudent(): void {
    this.update(() => (this.students = [...this.students, this.newRow()]));
  }

  /** The first row is never removed. */
  _removeStudent(index: number): void {
    const row = this.students[index];
    if (index === 0 || !row) return;
    row.release();
    this.update(() => (this.students = this.students.filter((other) => other !== row)));
  }

  _clearStudents(): void {
    this.students.forEach((row) => row.release());
    this.update(() => (this.students = []));
  }

  /** Back: the school sign-in replaces the form; the account stays signed in. */
  leave(): void {
    this.env.nav.replace('SchoolLoginScreen');
  }

  async _register(): Promise<void> {
    const answers = this.parts.commonAnswers();
    if (!answers || this.iAm === null) {
      this.submission.say(FormTexts.required);
      return;
    }
    const children = this.students.map((row) => ({
      name: row.name.value,
      className: row.className.value,
    }));
    const incomplete = this.iAm === 'parent' ? firstIncompleteChild(children) : null;
    if (incomplete !== null) {
      this.submission.say(FormTexts.childIncomplete(incomplete));
      return;
    }
    const who = this.parts.registrant();
    // Only the chosen collection is searched: a parent's number may be a teacher's too.
    const common = {
      who,
      checks: [
        { field: 'mobile', value: answers.mobile.trim(), message: FormTexts.schoolMobileTaken },
      ],
    } satisfies Partial<RegistrationPlan<SchoolRole>>;
    const now = () => new DocTimestamp(Date.now());
    if (this.iAm === 'faculty') {
      await this.submission.run({
        ...common,
        role: 'faculty',
        record: () => buildSchoolFacultyRecord(answers, who, now()),
        session: (id) => schoolSession(id, who, 'faculty', answers),
      });
    } else {
      await this.submission.run({
        ...common,
        role: 'parent',
        record: () => buildParentRecord(answers, children, who, now()),
        session: (id) => schoolSession(id, who, 'parent', answers),
      });
    }
  }

  private newRow(): _StudentEntry {
    return new _StudentEntry(this.nextKey++);
  }
}
