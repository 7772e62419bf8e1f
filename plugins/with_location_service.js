/**
 * Declares the background-actions service as a location foreground service. Android 14 and later
 * refuse to start a service of type "location" unless the manifest says so and the app holds the
 * matching permission.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE_NAME = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const SERVICE_TYPE = 'location';
const SERVICE_PERMISSION = 'android.permission.FOREGROUND_SERVICE_LOCATION';

/** Adds the entry, or completes the one already there, so running it twice changes nothing. */
function addLocationService(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service = application.service ?? [];
  let service = application.service.find((entry) => entry.$['android:name'] === SERVICE_NAME);
  if (!service) {
    service = { $: { 'android:name': SERVICE_NAME } };
    application.service.push(service);
  }
  service.$['android:foregroundServiceType'] = SERVICE_TYPE;
  AndroidConfig.Permissions.ensurePermissions(manifest, [SERVICE_PERMISSION]);
  return manifest;
}

module.exports = function withLocationService(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLocationService(modConfig.modResults);
    return modConfig;
  });
};
