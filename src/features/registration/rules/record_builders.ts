import {
  BUS_ID_PREFIX,
  type ChildEntry,
  type CourseCode,
  type NewCollegeFacultyRecord,
  type NewParentRecord,
  type NewSchoolFacultyRecord,
  type NewStudentRecord,
} from '../../../cloud/records';
import { DocTimestamp, serverTimestamp } from '../../../platform/documents/types';
import type { AuthUser } from '../../../platform/identity/types';
import { Prefs } from '../../../session/keys';
import type { SessionEntry } from '../../../session/session_writes';
import type { ChildAnswers, CommonAnswers } from './form_rules';
import { storedBranch } from './course_rules';

/**
 * The signed-in account as a new record names it; "" for what it lacks. Only a verified email
 * goes into the record: the access rules refuse a record with any other.
 */
export interface Registrant {
  readonly uid: string;
  readonly email: string;
}

export function registrantOf(user: AuthUser | null): Registrant {
  return { uid: user?.uid ?? '', email: user?.emailVerified ? user.email : '' };
}

/** The answers of a complete form: a bus and a stop are chosen. */
export type ChosenAnswers = CommonAnswers & { readonly bus: string; readonly city: string };

export type StudentAnswers = ChosenAnswers & {
  readonly course: CourseCode;
  readonly branch: string | null;
  readonly year: string;
};

export type FacultyAnswers = ChosenAnswers & { readonly branch: string | null };

function commonFields(answers: ChosenAnswers, who: Registrant) {
  const name = answers.name.trim();
  return {
    uid: who.uid,
    name,
    nameLower: name.toLowerCase(),
    email: who.email,
    mobile: answers.mobile.trim(),
    busId: BUS_ID_PREFIX + answers.bus,
    city: answers.city,
    fcmToken: '',
  };
}

/**
 * A college student's record. Its roll number starts empty: the backend's claim, sent right
 * after, stores it, so no record holds a number that another student may have claimed first.
 */
export function buildStudentRecord(
  answers: StudentAnswers,
  who: Registrant,
  now: DocTimestamp,
): NewStudentRecord {
  return {
    ...commonFields(answers, who),
    rollNumber: '',
    role: 'student',
    institution: 'college',
    studentType: 'college',
    course: answers.course,
    branch: storedBranch(answers.course, answers.branch),
    year: answers.year,
    class: '',
    createdAt: now,
    liveStatus: { onboarded: false, present: false, lastUpdated: serverTimestamp() },
  };
}

/** A college faculty member's record; its "createdAt" is the server's time. */
export function buildCollegeFacultyRecord(
  answers: FacultyAnswers,
  who: Registrant,
): NewCollegeFacultyRecord {
  const fields = commonFields(answers, who);
  return {
    ...fields,
    role: 'faculty',
    institution: 'college',
    facultyType: 'College',
    branch: answers.branch ?? '',
    createdAt: serverTimestamp(),
    liveStatus: { activeBus: fields.busId, lastSeen: serverTimestamp() },
  };
}

export function buildSchoolFacultyRecord(
  answers: ChosenAnswers,
  who: Registrant,
  now: DocTimestamp,
): NewSchoolFacultyRecord {
  const fields = commonFields(answers, who);
  return {
    ...fields,
    role: 'faculty',
    institution: 'school',
    facultyType: 'School',
    branch: '',
    createdAt: now,
    liveStatus: { activeBus: fields.busId, lastSeen: serverTimestamp() },
  };
}

export function buildParentRecord(
  answers: ChosenAnswers,
  children: readonly ChildAnswers[],
  who: Registrant,
  now: DocTimestamp,
): NewParentRecord {
  const students: ChildEntry[] = children.map((child) => ({
    studentName: child.name.trim(),
    class: child.className.trim(),
  }));
  return {
    ...commonFields(answers, who),
    role: 'parent',
    institution: 'school',
    students,
    createdAt: now,
  };
}

/** The session every form stores, in its order: identity first, then bus, stop and profile. */
function commonSession(
  id: string,
  who: Registrant,
  role: 'student' | 'faculty' | 'parent',
  institution: 'college' | 'school',
  answers: ChosenAnswers,
): SessionEntry[] {
  return [
    [Prefs.loggedIn, true],
    [Prefs.actualUserId, id],
    [Prefs.uid, who.uid],
    [Prefs.role, role],
    [Prefs.institution, institution],
    [Prefs.busId, BUS_ID_PREFIX + answers.bus],
    [Prefs.city, answers.city],
    [Prefs.name, answers.name.trim()],
    [Prefs.mobile, answers.mobile.trim()],
  ];
}

export function studentSession(
  id: string,
  who: Registrant,
  answers: ChosenAnswers,
): SessionEntry[] {
  return commonSession(id, who, 'student', 'college', answers);
}

/** The college faculty form also keeps the branch and the faculty type. */
export function collegeFacultySession(
  id: string,
  who: Registrant,
  answers: FacultyAnswers,
): SessionEntry[] {
  return [
    ...commonSession(id, who, 'faculty', 'college', answers),
    [Prefs.branch, answers.branch ?? ''],
    [Prefs.facultyType, 'College'],
  ];
}

export function schoolSession(
  id: string,
  who: Registrant,
  role: 'faculty' | 'parent',
  answers: ChosenAnswers,
): SessionEntry[] {
  return commonSession(id, who, role, 'school', answers);
}
