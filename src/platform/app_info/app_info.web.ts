import { settings } from '../../config/settings';
import type { AppInfo } from './types';

/** The web preview reports the version it was built as. */
export function createAppInfo(): AppInfo {
  return { version: () => settings.webAppVersion };
}
