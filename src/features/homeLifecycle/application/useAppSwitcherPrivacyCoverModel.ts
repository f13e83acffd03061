// Whether the app switcher's cover lies over the app: whenever the application is not in the
// foreground, so the day plan never shows in the system's app switcher.
import { useSyncExternalStore } from 'react';
import { appStateServices } from '../../../core/appState/appStateServices';
import type { AppStateStatus } from '../../../core/appState/appStateStore';
import { useServiceGroup } from '../../../core/services';

export interface AppSwitcherAppState {
  read(): AppStateStatus;
  subscribe(listener: () => void): () => void;
}

export function shouldCoverAppSwitcher(state: AppStateStatus): boolean {
  return state !== 'active';
}

export interface AppSwitcherPrivacyCoverModel {
  readonly props: { readonly isCovered: boolean };
}

/** Over the process-wide application state unless a test gives its own. */
export function useAppSwitcherPrivacyCoverModel(givenAppState?: AppSwitcherAppState): AppSwitcherPrivacyCoverModel {
  const processAppState = useServiceGroup(appStateServices).appState;
  const appState: AppSwitcherAppState = givenAppState ?? processAppState;
  const state = useSyncExternalStore(appState.subscribe, appState.read, appState.read);
  return { props: { isCovered: shouldCoverAppSwitcher(state) } };
}
