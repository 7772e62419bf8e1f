/**
 * Declares Notifee's foreground service as a location service. Android 14 and later refuse to
 * start a service of type "location" unless the manifest says so and the app holds the matching
 * permission; Notifee's own manifest declares the service as "shortService", so the type is
 * replaced here.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE_NAME = 'app.notifee.core.ForegroundService';
const SERVICE_TYPE = 'location';
const SERVICE_PERMISSION = 'android.permission.FOREGROUND_SERVICE_LOCATION';
const TOOLS_NAMESPACE = 'http://schemas.android.com/tools';

/** Adds the entry, or completes the one already there, so running it twice changes nothing. */
function addLocationService(manifest) {
  manifest.manifest.$['xmlns:tools'] = TOOLS_NAMESPACE;
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service = application.service ?? [];
  let service = application.service.find((entry) => entry.$['android:name'] === SERVICE_NAME);
  if (!service) {
    service = { $: { 'android:name': SERVICE_NAME } };
    application.service.push(service);
  }
  service.$['android:exported'] = 'false';
  service.$['android:foregroundServiceType'] = SERVICE_TYPE;
  service.$['tools:replace'] = 'android:foregroundServiceType';
  AndroidConfig.Permissions.ensurePermissions(manifest, [SERVICE_PERMISSION]);
  return manifest;
}

module.exports = function withLocationService(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLocationService(modConfig.modResults);
    return modConfig;
  });
};
