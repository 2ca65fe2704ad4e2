import { createContext, useContext, type ReactNode } from 'react';
import type { Localization } from './localization';

const LocalizationContext = createContext<Localization | null>(null);

export function LocalizationProvider({
  localization,
  children,
}: {
  localization: Localization;
  children: ReactNode;
}) {
  return <LocalizationContext.Provider value={localization}>{children}</LocalizationContext.Provider>;
}

/** The localisation layer made at start-up: the current locale and the switch the language picker uses. */
export function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (!localization) throw new Error('useLocalization called outside LocalizationProvider');
  return localization;
}
