// The process's one loader of code left for after the start. A failed load is tried again when
// the host reports a connection (or a host that does not know), and at the next use.
import { createLateCodeLoader, type LateCodeLoader, type LateCodeRetrySignal } from '../async';
import { defineServiceGroup } from '../services/serviceGroups';
import type { NetworkStatePort } from '../../platform/network/types';

export interface LateCodeServices {
  readonly loader: LateCodeLoader;
}

export function networkBackSignal(network: NetworkStatePort): LateCodeRetrySignal {
  return {
    subscribe: (onRetry) =>
      network.subscribe((report) => {
        if (report.isConnected !== false) onRetry();
      }),
  };
}

export const lateCodeServices = defineServiceGroup<LateCodeServices>({
  name: 'core.lateCode',
  lifetime: 'process',
  create: ({ ports }) => Object.freeze({ loader: createLateCodeLoader(networkBackSignal(ports.network)) }),
});
