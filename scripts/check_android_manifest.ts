/**
 * Checks what a prebuild wrote for Android against what a phone build needs:
 *   npx tsx scripts/check_android_manifest.ts <android dir>
 * run with the environment the prebuild had, so the expected ids are the build's own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XML } from 'expo/config-plugins';

import { readBuildEnv } from '../plugins/build_env';

/**
 * Prefixed to the short names in both lists, so the exported entries are full names that can be
 * compared directly with android:name.
 */
const ANDROID = 'android.permission.';

/** The app's own needs: the network, location in the background, its service, pushes and the pass photo. */
export const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'CAMERA',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
].map((name) => ANDROID + name);

/** Asked for by libraries only; each must be removed, also from the libraries' manifests. */
export const BLOCKED_PERMISSIONS = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map((name) => ANDROID + name);

/**
 * The service is looked up by this exact class name; the test builds its fixture from the same
 * constant.
 */
export const LOCATION_SERVICE = 'app.notifee.core.ForegroundService';
const MAPS_KEY = 'com.google.android.geo.API_KEY';
const ADS_APP_ID = 'com.google.android.gms.ads.APPLICATION_ID';
/** The small icon and colour of pushes the system shows and of the app's own notifications. */
const NOTIFICATION_LOOK: [string, string][] = [
  ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
  ['com.google.firebase.messaging.default_notification_color', '@color/notification_icon_color'],
  ['expo.modules.notifications.default_notification_icon', '@drawable/notification_icon'],
  ['expo.modules.notifications.default_notification_color', '@color/notification_icon_color'],
];

/**
 * What the build was configured with. Passing it in keeps the check free of the environment, so
 * tests can supply their own ids.
 */
export interface Expected {
  readonly applicationId: string;
  readonly mapsApiKey: string;
  readonly admobAppId: string;
}

type Attributes = Record<string, string | undefined>;
/**
 * The XML parser puts an element's attributes under "$" and gathers child elements into arrays. An
 * element without attributes has no "$", hence the optional field.
 */
interface Element {
  $?: Attributes;
}
interface Manifest {
  manifest: {
    'uses-permission'?: Element[];
    application?: { 'meta-data'?: Element[]; service?: Element[] }[];
  };
}

/**
 * An element without a name yields '', which equals none of the names looked up here.
 */
const nameOf = (element: Element) => element.$?.['android:name'] ?? '';
const removed = (element: Element) => element.$?.['tools:node'] === 'remove';

/** Every way the manifest and the app's build.gradle fall short; empty when they are fit. */
export async function androidProjectProblems(
  manifestXml: string,
  appGradle: string,
  expected: Expected,
): Promise<string[]> {
  const manifest = (await XML.parseXMLAsync(manifestXml)) as unknown as Manifest;
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const application = manifest.manifest.application?.[0] ?? {};
  // Keyed by name, so the last of two entries with one name wins. A literal value is preferred to
  // a resource reference; an entry with neither is stored as '' and so counts as present, not
  // missing.
  const metaData = new Map(
    (application['meta-data'] ?? []).map((item) => [
      nameOf(item),
      item.$?.['android:value'] ?? item.$?.['android:resource'] ?? '',
    ]),
  );
  const problems: string[] = [];

  for (const permission of REQUIRED_PERMISSIONS) {
    // An entry marked for removal does not grant the permission, so it cannot satisfy a
    // requirement. One unmarked entry is enough.
    if (!permissions.some((item) => nameOf(item) === permission && !removed(item))) {
      problems.push(`missing permission ${permission}`);
    }
  }
  // Absence is a problem too: a library's manifest can still bring the permission in at merge
  // time, and only a remove entry takes it out. With duplicates, one unmarked entry is enough to
  // fail.
  for (const permission of BLOCKED_PERMISSIONS) {
    const entries = permissions.filter((item) => nameOf(item) === permission);
    if (entries.length === 0 || entries.some((item) => !removed(item))) {
      problems.push(`permission ${permission} is not blocked (tools:node="remove")`);
    }
  }

  const service = (application.service ?? []).find((item) => nameOf(item) === LOCATION_SERVICE);
  // The attribute can join several types with "|": "location|dataSync" splits into two and passes.
  // A missing attribute gives [''], which does not include location.
  const types = (service?.$?.['android:foregroundServiceType'] ?? '').split('|');
  if (!service) problems.push(`missing service ${LOCATION_SERVICE}`);
  else if (!types.includes('location')) {
    problems.push(`service ${LOCATION_SERVICE} lacks foregroundServiceType="location"`);
  }

  // Ids that depend on the build and the fixed notification look go through one loop, so each gets
  // the same missing or different message.
  const metaChecks: [string, string][] = [
    [MAPS_KEY, expected.mapsApiKey],
    [ADS_APP_ID, expected.admobAppId],
    ...NOTIFICATION_LOOK,
  ];
  for (const [name, value] of metaChecks) {
    const found = metaData.get(name);
    if (found === undefined) problems.push(`missing meta-data ${name}`);
    else if (found !== value) problems.push(`meta-data ${name} is "${found}", not "${value}"`);
  }

  // With the m flag, ^ matches at each line start, so the indented line applicationId
  // 'com.zelqa.bus' captures com.zelqa.bus. The space required after the word keeps
  // applicationIdSuffix from matching. An unquoted value is not captured and is reported as
  // missing.
  const applicationId = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(appGradle)?.[1];
  if (applicationId !== expected.applicationId) {
    problems.push(`applicationId is ${applicationId ?? 'missing'}, not ${expected.applicationId}`);
  }
  return problems;
}

async function main(androidDir: string): Promise<void> {
  const build = readBuildEnv(process.env);
  const problems = await androidProjectProblems(
    readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8'),
    readFileSync(join(androidDir, 'app/build.gradle'), 'utf8'),
    {
      applicationId: build.applicationId,
      mapsApiKey: build.googleMapsApiKey,
      admobAppId: build.admobAppId,
    },
  );
  // All problems are printed together, so one run shows everything to correct; the exit code 1
  // then fails the calling script or CI step.
  if (problems.length > 0) {
    console.error(`The Android manifest is not fit for a phone build:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('The Android manifest has every permission, the service, the keys and the id.');
}

// Runs only when started as a script. Importing the module, as the test does, must not read files
// or end the process. The default directory is relative to the working directory.
if (require.main === module) void main(process.argv[2] ?? 'android');
