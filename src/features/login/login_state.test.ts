/*
 * Drives the sign-in state without rendering it, against a fake environment whose identity,
 * documents, preferences, navigation and UI can be seeded and read back. A test opens a mounted
 * state, types credentials where the flow needs them, runs the flow and checks what was shown,
 * stored or navigated to. Dialog answers are queued in env.ui.answers before the flow starts, or
 * given through env.ui.answer while the dialog is open. Failures come from rejecting spies or from
 * switches on the fakes, and deferred promises hold a call open so that a test can act halfway
 * through it.
 */
import {
  collegeVariant,
  LoginState,
  RESET_SENT_GREEN,
  schoolVariant,
  type LoginVariant,
} from './login_state';
import { AuthError, type AuthUser } from '../../platform/identity/types';
import { Prefs } from '../../session/keys';
import { createTestEnv, type TestEnv } from '../../test/test_env';

/**
 * The password has 7 characters, so it passes the minimum of 6 and these credentials reach the
 * identity service.
 */
const STUDENT = { email: 'asha@zelqa.test', password: 'secret1' };

/**
 * A promise settled by hand from outside, for tests that need to act while a call is still
 * pending. The executor runs synchronously inside the Promise constructor, so resolve and reject
 * are assigned before the function returns; the "!" tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LoginState', () => {
  let env: TestEnv;

  beforeEach(() => {
    env = createTestEnv();
    // A sign-in that finds a record logs a line; the empty mock keeps it out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Undoes the spies on the identity service as well as the one on console.log, so a forced
  // rejection can't reach the next test.
  afterEach(() => jest.restoreAllMocks());

  // Mounting matters: the flows check mounted after their awaits, and an unmounted state would
  // stop before navigation, dialogs and messages.
  function open(variant: LoginVariant = collegeVariant('student')): LoginState {
    const state = new LoginState(env, variant);
    state.mount();
    return state;
  }

  // Goes through the setters as the inputs do, and returns the state so that a flow can be chained
  // onto it.
  function typed(state: LoginState, email: string, password: string): LoginState {
    state.setEmail(email);
    state.setPassword(password);
    return state;
  }

  // Seeds one student record whose uid must equal the account's uid for the tests that expect it
  // to be found. Fields in extra are spread last and so replace the defaults.
  function seedStudent(uid: string, extra: Record<string, string> = {}) {
    env.platform.documents.seed('students', 'student-007', {
      studentId: 'student-007',
      uid,
      email: STUDENT.email,
      name: 'Asha',
      mobile: '9876543210',
      busId: 'BUS-7',
      institution: 'College',
      ...extra,
    });
  }

  describe('checks the typed credentials before any network call', () => {
    // The rows cover an empty email, one that is empty once trimmed, one without "@", and
    // passwords of 5 and 0 characters. The email is checked first, so the password message appears
    // only with a usable email.
    test.each([
      ['', 'secret1', 'Enter a valid email address'],
      ['   ', 'secret1', 'Enter a valid email address'],
      ['asha.zelqa.test', 'secret1', 'Enter a valid email address'],
      ['asha@zelqa.test', '12345', 'Password must be at least 6 characters'],
      ['asha@zelqa.test', '', 'Password must be at least 6 characters'],
    ])('email %p, password %p: %p', async (email, password, message) => {
      // The spy has no replacement behaviour; it is there to prove that the early return comes
      // before the network call.
      const signIn = jest.spyOn(env.platform.identity, 'signInWithEmail');
      const state = typed(open(), email, password);
      await state._signInWithEmail();
      expect(state.errorText).toBe(message);
      expect(state.busy).toBe(false);
      expect(signIn).not.toHaveBeenCalled();
    });

    test('the email is trimmed, the password of 6 characters is sent exactly as typed', async () => {
      const signIn = jest.spyOn(env.platform.identity, 'signInWithEmail');
      // ' pa ss' has exactly 6 characters counting both spaces. Trimmed it would have 5 and fail
      // the length check, so reaching signInWithEmail proves that the password was left alone.
      const state = typed(open(), `  ${STUDENT.email}\t`, ' pa ss');
      // No account was added, so this sign-in can end in the dialog; the queued "no" lets the flow
      // finish instead of waiting for an answer.
      env.ui.answers.push(false);
      await state._signInWithEmail();
      expect(signIn).toHaveBeenCalledWith(STUDENT.email, ' pa ss');
    });
  });

  describe('sign-in failures', () => {
    // Columns are the code, the text shown and the error's own message. The first four codes have
    // fixed texts, so 'x' is ignored. 'operation-not-allowed' has none and shows its message, and
    // 'unknown' with an empty message falls through to the general text.
    test.each([
      ['user-disabled', 'This account has been disabled.', 'x'],
      ['too-many-requests', 'Too many attempts. Please wait and try again.', 'x'],
      ['invalid-email', 'Invalid email format.', 'x'],
      ['network-request-failed', 'Network error. Check your connection.', 'x'],
      ['operation-not-allowed', 'Sign-in is switched off', 'Sign-in is switched off'],
      ['unknown', 'Authentication failed.', ''],
    ])('code %p shows %p', async (code, shown, message) => {
      jest
        .spyOn(env.platform.identity, 'signInWithEmail')
        .mockRejectedValue(new AuthError(code, message));
      const state = typed(open(), STUDENT.email, STUDENT.password);
      await state._signInWithEmail();
      expect(state.errorText).toBe(shown);
      expect(state.busy).toBe(false);
      // These codes are outside ACCOUNT_OFFER_CODES, so they must end as inline text and not as
      // the offer to create an account.
      expect(env.ui.openDialogs).toBe(0);
    });

    test.each(['user-not-found', 'invalid-credential', 'wrong-password'])(
      'code %p offers the account and creates it on "Register"',
      async (code) => {
        jest
          .spyOn(env.platform.identity, 'signInWithEmail')
          .mockRejectedValue(new AuthError(code, 'no'));
        const create = jest.spyOn(env.platform.identity, 'createAccount');
        const state = typed(open(), STUDENT.email, STUDENT.password);
        // Left without await on purpose: the flow is waiting for the dialog's answer, so awaiting
        // it here would block the test before it could give one.
        const attempt = state._signInWithEmail();
        // Gives the rejected sign-in time to run its catch block as far as opening the dialog.
        await new Promise(process.nextTick);
        expect(env.ui.openDialogs).toBe(1);
        // Busy is cleared before the dialog opens, and errorText is still null from the start of
        // the attempt, so the dialog is the sole sign of the failure.
        expect(state.busy).toBe(false);
        expect(state.errorText).toBeNull();
        env.ui.answer(true);
        await attempt;
        expect(create).toHaveBeenCalledWith(STUDENT.email, STUDENT.password);
        // The new account has no record in the database, so the flow goes on to the student form
        // instead of the dashboard.
        expect(env.nav.log).toEqual(['replace StudentFormScreen']);
      },
    );

    // Dismissing the dialog yields undefined, not false. The flow compares the answer with true,
    // so both rows count as a refusal.
    test.each([
      ['Cancel', false],
      ['a tap outside', undefined],
    ])('%s on the dialog creates nothing and leaves the screen idle', async (_name, answer) => {
      const create = jest.spyOn(env.platform.identity, 'createAccount');
      const state = typed(open(), 'new@zelqa.test', STUDENT.password);
      env.ui.answers.push(answer);
      await state._signInWithEmail();
      expect(create).not.toHaveBeenCalled();
      expect(state).toMatchObject({ busy: false, errorText: null });
      expect(env.nav.log).toEqual([]);
    });

    // The wrong password leads to the dialog, "Register" tries to create the same email, and that
    // fails with 'email-already-in-use'. The text set by the inner creation flow has to survive
    // the outer flow's finally block, which resets busy but not errorText.
    test('a wrong password for an existing account ends with "already registered" after "Register"', async () => {
      env.platform.identity.addAccount(STUDENT.email, 'right-one');
      const state = typed(open(), STUDENT.email, 'wrong-one');
      env.ui.answers.push(true);
      await state._signInWithEmail();
      expect(state.errorText).toBe(
        'This email is already registered. Please enter the correct password.',
      );
      expect(state.busy).toBe(false);
    });

    test('a database failure after sign-in shows "Error: " and stores nothing', async () => {
      env.platform.identity.addAccount(STUDENT.email, STUDENT.password);
      // Sign-in itself still succeeds; it is the record lookup in _handlePostAuth that fails, and
      // its error is caught by the sign-in flow.
      env.platform.documents.offline = true;
      const state = typed(open(), STUDENT.email, STUDENT.password);
      await state._signInWithEmail();
      expect(state.errorText).toBe('Error: The database is unreachable');
      expect(env.platform.preferences.file.size).toBe(0);
      // The failed lookup doesn't sign the user out, so the identity service keeps its current
      // user although no session was stored.
      expect(env.platform.identity.currentUser()).not.toBeNull();
    });
  });

  describe('account creation failures', () => {
    // Same columns as the sign-in table: code, text shown, own message. The last two rows again
    // cover a code without a fixed text, once with a message and once with an empty one.
    test.each([
      ['weak-password', 'Password is too weak. Use at least 6 characters.', 'x'],
      [
        'email-already-in-use',
        'This email is already registered. Please enter the correct password.',
        'x',
      ],
      ['invalid-email', 'Invalid email format.', 'x'],
      ['network-request-failed', 'Network error. Check your connection.', 'x'],
      ['operation-not-allowed', 'Creation is switched off', 'Creation is switched off'],
      ['unknown', 'Account creation failed.', ''],
    ])('code %p shows %p', async (code, shown, message) => {
      jest
        .spyOn(env.platform.identity, 'createAccount')
        .mockRejectedValue(new AuthError(code, message));
      const state = open();
      // Called directly, which skips the credential checks and the dialog and leaves only the
      // creation step to fail.
      await state._createAccountAndProceed(STUDENT.email, STUDENT.password);
      expect(state.errorText).toBe(shown);
      expect(state.busy).toBe(false);
    });

    // A plain Error is not an AuthError, so its text goes through shownErrorText: 'Exception:
    // socket closed' loses its prefix and is then shown after "Error: ".
    test('any other failure shows "Error: " with the text, "Exception: " removed', async () => {
      jest
        .spyOn(env.platform.identity, 'createAccount')
        .mockRejectedValue(new Error('Exception: socket closed'));
      const state = open();
      await state._createAccountAndProceed(STUDENT.email, STUDENT.password);
      expect(state.errorText).toBe('Error: socket closed');
    });
  });

  describe('Google sign-in', () => {
    test('cancelling the account picker leaves the screen idle with no message', async () => {
      // A null pick stands for a closed picker. The flow returns from inside its try block, so the
      // finally block still has to clear busy.
      env.platform.identity.googlePick = null;
      const signIn = jest.spyOn(env.platform.identity, 'signInWithGoogle');
      const state = open();
      await state._signInWithGoogle();
      expect(state).toMatchObject({ busy: false, errorText: null });
      expect(env.ui.messages).toEqual([]);
      expect(signIn).not.toHaveBeenCalled();
    });

    test('a chosen account with a record reaches the dashboard with every other screen removed', async () => {
      // The account and the student record share 'g-uid', which is how the lookup after sign-in
      // gets from one to the other.
      env.platform.identity.addAccount(STUDENT.email, '', 'g-uid');
      seedStudent('g-uid');
      env.platform.identity.googlePick = { idToken: STUDENT.email, accessToken: 'at' };
      await open()._signInWithGoogle();
      expect(env.nav.log).toEqual(['resetTo /student']);
    });

    test('a failure is a red transient message, not the inline error', async () => {
      // The Google flow doesn't use the sign-in text table, so the code itself is shown here and
      // not "Network error. Check your connection."
      env.platform.identity.failWith = 'network-request-failed';
      const state = open();
      await state._signInWithGoogle();
      expect(env.ui.lastMessage).toEqual({
        text: 'Error: network-request-failed',
        kind: 'error',
      });
      expect(state).toMatchObject({ busy: false, errorText: null });
    });

    test('busy while the picker is open', async () => {
      const pick = deferred<null>();
      jest.spyOn(env.platform.identity, 'pickGoogleAccount').mockReturnValue(pick.promise);
      const state = open();
      const attempt = state._signInWithGoogle();
      // Checked before anything is awaited: startAttempt runs synchronously, ahead of the picker
      // call.
      expect(state.busy).toBe(true);
      pick.resolve(null);
      await attempt;
      expect(state.busy).toBe(false);
    });
  });

  describe('"Forgot Password?"', () => {
    // An empty, a blank and an "@"-less email fail the same check as in the sign-in flow, but the
    // result is a transient hint without a kind and not an inline error.
    test.each(['', '  ', 'no-at-sign'])(
      'with %p shows the hint and sends nothing',
      async (email) => {
        const send = jest.spyOn(env.platform.identity, 'sendPasswordResetEmail');
        const state = open();
        state.setEmail(email);
        await state._forgotPassword();
        expect(env.ui.lastMessage).toEqual({
          text: 'Enter your email above, then tap Forgot Password',
        });
        expect(send).not.toHaveBeenCalled();
      },
    );

    test('sends the reset mail to the trimmed email and confirms in green', async () => {
      env.platform.identity.addAccount(STUDENT.email, STUDENT.password);
      const state = open();
      state.setEmail(` ${STUDENT.email} `);
      await state._forgotPassword();
      // The spaces typed around the email are gone both in the address used and in the
      // confirmation text.
      expect(env.platform.identity.resetMails).toEqual([STUDENT.email]);
      expect(env.ui.lastMessage).toMatchObject({
        text: `Password reset link sent to ${STUDENT.email}`,
        background: RESET_SENT_GREEN,
      });
      expect(state.busy).toBe(false);
    });

    // The first two codes have their own reset texts, and 'too-many-requests' falls to the general
    // one even though sign-in has a text for it. The TypeError is not an AuthError, so it is shown
    // as a network error.
    test.each([
      [new AuthError('user-not-found', 'x'), 'No account found with this email.'],
      [new AuthError('invalid-email', 'x'), 'Invalid email format.'],
      [new AuthError('too-many-requests', 'x'), 'Unable to send reset email.'],
      [new TypeError('Failed to fetch'), 'Network error. Try again.'],
    ])('failure %p shows %p in red', async (error, shown) => {
      jest.spyOn(env.platform.identity, 'sendPasswordResetEmail').mockRejectedValue(error);
      const state = open();
      state.setEmail(STUDENT.email);
      await state._forgotPassword();
      expect(env.ui.lastMessage).toEqual({ text: shown, kind: 'error' });
    });
  });

  describe('after authentication', () => {
    test('a found record is stored in order and the dashboard replaces every screen', async () => {
      env.platform.identity.addAccount(STUDENT.email, STUDENT.password, 'u-asha');
      seedStudent('u-asha');
      await typed(open(), STUDENT.email, STUDENT.password)._signInWithEmail();
      // Comparing an array of pairs makes the order of the writes part of the check. The seeded
      // 'College' is expected as 'college' because the institution is stored in lower case.
      expect([...env.platform.preferences.file]).toEqual([
        ['loggedIn', true],
        ['role', 'student'],
        ['actualUserId', 'student-007'],
        ['uid', 'u-asha'],
        ['busId', 'BUS-7'],
        ['name', 'Asha'],
        ['mobile', '9876543210'],
        ['institution', 'college'],
      ]);
      expect(env.nav.log).toEqual(['resetTo /student']);
      // Unlike replace, resetTo leaves a single screen, so there is no way back to the sign-in.
      expect(env.nav.stack).toHaveLength(1);
    });

    test('absent fields are stored as "", an empty institution as the screen default', async () => {
      env.platform.identity.addAccount(STUDENT.email, STUDENT.password, 'u-asha');
      // The record has no busId at all and an empty institution: the first is stored as "", the
      // second becomes the college variant's default.
      env.platform.documents.seed('students', 'student-008', {
        uid: 'u-asha',
        institution: '',
      });
      await typed(open(), STUDENT.email, STUDENT.password)._signInWithEmail();
      expect(env.session.get(Prefs.busId)).toBe('');
      expect(env.session.get(Prefs.institution)).toBe('college');
    });

    test('a student whose record is only in "faculty" is sent to the student form', async () => {
      env.platform.identity.addAccount(STUDENT.email, STUDENT.password, 'u-asha');
      // The uid and email both match, so it is the student lookup's choice of collections that
      // keeps this record from being found.
      env.platform.documents.seed('faculty', 'faculty-001', {
        uid: 'u-asha',
        email: STUDENT.email,
      });
      await typed(open(), STUDENT.email, STUDENT.password)._signInWithEmail();
      expect(env.nav.log).toEqual(['replace StudentFormScreen']);
      expect(env.platform.identity.currentUser()?.uid).toBe('u-asha');
    });

    // The 'teacher' row shows that an unknown college role is treated as a student down to the
    // form that opens.
    test.each<[string, LoginVariant, string]>([
      ['college faculty', collegeVariant('faculty'), 'replace FacultyFormScreen'],
      ['college, any other role', collegeVariant('teacher'), 'replace StudentFormScreen'],
      ['school', schoolVariant, 'replace SchoolFormScreen'],
    ])('%s without a record opens its form', async (_name, variant, step) => {
      env.platform.identity.addAccount(STUDENT.email, STUDENT.password);
      await typed(open(variant), STUDENT.email, STUDENT.password)._signInWithEmail();
      expect(env.nav.log).toEqual([step]);
    });

    // Both records carry the same uid, so the order of the search decides. The parent record names
    // no institution, so 'school' comes from the variant's default.
    test('the school sign-in takes the parent record before the faculty record', async () => {
      env.platform.identity.addAccount(STUDENT.email, STUDENT.password, 'u-both');
      env.platform.documents.seed('faculty', 'faculty-002', {
        uid: 'u-both',
        institution: 'school',
      });
      env.platform.documents.seed('parents', 'parent-003', { uid: 'u-both' });
      await typed(open(schoolVariant), STUDENT.email, STUDENT.password)._signInWithEmail();
      expect(env.session.get(Prefs.role)).toBe('parent');
      expect(env.session.get(Prefs.actualUserId)).toBe('parent-003');
      expect(env.session.get(Prefs.institution)).toBe('school');
    });

    // Equal records give different results: the stored institution depends on which sign-in was
    // used when the record doesn't name one.
    test.each<[string, string, LoginVariant]>([
      ['school', 'school', schoolVariant],
      ['college faculty', 'college', collegeVariant('faculty')],
    ])(
      'a faculty record without "institution" reached from the %s sign-in is stored as %p',
      async (_name, institution, variant) => {
        env.platform.identity.addAccount(STUDENT.email, STUDENT.password, 'u-t');
        env.platform.documents.seed('faculty', 'faculty-004', { uid: 'u-t', busId: 'BUS-8' });
        await typed(open(variant), STUDENT.email, STUDENT.password)._signInWithEmail();
        expect(env.session.get(Prefs.role)).toBe('faculty');
        expect(env.session.get(Prefs.institution)).toBe(institution);
        expect(env.nav.log).toEqual(['resetTo /student']);
      },
    );
  });

  describe('a screen left mid-attempt', () => {
    // Without the mounted check after the lookup, the seeded record would be found, stored and
    // followed by the dashboard.
    test('is not touched after a sign-in that succeeds late', async () => {
      env.platform.documents.seed('students', 'student-007', { uid: 'u-late' });
      const signIn = deferred<AuthUser>();
      jest.spyOn(env.platform.identity, 'signInWithEmail').mockReturnValue(signIn.promise);
      const state = typed(open(), STUDENT.email, STUDENT.password);
      const attempt = state._signInWithEmail();
      state.dispose();
      // signInAs gives the fake a current user, so the flow gets past its check for one and is
      // stopped by the closed screen instead.
      signIn.resolve(env.platform.identity.signInAs('u-late', STUDENT.email));
      await attempt;
      expect(env.nav.log).toEqual([]);
      expect(env.platform.preferences.file.size).toBe(0);
    });

    test('gets no dialog and no message after late failures', async () => {
      const signIn = deferred<AuthUser>();
      const reset = deferred<void>();
      jest.spyOn(env.platform.identity, 'signInWithEmail').mockReturnValue(signIn.promise);
      jest.spyOn(env.platform.identity, 'sendPasswordResetEmail').mockReturnValue(reset.promise);
      const state = typed(open(), STUDENT.email, STUDENT.password);
      // Both flows start before dispose and wait on their own deferred promise, so each one fails
      // after the screen has gone.
      const attempts = [state._signInWithEmail(), state._forgotPassword()];
      state.dispose();
      signIn.reject(new AuthError('user-not-found', 'no'));
      reset.reject(new AuthError('user-not-found', 'no'));
      // Promise.all would reject if either flow let its error escape, so this also proves that
      // both handle their failure quietly.
      await Promise.all(attempts);
      expect(env.ui.openDialogs).toBe(0);
      expect(env.ui.messages).toEqual([]);
    });
  });

  test('the eye flips the hidden password; nothing else does', async () => {
    const state = open();
    expect(state.passwordHidden).toBe(true);
    state.togglePasswordHidden();
    expect(state.passwordHidden).toBe(false);
    // Empty credentials end the attempt with an inline error, which must leave the visibility
    // chosen by the user as it is.
    await typed(state, '', '')._signInWithEmail();
    expect(state.passwordHidden).toBe(false);
  });
});
