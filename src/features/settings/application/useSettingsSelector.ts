import type { NuvraSettingsState } from './settingsState';
import { settingsStore, type SettingsStore } from './settingsStore';
import { useExternalStoreSelector } from './useExternalStoreSelector';

/**
 * A slice of the settings; the view re-renders only when the slice changes (by identity, or
 * by the given equality).
 */
export function useSettingsSelector<T>(
  selector: (state: NuvraSettingsState) => T,
  equality: (a: T, b: T) => boolean = Object.is,
  store: SettingsStore = settingsStore,
): T {
  return useExternalStoreSelector(store.subscribe, store.getState, store.getState, selector, equality);
}
