/**
 * Signs release builds with the deployment's key when ANDROID_KEYSTORE_FILE and its companions
 * are set at prebuild. Gradle reads the four values from the environment when it builds, so
 * no password is ever written into the generated project; without them the template's debug
 * signing stays, which no store accepts.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            storeFile file(System.getenv("ANDROID_KEYSTORE_FILE"))
            storePassword System.getenv("ANDROID_KEYSTORE_PASSWORD")
            keyAlias System.getenv("ANDROID_KEY_ALIAS")
            keyPassword System.getenv("ANDROID_KEY_PASSWORD")
        }`;
const SIGNING_CONFIGS = /signingConfigs\s*\{/;
const RELEASE_USES_DEBUG = /(release\s*\{[^}]*?signingConfig\s+)signingConfigs\.debug/;

/** The release signing block added and used by the release build type; a second run changes nothing. */
function addReleaseSigning(gradle) {
  if (gradle.includes('System.getenv("ANDROID_KEYSTORE_FILE")')) return gradle;
  if (!SIGNING_CONFIGS.test(gradle) || !RELEASE_USES_DEBUG.test(gradle)) {
    throw new Error('android/app/build.gradle has no signingConfigs or release build type to sign');
  }
  return gradle
    .replace(SIGNING_CONFIGS, (open) => `${open}${RELEASE_SIGNING}`)
    .replace(RELEASE_USES_DEBUG, '$1signingConfigs.release');
}

module.exports = function withReleaseSigning(config, signing) {
  if (!signing) return config;
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
};
module.exports.addReleaseSigning = addReleaseSigning;
