// The shared online state: what the host's network reports, reduced to the three states the
// carriers and the product analytics act on. The process holds one source; the runtime installs
// the host's network port into it, and until then (and before the host's first report) the
// state is unknown.
import type { NetworkStatePort, NetworkStateReport } from '../../../platform/network/types';

export type NuvraOnlineState = 'online' | 'offline' | 'unknown';

/** Offline when either part says no, online only when both say yes, else unknown. */
export function resolveNuvraOnlineState(report: NetworkStateReport | null): NuvraOnlineState {
  if (report === null) return 'unknown';
  if (report.isConnected === false || report.isInternetReachable === false) return 'offline';
  if (report.isConnected === true && report.isInternetReachable === true) return 'online';
  return 'unknown';
}

export interface NuvraOnlineStateSource {
  /** The state of the host's latest report, read at the moment of the call. */
  read(): NuvraOnlineState;
  /** Calls `listener` after every report of the host; answers a remover. */
  subscribe(listener: () => void): () => void;
  /** Moves the source, and everyone listening to it, onto another port. */
  switchPort(port: NetworkStatePort | null): void;
}

export function createNuvraOnlineStateSource(initialPort: NetworkStatePort | null = null): NuvraOnlineStateSource {
  let port = initialPort;
  const listeners = new Set<() => void>();
  let removePort: (() => void) | null = null;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  // One subscription of the port, held only while someone listens.
  const attach = () => {
    removePort = port === null ? null : port.subscribe(notify);
  };
  const detach = () => {
    removePort?.();
    removePort = null;
  };
  return {
    read: () => resolveNuvraOnlineState(port?.read() ?? null),
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      if (listeners.size === 1) attach();
      return () => {
        if (!listeners.delete(entry) || listeners.size > 0) return;
        detach();
      };
    },
    switchPort(next) {
      if (next === port) return;
      const isListened = listeners.size > 0;
      if (isListened) detach();
      port = next;
      if (isListened) {
        attach();
        notify();
      }
    },
  };
}

const processSource = createNuvraOnlineStateSource();
let installedPort: NetworkStatePort | null = null;

/** Installs the host's network port into the shared source; answers the step that removes it. */
export function installNuvraOnlineStatePort(port: NetworkStatePort): () => void {
  const previous = installedPort;
  installedPort = port;
  processSource.switchPort(port);
  return () => {
    if (installedPort !== port) return;
    installedPort = previous;
    processSource.switchPort(previous);
  };
}

export function readNuvraOnlineState(): NuvraOnlineState {
  return processSource.read();
}

export function subscribeNuvraOnlineState(listener: () => void): () => void {
  return processSource.subscribe(listener);
}
