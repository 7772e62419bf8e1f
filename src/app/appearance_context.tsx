import { createContext, useContext, type ReactNode } from 'react';

import type { AppearanceSetting } from './appearance';

const AppearanceContext = createContext<AppearanceSetting | null>(null);

export function AppearanceProvider({
  setting,
  children,
}: {
  setting: AppearanceSetting;
  children: ReactNode;
}) {
  return <AppearanceContext.Provider value={setting}>{children}</AppearanceContext.Provider>;
}

/** The shell's appearance setting; views outside the shell have none. */
export function useAppearanceSetting(): AppearanceSetting {
  const setting = useContext(AppearanceContext);
  if (!setting) throw new Error('useAppearanceSetting outside the app shell');
  return setting;
}
