import { appBuild } from './app_build';
import build from './build_settings.json';
import { pageOrigin } from './origin';

/**
 * Every build-time setting of the app. Keys and ids come from the build's environment
 * (`appBuild`, see the README's "Android build"); the web preview derives its service
 * addresses from the origin it is served from (the local stack).
 */

/** Android deployment: the institution's tracking backend. */
const DEPLOYED_BACKEND_HOST = 'bus.zelqa.example';

const origin = pageOrigin();

function wsOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, 'ws');
}

export const settings = {
  /** Android application id. */
  applicationId: build.applicationId,
  appName: build.appName,

  /** Tracking backend base address; endpoint paths are appended as they are. */
  backendBaseUrl: origin ? `${origin}/api` : `https://${DEPLOYED_BACKEND_HOST}/api`,
  /** Live feed (bus tracking and support chat). */
  liveFeedUrl: origin ? `${wsOrigin(origin)}/ws` : `wss://${DEPLOYED_BACKEND_HOST}/ws`,
  /** The stand-ins for identity, documents and push used by the web preview. */
  stackUrl: origin ?? 'http://localhost:8080',

  /** Cloud project options compiled into the Android app; placeholders unless the build sets them. */
  firebase: appBuild.firebase,

  /** OAuth web client id of the cloud project, for Google sign-in on the phone; empty: off. */
  googleWebClientId: appBuild.googleWebClientId,

  /** Ad units; Google's published test units until a deployment sets its own. */
  ads: appBuild.ads,

  /** Whether the build has a Maps key; without one the phone's map area says so. */
  mapsConfigured: appBuild.mapsConfigured,

  /** The college campus; a bus within 0.2 km of it is at the college. */
  campus: { latitude: 17.0005, longitude: 81.804 },

  /** Name shown in the splash's credit line. */
  developerCredit: 'Morvela Group Labs',

  /** Store listing opened by the update gate. */
  storeUrl: 'https://play.google.com/store/apps/details?id=com.zelqa.bus',

  /** Version the web preview reports as installed (the phone reads its own). */
  webAppVersion: build.version,

  /** Map tiles for the web preview; none draws the route on a plain background. */
  webMapTileUrl: '' as string,
} as const;

export type Settings = typeof settings;
