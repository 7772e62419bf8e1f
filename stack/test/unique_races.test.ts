/*
 * Sends overlapping requests that compete for the same email, reset code or record id, and checks
 * how the replies divide into successes and refusals. The tests share one stack, started before
 * them and closed after them, so each scenario uses its own emails to stay clear of the others.
 * Setup calls are awaited first, then the competing calls go out together through Promise.all, and
 * tally turns their replies into counts to compare.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { admin, call, createRecord, testStack } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;
const IDENTITY = '/_stack/identity';

/** How many replies had each "status code" (the code of the error body, "ok" for a 200). */
function tally(replies: { status: number; body: any }[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of replies) {
    // A 200 counts as "ok" whatever its body holds. A failure without an error body still gets a
    // key, such as "500 undefined", so it shows up in the comparison instead of throwing here.
    const key = r.status === 200 ? 'ok' : `${r.status} ${r.body?.error?.code}`;
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}

// Requests that race for one unique thing: exactly one wins, every other answers what happened.
describe('racing for one unique thing', () => {
  let stack: S;
  before(async () => {
    stack = await testStack();
  });
  after(async () => stack.close());

  // These functions read stack only when called. The table is built while the suite is being
  // defined, before the before hook has assigned it.
  const racers: [string, (email: string) => Promise<any>][] = [
    [
      'sign-ups',
      (email) => call(stack, 'POST', `${IDENTITY}/signUp`, { email, password: 'pw123456' }),
    ],
    [
      "the admin's account creations",
      (email) =>
        call(
          stack,
          'POST',
          `${IDENTITY}/admin/accounts`,
          { email, password: 'pw123456' },
          admin(stack),
        ),
    ],
  ];
  for (const [name, create] of racers)
    test(`20 ${name} with one email: one account, 19 "email-already-in-use"`, async () => {
      // The name's length keeps the two generated tests on different emails: "sign-ups" gives
      // race.8 and the admin entry race.29.
      const email = `race.${name.length}@zelqa.test`;
      // Array.from starts all 20 calls before any is awaited, so they overlap. Awaiting each in
      // turn would remove the race.
      const replies = await Promise.all(Array.from({ length: 20 }, () => create(email)));
      assert.deepEqual(tally(replies), { ok: 1, '409 email-already-in-use': 19 });
      // The winner's password opens the account.
      const signIn = await call(stack, 'POST', `${IDENTITY}/signIn`, {
        email,
        password: 'pw123456',
      });
      assert.equal(signIn.status, 200, signIn.text);
    });

  test('a sign-up and a Google sign-in with one email: one account, the other a 409', async () => {
    const email = 'both.ways@gmail.test';
    const added = await call(stack, 'POST', `${IDENTITY}/google/identities`, { email });
    const credential = await call(stack, 'POST', `${IDENTITY}/google/credential`, {
      sub: added.body.identity.sub,
    });
    const replies = await Promise.all([
      call(stack, 'POST', `${IDENTITY}/signUp`, { email, password: 'pw123456' }),
      call(stack, 'POST', `${IDENTITY}/signInWithGoogle`, credential.body),
    ]);
    // Either request may win, so the refusal's key isn't known beforehand. Taking "ok" out leaves
    // one entry, whose key must be one of the two conflict codes.
    const { ok, ...refused } = tally(replies);
    assert.equal(ok, 1);
    assert.equal(Object.values(refused)[0], 1);
    assert.match(
      Object.keys(refused)[0]!,
      /^409 (email-already-in-use|account-exists-with-different-credential)$/,
    );
  });

  test('two resets with one mailed code: one new password, the other "invalid-action-code"', async () => {
    const email = 'reset.race@zelqa.test';
    await call(stack, 'POST', `${IDENTITY}/signUp`, { email, password: 'pw123456' });
    await call(stack, 'POST', `${IDENTITY}/sendPasswordReset`, { email });
    const outbox = await call(
      stack,
      'GET',
      `${IDENTITY}/outbox?email=${email}`,
      undefined,
      admin(stack),
    );
    const oobCode = new URL(outbox.body.messages.at(-1).link).searchParams.get('oobCode');
    const passwords = ['first.new.pw', 'second.new.pw'];
    const replies = await Promise.all(
      passwords.map((newPassword) =>
        call(stack, 'POST', `${IDENTITY}/resetPassword`, { oobCode, newPassword }),
      ),
    );
    assert.deepEqual(tally(replies), { ok: 1, '400 invalid-action-code': 1 });
    // Promise.all keeps input order, so a reply's index is also its password's index. The tally
    // check above ensures that findIndex finds a winner.
    const winner = passwords[replies.findIndex((r) => r.status === 200)];
    const signIn = await call(stack, 'POST', `${IDENTITY}/signIn`, { email, password: winner });
    assert.equal(signIn.status, 200, signIn.text);
  });

  test('two accounts creating one record id: one record, the other "already-exists"', async () => {
    const accounts = await Promise.all(
      ['rec.a@zelqa.test', 'rec.b@zelqa.test'].map(async (email) => {
        const r = await call(stack, 'POST', `${IDENTITY}/signUp`, { email, password: 'pw123456' });
        return r.body as { idToken: string; user: { uid: string } };
      }),
    );
    // Both calls use the id student-900 but different tokens and uids, so the collision is between
    // two owners, not a repeat by one.
    const replies = await Promise.all(
      accounts.map(({ idToken, user }) =>
        createRecord(stack, idToken, 'students', 'student-900', {
          studentId: 'student-900',
          uid: user.uid,
          name: 'Racer',
          studentType: 'college',
          institution: 'college',
          busId: 'BUS-3',
          city: 'Vemagiri',
        }),
      ),
    );
    assert.deepEqual(tally(replies), { ok: 1, '409 already-exists': 1 });
  });
});
