// The analytics services: the client registry that every recording goes through, the recorder
// of tracked presses over it, and the client side (contract, stored state, fence, transport),
// whose code the first screen does not need: it is loaded at its first use, once per registry.
import { defineServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import type { ProductAnalyticsClientSide } from './clientPorts';
import { ProductAnalyticsClientRegistry } from './clientRegistry';
import type { ProductAnalyticsRecorder } from './trackedInteraction';

export interface ProductAnalyticsServices {
  readonly clients: ProductAnalyticsClientRegistry;
  /** Tracked presses record through it into the client registry. */
  readonly pressRecorder: ProductAnalyticsRecorder;
  /** The same client side at every call; a failed load is tried again at the next. */
  loadClientSide(): Promise<ProductAnalyticsClientSide>;
}

export function createProductAnalyticsServices(loadClientSide: () => Promise<ProductAnalyticsClientSide>): ProductAnalyticsServices {
  const clients = new ProductAnalyticsClientRegistry();
  let loading: Promise<ProductAnalyticsClientSide> | null = null;
  return Object.freeze({
    clients,
    pressRecorder: Object.freeze({
      recordAction: (actionId: string) => clients.recordAction(actionId),
      recordOutcome: (actionId: string, outcome: string) => clients.recordActionOutcome(actionId, outcome),
    }),
    loadClientSide: () => {
      if (loading === null) {
        const attempt = loadClientSide();
        loading = attempt;
        attempt.catch(() => {
          if (loading === attempt) loading = null;
        });
      }
      return loading;
    },
  });
}

export const productAnalyticsServices = defineServiceGroup<ProductAnalyticsServices>({
  name: 'product_analytics',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const databases = get(storageServices);
    return createProductAnalyticsServices(() =>
      import('../data/platformProductAnalyticsClient').then((module) => module.createNuvraProductAnalyticsClientSide(ports, databases)),
    );
  },
  // The client goes with the calls still waiting for it; a later start registers a new one.
  privacyPurgeResets: [{ name: 'product_analytics_client', rank: 10, reset: ({ clients }) => clients.register(null) }],
});
