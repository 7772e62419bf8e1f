/*
 * Runs androidProjectProblems on manifest and Gradle text held in memory, so neither a prebuild
 * nor an Android directory is needed. The passing manifest is built from the same permission lists
 * and service name that the check exports, so a permission added there is covered without an edit
 * here. The failing cases change parts of that text and expect the exact problem texts. Since
 * toEqual compares the whole array, a case also fails when its edit sets off a problem it did not
 * name.
 */
import {
  BLOCKED_PERMISSIONS,
  LOCATION_SERVICE,
  REQUIRED_PERMISSIONS,
  androidProjectProblems,
} from './check_android_manifest';

/**
 * These values must equal the literals written into MANIFEST and GRADLE below, or even the
 * untouched project would be reported.
 */
const EXPECTED = {
  applicationId: 'com.zelqa.bus',
  mapsApiKey: 'maps-key',
  admobAppId: 'ca-app-pub-3940256099942544~3347511713',
};

/**
 * The tests rebuild these lines to find them in MANIFEST, so fixture and search share one
 * spelling, indent included.
 */
const permission = (name: string) => `  <uses-permission android:name="${name}"/>`;
const blocked = (name: string) => `  <uses-permission android:name="${name}" tools:node="remove"/>`;

/** What a prebuild of this app writes, trimmed to the parts the check reads. */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${REQUIRED_PERMISSIONS.map(permission).join('\n')}
  <uses-permission android:name="android.permission.WAKE_LOCK"/>
${BLOCKED_PERMISSIONS.map(blocked).join('\n')}
  <application android:name=".MainApplication">
    <meta-data android:name="com.google.android.geo.API_KEY" android:value="maps-key"/>
    <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-3940256099942544~3347511713" tools:replace="android:value"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <service android:name="${LOCATION_SERVICE}" android:exported="false" android:foregroundServiceType="location" tools:replace="android:foregroundServiceType"/>
  </application>
</manifest>
`;
const GRADLE = `android {
    defaultConfig {
        applicationId 'com.zelqa.bus'
        versionCode 10000
    }
}
`;

/**
 * A string replace that finds nothing returns its text unchanged, and the case would then test an
 * intact manifest. The expectation stops that when a fixture line is reworded.
 */
const without = (text: string, part: string) => {
  expect(MANIFEST).toContain(part);
  return text.replace(part, '');
};

describe('the Android manifest check', () => {
  test('a prebuild of this app passes', async () => {
    await expect(androidProjectProblems(MANIFEST, GRADLE, EXPECTED)).resolves.toEqual([]);
  });

  test.each(REQUIRED_PERMISSIONS)('fails without %s', async (name) => {
    const manifest = without(MANIFEST, `${permission(name)}\n`);
    await expect(androidProjectProblems(manifest, GRADLE, EXPECTED)).resolves.toEqual([
      `missing permission ${name}`,
    ]);
  });

  // Both ways of failing give one message: an entry without the remove marker, and no entry at
  // all.
  test.each(BLOCKED_PERMISSIONS)('fails when %s is kept or not blocked', async (name) => {
    const kept = MANIFEST.replace(blocked(name), permission(name));
    const unblocked = without(MANIFEST, `${blocked(name)}\n`);
    const problem = `permission ${name} is not blocked (tools:node="remove")`;
    await expect(androidProjectProblems(kept, GRADLE, EXPECTED)).resolves.toEqual([problem]);
    await expect(androidProjectProblems(unblocked, GRADLE, EXPECTED)).resolves.toEqual([problem]);
  });

  // The service type part starts with a space and includes the value, so it cannot match the
  // tools:replace attribute, which names the same attribute later in that line.
  test.each([
    [
      'the service type',
      ' android:foregroundServiceType="location"',
      `service ${LOCATION_SERVICE} lacks foregroundServiceType="location"`,
    ],
    [
      'the Maps key',
      '<meta-data android:name="com.google.android.geo.API_KEY" android:value="maps-key"/>',
      'missing meta-data com.google.android.geo.API_KEY',
    ],
    [
      'the notification icon',
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
      'missing meta-data com.google.firebase.messaging.default_notification_icon',
    ],
  ])('fails without %s', async (_what, part, problem) => {
    await expect(
      androidProjectProblems(without(MANIFEST, part), GRADLE, EXPECTED),
    ).resolves.toEqual([problem]);
  });

  // The attribute is present here but holds another type, so this covers the value and not just
  // its absence.
  test('a short-service type instead of location fails', async () => {
    const manifest = MANIFEST.replace(
      'android:foregroundServiceType="location"',
      'android:foregroundServiceType="shortService"',
    );
    await expect(androidProjectProblems(manifest, GRADLE, EXPECTED)).resolves.toEqual([
      `service ${LOCATION_SERVICE} lacks foregroundServiceType="location"`,
    ]);
  });

  // Replacing "zelqa" turns the Gradle id into com.other.bus. The expected order follows the
  // check, which goes through the meta-data before it reads the Gradle file.
  test('other ids than the build asked for fail', async () => {
    const problems = await androidProjectProblems(MANIFEST, GRADLE.replace('zelqa', 'other'), {
      ...EXPECTED,
      admobAppId: 'ca-app-pub-1~2',
    });
    expect(problems).toEqual([
      'meta-data com.google.android.gms.ads.APPLICATION_ID is "ca-app-pub-3940256099942544~3347511713", not "ca-app-pub-1~2"',
      'applicationId is com.other.bus, not com.zelqa.bus',
    ]);
  });
});
