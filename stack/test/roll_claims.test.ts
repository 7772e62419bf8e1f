/*
 * Checks the endpoint through which a student claims a roll number, both by its reply and by what
 * ends up in the stored record. Each rider is a new account with its own record and an empty roll
 * number, made through the same HTTP interface; claims go out with the rider's token, while the
 * stored value is read back with the admin key. All tests share one stack, so a number claimed in
 * one test stays taken in the others, and each test therefore uses different numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { RollClaimTexts } from '../src/backend/roll_claims';
import { admin, bearer, call, createRecord, testStack } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;
type Rider = { idToken: string; uid: string; recordId: string };

const CLAIM = '/api/api/student/claim-roll-number';
/** The seeded student-001 holds this roll number in its record. */
const SEEDED_ROLL = '22A91A0512';

describe('roll-number claims', () => {
  let stack: S;
  let riders = 0;
  before(async () => {
    stack = await testStack();
  });
  after(async () => stack.close());

  /** A fresh account with a college student record of its own and no roll number. */
  async function newStudent(): Promise<Rider> {
    // The counter goes up before the first await, so students created in parallel still get
    // different emails and record ids. The first one becomes claimer1 with record student-901.
    const n = ++riders;
    const signUp = await call(stack, 'POST', '/_stack/identity/signUp', {
      email: `claimer${n}@zelqa.test`,
      password: 'claimer123',
    });
    const { idToken } = signUp.body as { idToken: string };
    const uid = (signUp.body as { user: { uid: string } }).user.uid;
    const recordId = `student-9${String(n).padStart(2, '0')}`;
    const created = await createRecord(stack, idToken, 'students', recordId, {
      studentId: recordId,
      uid,
      rollNumber: '',
      studentType: 'college',
    });
    assert.equal(created.status, 200, created.text);
    return { idToken, uid, recordId };
  }

  const claim = (rider: { idToken: string }, body: unknown) =>
    call(stack, 'POST', CLAIM, body, bearer(rider.idToken));

  // Reads the record itself, so a test can tell a refused claim that left it alone from one that
  // wrote anyway.
  async function storedRoll(recordId: string): Promise<unknown> {
    const doc = await call(
      stack,
      'GET',
      `/_stack/docs/documents/students/${recordId}`,
      undefined,
      admin(stack),
    );
    return (doc.body as { data: { rollNumber?: unknown } }).data.rollNumber;
  }

  test('refuses a caller without a valid token and bodies without a usable roll number', async () => {
    const rider = await newStudent();
    // Each row is a name, the headers, the body and the expected status. The number 12 must not be
    // turned into text, and the line break sits in the middle, where trimming would not remove it.
    const cases: [string, Record<string, string>, unknown, number][] = [
      ['no token', {}, { rollNumber: 'AB12' }, 401],
      ['a forged token', bearer('forged.token.value'), { rollNumber: 'AB12' }, 401],
      ['no roll number', bearer(rider.idToken), {}, 400],
      ['a number', bearer(rider.idToken), { rollNumber: 12 }, 400],
      ['only spaces', bearer(rider.idToken), { rollNumber: '   ' }, 400],
      ['too long', bearer(rider.idToken), { rollNumber: 'A'.repeat(65) }, 400],
      ['a line break inside', bearer(rider.idToken), { rollNumber: 'AB\n12' }, 400],
    ];
    for (const [name, headers, body, status] of cases) {
      const reply = await call(stack, 'POST', CLAIM, body, headers);
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.success, false, name);
    }
    // None of the refused claims may have touched the record.
    assert.equal(await storedRoll(rider.recordId), '');
  });

  test('an account without a student record has nothing to claim for', async () => {
    const parent = (
      await call(stack, 'POST', '/_stack/identity/signIn', {
        email: 'parent@zelqa.test',
        password: 'parent123',
      })
    ).body as { idToken: string };
    // The token is valid, so this is a 404 for the absent student record and not a 401.
    const reply = await claim(parent, { rollNumber: 'PARENT1' });
    assert.equal(reply.status, 404);
  });

  test("stores the number trimmed and upper-cased on the caller's record; the same claim succeeds again", async () => {
    const rider = await newStudent();
    const first = await claim(rider, { rollNumber: '  21a91a0577 ' });
    assert.equal(first.status, 200, first.text);
    assert.deepEqual(first.body, { success: true, rollNumber: '21A91A0577' });
    assert.equal(await storedRoll(rider.recordId), '21A91A0577');
    // Repeating a claim is harmless: a client that lost the first reply can send it again and gets
    // 200, not the 409 for a number already set.
    const again = await claim(rider, { rollNumber: '21A91A0577' });
    assert.equal(again.status, 200);
    assert.equal(again.body.success, true);
  });

  test('a number once set is not changed', async () => {
    const rider = await newStudent();
    assert.equal((await claim(rider, { rollNumber: 'FIRST01' })).status, 200);
    const second = await claim(rider, { rollNumber: 'SECOND02' });
    assert.equal(second.status, 409);
    // Two different refusals share status 409, so the message is what tells "already set" from
    // "taken".
    assert.equal(second.body.message, RollClaimTexts.setOnce);
    assert.equal(await storedRoll(rider.recordId), 'FIRST01');
  });

  test('a number another student holds is refused with a message, whatever its case', async () => {
    const rider = await newStudent();
    // The seeded number is sent as 22a91a0512 and must still collide with 22A91A0512; a comparison
    // made before upper-casing would let it through.
    const reply = await claim(rider, { rollNumber: SEEDED_ROLL.toLowerCase() });
    assert.equal(reply.status, 409);
    assert.equal(reply.body.message, RollClaimTexts.taken);
    assert.equal(await storedRoll(rider.recordId), '');
    assert.equal(await storedRoll('student-001'), SEEDED_ROLL);
  });

  test('two students racing for one number: exactly one wins, the other record stays empty', async () => {
    const racers = await Promise.all([newStudent(), newStudent(), newStudent()]);
    // The claims start together without waiting for each other, so a check and a write that are
    // not one atomic step could let two of them succeed.
    const replies = await Promise.all(
      racers.map((rider) => claim(rider, { rollNumber: 'RACE-01' })),
    );
    // Which racer wins is not fixed, so the statuses are sorted before comparing.
    const statuses = replies.map((reply) => reply.status).sort();
    assert.deepEqual(statuses, [200, 409, 409]);
    const rolls = await Promise.all(racers.map((rider) => storedRoll(rider.recordId)));
    assert.deepEqual(
      rolls.filter((roll) => roll !== ''),
      ['RACE-01'],
    );
    // Promise.all keeps the order of the racers, so one index finds the same student in replies
    // and rolls. The one told 200 must be the one whose record holds the number.
    const winner = replies.findIndex((reply) => reply.status === 200);
    assert.equal(rolls[winner], 'RACE-01');
  });
});
