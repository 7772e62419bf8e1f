import {
  DocTimestamp,
  type DocData,
  type DocValue,
  type FieldSentinel,
} from '../platform/documents/types';

/** Every collection the app touches. */
export const Collections = {
  students: 'students',
  faculty: 'faculty',
  parents: 'parents',
  /** One document per bus, keyed by the "BUS-" bus id; maintained outside the app. */
  buses: 'buses',
  /** Push tokens of one bus's riders, keyed by the bus key; the app only unions into it. */
  busTokens: 'bus_tokens',
  /**
   * One document per account, keyed by its uid: {collection, recordId}, the one rider record it
   * holds. Written with the record; the access rules allow one record per account through it.
   */
  accountRecords: 'account_records',
  /** The route catalogue; maintained outside the app. */
  routes: 'routes',
  settings: 'settings',
  config: 'config',
} as const;

/** Fixed documents: "settings"/"rtoMapping" and "config"/"app_config". */
export const FixedDocs = {
  rtoMapping: { collection: Collections.settings, id: 'rtoMapping' },
  appConfig: { collection: Collections.config, id: 'app_config' },
} as const;

export type Role = 'student' | 'faculty' | 'parent';
export type Institution = 'college' | 'school';
export type UserCollection =
  typeof Collections.students | typeof Collections.faculty | typeof Collections.parents;

interface RoleEntry {
  readonly collection: UserCollection;
  /** Prefix of the sequential record id, and (with "Id") the record's own id field. */
  readonly idPrefix: string;
  readonly idField: 'studentId' | 'facultyId' | 'parentId';
  /** Institutions a record of this role can have; faculty serve both. */
  readonly institutions: readonly Institution[];
}

/** Role -> collection -> id prefix -> institution. */
export const RoleTable: Readonly<Record<Role, RoleEntry>> = {
  student: {
    collection: 'students',
    idPrefix: 'student',
    idField: 'studentId',
    institutions: ['college'],
  },
  faculty: {
    collection: 'faculty',
    idPrefix: 'faculty',
    idField: 'facultyId',
    institutions: ['college', 'school'],
  },
  parent: {
    collection: 'parents',
    idPrefix: 'parent',
    idField: 'parentId',
    institutions: ['school'],
  },
};

/** The user collections in the order the full lookups search them. */
export const USER_COLLECTION_ORDER: readonly Role[] = ['student', 'parent', 'faculty'];

/** A stored role, lower-cased; null for any text that is not one of the three. */
export function parseRole(text: string): Role | null {
  const role = text.toLowerCase();
  return role === 'student' || role === 'faculty' || role === 'parent' ? role : null;
}

/** The collection a stored role selects; null for an unknown role (each caller picks its default). */
export function collectionForRole(text: string): UserCollection | null {
  const role = parseRole(text);
  return role ? RoleTable[role].collection : null;
}

/**
 * Field names of a user record. Every field is written when the registration form creates the
 * record (see the `New…Record` types); only the ones marked are written again later.
 */
export const UserFields = {
  studentId: 'studentId',
  facultyId: 'facultyId',
  parentId: 'parentId',
  uid: 'uid',
  /** Rewritten, with "nameLower" and "mobile", by the profile screen. */
  name: 'name',
  nameLower: 'nameLower',
  email: 'email',
  mobile: 'mobile',
  rollNumber: 'rollNumber',
  role: 'role',
  institution: 'institution',
  busId: 'busId',
  city: 'city',
  studentType: 'studentType',
  course: 'course',
  branch: 'branch',
  year: 'year',
  class: 'class',
  facultyType: 'facultyType',
  students: 'students',
  /** Rewritten by the push-token registration. */
  fcmToken: 'fcmToken',
  /** Also the ordering key of id allocation. */
  createdAt: 'createdAt',
  liveStatus: 'liveStatus',
  /** Maintained outside the app; read only. */
  passPhotoUrl: 'passPhotoUrl',
  /** An optional identifier some records carry, maintained outside the app; read only. */
  id: 'id',
} as const;

/** Fields every new user record carries; a value the app does not have is written as "". */
type CommonRecordFields = {
  /** Uid of the account that registered ("" if none was signed in). */
  uid: string;
  /** Full name as typed, trimmed. */
  name: string;
  nameLower: string;
  /** Email of the signed-in account ("" if the account has none). */
  email: string;
  /** Exactly 10 digits at registration. */
  mobile: string;
  /** Always "BUS-" followed by the bus number. */
  busId: string;
  /** The chosen city or stop of that bus's route. */
  city: string;
  /** "" at creation; replaced by the push-token registration. */
  fcmToken: string;
};

export type CourseCode = 'btech' | 'poly' | 'iti' | 'bed' | 'deled';

/** A new "students" record, written by the student registration form. */
export type NewStudentRecord = CommonRecordFields & {
  role: 'student';
  institution: 'college';
  /** Trimmed and upper-cased; "" when not given. */
  rollNumber: string;
  studentType: 'college';
  course: CourseCode;
  /** The branch for "btech" and "poly", else "". */
  branch: string;
  year: string;
  class: '';
  createdAt: DocTimestamp;
  liveStatus: { onboarded: false; present: false; lastUpdated: FieldSentinel };
};

type FacultyLiveStatus = { activeBus: string; lastSeen: FieldSentinel };

/** A new "faculty" record from the college faculty form. */
export type NewCollegeFacultyRecord = CommonRecordFields & {
  role: 'faculty';
  institution: 'college';
  facultyType: 'College';
  /** Branch or department, "" when not chosen. */
  branch: string;
  createdAt: FieldSentinel;
  liveStatus: FacultyLiveStatus;
};

/** A new "faculty" record from the school form. */
export type NewSchoolFacultyRecord = CommonRecordFields & {
  role: 'faculty';
  institution: 'school';
  facultyType: 'School';
  branch: '';
  createdAt: DocTimestamp;
  liveStatus: FacultyLiveStatus;
};

/** One child of a parent, as entered (both trimmed). */
export type ChildEntry = { studentName: string; class: string };

/** A new "parents" record from the school form. */
export type NewParentRecord = CommonRecordFields & {
  role: 'parent';
  institution: 'school';
  students: ChildEntry[];
  createdAt: DocTimestamp;
};

/** The record a registration writes for each role, without its own id field (added on allocation). */
export type NewRecordFields = {
  student: NewStudentRecord;
  faculty: NewCollegeFacultyRecord | NewSchoolFacultyRecord;
  parent: NewParentRecord;
};

/** Fields of a "buses" document. */
export const BusFields = {
  driverName: 'driverName',
  driverMobile: 'driverMobile',
  route: 'route',
} as const;

/** Fields of "config"/"app_config". */
export const AppConfigFields = {
  latestVersion: 'latestVersion',
  minimumVersion: 'minimumVersion',
  forceUpdate: 'forceUpdate',
  playStoreUrl: 'playStoreUrl',
  updateTitle: 'updateTitle',
  updateMessage: 'updateMessage',
} as const;

/** A stored value as text: absent or null reads as "". */
export function valueText(value: DocValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof DocTimestamp) {
    return String(value);
  }
  return JSON.stringify(value);
}

/** A document field as text: absent or null reads as "". */
export function fieldText(data: DocData, field: string): string {
  return valueText(Object.hasOwn(data, field) ? data[field] : undefined);
}

/** The driver and route label of a "buses" document; missing fields read as "". */
export function readBusDocument(data: DocData): {
  driverName: string;
  driverMobile: string;
  route: string;
} {
  return {
    driverName: fieldText(data, BusFields.driverName),
    driverMobile: fieldText(data, BusFields.driverMobile),
    route: fieldText(data, BusFields.route),
  };
}

/**
 * The institution of a record copied into the session: its "institution", else "school" when
 * "studentType" or "facultyType" says so, else "college".
 */
export function recordInstitution(data: DocData): string {
  const stated = fieldText(data, UserFields.institution).toLowerCase();
  if (stated !== '') return stated;
  const isSchool = (field: string) => fieldText(data, field).toLowerCase() === 'school';
  return isSchool(UserFields.studentType) || isSchool(UserFields.facultyType)
    ? 'school'
    : 'college';
}

export const BUS_ID_PREFIX = 'BUS-';

/** The bus id with "BUS-" put in front unless it already begins with it. */
export function busKey(busId: string): string {
  return busId.startsWith(BUS_ID_PREFIX) ? busId : BUS_ID_PREFIX + busId;
}

/** The bare bus number: a route's "busId" without a leading "BUS-". */
export function bareBusNumber(busId: string): string {
  return busId.startsWith(BUS_ID_PREFIX) ? busId.slice(BUS_ID_PREFIX.length) : busId;
}
