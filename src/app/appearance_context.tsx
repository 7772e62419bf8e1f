import type { SessionStore } from '../session/session_store';
import { AppearanceSetting } from './appearance';
import { useAppEnv } from './app_env_context';

// One setting per device store: the shell and every page that offers the choice share it.
const settings = new WeakMap<SessionStore, AppearanceSetting>();

export function appearanceSettingOf(session: SessionStore): AppearanceSetting {
  let setting = settings.get(session);
  if (!setting) {
    setting = new AppearanceSetting(session);
    settings.set(session, setting);
  }
  return setting;
}

/** The appearance setting of the app's device store. */
export function useAppearanceSetting(): AppearanceSetting {
  return appearanceSettingOf(useAppEnv().session);
}
