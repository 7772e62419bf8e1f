/*
 * Hands one platform bundle down the React tree. The context defaults to null, so usePlatform can
 * throw at once when no provider sits above the calling component.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { PlatformBundle } from './bundle';

const PlatformContext = createContext<PlatformBundle | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: PlatformBundle;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformBundle {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformProvider');
  return platform;
}
