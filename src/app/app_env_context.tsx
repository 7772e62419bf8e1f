import { createContext, useContext, type ReactNode } from 'react';

import type { AppEnv } from './app_env';

const AppEnvContext = createContext<AppEnv | null>(null);

export function AppEnvProvider({ env, children }: { env: AppEnv; children: ReactNode }) {
  return <AppEnvContext.Provider value={env}>{children}</AppEnvContext.Provider>;
}

/** The app's services, for views; state classes get them through their constructor. */
export function useAppEnv(): AppEnv {
  const env = useContext(AppEnvContext);
  if (!env) throw new Error('useAppEnv outside AppEnvProvider');
  return env;
}
