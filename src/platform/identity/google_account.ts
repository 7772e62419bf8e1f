import { AuthError, type GoogleCredential } from './types';

/**
 * The Google account chooser. The app has no Google Sign-In library yet, so choosing an account
 * fails with the code the sign-in screens show as "not enabled"; this module is the one place to
 * replace once the library is added.
 */
export async function pickGoogleAccount(): Promise<GoogleCredential | null> {
  throw new AuthError('operation-not-allowed', 'Google sign-in is not configured');
}
