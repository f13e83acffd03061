// What screens show of home sync: the production runtime's lifecycle status, the current value
// of its relay connection status, the online state and a gate reason. The lifecycle and the
// online state publish into it; it follows the relay status of the runtime last published only,
// so a replaced runtime's relay can no longer change what is shown. In memory only.
import { defineServiceGroup } from '../../../core/services';
import type { HomeSyncRelayConnectionStatus } from '../runtime/homeSyncProductionRuntime';
import type { NuvraOnlineState } from './onlineStateValue';

export type AppHomeSyncProductionRuntimeStatus = 'stopped' | 'starting' | 'available' | 'unavailable';

export interface WebLocalSyncRuntimeSnapshot {
  readonly runtimeStatus: AppHomeSyncProductionRuntimeStatus;
  readonly relayState: unknown;
  readonly connectivity: NuvraOnlineState;
  readonly gateReason: string | null;
}

export interface WebLocalSyncAppRuntimePublication {
  readonly status: AppHomeSyncProductionRuntimeStatus;
  readonly relayConnectionStatus: HomeSyncRelayConnectionStatus | null;
}

export interface WebLocalSyncRuntimeStatus {
  /** Publishes every time, even unchanged, and follows the given relay status in place of the previous one. */
  publishWebLocalSyncAppRuntime(publication: WebLocalSyncAppRuntimePublication): void;
  /** Publishes only a change. */
  publishWebLocalSyncConnectivity(state: NuvraOnlineState): void;
  /** Publishes only a change. */
  publishWebLocalSyncGateReason(reason: string | null): void;
  getWebLocalSyncRuntimeSnapshot(): WebLocalSyncRuntimeSnapshot;
  /** Listeners get no argument; answers a remover. */
  subscribeWebLocalSyncRuntime(listener: () => void): () => void;
}

const INITIAL: WebLocalSyncRuntimeSnapshot = Object.freeze({ runtimeStatus: 'stopped', relayState: null, connectivity: 'unknown', gateReason: null });

export function createWebLocalSyncRuntimeStatus(): WebLocalSyncRuntimeStatus {
  let snapshot = INITIAL;
  let endRelayFollow: (() => void) | null = null;
  const listeners = new Set<{ readonly listener: () => void }>();
  // Listeners run in subscription order, synchronously; one that publishes again re-enters here.
  const publish = (changes: Partial<WebLocalSyncRuntimeSnapshot>) => {
    snapshot = Object.freeze({ ...snapshot, ...changes });
    for (const entry of [...listeners]) entry.listener();
  };
  return Object.freeze({
    publishWebLocalSyncAppRuntime({ status, relayConnectionStatus }: WebLocalSyncAppRuntimePublication) {
      endRelayFollow?.();
      endRelayFollow = null;
      publish({ runtimeStatus: status, relayState: relayConnectionStatus === null ? null : relayConnectionStatus.getSnapshot() });
      if (relayConnectionStatus === null) return;
      let following = true;
      const remove = relayConnectionStatus.subscribe(() => {
        if (following) publish({ relayState: relayConnectionStatus.getSnapshot() });
      });
      endRelayFollow = () => {
        following = false;
        remove();
      };
    },
    publishWebLocalSyncConnectivity(state: NuvraOnlineState) {
      if (snapshot.connectivity !== state) publish({ connectivity: state });
    },
    publishWebLocalSyncGateReason(reason: string | null) {
      if (snapshot.gateReason !== reason) publish({ gateReason: reason });
    },
    getWebLocalSyncRuntimeSnapshot: () => snapshot,
    subscribeWebLocalSyncRuntime(listener: () => void) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  });
}

export const homeSyncStatusServices = defineServiceGroup<Readonly<{ status: WebLocalSyncRuntimeStatus }>>({
  name: 'homeSyncCarriers.status',
  lifetime: 'process',
  create: () => Object.freeze({ status: createWebLocalSyncRuntimeStatus() }),
});
