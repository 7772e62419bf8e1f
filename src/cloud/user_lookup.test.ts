/*
 * Runs the record lookups against an in-memory document store and checks two things: which record
 * comes back and which queries were spent on it. Cases seed records, call a lookup, then compare
 * its result or the store's call log, whose entries read like "queryEqual students.uid". The five
 * lookups that take an account share table tests; the push token and registration lookups take a
 * uid and a role, so they have groups of their own. Query order matters because a lookup stops at
 * its first hit.
 */
import { MemoryDocuments } from '../test/doubles/memory_documents';
import {
  findExistingRegistration,
  findForCollegeFacultyLogin,
  findForCollegeStudentLogin,
  findForDashboardRefresh,
  findForPushToken,
  findForSchoolLogin,
  findForStartup,
  type Account,
} from './user_lookup';

const account: Account = { uid: 'u1', email: 'asha@zelqa.test', emailVerified: true };
const noEmail: Account = { uid: 'u1', email: '', emailVerified: false };
/** A new password account: the cloud refuses its queries by email until it is verified. */
const unverified: Account = { ...account, emailVerified: false };

type Lookup = (db: MemoryDocuments, account: Account) => ReturnType<typeof findForStartup>;

const accountLookups: [string, Lookup][] = [
  ['college student login', findForCollegeStudentLogin],
  ['college faculty login', findForCollegeFacultyLogin],
  ['school login', findForSchoolLogin],
  ['startup', findForStartup],
  ['dashboard refresh', findForDashboardRefresh],
];

describe('lookups by account', () => {
  let db: MemoryDocuments;
  beforeEach(() => {
    db = new MemoryDocuments();
  });

  test.each(accountLookups)(
    '%s: an account without email is matched by uid only',
    async (_name, find) => {
      // A record in all three collections gives whichever lookup is running something to find. The
      // stored empty email is what a query for the account's empty email would match.
      db.seed('students', 'student-001', { uid: 'u1', email: '' });
      db.seed('faculty', 'faculty-001', { uid: 'u1', email: '' });
      db.seed('parents', 'parent-001', { uid: 'u1', email: '' });
      expect(await find(db, noEmail)).not.toBeNull();
      expect(db.calls.some((call) => call.endsWith('.email'))).toBe(false);
    },
  );

  test.each(accountLookups)(
    '%s: an unverified email is not asked for; its records by uid still are found',
    async (_name, find) => {
      for (const [collection, id] of [
        ['students', 'student-009'],
        ['faculty', 'faculty-009'],
        ['parents', 'parent-009'],
      ] as const) {
        // Ahead of the caller's own in id order: an email query would find this one first.
        db.seed(collection, id.replace('009', '000'), { uid: 'office', email: account.email });
        db.seed(collection, id, { uid: 'u1', email: account.email });
      }
      // The suffix fits any collection: startup returns student-009, the school login parent-009.
      // An id ending in -000 would mean the record was matched by email.
      expect((await find(db, unverified))?.id).toMatch(/-009$/);
      expect(db.calls.some((call) => call.endsWith('.email'))).toBe(false);
    },
  );

  test.each<[string, Lookup, string[]]>([
    ['college student login', findForCollegeStudentLogin, ['students.email', 'students.uid']],
    ['college faculty login', findForCollegeFacultyLogin, ['faculty.email', 'faculty.uid']],
    [
      'school login',
      findForSchoolLogin,
      ['parents.email', 'parents.uid', 'faculty.email', 'faculty.uid'],
    ],
    [
      'startup',
      findForStartup,
      [
        'students.email',
        'students.uid',
        'parents.email',
        'parents.uid',
        'faculty.email',
        'faculty.uid',
      ],
    ],
    [
      'dashboard refresh',
      findForDashboardRefresh,
      [
        'students.uid',
        'students.email',
        'parents.uid',
        'parents.email',
        'faculty.uid',
        'faculty.email',
      ],
    ],
  ])('%s asks in its order and finds nothing in an empty database', async (_name, find, order) => {
    // With nothing to hit, a lookup runs through its full list of queries; a matching record would
    // cut the log short.
    expect(await find(db, account)).toBeNull();
    expect(db.calls).toEqual(order.map((query) => `queryEqual ${query}`));
  });

  it('falls back from email to uid, returning id, fields and role', async () => {
    db.seed('faculty', 'faculty-007', { uid: 'u1', email: 'old@zelqa.test', name: 'Anil' });
    expect(await findForCollegeFacultyLogin(db, account)).toEqual({
      id: 'faculty-007',
      data: { uid: 'u1', email: 'old@zelqa.test', name: 'Anil' },
      role: 'faculty',
      collection: 'faculty',
    });
  });

  it('the college student login does not see a faculty record', async () => {
    // It matches by email and uid alike, so null can come only from "faculty" not being searched.
    db.seed('faculty', 'faculty-001', { uid: 'u1', email: account.email });
    expect(await findForCollegeStudentLogin(db, account)).toBeNull();
  });

  test.each<[string, Lookup]>([
    ['school login', findForSchoolLogin],
    ['startup', findForStartup],
  ])(
    '%s resolves a person in both "parents" and "faculty" to the parent record',
    async (_name, find) => {
      // The faculty record is seeded first and has the lower number, yet the parent wins: the
      // order of roles decides.
      db.seed('faculty', 'faculty-003', { uid: 'u1', email: account.email });
      db.seed('parents', 'parent-009', { uid: 'u1', email: account.email });
      expect(await find(db, account)).toMatchObject({
        id: 'parent-009',
        role: 'parent',
        collection: 'parents',
      });
    },
  );

  it('the school login finds a school faculty member when there is no parent record', async () => {
    // Three queries miss before this hit: both on "parents", then faculty.email, as the record has
    // no email field.
    db.seed('faculty', 'faculty-003', { uid: 'u1' });
    expect(await findForSchoolLogin(db, account)).toMatchObject({
      id: 'faculty-003',
      role: 'faculty',
    });
  });

  it('startup prefers the email match, the dashboard refresh the uid match', async () => {
    // The two keys point at different records of one collection, so the result shows which query
    // ran first.
    db.seed('students', 'student-001', { uid: 'someone-else', email: account.email });
    db.seed('students', 'student-002', { uid: 'u1', email: 'changed@zelqa.test' });
    expect((await findForStartup(db, account))?.id).toBe('student-001');
    expect((await findForDashboardRefresh(db, account))?.id).toBe('student-002');
  });

  it('an earlier collection wins over a better match in a later one', async () => {
    // The student matches by uid alone, the parent by both. Both queries on "students" run before
    // "parents" is touched, so students.uid hits ahead of parents.email.
    db.seed('students', 'student-004', { uid: 'u1' });
    db.seed('parents', 'parent-001', { uid: 'u1', email: account.email });
    expect((await findForStartup(db, account))?.role).toBe('student');
  });

  it('passes a database failure on to the caller', async () => {
    // The failure must not turn into null, which means that no record was found.
    db.offline = true;
    await expect(findForStartup(db, account)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('never matches the records written without a uid to an account without one', async () => {
    // Its empty fields equal the account's empty values, so a query sent with either would return
    // a stranger's record.
    db.seed('students', 'student-001', { uid: '', email: '' });
    expect(await findForStartup(db, { uid: '', email: '', emailVerified: false })).toBeNull();
    // The empty log shows the queries were skipped, not merely answered with nothing.
    expect(db.calls).toEqual([]);
  });
});

describe('findForPushToken', () => {
  let db: MemoryDocuments;
  beforeEach(() => {
    db = new MemoryDocuments();
  });

  test.each([
    ['student', ['students', 'parents', 'faculty']],
    ['parent', ['parents', 'students', 'faculty']],
    ['Faculty', ['faculty', 'students', 'parents']],
  ])('stored role %p searches by uid only, in the order %j', async (role, order) => {
    // Finding nothing makes the search visit all three collections. The capital in "Faculty" does
    // not keep it from being recognised as a role.
    expect(await findForPushToken(db, 'u1', role)).toBeNull();
    expect(db.calls).toEqual(order.map((collection) => `queryEqual ${collection}.uid`));
  });

  it('finds a student whose record sits in "parents"', async () => {
    // The students query misses and the parents query hits; the result carries the role of the
    // collection, not the stored one.
    db.seed('parents', 'parent-002', { uid: 'u1' });
    expect(await findForPushToken(db, 'u1', 'student')).toMatchObject({
      id: 'parent-002',
      role: 'parent',
    });
  });

  test.each(['', 'admin'])('stored role %p finds nothing and asks nothing', async (role) => {
    // This record would match u1, so null means the search stopped at the role, before any query.
    db.seed('students', 'student-001', { uid: 'u1' });
    expect(await findForPushToken(db, 'u1', role)).toBeNull();
    expect(db.calls).toEqual([]);
  });
});

describe('findExistingRegistration', () => {
  it("asks only the form's own collection, by uid only", async () => {
    const db = new MemoryDocuments();
    db.seed('students', 'student-001', { uid: 'u1' });
    // The uid has a student record, but that does not count as a faculty registration.
    expect(await findExistingRegistration(db, 'u1', 'faculty')).toBeNull();
    expect(await findExistingRegistration(db, 'u1', 'student')).toMatchObject({
      id: 'student-001',
    });
    expect(db.calls).toEqual(['queryEqual faculty.uid', 'queryEqual students.uid']);
  });
});
