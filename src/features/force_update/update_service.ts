import { createElement } from 'react';

import { FixedDocs } from '../../cloud/records';
import { AppUpdateConfig } from './app_update_config';
import type { PlatformBundle } from '../../platform/bundle';
import type { DocSnapshot } from '../../platform/documents/types';
import type { UiHost } from '../../ui/ui_host';
import { ForceUpdateDialog } from './force_update_dialog';
import { withTimeLimit } from '../../lib/time_limit';
import { errorText } from '../../lib/error_text';

/** The policy read from the server waits this long before the device cache is tried. */
export const SERVER_READ_LIMIT_MS = 10_000;
/** The device cache answers fast or not at all. */
export const CACHE_READ_LIMIT_MS = 3_000;

const TAG = '[FORCE-UPDATE]';
const PLAIN_WHOLE_NUMBER = /^\d+$/;

export interface UpdateCheckEnv {
  readonly platform: Pick<PlatformBundle, 'documents' | 'appInfo' | 'intents'>;
  readonly ui: UiHost;
}

function log(line: string): void {
  console.log(`${TAG} ${line}`);
}

function allow(reason: string): true {
  log(reason);
  log('→ Returning true (allow app to continue)');
  return true;
}

/** The forced-update gate: closes only on positive evidence, every failure lets the app go on. */
export class UpdateService {
  /**
   * True when the app may continue; false once the update dialog was shown (it does not close,
   * so in practice the caller waits for good). `isMounted` tells whether the calling page is shown.
   */
  static async checkForUpdate(env: UpdateCheckEnv, isMounted: () => boolean): Promise<boolean> {
    try {
      const snapshot = await UpdateService.readPolicy(env);
      if (!snapshot) return allow('Policy unreadable from server and cache');
      if (!snapshot.exists) return allow('No config/app_config document');
      const config = AppUpdateConfig.fromMap(snapshot.data);
      log(
        `Parsed: latestVersion=${config.latestVersion} minimumVersion=${config.minimumVersion} ` +
          `forceUpdate=${config.forceUpdate}`,
      );
      const installed = env.platform.appInfo.version();
      log(`Installed version: ${installed}`);
      if (!config.forceUpdate) return allow('forceUpdate is not true');
      const lower = UpdateService._isVersionLower(installed, config.minimumVersion);
      log(
        `Compare: installed=${UpdateService._parseVersion(installed).join('.')} ` +
          `minimum=${UpdateService._parseVersion(config.minimumVersion).join('.')} lower=${lower}`,
      );
      if (!lower) return allow('Installed version is not below the minimum');
      if (!isMounted()) return allow('Page no longer shown');
      log('Showing the update dialog');
      await env.ui.showDialog<never>(
        () => createElement(ForceUpdateDialog, { config, intents: env.platform.intents }),
        { dismissible: false },
      );
      log('→ Returning false (block navigation)');
      return false;
    } catch (error) {
      return allow(`Check failed: ${errorText(error)}`);
    }
  }

  /** The policy from the server, else from the device cache; null when neither answers. */
  private static async readPolicy(env: UpdateCheckEnv): Promise<DocSnapshot | null> {
    const { collection, id } = FixedDocs.appConfig;
    const { documents } = env.platform;
    try {
      const snapshot = await withTimeLimit(
        documents.get(collection, id, 'server'),
        SERVER_READ_LIMIT_MS,
        'server read',
      );
      log(`Read from server (exists=${snapshot.exists})`);
      return snapshot;
    } catch (error) {
      log(`Server read failed: ${errorText(error)}; trying the device cache`);
    }
    try {
      const snapshot = await withTimeLimit(
        documents.get(collection, id, 'cache'),
        CACHE_READ_LIMIT_MS,
        'cache read',
      );
      log(`Read from cache (exists=${snapshot.exists})`);
      return snapshot;
    } catch (error) {
      log(`Cache read failed: ${errorText(error)}`);
      return null;
    }
  }

  /** Dotted parts as whole numbers; a part that is not a plain whole number counts as 0. */
  static _parseVersion(text: string): number[] {
    return text.split('.').map((part) => (PLAIN_WHOLE_NUMBER.test(part) ? Number(part) : 0));
  }

  /** Part by part as numbers, missing parts as 0; equal versions are not lower. */
  static _isVersionLower(current: string, minimum: string): boolean {
    const a = UpdateService._parseVersion(current);
    const b = UpdateService._parseVersion(minimum);
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x < y) return true;
      if (x > y) return false;
    }
    return false;
  }
}
