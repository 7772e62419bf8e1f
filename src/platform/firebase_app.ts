import { getApps, initializeApp } from '@react-native-firebase/app';

import { settings } from '../config/settings';
import { errorText } from '../lib/error_text';

/**
 * Brings up the default cloud app from the compiled-in options unless the native side already
 * did (a build with google-services.json). Never fails: later cloud calls report their own errors.
 */
export async function initFirebaseApp(): Promise<void> {
  try {
    if (getApps().length === 0) await initializeApp(settings.firebase);
  } catch (error) {
    console.warn(`[FIREBASE] Initialisation failed: ${errorText(error)}`);
  }
}
