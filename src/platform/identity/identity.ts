/*
 * Wraps the Firebase auth library behind the app's Identity. Library users are turned into
 * AuthUsers on their way out, and failed sign-ins, token requests, password resets and sign-outs
 * pass through mapErrors to become AuthErrors.
 */
import {
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  getAuth,
  getIdToken,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type User as FirebaseUser,
  type UserCredential,
} from '@react-native-firebase/auth';

import { toAuthError } from './auth_error';
import { pickGoogleAccount } from './google_account';
import type { AuthUser, Identity } from './types';

function toAuthUser(user: FirebaseUser): AuthUser {
  return {
    uid: user.uid,
    email: user.email ?? '',
    emailVerified: user.emailVerified,
    // Bound to this library user, so the token stays that account's even if another one signs in
    // later.
    getIdToken: (forceRefresh) => mapErrors(() => getIdToken(user, forceRefresh)),
  };
}

async function mapErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection skip the catch
    // below. Taking a function also brings errors thrown while the call is being made, such as by
    // getAuth, under the mapping.
    return await call();
  } catch (error) {
    throw toAuthError(error);
  }
}

async function signedIn(call: () => Promise<UserCredential>): Promise<AuthUser> {
  const credential = await mapErrors(call);
  return toAuthUser(credential.user);
}

/** Firebase Authentication on the phone; the sign-in persists natively and is shared with the service. */
export function createIdentity(): Identity {
  // Looked up per call: the cloud app is initialised after the bundle is built.
  const auth = () => getAuth();
  return {
    currentUser() {
      // Read outside mapErrors, so a missing cloud app surfaces as the library's own error.
      const user = auth().currentUser;
      return user ? toAuthUser(user) : null;
    },
    ready: () => auth().authStateReady(),
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth(), (user) => listener(user ? toAuthUser(user) : null)),
    signInWithEmail: (email, password) =>
      signedIn(() => signInWithEmailAndPassword(auth(), email, password)),
    createAccount: (email, password) =>
      signedIn(() => createUserWithEmailAndPassword(auth(), email, password)),
    sendPasswordResetEmail: (email) => mapErrors(() => sendPasswordResetEmail(auth(), email)),
    pickGoogleAccount,
    signInWithGoogle: ({ idToken, accessToken }) =>
      signedIn(() =>
        signInWithCredential(auth(), GoogleAuthProvider.credential(idToken, accessToken)),
      ),
    signOut: () => mapErrors(() => signOut(auth())),
  };
}
