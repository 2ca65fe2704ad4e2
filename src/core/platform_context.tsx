import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '@/platform/platform';

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform made at start-up. Screens' state hooks take their services' ports from here. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform called outside PlatformProvider');
  return platform;
}
