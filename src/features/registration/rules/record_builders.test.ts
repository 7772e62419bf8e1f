/*
 * Checks what the four kinds of registration write: the record for the database and the entries
 * for the session. Field names are compared as whole sets first, then the values, then the session
 * entries in their order. The same untrimmed answers and account feed nearly all cases, so
 * differences in the results come from the builders.
 */
import { DocTimestamp, serverTimestamp } from '../../../platform/documents/types';
import {
  buildCollegeFacultyRecord,
  buildParentRecord,
  buildSchoolFacultyRecord,
  buildStudentRecord,
  collegeFacultySession,
  registrantOf,
  schoolSession,
  studentSession,
  type ChosenAnswers,
} from './record_builders';

const WHO = { uid: 'uid-9', email: 'asha@zelqa.test' };
/**
 * A fixed time stands in for the device clock, which lets `createdAt` be compared exactly and told
 * apart from a server timestamp.
 */
const NOW = new DocTimestamp(1_736_130_600_000);
/** As typed: surrounding spaces that the record must not keep. */
const TYPED: ChosenAnswers = {
  name: '  Asha Rani ',
  mobile: ' 9876543210',
  bus: '12',
  city: 'Kadiyam',
};

/**
 * These fields belong to all four records; each row below adds what its own kind has on top.
 */
const COMMON = [
  'uid',
  'name',
  'nameLower',
  'email',
  'mobile',
  'role',
  'institution',
  'busId',
  'city',
  'fcmToken',
  'createdAt',
];

describe('new records carry exactly their fields', () => {
  test.each<[string, object, string[]]>([
    [
      'a college student',
      buildStudentRecord({ ...TYPED, course: 'iti', branch: null, year: '2' }, WHO, NOW),
      [...COMMON, 'rollNumber', 'studentType', 'course', 'branch', 'year', 'class', 'liveStatus'],
    ],
    [
      'a college faculty member',
      buildCollegeFacultyRecord({ ...TYPED, branch: null }, WHO),
      [...COMMON, 'facultyType', 'branch', 'liveStatus'],
    ],
    [
      'a school faculty member',
      buildSchoolFacultyRecord(TYPED, WHO, NOW),
      [...COMMON, 'facultyType', 'branch', 'liveStatus'],
    ],
    ['a parent', buildParentRecord(TYPED, [], WHO, NOW), [...COMMON, 'students']],
  ])('%s', (_name, record, fields) => {
    // Sorting makes the comparison independent of key order. Comparing keys also catches a field
    // set to undefined, which toEqual would let pass.
    expect(Object.keys(record).sort()).toEqual([...fields].sort());
  });
});

describe('record values', () => {
  // Expected results of the typed answers: spaces trimmed, a lower-case copy of the name, and bus
  // 12 stored as BUS-12.
  const shared = {
    uid: 'uid-9',
    name: 'Asha Rani',
    nameLower: 'asha rani',
    email: 'asha@zelqa.test',
    mobile: '9876543210',
    busId: 'BUS-12',
    city: 'Kadiyam',
    fcmToken: '',
  };

  test('a student: trimmed name and mobile, the branch only where the course asks it, the roll number left to the claim', () => {
    // `rollNumber` starts empty even though the field is present, because the claim fills it in
    // after the record exists.
    expect(
      buildStudentRecord({ ...TYPED, course: 'btech', branch: 'Mining', year: '4' }, WHO, NOW),
    ).toEqual({
      ...shared,
      rollNumber: '',
      role: 'student',
      institution: 'college',
      studentType: 'college',
      course: 'btech',
      branch: 'Mining',
      year: '4',
      class: '',
      createdAt: NOW,
      liveStatus: { onboarded: false, present: false, lastUpdated: serverTimestamp() },
    });
    const iti = buildStudentRecord(
      { ...TYPED, course: 'iti', branch: 'Civil', year: '1' },
      WHO,
      NOW,
    );
    // The chosen "Civil" is discarded, since the iti course does not ask for a branch.
    expect(iti.branch).toBe('');
  });

  test('college faculty: server time for "createdAt", the branch or ""', () => {
    // This builder takes no time argument, unlike the other three; its `createdAt` is the server's
    // marker, and a null branch becomes an empty string.
    expect(buildCollegeFacultyRecord({ ...TYPED, branch: null }, WHO)).toEqual({
      ...shared,
      role: 'faculty',
      institution: 'college',
      facultyType: 'College',
      branch: '',
      createdAt: serverTimestamp(),
      liveStatus: { activeBus: 'BUS-12', lastSeen: serverTimestamp() },
    });
  });

  test('school faculty: the device clock, type "School" and an empty branch', () => {
    // toMatchObject looks only at the fields listed, here the ones that set school faculty apart
    // from college faculty. The shared values are left out.
    expect(buildSchoolFacultyRecord(TYPED, WHO, NOW)).toMatchObject({
      institution: 'school',
      facultyType: 'School',
      branch: '',
      createdAt: NOW,
      liveStatus: { activeBus: 'BUS-12', lastSeen: serverTimestamp() },
    });
  });

  test('a parent: the children trimmed, in the order entered', () => {
    const children = [
      { name: ' Kiran ', className: '5 ' },
      { name: 'Meena', className: ' UKG' },
    ];
    // The class name typed in a row is stored under `class`, and the child's name under
    // `studentName`.
    expect(buildParentRecord(TYPED, children, WHO, NOW)).toMatchObject({
      role: 'parent',
      institution: 'school',
      students: [
        { studentName: 'Kiran', class: '5' },
        { studentName: 'Meena', class: 'UKG' },
      ],
      createdAt: NOW,
    });
  });

  test.each([
    ['no account', null, ''],
    [
      'a verified email',
      { uid: 'u1', email: 'asha@zelqa.test', emailVerified: true },
      'asha@zelqa.test',
    ],
    ['an unverified email', { uid: 'u1', email: 'asha@zelqa.test', emailVerified: false }, ''],
  ])('%s registers with the email %p', (_name, account, email) => {
    // A null account stays null through `&&`; the others gain the token method that the user type
    // requires.
    const user = account && { ...account, getIdToken: async () => 'token' };
    // An unverified address is treated like a missing one: both give an empty email.
    expect(registrantOf(user).email).toBe(email);
  });
});

describe('session entries, in the order they are stored', () => {
  // Turns each entry into "key=value" text, so one comparison covers the key, the value and the
  // position. String() makes the boolean true read as "true".
  const names = (entries: readonly (readonly [{ name: string }, unknown])[]) =>
    entries.map(([key, value]) => `${key.name}=${String(value)}`);
  // The nine entries that every role stores, in order; only the role and the institution vary.
  const identity = (role: string, institution: string) => [
    'loggedIn=true',
    'actualUserId=rec-1',
    'uid=uid-9',
    `role=${role}`,
    `institution=${institution}`,
    'busId=BUS-12',
    'city=Kadiyam',
    'name=Asha Rani',
    'mobile=9876543210',
  ];

  test.each<[string, readonly (readonly [{ name: string }, unknown])[], string[]]>([
    ['student', studentSession('rec-1', WHO, TYPED), identity('student', 'college')],
    [
      'college faculty',
      collegeFacultySession('rec-1', WHO, { ...TYPED, branch: null }),
      [...identity('faculty', 'college'), 'branch=', 'facultyType=College'],
    ],
    [
      'school faculty',
      schoolSession('rec-1', WHO, 'faculty', TYPED),
      identity('faculty', 'school'),
    ],
    ['parent', schoolSession('rec-1', WHO, 'parent', TYPED), identity('parent', 'school')],
  ])('%s', (_name, entries, expected) => {
    // Array equality is order-sensitive, so swapping two entries fails. College faculty alone add
    // entries after the shared nine, and their null branch shows as "branch=".
    expect(names(entries)).toEqual(expected);
  });
});
