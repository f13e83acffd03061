// Holds the calendar navigation of the focused calendar view for the screens and the shell
// below it. The published value changes only when the registration does.
import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  createPersistentCalendarNavigationRegistry,
  type PersistentCalendarNavigation,
  type PersistentCalendarNavigationEntry,
} from '../application/persistentCalendarNavigationRegistry';

export type PersistentCalendarNavigationSlot = Readonly<{
  navigation: PersistentCalendarNavigation | null;
  register: (entry: PersistentCalendarNavigationEntry) => () => void;
}>;

const PersistentCalendarNavigationContext = createContext<PersistentCalendarNavigationSlot | null>(null);

export function PersistentCalendarNavigationProvider({ children }: Readonly<{ children?: ReactNode }>) {
  const [registry] = useState(createPersistentCalendarNavigationRegistry);
  const navigation = useSyncExternalStore(registry.subscribe, registry.current, registry.current);
  const value = useMemo(() => ({ navigation, register: registry.register }), [navigation, registry]);
  return <PersistentCalendarNavigationContext.Provider value={value}>{children}</PersistentCalendarNavigationContext.Provider>;
}

/** The slot of the nearest provider, or null where no provider stands above. */
export function usePersistentCalendarNavigationSlot(): PersistentCalendarNavigationSlot | null {
  return useContext(PersistentCalendarNavigationContext);
}
