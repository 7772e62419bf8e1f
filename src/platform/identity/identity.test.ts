/*
 * Exercises the phone identity against mocked Firebase libraries, first without a cloud app and
 * then with one. The tests set the mocked current user or queue a library result, call the
 * identity, and check what reaches the library and what comes back. Failures are expected as
 * AuthErrors with bare codes, except where no app exists.
 */
import {
  getAuth,
  getIdToken,
  signInWithCredential,
  signInWithEmailAndPassword,
} from '@react-native-firebase/auth';

import { settings } from '../../config/settings';
import { createNativeApp, resetFirebaseApps } from '../../test/library_mocks/firebase_app';
import type { MockAuth } from '../../test/library_mocks/firebase_auth';
import { createIdentity } from './identity';
import { AuthError } from './types';

const FIREBASE_USER = { uid: 'u1', email: 'asha@college.edu', emailVerified: true };

/** The native layer's rejection: a coded error whose text starts with the code tag. */
function nativeError(code: string, message: string) {
  return Object.assign(new Error(`[${code}] ${message}`), { code });
}

/**
 * Fetched anew on each use, since the apps are reset before every test.
 */
const auth = () => getAuth() as unknown as MockAuth;

beforeEach(() => {
  resetFirebaseApps();
  jest.clearAllMocks();
});
// Also puts back the settings that the Google tests replace, so a changed client id does not leak
// into later tests.
afterEach(() => jest.restoreAllMocks());

describe('phone identity without a cloud app', () => {
  test('is built, and reading the account fails as the library does', () => {
    const identity = createIdentity();
    // Building the identity does not touch the library; the lookup happens inside currentUser, so
    // that is where the missing app shows.
    expect(() => identity.currentUser()).toThrow(/No Firebase App '\[DEFAULT\]'/);
  });
});

describe('phone identity', () => {
  // Runs after the outer set-up, which has just removed the apps; in the reverse order these tests
  // would have no app.
  beforeEach(() => createNativeApp());

  test('the current account is the library one, its ID token from the library', async () => {
    const identity = createIdentity();
    expect(identity.currentUser()).toBeNull();

    auth().currentUser = FIREBASE_USER;
    jest.mocked(getIdToken).mockResolvedValueOnce('id-token');
    const user = identity.currentUser();

    expect(user).toMatchObject({ uid: 'u1', email: 'asha@college.edu' });
    // The forced refresh flag has to travel through the wrapped user to the library, next to the
    // library's own user object.
    await expect(user!.getIdToken(true)).resolves.toBe('id-token');
    expect(getIdToken).toHaveBeenCalledWith(FIREBASE_USER, true);
  });

  test('an account without an email reads as the empty email', () => {
    auth().currentUser = { uid: 'u2', email: null, emailVerified: false };
    expect(createIdentity().currentUser()?.email).toBe('');
  });

  test('an email sign-in hands the credential user back', async () => {
    jest.mocked(signInWithEmailAndPassword).mockResolvedValueOnce({ user: FIREBASE_USER } as never);

    const user = await createIdentity().signInWithEmail('asha@college.edu', 'secret1');

    expect(signInWithEmailAndPassword).toHaveBeenCalledWith(auth(), 'asha@college.edu', 'secret1');
    expect(user.uid).toBe('u1');
  });

  // In the last row the empty code makes the text "[] Something else"; the empty tag still goes,
  // and the code falls back to "unknown".
  test.each([
    ['auth/wrong-password', 'The password is invalid.', 'wrong-password'],
    ['auth/user-not-found', 'There is no user record.', 'user-not-found'],
    ['auth/network-request-failed', 'A network error has occurred.', 'network-request-failed'],
    ['', 'Something else', 'unknown'],
  ])(
    'a rejection coded %p (%p) becomes the app code %p, its text without the tag',
    async (code, text, appCode) => {
      jest.mocked(signInWithEmailAndPassword).mockRejectedValueOnce(nativeError(code, text));

      // Turns the rejection into a value, so that its class and its fields can both be checked on
      // the same error.
      const failure = await createIdentity()
        .signInWithEmail('asha@college.edu', 'x')
        .catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(AuthError);
      expect(failure).toMatchObject({ code: appCode, message: text });
    },
  );

  test('a failing token refresh is mapped too', async () => {
    auth().currentUser = FIREBASE_USER;
    jest
      .mocked(getIdToken)
      .mockRejectedValueOnce(nativeError('auth/user-token-expired', 'Expired.'));

    // The mapping has to hold after currentUser has returned, because the token is requested later
    // through the user object.
    await expect(createIdentity().currentUser()!.getIdToken()).rejects.toMatchObject({
      code: 'user-token-expired',
    });
  });

  test('a Google sign-in passes both tokens to the library as a Google credential', async () => {
    jest.mocked(signInWithCredential).mockResolvedValueOnce({ user: FIREBASE_USER } as never);

    await createIdentity().signInWithGoogle({ idToken: 'google-id', accessToken: 'google-access' });

    // The ID token becomes the credential's token and the access token its secret; swapping the
    // two arguments would fail here.
    expect(signInWithCredential).toHaveBeenCalledWith(auth(), {
      providerId: 'google.com',
      token: 'google-id',
      secret: 'google-access',
    });
  });

  test('the Google account chooser is refused in a build without the web client id', async () => {
    jest.replaceProperty(settings, 'googleWebClientId', '');
    await expect(createIdentity().pickGoogleAccount()).rejects.toMatchObject({
      code: 'operation-not-allowed',
    });
  });

  test('a closed Google account chooser is no account', async () => {
    // A non-empty client id gets past the configuration check, so the null comes from the chooser
    // step itself.
    jest.replaceProperty(settings, 'googleWebClientId', 'client.apps.googleusercontent.com');
    await expect(createIdentity().pickGoogleAccount()).resolves.toBeNull();
  });
});
