/*
 * Opens the Google account chooser and returns the chosen account's two tokens, after checking
 * that a web client id is set and configuring the library on first use.
 */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { settings } from '../../config/settings';
import { AuthError, type GoogleCredential } from './types';

/**
 * Shared by all calls in the process, so the library is configured once.
 */
let configured = false;

/** The Google account chooser; null when the person closes it without choosing. */
export async function pickGoogleAccount(): Promise<GoogleCredential | null> {
  if (!settings.googleWebClientId) {
    throw new AuthError('operation-not-allowed', 'Google sign-in is not configured');
  }
  if (!configured) {
    GoogleSignin.configure({ webClientId: settings.googleWebClientId });
    configured = true;
  }
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) return null;
    const tokens = await GoogleSignin.getTokens();
    return { idToken: tokens.idToken, accessToken: tokens.accessToken };
  } catch (error) {
    // Cancelling can arrive as a response or as a thrown error; both mean null, while other
    // failures go on to the caller.
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
    throw error;
  }
}
