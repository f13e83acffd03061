import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { NuvraSettingsState } from './settingsState';
import { settingsStore, type SettingsStore } from './settingsStore';

/**
 * A slice of the settings; the view re-renders only when the slice changes (by identity, or
 * by the given equality).
 */
export function useSettingsSelector<T>(
  selector: (state: NuvraSettingsState) => T,
  equality: (a: T, b: T) => boolean = Object.is,
  store: SettingsStore = settingsStore,
): T {
  const last = useRef<{ value: T } | null>(null);
  const getSelected = useCallback(() => {
    const value = selector(store.getState());
    if (last.current !== null && equality(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  }, [selector, equality, store]);
  return useSyncExternalStore(store.subscribe, getSelected, getSelected);
}
