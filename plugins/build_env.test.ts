/*
 * Checks how build settings are resolved from an environment object, which the tests pass in
 * directly, so process.env plays no part. The cases cover the version code, the fallback to
 * committed defaults, the split between what the app receives and what stays with the build, and
 * the refusal message. That message is tested on readBuildEnv's real result, so both functions are
 * exercised together.
 */
import defaults from '../src/config/build_settings.json';
import {
  MAX_VERSION_CODE,
  missingSettingsMessage,
  readBuildEnv,
  versionCodeFor,
} from './build_env';

/**
 * The two required settings and nothing else, so `missing` comes out empty. Tests spread it to add
 * further variables.
 */
const CONFIGURED = {
  GOOGLE_SERVICES_FILE: './google-services.json',
  GOOGLE_MAPS_API_KEY: 'maps-key',
};

describe('version code', () => {
  // 2.13.7 gives 2·10000 + 13·100 + 7 = 21307. The last two rows show that an override wins over
  // the version and that the upper limit itself is allowed.
  test.each([
    ['1.0.0', '', 10000],
    ['2.13.7', '', 21307],
    ['0.0.1', '', 1],
    ['1.0.0', '4711', 4711],
    ['1.0.0', String(MAX_VERSION_CODE), MAX_VERSION_CODE],
  ])('version %s with ANDROID_VERSION_CODE %p is %p', (version, override, code) => {
    expect(versionCodeFor(version, override)).toBe(code);
  });

  // An override of `build-7` becomes NaN and fails the whole-number check. Without an override,
  // 1.2 lacks the third part, and 0.0.0 computes to 0, below the smallest code of 1.
  test.each([
    ['1.0.0', '0'],
    ['1.0.0', '-3'],
    ['1.0.0', '12.5'],
    ['1.0.0', 'build-7'],
    ['1.0.0', String(MAX_VERSION_CODE + 1)],
    // 1.100.0 would collide with 2.0.0.
    ['1.100.0', ''],
    ['1.2', ''],
    ['0.0.0', ''],
  ])('version %s with ANDROID_VERSION_CODE %p is refused', (version, override) => {
    // Each of the three errors versionCodeFor can throw names this variable, so one pattern fits
    // all rows.
    expect(() => versionCodeFor(version, override)).toThrow(/ANDROID_VERSION_CODE/);
  });
});

describe('build settings from the environment', () => {
  test('an empty environment keeps the committed placeholders and test ids, and misses the two required settings', () => {
    const build = readBuildEnv({});

    expect(build.app.firebase).toEqual(defaults.firebase);
    expect(build.app.ads).toEqual(defaults.ads);
    expect(build.admobAppId).toBe(defaults.admobAppId);
    expect(build.app.googleWebClientId).toBe('');
    // Derived from whether a Maps key was given, so the app learns that much without receiving the
    // key.
    expect(build.app.mapsConfigured).toBe(false);
    expect(build.signing).toBeNull();
    // toEqual also compares order, which follows the order of the keys in REQUIRED.
    expect(build.missing).toEqual(['GOOGLE_SERVICES_FILE', 'GOOGLE_MAPS_API_KEY']);
  });

  test('every setting comes from its variable; blank values count as unset', () => {
    // The banner id is two spaces: it is trimmed to nothing and falls back to the default, as
    // expected below. Each other value differs from its neighbours, so two swapped variables would
    // show up.
    const build = readBuildEnv({
      ...CONFIGURED,
      FIREBASE_API_KEY: 'key',
      FIREBASE_APP_ID: 'app',
      FIREBASE_DATABASE_URL: 'https://project.firebaseio.com',
      FIREBASE_MESSAGING_SENDER_ID: 'sender',
      FIREBASE_PROJECT_ID: 'project',
      FIREBASE_STORAGE_BUCKET: 'bucket',
      GOOGLE_WEB_CLIENT_ID: 'client.apps.googleusercontent.com',
      ADMOB_ANDROID_APP_ID: 'ca-app-pub-1~2',
      ADMOB_BANNER_UNIT_ID: '  ',
      ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-1/4',
    });

    expect(build.app).toEqual({
      firebase: {
        apiKey: 'key',
        appId: 'app',
        databaseURL: 'https://project.firebaseio.com',
        messagingSenderId: 'sender',
        projectId: 'project',
        storageBucket: 'bucket',
      },
      googleWebClientId: 'client.apps.googleusercontent.com',
      ads: { bannerUnitId: defaults.ads.bannerUnitId, interstitialUnitId: 'ca-app-pub-1/4' },
      mapsConfigured: true,
    });
    // Checked separately because the AdMob app id sits beside `app` and not inside it.
    expect(build.admobAppId).toBe('ca-app-pub-1~2');
    expect(build.missing).toEqual([]);
  });

  test('what the app reads carries no Maps key, file path or signing value', () => {
    const build = readBuildEnv({
      ...CONFIGURED,
      ANDROID_KEYSTORE_FILE: '/keys/release.jks',
      ANDROID_KEYSTORE_PASSWORD: 'store-secret',
      ANDROID_KEY_ALIAS: 'release-key',
      ANDROID_KEY_PASSWORD: 'key-secret',
    });

    // Serialising searches every nested field at once. Both passwords contain `secret`, so that
    // one entry covers the two of them.
    const shipped = JSON.stringify(build.app);
    for (const value of ['maps-key', 'google-services', 'release.jks', 'secret', 'release-key']) {
      expect(shipped).not.toContain(value);
    }
    // Here the whole result is searched, not only the app's part: signingFor returns the store
    // file and the alias and leaves both passwords out.
    expect(JSON.stringify(build)).not.toContain('secret');
    expect(build.signing).toEqual({ storeFile: '/keys/release.jks', keyAlias: 'release-key' });
  });

  test('release signing needs all four of its settings', () => {
    // Two of the four are set, so readBuildEnv itself throws and names the other two in the order
    // of the SIGNING list.
    expect(() =>
      readBuildEnv({ ANDROID_KEYSTORE_FILE: '/keys/release.jks', ANDROID_KEY_ALIAS: 'zelqa' }),
    ).toThrow('Release signing needs ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_PASSWORD as well');
  });
});

describe('the prebuild refusal', () => {
  test.each([
    [{}, ['GOOGLE_SERVICES_FILE', 'GOOGLE_MAPS_API_KEY']],
    [{ GOOGLE_SERVICES_FILE: './google-services.json' }, ['GOOGLE_MAPS_API_KEY']],
    [{ GOOGLE_MAPS_API_KEY: 'maps-key' }, ['GOOGLE_SERVICES_FILE']],
  ])('with %p names exactly %p', (env, named) => {
    // A null message becomes an empty string, so a wrongly accepted build fails the checks below
    // instead of breaking on `includes`.
    const message = missingSettingsMessage(readBuildEnv(env)) ?? '';

    for (const name of ['GOOGLE_SERVICES_FILE', 'GOOGLE_MAPS_API_KEY']) {
      // Compares both ways: a missing setting must be named, and one that was given must not be.
      expect(message.includes(`${name}:`)).toBe(named.includes(name));
    }
    expect(message).toContain('ALLOW_UNCONFIGURED_ANDROID=1');
  });

  // The second row still misses both settings; the null there comes from the override alone.
  test.each([
    ['a configured build', CONFIGURED],
    ['an unconfigured build that is allowed', { ALLOW_UNCONFIGURED_ANDROID: '1' }],
  ])('%s goes on', (_name, env) => {
    expect(missingSettingsMessage(readBuildEnv(env))).toBeNull();
  });

  test('only the value 1 allows an unconfigured build', () => {
    // The value is compared with the string `1`, so `true` leaves the refusal in place.
    expect(
      missingSettingsMessage(readBuildEnv({ ALLOW_UNCONFIGURED_ANDROID: 'true' })),
    ).not.toBeNull();
  });
});
