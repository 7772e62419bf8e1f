import Constants from 'expo-constants';

import type { AppBuildSettings } from '../../plugins/build_env';
import defaults from './build_settings.json';

/**
 * The build's settings as the app config resolved them from the environment at build time
 * (plugins/build_env.js), embedded in every build by expo-constants. The committed defaults
 * stand in only where no app config is embedded; the map then counts as not configured.
 */
function embedded(): AppBuildSettings | null {
  const extra = Constants.expoConfig?.extra as { build?: AppBuildSettings } | undefined;
  return extra?.build ?? null;
}

export const appBuild: AppBuildSettings = embedded() ?? {
  firebase: defaults.firebase,
  googleWebClientId: defaults.googleWebClientId,
  ads: defaults.ads,
  mapsConfigured: false,
};
