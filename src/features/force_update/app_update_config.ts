import { AppConfigFields, valueText } from '../../cloud/records';
import type { DocData } from '../../platform/documents/types';
import { settings } from '../../config/settings';

const DEFAULT_VERSION = '1.0.0';
const DEFAULT_TITLE = 'Update Available';
const DEFAULT_MESSAGE = 'A new version is available. Please update to continue.';

/** The update policy of "config"/"app_config". */
export class AppUpdateConfig {
  constructor(
    /** Newest published version; logged only. */
    readonly latestVersion: string,
    /** Oldest version allowed to run. */
    readonly minimumVersion: string,
    /** The gate is active; only a stored boolean true turns it on. */
    readonly forceUpdate: boolean,
    readonly playStoreUrl: string,
    readonly updateTitle: string,
    readonly updateMessage: string,
  ) {}

  /** A missing or null field takes its default; any other value is read as text. */
  static fromMap(data: DocData): AppUpdateConfig {
    const text = (field: string, fallback: string) => {
      const value = data[field];
      return value === undefined || value === null ? fallback : valueText(value);
    };
    return new AppUpdateConfig(
      text(AppConfigFields.latestVersion, DEFAULT_VERSION),
      text(AppConfigFields.minimumVersion, DEFAULT_VERSION),
      data[AppConfigFields.forceUpdate] === true,
      text(AppConfigFields.playStoreUrl, settings.storeUrl),
      text(AppConfigFields.updateTitle, DEFAULT_TITLE),
      text(AppConfigFields.updateMessage, DEFAULT_MESSAGE),
    );
  }
}
