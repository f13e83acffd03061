// A controllable application state for tests: the test moves the state and raises memory
// warnings, and can see how many change subscriptions are open.
import type { AppStatePort, AppStateStatus } from './types';

export interface MemoryAppState {
  readonly port: AppStatePort;
  /** Sets the state without telling anyone, as a change the host made while nobody listened. */
  setStateSilently(state: AppStateStatus): void;
  /** Sets the state and reports it to every change subscriber. */
  changeTo(state: AppStateStatus): void;
  warnMemory(): void;
  /** The host's notice that the app leaves: the foreground, or the page about to be unloaded. */
  leave(): void;
  openChangeSubscriptions(): number;
}

export function createMemoryAppState(initial: AppStateStatus = 'active'): MemoryAppState {
  let state = initial;
  const changeListeners = new Set<(state: AppStateStatus) => void>();
  const warningListeners = new Set<() => void>();
  const leavingListeners = new Set<() => void>();
  const port = {
    readState: () => state,
    subscribeChange(onChange: (state: AppStateStatus) => void) {
      // A wrapper per subscription, so the same callback subscribed twice counts twice.
      const entry = (next: AppStateStatus) => onChange(next);
      changeListeners.add(entry);
      return () => {
        changeListeners.delete(entry);
      };
    },
    subscribeLeaving(onLeave: () => void) {
      const entry = () => onLeave();
      leavingListeners.add(entry);
      return () => {
        leavingListeners.delete(entry);
      };
    },
    subscribeMemoryWarning(onWarning: () => void) {
      const entry = () => onWarning();
      warningListeners.add(entry);
      return () => {
        warningListeners.delete(entry);
      };
    },
  } satisfies AppStatePort;
  return {
    port,
    setStateSilently: (next) => {
      state = next;
    },
    changeTo: (next) => {
      state = next;
      for (const listener of [...changeListeners]) listener(next);
    },
    warnMemory: () => {
      for (const listener of [...warningListeners]) listener();
    },
    leave: () => {
      for (const listener of [...leavingListeners]) listener();
    },
    openChangeSubscriptions: () => changeListeners.size,
  };
}
