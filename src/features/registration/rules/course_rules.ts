import { t } from '../../../i18n/i18n';
import type { CourseCode } from '../../../cloud/records';

export interface Course {
  readonly label: string;
  readonly code: CourseCode;
  readonly years: readonly string[];
  /** Whether the form asks for a branch (and stores it). */
  readonly asksBranch: boolean;
}

/** The courses in the order of their chips. */
export const COURSES: readonly Course[] = [
  { label: 'BTech', code: 'btech', years: ['1', '2', '3', '4'], asksBranch: true },
  { label: 'Polytechnic', code: 'poly', years: ['1', '2', '3'], asksBranch: true },
  { label: 'ITI', code: 'iti', years: ['1', '2'], asksBranch: false },
  { label: 'B.Ed', code: 'bed', years: ['1', '2'], asksBranch: false },
  { label: 'D.El.Ed', code: 'deled', years: ['1', '2'], asksBranch: false },
];

/** A student's branch; the stored value is the label. */
export const STUDENT_BRANCHES: readonly string[] = [
  'Civil',
  'Mechanical',
  'Electrical',
  'Computer Science',
  'Mining',
];

/** A college faculty member's branch or department: the students' branches and "Other". */
export const FACULTY_BRANCHES: readonly string[] = [...STUDENT_BRANCHES, 'Other'];

const courseOf = (code: string | null): Course | undefined =>
  COURSES.find((course) => course.code === code);

/** The years offered for a course; any other value (none chosen yet) offers BTech's four. */
export function yearsForCourse(code: string | null): readonly string[] {
  return (courseOf(code) ?? COURSES[0]!).years;
}

export function asksBranch(code: string | null): boolean {
  return courseOf(code)?.asksBranch ?? false;
}

/** The branch a student record gets: the chosen one where the course asks for it, else "". */
export function storedBranch(code: string | null, branch: string | null): string {
  return asksBranch(code) ? (branch ?? '') : '';
}

export function yearLabel(year: string): string {
  return t('form.yearLabel', { year });
}
