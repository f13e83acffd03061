/**
 * The runtime's relay carrier, whose code is loaded only when a carrier run first needs it: a
 * runtime that never sends or drains never pays for the relay's crypto and wire code. The load
 * runs once per adapter and every caller waits for that one outcome; a failed load is kept and
 * answered to every later call rather than tried again, so a broken bundle makes the relay drop
 * out of the runs (its probe fails) instead of reloading on each cycle. Releasing a scope before
 * any load needs no carrier: nothing can be held for it yet but its registration.
 */
import type { ProductionRelayHttpsCarrierOptions } from '../relay/production/relayProductionCarrier';
import type { RelayRouteFramerDependencies } from '../relay/production/relayProductionRouteFramer';
import type { RelayAcknowledgeResult, RelayHttpsCarrier, RelayReceiveResult } from '../relay/relayHttpsCarrier';
import type { RelayRouteFramer } from '../relay/relayHttpsPorts';
import type { CarrierScope, CarrierSendCommand, HomeSyncCarrierAdapter } from './carrierAdapter';

/** What the runtime takes from the relay's production modules. */
export type RelayProductionCarrierModule = Readonly<{
  createProductionRelayHttpsCarrier(options: ProductionRelayHttpsCarrierOptions): RelayHttpsCarrier;
  createProductionRelayRouteFramer(dependencies: RelayRouteFramerDependencies): RelayRouteFramer;
}>;

export type LazyProductionRelayHttpsCarrierInput = Omit<ProductionRelayHttpsCarrierOptions, 'relayRouteFramer' | 'releaseIssuedScope'> &
  Readonly<{
    releaseIssuedScope(scope: CarrierScope): void | Promise<void>;
    /** The inputs of the route framer; without them the carrier seals nothing itself. */
    relayRouteFramerInputs?: RelayRouteFramerDependencies;
    /** Loads the relay's production modules; the dynamic import by default. */
    loadRelayProductionCarrier?: () => Promise<RelayProductionCarrierModule>;
  }>;

// The relay carrier by its own receive answers: calling `RelayHttpsCarrier`'s members would pick
// the general adapter's answer types out of the intersection.
type LoadedRelayCarrier = Omit<HomeSyncCarrierAdapter, 'receive' | 'acknowledgeFetched'> &
  Readonly<{
    receive(scope: CarrierScope, cursor: string | null): Promise<RelayReceiveResult>;
    acknowledgeFetched(scope: CarrierScope, envelopeDigests: readonly string[], deadlineAtMs: number): Promise<RelayAcknowledgeResult>;
  }>;

async function importRelayProductionCarrier(): Promise<RelayProductionCarrierModule> {
  const [carrier, framer] = await Promise.all([import('../relay/production/relayProductionCarrier'), import('../relay/production/relayProductionRouteFramer')]);
  return Object.freeze({
    createProductionRelayHttpsCarrier: carrier.createProductionRelayHttpsCarrier,
    createProductionRelayRouteFramer: framer.createProductionRelayRouteFramer,
  });
}

export function createLazyProductionRelayHttpsCarrier(input: LazyProductionRelayHttpsCarrierInput): RelayHttpsCarrier {
  const { relayRouteFramerInputs, loadRelayProductionCarrier = importRelayProductionCarrier, ...carrierOptions } = input;
  let loaded: Promise<LoadedRelayCarrier> | null = null;

  async function load(): Promise<LoadedRelayCarrier> {
    const module = await loadRelayProductionCarrier();
    return module.createProductionRelayHttpsCarrier({
      ...carrierOptions,
      ...(relayRouteFramerInputs === undefined ? {} : { relayRouteFramer: module.createProductionRelayRouteFramer(relayRouteFramerInputs) }),
    });
  }

  // The promise is kept whatever its outcome, so a rejection is answered again, never retried.
  const carrier = () => (loaded ??= load());

  return Object.freeze({
    carrierKind: 'relay_https' as const,
    probe: async (scope: CarrierScope) => (await carrier()).probe(scope),
    send: async (command: CarrierSendCommand) => (await carrier()).send(command),
    receive: async (scope: CarrierScope, cursor: string | null) => (await carrier()).receive(scope, cursor),
    acknowledgeFetched: async (scope: CarrierScope, envelopeDigests: readonly string[], deadlineAtMs: number) =>
      (await carrier()).acknowledgeFetched(scope, envelopeDigests, deadlineAtMs),
    release: async (scope: CarrierScope) => {
      if (loaded === null) {
        await input.releaseIssuedScope(scope);
        return;
      }
      await (await loaded).release(scope);
    },
  });
}
