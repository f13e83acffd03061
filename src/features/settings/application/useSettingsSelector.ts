// How screens read the settings: a selection that re-renders only when it changes, and the
// actions. The first screen that reads a setting starts the persistence leniently.
import { useEffect } from 'react';
import type { SettingsState } from './settingsState';
import { settingsStore, type SettingsActions, type SettingsStore } from './settingsStore';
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
  store: SettingsStore = settingsStore,
): T {
  useLenientPersistenceStart(store);
  return useExternalStoreSelector(store.subscribe, store.getState, store.getState, selector, isEqual);
}

/** The whole state with the actions; renders on every change. */
export function useSettingsStore(store: SettingsStore = settingsStore): { readonly state: SettingsState; readonly actions: SettingsActions } {
  const state = useSettingsSelector(wholeState, Object.is, store);
  return { state, actions: store.actions };
}

export function useSettingsActions(store: SettingsStore = settingsStore): SettingsActions {
  return store.actions;
}
