/**
 * Stops an Android prebuild that lacks the cloud config or the Maps key, naming what is
 * missing; ALLOW_UNCONFIGURED_ANDROID=1 lets a development or CI build through. It runs as a
 * manifest step, so the web preview and bundling alone never ask for them.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const { missingSettingsMessage } = require('./build_env');

module.exports = function withRequiredSettings(config, build) {
  return withAndroidManifest(config, (modConfig) => {
    const message = missingSettingsMessage(build);
    if (message) throw new Error(message);
    return modConfig;
  });
};
