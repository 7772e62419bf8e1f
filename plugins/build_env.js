/**
 * The Android build's settings, read from the environment at build time over the committed
 * defaults in src/config/build_settings.json (placeholders and Google's published test ids).
 * Shared by app.config.ts and the config plugins; the app reads the public part through the
 * app config's `extra`.
 */
const defaults = require('../src/config/build_settings.json');

/** Without these a phone build has no cloud or no map, so the prebuild refuses it. */
const REQUIRED = {
  GOOGLE_SERVICES_FILE: 'the cloud config file (google-services.json)',
  GOOGLE_MAPS_API_KEY: 'the Maps API key (com.google.android.geo.API_KEY)',
};
const SIGNING = [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];
/** Google Play's largest version code. */
const MAX_VERSION_CODE = 2100000000;
/** Each part of a version name below this, so that 1.2.3 becomes 10203. */
const VERSION_PART_LIMIT = 100;

function text(env, name, fallback = '') {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** ANDROID_VERSION_CODE when set (a CI build number), else major·10000 + minor·100 + patch. */
function versionCodeFor(version, override) {
  if (override !== '') {
    const code = Number(override);
    if (!Number.isInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
      throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}`);
    }
    return code;
  }
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts || Number(parts[2]) >= VERSION_PART_LIMIT || Number(parts[3]) >= VERSION_PART_LIMIT) {
    throw new Error(
      `version ${version} gives no version code: use major.minor.patch with minor and patch below ${VERSION_PART_LIMIT}, or set ANDROID_VERSION_CODE`,
    );
  }
  const code = Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(
      `version ${version} gives version code ${code}, outside 1 to ${MAX_VERSION_CODE}: set ANDROID_VERSION_CODE`,
    );
  }
  return code;
}

/** The signing settings when any is set; all four must then be. Passwords stay in the environment. */
function signingFor(env) {
  const set = SIGNING.filter((name) => text(env, name) !== '');
  if (set.length === 0) return null;
  const missing = SIGNING.filter((name) => !set.includes(name));
  if (missing.length > 0) {
    throw new Error(`Release signing needs ${missing.join(', ')} as well`);
  }
  return {
    storeFile: text(env, 'ANDROID_KEYSTORE_FILE'),
    keyAlias: text(env, 'ANDROID_KEY_ALIAS'),
  };
}

/** Every build setting, resolved from `env`. Throws on a setting that is set but unusable. */
function readBuildEnv(env) {
  const googleServicesFile = text(env, 'GOOGLE_SERVICES_FILE');
  const googleMapsApiKey = text(env, 'GOOGLE_MAPS_API_KEY');
  const missing = Object.keys(REQUIRED).filter((name) => text(env, name) === '');
  return {
    applicationId: defaults.applicationId,
    appName: defaults.appName,
    version: defaults.version,
    versionCode: versionCodeFor(defaults.version, text(env, 'ANDROID_VERSION_CODE')),
    googleServicesFile,
    googleMapsApiKey,
    admobAppId: text(env, 'ADMOB_ANDROID_APP_ID', defaults.admobAppId),
    signing: signingFor(env),
    missing,
    allowUnconfigured: text(env, 'ALLOW_UNCONFIGURED_ANDROID') === '1',
    /** What the app's JavaScript reads (through `extra`); no file paths, no passwords. */
    app: {
      firebase: {
        apiKey: text(env, 'FIREBASE_API_KEY', defaults.firebase.apiKey),
        appId: text(env, 'FIREBASE_APP_ID', defaults.firebase.appId),
        // The library refuses options without it, although the app uses no realtime database.
        databaseURL: text(env, 'FIREBASE_DATABASE_URL', defaults.firebase.databaseURL),
        messagingSenderId: text(
          env,
          'FIREBASE_MESSAGING_SENDER_ID',
          defaults.firebase.messagingSenderId,
        ),
        projectId: text(env, 'FIREBASE_PROJECT_ID', defaults.firebase.projectId),
        storageBucket: text(env, 'FIREBASE_STORAGE_BUCKET', defaults.firebase.storageBucket),
      },
      googleWebClientId: text(env, 'GOOGLE_WEB_CLIENT_ID', defaults.googleWebClientId),
      ads: {
        bannerUnitId: text(env, 'ADMOB_BANNER_UNIT_ID', defaults.ads.bannerUnitId),
        interstitialUnitId: text(
          env,
          'ADMOB_INTERSTITIAL_UNIT_ID',
          defaults.ads.interstitialUnitId,
        ),
      },
      mapsConfigured: googleMapsApiKey !== '',
    },
  };
}

/** The prebuild's refusal, naming each missing setting; null when the build may go on. */
function missingSettingsMessage(build) {
  if (build.missing.length === 0 || build.allowUnconfigured) return null;
  const lines = build.missing.map((name) => `  ${name}: ${REQUIRED[name]}`);
  return [
    'The Android build is not configured. Set:',
    ...lines,
    'or ALLOW_UNCONFIGURED_ANDROID=1 for a development or CI build without them.',
  ].join('\n');
}

module.exports = { readBuildEnv, versionCodeFor, missingSettingsMessage, MAX_VERSION_CODE };
