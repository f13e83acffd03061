// The production home-sync runtime of one authorized home, put together from the parts the
// composition root hands in: one scope registry, whose scopes alone the relay accepts; the carrier
// slots (the relay loaded at its first run, the nearby carriers where they can run) under one
// carrier policy; the dispatch cycle over the home's sealed outbox; the receive pump over the same
// carriers, started here and stopped by `dispose`; the governance lane's dispatch port; and the
// periodic governance work (the recovery sweep, member retries), one run at a time.
//
// The pump drains every 30 s; the governance work runs 5 s after the start and then every 60 s.
// The lease owner names the device grant, so two runtimes of one device never share leases, and a
// lease lasts 60 s, longer than a cycle's sends take under their budgets.
import type { AuthorizedHomeContext, DeviceGrantGovernanceSealArtifact } from '../../../core/contracts';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import type { HomeSyncMutationProducer } from '../../homeSyncStream';
import type { HomeSyncBlobDispatcher } from '../blobs/homeSyncBlobDispatcher';
import { createHomeSyncBlobDispatchStep } from '../blobs/homeSyncBlobDispatchStep';
import type { HomeSyncReceiveCarrierAdapter, HomeSyncReceivePump } from '../receive/receivePumpPorts';
import { createProductionHomeSyncReceivePump } from '../receive/wiring/productionHomeSyncReceivePump';
import type { ProductionHomeSyncReceivePorts } from '../receive/wiring/productionReceivePorts';
import type { RelayHttpsCarrier, RelayReceiveResult } from '../relay/relayHttpsCarrier';
import type { CarrierScope, HomeSyncCarrierAdapter } from './carrierAdapter';
import { composeHomeSyncCarrierRuntime, type HomeSyncCarrierRuntime } from './carrierRuntimeComposition';
import { createCarrierScopeRegistry, type CarrierScopeRegistry } from './carrierScopeRegistry';
import { createGovernanceDispatchPort, type GovernanceDispatchPort } from './governanceDispatchPort';
import type { HomeSyncProductionRuntime, HomeSyncRelayConnectionStatus } from './homeSyncProductionRuntime';
import { createLazyProductionRelayHttpsCarrier, type LazyProductionRelayHttpsCarrierInput } from './lazyProductionRelayHttpsCarrier';
import {
  runProductionHomeSyncDispatchCycleOnce,
  type ProducedContentDeliveries,
  type ProductionDispatchRepository,
  type ProductionHomeSyncDispatchCycleResult,
} from './productionDispatchCycle';
import type { TimerHandle } from '../../../platform/clock/types';
import type { OneShotTimers } from './appHomeSyncProductionRuntimeLifecycle';

export const homeSyncReceivePumpIntervalMs = 30_000;
export const homeSyncGovernanceWorkFirstDelayMs = 5_000;
export const homeSyncGovernanceWorkIntervalMs = 60_000;
export const homeSyncProductionLeaseDurationMs = 60_000;

/** The lease owner of a device grant's runtime: within the repository's 1 to 128 characters of letters, digits and `_ . : -`. */
export function homeSyncProductionLeaseOwner(home: Pick<AuthorizedHomeContext, 'deviceGrantId' | 'deviceGrantGeneration'>): string {
  return `nuvra.home-sync:${home.deviceGrantId}:${home.deviceGrantGeneration}`;
}

/** The device's sealed governance and its sealed-ready capability, read afresh for each cycle; null while it has none. */
export type HomeSyncSealedDispatchAuthority = Readonly<{ verifiedSeal: DeviceGrantGovernanceSealArtifact; sealedReadyCapability: unknown }>;

/** A nearby carrier that also receives: the same adapter fills a carrier slot and drains. */
type NearbyAdapter = HomeSyncCarrierAdapter & HomeSyncReceiveCarrierAdapter;

export type HomeSyncProductionMobileRuntimeInput = Readonly<{
  authorizedHome: AuthorizedHomeContext;
  /** The home's data database. */
  database: ManagedSQLiteDatabase;
  /** The home's sealed outbox, whose authorities the produced outbox bridge and the carriers share. */
  repository: ProductionDispatchRepository;
  content: ProducedContentDeliveries;
  operationProducer: Pick<HomeSyncMutationProducer, 'produce'>;
  readSealedDispatchAuthority(): Promise<HomeSyncSealedDispatchAuthority | null>;
  /** Null where the relay cannot run; the scope registry's members are the runtime's own. */
  relay: Omit<LazyProductionRelayHttpsCarrierInput, 'authorizedHome' | 'isIssuedScope' | 'releaseIssuedScope'> | null;
  /** The nearby carriers that can run on this device; none on the web. */
  nearby: Readonly<{ wifiLan: NearbyAdapter | null; bleGatt: NearbyAdapter | null }>;
  /** The home's blob dispatcher; its frames go by the runtime's carriers. */
  blobDispatcher: Pick<HomeSyncBlobDispatcher, 'dispatchNext'>;
  /** The receive wiring's ports; the carriers, the scope, the database and the interval are the runtime's. */
  receive: ProductionHomeSyncReceivePorts;
  /** The home's periodic governance work, given the runtime's governance dispatch port; each run books its own outcomes. */
  governanceWork?: (dispatch: GovernanceDispatchPort) => () => Promise<unknown>;
  timers: OneShotTimers;
}>;

export type HomeSyncProductionMobileRuntime = HomeSyncProductionRuntime & Readonly<{
  homeSyncReceive: HomeSyncReceivePump;
  carriers: HomeSyncCarrierRuntime;
  scopes: CarrierScopeRegistry;
  governanceDispatch: GovernanceDispatchPort;
}>;

export type HomeSyncDispatchCycleAnswer = ProductionHomeSyncDispatchCycleResult | Readonly<{ status: 'sealed_dispatch_unavailable' }>;

/** The relay with what its last probe or drain said: "unknown" before any, then "available" or "unavailable". */
function observedRelay(relay: RelayHttpsCarrier): Readonly<{ carrier: RelayHttpsCarrier; status: HomeSyncRelayConnectionStatus }> {
  let snapshot = 'unknown';
  const listeners = new Set<() => void>();
  const record = (next: string) => {
    if (next === snapshot) return;
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };
  const watched = <A extends unknown[], R>(call: (...args: A) => Promise<R>, reached: (answer: R) => boolean) => async (...args: A): Promise<R> => {
    try {
      const answer = await call(...args);
      record(reached(answer) ? 'available' : 'unavailable');
      return answer;
    } catch (error) {
      record('unavailable');
      throw error;
    }
  };
  const probe = watched((scope: CarrierScope) => relay.probe(scope), (answer) => answer.status === 'available');
  // The relay's own answer type: a call through the intersection would take the general adapter's.
  const receiveFromRelay = relay.receive as (scope: CarrierScope, cursor: string | null) => Promise<RelayReceiveResult>;
  // A cursor the relay refused still came from the relay: it is reachable.
  const receive = watched((scope: CarrierScope, cursor: string | null) => receiveFromRelay.call(relay, scope, cursor), (answer) => answer.status !== 'retryable');
  return Object.freeze({
    carrier: Object.freeze({ ...relay, probe, receive }),
    status: Object.freeze({
      getSnapshot: () => snapshot,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    }),
  });
}

/** Runs `work` after the first delay, then each interval after the previous run ended: never two at once; a failed run waits for the next. */
function periodic(timers: OneShotTimers, firstDelayMs: number, intervalMs: number, work: () => Promise<unknown>): () => void {
  let handle: TimerHandle | null = null;
  let stopped = false;
  const schedule = (delayMs: number) => {
    handle = timers.schedule(() => {
      handle = null;
      void work()
        .catch(() => undefined)
        .finally(() => {
          if (!stopped) schedule(intervalMs);
        });
    }, delayMs);
  };
  schedule(firstDelayMs);
  return () => {
    stopped = true;
    if (handle !== null) timers.cancel(handle);
  };
}

export function createHomeSyncProductionMobileRuntime(input: HomeSyncProductionMobileRuntimeInput): HomeSyncProductionMobileRuntime {
  const { authorizedHome, database } = input;
  const scopes = createCarrierScopeRegistry({ authorizedHome });
  const relay =
    input.relay === null
      ? null
      : observedRelay(createLazyProductionRelayHttpsCarrier({ ...input.relay, authorizedHome, isIssuedScope: scopes.isIssuedScope, releaseIssuedScope: scopes.releaseIssuedScope }));
  const carriers = composeHomeSyncCarrierRuntime({
    adapters: { relayHttps: relay?.carrier ?? null, wifiLan: input.nearby.wifiLan, bleGatt: input.nearby.bleGatt },
    repository: input.repository,
    leaseOwner: homeSyncProductionLeaseOwner(authorizedHome),
    leaseDurationMs: homeSyncProductionLeaseDurationMs,
    operationProducer: input.operationProducer,
  });
  const receiving: HomeSyncReceiveCarrierAdapter[] = [relay?.carrier ?? null, input.nearby.wifiLan, input.nearby.bleGatt].filter((adapter) => adapter !== null);
  const blobStep = createHomeSyncBlobDispatchStep({ dispatcher: input.blobDispatcher, scope: authorizedHome.homeScopeKey, carriers: receiving });
  // The pump drains in one scope for the runtime's life; the carriers end what they hold for it at `dispose`.
  const receiveScope = scopes.issueCarrierScope();
  const homeSyncReceive = createProductionHomeSyncReceivePump({
    ...input.receive,
    homeId: authorizedHome.homeScopeKey.homeId,
    authorityRealmId: authorizedHome.homeScopeKey.authorityRealmId,
    database,
    carriers: receiving,
    carrierScope: receiveScope,
    intervalMs: homeSyncReceivePumpIntervalMs,
    timers: { schedule: (callback, delayMs) => input.timers.schedule(callback, delayMs), cancel: (handle) => input.timers.cancel(handle as TimerHandle) },
  });
  const governanceDispatch = createGovernanceDispatchPort({ carrierPolicy: carriers.carrierPolicy, scopes });
  const governanceWork = input.governanceWork?.(governanceDispatch);
  let stopGovernanceWork: (() => void) | null = null;
  let disposed = false;

  async function runDispatchCycleOnce(signal: AbortSignal): Promise<HomeSyncDispatchCycleAnswer> {
    const sealed = await input.readSealedDispatchAuthority();
    if (sealed === null) return Object.freeze({ status: 'sealed_dispatch_unavailable' });
    return runProductionHomeSyncDispatchCycleOnce({
      repository: input.repository,
      verifiedSeal: sealed.verifiedSeal,
      sealedReadyCapability: sealed.sealedReadyCapability,
      carrierPolicy: carriers.carrierPolicy,
      issueCarrierScope: scopes.issueCarrierScope,
      signal,
      content: input.content,
      blobDispatch: blobStep,
    });
  }

  homeSyncReceive.start();
  if (governanceWork !== undefined) stopGovernanceWork = periodic(input.timers, homeSyncGovernanceWorkFirstDelayMs, homeSyncGovernanceWorkIntervalMs, governanceWork);

  return Object.freeze({
    runDispatchCycleOnce,
    relayConnectionStatus: relay?.status ?? null,
    homeSyncReceive,
    carriers,
    scopes,
    governanceDispatch,
    dispose: () => {
      if (disposed) return;
      disposed = true;
      homeSyncReceive.stop();
      stopGovernanceWork?.();
      for (const adapter of receiving) void adapter.release(receiveScope).catch(() => undefined);
      scopes.releaseIssuedScope(receiveScope);
    },
  });
}

