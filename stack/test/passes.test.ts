/*
 * Checks when the stack issues a bus pass as rider records are written. Records go in over HTTP,
 * by a fresh account or with the admin headers, and the outcome is read straight from the stack's
 * SQLite file. The tests share one stack, so each uses record ids of its own and newAccount
 * numbers its emails.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { admin, bearer, call, createRecord, testStack } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

describe('bus passes issued for new college students', () => {
  let stack: S;
  let accounts = 0;
  before(async () => {
    stack = await testStack();
  });
  after(async () => stack.close());

  /** A fresh account: each holds one rider record. */
  async function newAccount(): Promise<{ idToken: string; uid: string }> {
    // The counter is raised before use, so the first address is pass.holder1 and no address is
    // used twice.
    const signUp = await call(stack, 'POST', '/_stack/identity/signUp', {
      email: `pass.holder${++accounts}@zelqa.test`,
      password: 'holder123',
    });
    return {
      idToken: (signUp.body as { idToken: string }).idToken,
      uid: (signUp.body as { user: { uid: string } }).user.uid,
    };
  }

  /** The stored pass of one student record, read from the stack's own database file. */
  function passOf(
    studentId: string,
  ): { status: string; uid: string; created_ms: number } | undefined {
    // Opens and closes the file on each call, so a read sees what the stack has stored by then.
    // get returns undefined when no row matches, which the tests take as "no pass".
    const db = new Database(path.join(stack.dataDir, 'stack.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT * FROM passes WHERE student_id = ?').get(studentId) as
        { status: string; uid: string; created_ms: number } | undefined;
    } finally {
      db.close();
    }
  }

  /** A new record written as the app writes it, by an account of its own. */
  async function register(collection: string, id: string, data: Record<string, unknown>) {
    const owner = await newAccount();
    // The record carries its owner's uid, which the pass is later compared with. As data is spread
    // last, a uid in it would win.
    const reply = await createRecord(stack, owner.idToken, collection, id, {
      uid: owner.uid,
      ...data,
    });
    assert.equal(reply.status, 200, reply.text);
    return owner;
  }

  test('a pending pass only for a record in "students" of a college student', async () => {
    // The capital in "College" makes no difference, but a missing student type means no pass. The
    // faculty record says college twice and still gets none, because the collection decides too.
    const cases: [string, string, Record<string, unknown>, boolean][] = [
      ['students', 'student-501', { studentType: 'college', institution: 'college' }, true],
      ['students', 'student-502', { studentType: 'College' }, true],
      ['students', 'student-503', { name: 'no kind given' }, false],
      ['faculty', 'faculty-501', { institution: 'college', facultyType: 'College' }, false],
      ['parents', 'parent-501', { institution: 'school' }, false],
    ];
    for (const [collection, id, data, issued] of cases) {
      const owner = await register(collection, id, data);
      const pass = passOf(id);
      assert.equal(pass !== undefined, issued, `${collection}/${id}`);
      if (pass) assert.deepEqual([pass.status, pass.uid], ['pending', owner.uid]);
    }
  });

  test('later writes of the record leave its one pass as it was', async () => {
    const owner = await register('students', 'student-510', { studentType: 'college' });
    const issued = passOf('student-510');
    // A minute passes before the update, so a pass issued anew would show another created_ms and
    // fail the comparison of the whole row.
    stack.clock.advance(60_000);
    const update = await call(
      stack,
      'POST',
      '/_stack/docs/documents/students/student-510',
      { op: 'update', data: { fcmToken: 'device-token' } },
      bearer(owner.idToken),
    );
    assert.equal(update.status, 200, update.text);
    assert.deepEqual(passOf('student-510'), issued);
  });

  test('an office write of a student record issues its pass too', async () => {
    const reply = await call(
      stack,
      'POST',
      '/_stack/docs/documents/students/student-520',
      { op: 'set', data: { uid: 'office-entered', studentType: 'college' } },
      admin(stack),
    );
    assert.equal(reply.status, 200);
    // No account with this uid was signed up here; the pass takes it from the record as written.
    assert.equal(passOf('student-520')?.uid, 'office-entered');
  });
});
