/*
 * Tests the identity endpoints over HTTP: passwords, sign-in limits, ID and refresh tokens,
 * password reset, Google sign-in and what the request log holds. All but the log test share one
 * stack, its accounts and its manual clock. That clock moves forward in several tests and is never
 * set back, so each test signs in for itself instead of reusing an earlier token. Expiry and
 * blocking are reached by advancing the clock, not by waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { admin, bearer, call, callFrom, signIn, testStack } from './helpers';

/** Two source addresses on the loopback network: someone guessing, and the account's owner. */
const GUESSER = '127.0.0.2';
const OWNER = '127.0.0.3';

type S = Awaited<ReturnType<typeof testStack>>;

describe('identity', () => {
  let stack: S;
  before(async () => {
    // ID tokens live 600 s here; the expiry test relies on this when it advances the clock by 601
    // s.
    stack = await testStack({ idTokenTtlSeconds: 600 });
  });
  after(async () => stack.close());

  // Undefined for a success or a reply that is not JSON, so comparing it with an expected code
  // fails in both cases.
  const code = (r: { body: any }) => r.body?.error?.code;
  /** POST to one of the identity endpoints, without credentials. */
  const post = (op: string, body: unknown) => call(stack, 'POST', `/_stack/identity/${op}`, body);
  /** Who the stack says the caller is. */
  const getMe = (headers?: Record<string, string>) =>
    call(stack, 'GET', '/_stack/identity/me', undefined, headers);

  test('a demo account signs in and its ID token identifies it', async () => {
    const s = await signIn(stack, 'student@zelqa.test', 'student123');
    assert.equal(s.user.uid, 'demo-uid-college-student-001');
    const me = await getMe(bearer(s.idToken));
    assert.equal(me.status, 200);
    assert.equal(me.body.user.email, 'student@zelqa.test');
  });

  test('the email is trimmed and compared without case; the password is not trimmed', async () => {
    const ok = await post('signIn', { email: '  Student@Zelqa.TEST ', password: 'student123' });
    assert.equal(ok.status, 200);
    // The same password with a leading space has to count as a different one.
    const padded = await post('signIn', { email: 'student@zelqa.test', password: ' student123' });
    assert.equal(code(padded), 'wrong-password');
  });

  test('sign-in failures carry the codes the login screens expect', async () => {
    const cases: [unknown, string][] = [
      [{ email: 'nobody@zelqa.test', password: 'whatever1' }, 'user-not-found'],
      [{ email: 'faculty@zelqa.test', password: 'not-it-123' }, 'wrong-password'],
      [{ email: 'not-an-email', password: 'whatever1' }, 'invalid-email'],
      [{ email: 'disabled@zelqa.test', password: 'disabled123' }, 'user-disabled'],
    ];
    // The body is the assertion message, so a failure names the row it came from.
    for (const [body, expected] of cases) {
      const r = await post('signIn', body);
      assert.equal(code(r), expected, JSON.stringify(body));
      assert.ok(r.status >= 400 && r.status < 500);
      assert.equal(typeof r.body.error.message, 'string');
    }
  });

  test('repeated wrong passwords slow the source down, never locking the account for its owner', async () => {
    const email = 'teacher@zelqa.test';
    // Guesses come from an address of their own, so the block they cause does not fall on the one
    // the other tests call from.
    const guess = (password: string) =>
      callFrom(stack, GUESSER, 'POST', '/_stack/identity/signIn', { email, password });
    // Five failures are free: each still gets the plain wrong-password answer.
    for (let i = 0; i < 5; i++) assert.equal(code(await guess(`wrong-${i}-pw`)), 'wrong-password');
    // The sixth failure blocks the source for 1 s, the next for 2 s, and so on.
    assert.equal(code(await guess('wrong-5-pw')), 'wrong-password');
    // This is the right password, yet it is refused while the block lasts, so a guesser learns
    // nothing from trying during one.
    const blocked = await guess('teacher123');
    assert.deepEqual([blocked.status, code(blocked)], [429, 'too-many-requests']);
    assert.equal(blocked.headers['retry-after'], '1');
    // The owner, from another address, signs in meanwhile.
    assert.equal(
      (
        await callFrom(stack, OWNER, 'POST', '/_stack/identity/signIn', {
          email,
          password: 'teacher123',
        })
      ).status,
      200,
    );
    // Exactly 1000 ms is enough to end a 1 s block. The next wrong password is the seventh failure
    // and blocks for 2 s; the attempt refused in between did not count, or the wait would be
    // longer.
    stack.clock.advance(1000);
    assert.equal(code(await guess('wrong-6-pw')), 'wrong-password');
    assert.equal((await guess('teacher123')).headers['retry-after'], '2');
    stack.clock.advance(2000);
    // A right password from the guessing source still works once it has waited.
    assert.equal((await guess('teacher123')).status, 200);
    // Nor does a success buy more free guesses: the next failure blocks again, 4 s.
    assert.equal(code(await guess('wrong-7-pw')), 'wrong-password');
    // The wait doubles with each counted failure: the sixth gives 1 s, the seventh 2 s and the
    // eighth, just above, 4 s. This attempt falls inside that last block and so reports it.
    assert.equal((await guess('wrong-8-pw')).headers['retry-after'], '4');
    // A source quiet for 15 minutes starts afresh.
    stack.clock.advance(15 * 60_000 + 1);
    // Five plain wrong-password answers in a row show that the count was reset; with the old count
    // the first failure would block and the second would get too-many-requests.
    for (let i = 0; i < 5; i++) assert.equal(code(await guess(`again-${i}-pw`)), 'wrong-password');
  });

  test('account creation signs in, and refuses weak passwords, bad emails and taken emails', async () => {
    // Six characters are just enough for a password; the five of "abcde" below are refused as
    // weak.
    const created = await post('signUp', { email: 'new.rider@zelqa.test', password: 'abcdef' });
    assert.equal(created.status, 200);
    assert.ok(created.body.idToken && created.body.refreshToken);
    assert.equal(created.body.user.email, 'new.rider@zelqa.test');
    // The token from sign-up must work at once and lead to the same uid the reply named.
    const me = await getMe(bearer(created.body.idToken));
    assert.equal(me.body.user.uid, created.body.user.uid);

    assert.equal(
      code(await post('signUp', { email: 'x@zelqa.test', password: 'abcde' })),
      'weak-password',
    );
    assert.equal(code(await post('signUp', { email: 'x@', password: 'abcdef' })), 'invalid-email');
    // Differs from the account made above only in letter case, so it counts as taken.
    assert.equal(
      code(await post('signUp', { email: 'NEW.rider@zelqa.test', password: 'abcdefg' })),
      'email-already-in-use',
    );
  });

  test('a forged, tampered or expired ID token is refused', async () => {
    const s = await signIn(stack, 'faculty@zelqa.test', 'faculty123');
    // Names a real account and has the usual claims, but is signed with a key that is not the
    // stack's.
    const forged = await new SignJWT({ email: 'faculty@zelqa.test' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('zelqa-stack-identity')
      .setAudience('zelqa-bus')
      .setSubject(s.user.uid)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not-the-stack-secret-not-the-stack-secret'));
    // A signed token is three base64url parts joined by dots: header, claims and signature.
    const [h, p, sig] = s.idToken.split('.');
    const claims = JSON.parse(Buffer.from(p!, 'base64url').toString());
    // Puts another account's uid into the claims but keeps the old signature, which covers the
    // original claims and so no longer fits.
    const tampered = [
      h,
      Buffer.from(JSON.stringify({ ...claims, sub: 'demo-uid-college-student-001' })).toString(
        'base64url',
      ),
      sig,
    ].join('.');
    // Declares that it has no signature and leaves that part empty. A verifier that let the token
    // choose its own algorithm would accept it.
    const unsigned = [Buffer.from('{"alg":"none"}').toString('base64url'), p, ''].join('.');
    for (const token of [forged, tampered, unsigned, 'garbage']) {
      const r = await getMe(bearer(token));
      assert.equal(r.status, 401, token.slice(0, 20));
      assert.equal(code(r), 'invalid-id-token');
    }
    assert.equal((await getMe()).status, 401);

    // One second past the 600 s lifetime. The code differs from the one for invalid tokens, so a
    // caller can tell when refreshing is worth a try.
    stack.clock.advance(601_000);
    const expired = await getMe(bearer(s.idToken));
    assert.equal(expired.status, 401);
    assert.equal(code(expired), 'id-token-expired');
    // The refresh token gives a fresh ID token, which works.
    const refreshed = await post('token', { refreshToken: s.refreshToken });
    assert.equal(refreshed.status, 200);
    assert.equal((await getMe(bearer(refreshed.body.idToken))).status, 200);
  });

  test('sign-out revokes the refresh token', async () => {
    const s = await signIn(stack, 'parent@zelqa.test', 'parent123');
    assert.equal((await post('signOut', { refreshToken: s.refreshToken })).status, 200);
    // The same refresh token that was just signed out must not yield another ID token.
    const r = await post('token', { refreshToken: s.refreshToken });
    assert.equal(r.status, 401);
    assert.equal(code(r), 'invalid-refresh-token');
  });

  test('password reset mails a link to the outbox; the link sets a new password', async () => {
    assert.equal(
      code(await post('sendPasswordReset', { email: 'ghost@zelqa.test' })),
      'user-not-found',
    );
    assert.equal(code(await post('sendPasswordReset', { email: 'ghost' })), 'invalid-email');
    // Uses an account of its own, because the reset changes its password and the demo accounts
    // must keep theirs for the other tests.
    await post('signUp', { email: 'forgetful@zelqa.test', password: 'first-pass' });
    assert.equal((await post('sendPasswordReset', { email: 'forgetful@zelqa.test' })).status, 200);
    assert.equal(
      (await call(stack, 'GET', '/_stack/identity/outbox')).status,
      403,
      'the outbox needs the admin key',
    );
    // The email in the query narrows the outbox to this account, so the count of one below does
    // not depend on mail for others.
    const box = await call(
      stack,
      'GET',
      '/_stack/identity/outbox?email=forgetful@zelqa.test',
      undefined,
      admin(stack),
    );
    assert.equal(box.body.messages.length, 1);
    const mail = box.body.messages[0];
    assert.match(mail.body, /reset/i);
    // Takes the code from the mailed link, as the page behind it would. The page itself is then
    // fetched by path alone, without the code.
    const oobCode = new URL(mail.link).searchParams.get('oobCode');
    const page = await call(stack, 'GET', new URL(mail.link).pathname);
    assert.match(page.text, /Reset your password/);
    // A refused password must not use up the code: the next call succeeds with the same one.
    assert.equal(
      code(await post('resetPassword', { oobCode, newPassword: '12345' })),
      'weak-password',
    );
    assert.equal(
      (await post('resetPassword', { oobCode, newPassword: 'second-pass' })).status,
      200,
    );
    // The code worked once just above, so a second use has to fail even with an acceptable
    // password.
    assert.equal(
      code(await post('resetPassword', { oobCode, newPassword: 'third-pass' })),
      'invalid-action-code',
    );
    // Both halves matter: the old password stops working and the new one, not the refused third,
    // takes its place.
    assert.equal(
      code(await post('signIn', { email: 'forgetful@zelqa.test', password: 'first-pass' })),
      'wrong-password',
    );
    assert.equal(
      (await post('signIn', { email: 'forgetful@zelqa.test', password: 'second-pass' })).status,
      200,
    );
  });

  test('Google: the chooser page, its identities, a signed credential and sign-in with it', async () => {
    const page = await call(stack, 'GET', '/_stack/identity/google/chooser');
    assert.equal(page.status, 200);
    assert.match(page.text, /Choose an account/);
    const list = await call(stack, 'GET', '/_stack/identity/google/identities');
    // Picks the identity whose email is also that of a demo account, so that signing in with it
    // has an existing account to find.
    const priya = list.body.identities.find((g: any) => g.email === 'student@zelqa.test');
    assert.ok(priya);
    // The sub selects the identity, and the reply is handed on whole as the body of the sign-in
    // call.
    const cred = await post('google/credential', { sub: priya.sub });
    assert.ok(cred.body.idToken && cred.body.accessToken);
    const s = await post('signInWithGoogle', cred.body);
    assert.equal(s.status, 200);
    assert.equal(
      s.body.user.uid,
      'demo-uid-college-student-001',
      'same email: the existing account',
    );

    // No account has this email yet, so signing in creates one; its uid must differ from the demo
    // student's.
    const added = await post('google/identities', { name: 'Kiran', email: 'kiran@gmail.test' });
    const cred2 = await post('google/credential', { sub: added.body.identity.sub });
    const s2 = await post('signInWithGoogle', cred2.body);
    assert.equal(s2.body.user.email, 'kiran@gmail.test');
    assert.notEqual(s2.body.user.uid, s.body.user.uid);

    // An ID token of the stack is not a Google credential, and a credential expires.
    const wrongKind = await post('signInWithGoogle', { idToken: s.body.idToken });
    assert.equal(code(wrongKind), 'invalid-credential');
    // Eleven minutes later the credential that was accepted earlier in this test is refused.
    stack.clock.advance(11 * 60_000);
    assert.equal(code(await post('signInWithGoogle', cred.body)), 'invalid-credential');
  });

  test('no password or token appears in the request log', async () => {
    const lines: string[] = [];
    // A separate stack with its log collected in an array, so the lines come from just the calls
    // below.
    const logged = await testStack({ log: (l) => lines.push(l) });
    try {
      const s = await signIn(logged, 'student@zelqa.test', 'student123');
      await call(logged, 'GET', '/_stack/identity/me', undefined, bearer(s.idToken));
      await call(logged, 'POST', '/_stack/identity/token', { refreshToken: s.refreshToken });
      const all = lines.join('\n');
      // Guards the search that follows: in an empty log no secret would be found either. Three
      // calls should leave at least three lines.
      assert.ok(lines.length >= 3);
      for (const secret of ['student123', s.idToken, s.refreshToken])
        assert.ok(!all.includes(secret));
      // The log still has to be useful, with method, path and status of a request on a line.
      assert.match(all, /POST \/_stack\/identity\/signIn 200/);
    } finally {
      // Closes this extra stack even when an assertion fails, since the suite's after hook knows
      // only the shared one.
      await logged.close();
    }
  });
});
