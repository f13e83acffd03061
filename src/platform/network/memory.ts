// A controllable network state for tests: the test makes the host's reports.
import type { NetworkStatePort, NetworkStateReport } from './types';

export interface MemoryNetworkState {
  readonly port: NetworkStatePort;
  /** Records the report and tells every subscriber. */
  report(next: NetworkStateReport): void;
  openSubscriptions(): number;
}

export function createMemoryNetworkState(initial: NetworkStateReport | null = null): MemoryNetworkState {
  let current = initial;
  const listeners = new Set<(report: NetworkStateReport) => void>();
  const port = {
    read: () => current,
    subscribe(onChange: (report: NetworkStateReport) => void) {
      const entry = (report: NetworkStateReport) => onChange(report);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  } satisfies NetworkStatePort;
  return {
    port,
    report(next) {
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
    openSubscriptions: () => listeners.size,
  };
}
