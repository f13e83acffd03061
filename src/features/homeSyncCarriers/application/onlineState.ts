// The shared online state: what the host's network reports, reduced to the three states the
// carriers and the product analytics act on. The process holds one source over the host's
// network port. It registers with the host only while someone listens, and between listeners it
// keeps the last state it saw. Listeners hear only a change, after the home-sync status snapshot
// has it, so what a listener then reads of the snapshot is never behind.
import { defineServiceGroup } from '../../../core/services';
import type { NetworkStatePort, NetworkStateReport } from '../../../platform/network/types';
import { homeSyncStatusServices } from './homeSyncStatusSnapshot';
import type { NuvraOnlineState } from './onlineStateValue';

export type { NuvraOnlineState } from './onlineStateValue';

/** Offline when either part says no, online only when both say yes, else unknown. */
export function resolveNuvraOnlineState(report: NetworkStateReport | null): NuvraOnlineState {
  if (report === null) return 'unknown';
  if (report.isConnected === false || report.isInternetReachable === false) return 'offline';
  if (report.isConnected === true && report.isInternetReachable === true) return 'online';
  return 'unknown';
}

/** The state of one reachability report: the same function under the name the home-sync runtime reads it by. */
export const nuvraOnlineStateFromReachability = resolveNuvraOnlineState;

/** What the home-sync runtime follows: the state and its changes. */
export interface NuvraOnlineStatePort {
  /** `unknown` before the first report; the last state seen while nobody listens. */
  current(): NuvraOnlineState;
  /** Calls `listener` with each new state, only on a change; answers a remover. */
  subscribe(listener: (state: NuvraOnlineState) => void): () => void;
}

export interface NuvraOnlineStateSource extends NuvraOnlineStatePort {
  /** The state of the host's latest report, read at the moment of the call, listened or not. */
  read(): NuvraOnlineState;
  /** Moves the source, and everyone listening to it, onto another port. */
  switchPort(port: NetworkStatePort | null): void;
}

export function createNuvraOnlineStateSource(
  initialPort: NetworkStatePort | null = null,
  publishConnectivity: (state: NuvraOnlineState) => void = () => undefined,
): NuvraOnlineStateSource {
  let port = initialPort;
  let state: NuvraOnlineState = 'unknown';
  const listeners = new Set<{ readonly listener: (state: NuvraOnlineState) => void }>();
  let removePort: (() => void) | null = null;
  const receive = (report: NetworkStateReport) => {
    const next = resolveNuvraOnlineState(report);
    if (next === state) return;
    state = next;
    publishConnectivity(next);
    for (const entry of [...listeners]) entry.listener(next);
  };
  // One registration with the host, held only while someone listens. The host's latest report
  // counts as the first one; before the host has made any, the kept state stays.
  const attach = () => {
    if (removePort !== null || port === null) return;
    const attached = port;
    removePort = attached.subscribe(receive);
    const latest = attached.read();
    if (latest !== null) receive(latest);
  };
  const detach = () => {
    removePort?.();
    removePort = null;
  };
  return {
    current: () => state,
    read: () => resolveNuvraOnlineState(port?.read() ?? null),
    subscribe(listener) {
      // Registered before the listener joins: the state it starts from is not told to it as a change.
      attach();
      const entry = { listener };
      listeners.add(entry);
      return () => {
        if (!listeners.delete(entry) || listeners.size > 0) return;
        detach();
      };
    },
    switchPort(next) {
      if (next === port) return;
      detach();
      port = next;
      if (listeners.size > 0) attach();
    },
  };
}

export interface OnlineStateServices {
  readonly source: NuvraOnlineStateSource;
}

export const onlineStateServices = defineServiceGroup<OnlineStateServices>({
  name: 'homeSyncCarriers.onlineState',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { status } = get(homeSyncStatusServices);
    return Object.freeze({ source: createNuvraOnlineStateSource(ports.network, (state) => status.publishWebLocalSyncConnectivity(state)) });
  },
});
