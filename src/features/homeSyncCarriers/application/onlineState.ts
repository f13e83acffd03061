// The shared online state: what the host's network reports, reduced to the three states the
// carriers and the product analytics act on. The process holds one source over the host's
// network port; before the host's first report the state is unknown.
import { defineServiceGroup } from '../../../core/services';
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

export interface OnlineStateServices {
  readonly source: NuvraOnlineStateSource;
}

export const onlineStateServices = defineServiceGroup<OnlineStateServices>({
  name: 'homeSyncCarriers.onlineState',
  lifetime: 'process',
  create: ({ ports }) => Object.freeze({ source: createNuvraOnlineStateSource(ports.network) }),
});
