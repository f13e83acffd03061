// The switcher controller of a mounted local-user runtime, as a hook over the controller store.
// One store per switcher port and partition revision: a new revision starts a fresh controller
// and drops the old one's results in flight. Raising the refresh key reloads the directory.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import type { LocalUserSwitcherPort } from './localUserFailClosedSwitcherPort';
import {
  LocalUserSwitcherStore,
  type LocalUserSwitchCompletion,
  type LocalUserSwitcherController,
  type LocalUserSwitcherFailureReporter,
} from './localUserSwitcherControllerStore';

export {
  LocalUserSwitcherStore,
  type CompleteLocalUserSwitch,
  type LocalUserPickerPhase,
  type LocalUserSwitchCompletion,
  type LocalUserSwitcherController,
  type LocalUserSwitcherFailureReporter,
} from './localUserSwitcherControllerStore';

export interface UseLocalUserSwitcherInput {
  readonly port: LocalUserSwitcherPort;
  /** The home's partition revision. */
  readonly revision: number;
  readonly onSwitchCompleted: LocalUserSwitchCompletion;
  readonly directoryRefreshKey: number;
  readonly reporter?: LocalUserSwitcherFailureReporter | null;
  readonly openTerminalRecovery: () => void;
  /** Who this process has opened: the published active local context. */
  readonly readPublishedLocalContext: () => ActiveLocalContext | null;
}

export function useLocalUserSwitcher(input: UseLocalUserSwitcherInput): LocalUserSwitcherController {
  const { port, revision, directoryRefreshKey } = input;
  const latest = useRef(input);
  latest.current = input;

  const store = useMemo(
    () =>
      new LocalUserSwitcherStore({
        port,
        callbacks: () => ({
          onSwitchCompleted: latest.current.onSwitchCompleted,
          reporter: latest.current.reporter ?? null,
          openTerminalRecovery: latest.current.openTerminalRecovery,
        }),
        readPublishedLocalContext: () => latest.current.readPublishedLocalContext(),
      }),
    // The revision is deliberately part of the key: a new partition gets a new controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [port, revision],
  );

  useEffect(() => {
    void store.loadDirectory();
    return () => store.advanceGeneration();
  }, [store]);

  const loadedRefreshKey = useRef(directoryRefreshKey);
  useEffect(() => {
    if (loadedRefreshKey.current === directoryRefreshKey) return;
    loadedRefreshKey.current = directoryRefreshKey;
    void store.loadDirectory();
  }, [store, directoryRefreshKey]);

  return useSyncExternalStore(store.subscribe, store.getController, store.getController);
}
