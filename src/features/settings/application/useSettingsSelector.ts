// How screens read the settings: a selection that re-renders only when it changes, and the
// actions. The first screen that reads a setting starts the persistence leniently.
import { useEffect } from 'react';
import type { SettingsState } from './settingsState';
import { useSettingsServices } from './settingsServices';
import type { SettingsStore } from './settingsStore';
import type { SettingsActions } from './settingsStoreCore';
import { useExternalStoreSelector } from './useExternalStoreSelector';

const wholeState = (state: SettingsState) => state;

function useLenientPersistenceStart(store: SettingsStore): void {
  useEffect(() => {
    void store.ensureNativePreferencePersistenceStarted();
  }, [store]);
}

/** A part of the settings; the screen renders again only when it changes by `isEqual`. */
export function useSettingsSelector<T>(
  selector: (state: SettingsState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
  given?: SettingsStore,
): T {
  const store = useSettingsStoreOrGiven(given);
  useLenientPersistenceStart(store);
  return useExternalStoreSelector(store.subscribe, store.getState, store.getState, selector, isEqual);
}

/** The whole state with the actions; renders on every change. */
export function useSettingsStore(given?: SettingsStore): { readonly state: SettingsState; readonly actions: SettingsActions } {
  const store = useSettingsStoreOrGiven(given);
  const state = useSettingsSelector(wholeState, Object.is, store);
  return { state, actions: store.actions };
}

export function useSettingsActions(given?: SettingsStore): SettingsActions {
  return useSettingsStoreOrGiven(given).actions;
}

/** The store a view was given, else the process's own from the services registry. */
export function useSettingsStoreOrGiven<T extends object = SettingsStore>(given: T | undefined): T | SettingsStore {
  const processStore = useSettingsServices().store;
  return given ?? processStore;
}
