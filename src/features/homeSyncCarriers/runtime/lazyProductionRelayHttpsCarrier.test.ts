// The runtime's lazily loaded relay carrier over a loader that counts its loads and a fake relay
// module that records what it was made with and what each carrier call was given.
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { carrierScope } from '../../../test-support/homeSyncCarriers/carrierFakes';
import type { RelayRouteFramerDependencies } from '../relay/production/relayProductionRouteFramer';
import type { RelayHttpsCarrier } from '../relay/relayHttpsCarrier';
import type { RelayHttpsTransport, RelayRouteFramer } from '../relay/relayHttpsPorts';
import type { CarrierScope, CarrierSendCommand } from './carrierAdapter';
import { createLazyProductionRelayHttpsCarrier, type LazyProductionRelayHttpsCarrierInput, type RelayProductionCarrierModule } from './lazyProductionRelayHttpsCarrier';

const scope = carrierScope();
/**
 * The scope inside the command is the same object the other calls pass.
 */
const command: CarrierSendCommand = Object.freeze({ requestId: 'R'.repeat(43), correlationId: null, scope, sealedBytes: Uint8Array.of(1, 2), deadlineAtMs: 9_000 });
const framer = Object.freeze({ frameForUpload: async () => Uint8Array.of(0) }) as unknown as RelayRouteFramer;
const framerInputs = Object.freeze({ homeId: 'framer inputs' }) as unknown as RelayRouteFramerDependencies;

type Call = Readonly<{ method: string; args: readonly unknown[]; answer: unknown }>;

/**
 * `loadError` rejects the loader before any module is there; `createError` lets the module load
 * and throws while the carrier is made. Both end as a rejection of the one kept load promise.
 */
type RigOptions = Readonly<{ loadError?: Error; createError?: Error; withFramer?: boolean }>;

function relayRig(options: RigOptions = {}) {
  let loads = 0;
  const calls: Call[] = [];
  const released: CarrierScope[] = [];
  const made: unknown[] = [];
  const framersMadeFrom: unknown[] = [];
  // One fake method per carrier call, all writing to the shared `calls` list, so order across
  // methods can be checked as well as arguments.
  const carrier = Object.fromEntries(
    ['probe', 'send', 'receive', 'acknowledgeFetched', 'release'].map((method) => [method, async (...args: unknown[]) => {
      // A fresh object is made for each call, so a `toBe` check can tell the first answer from the
      // second even though their contents are equal. `release` has no answer to pass on.
      const answer = method === 'release' ? undefined : Object.freeze({ status: `${method} answer` });
      calls.push({ method, args, answer });
      return answer;
    }]),
  ) as unknown as RelayHttpsCarrier;
  const module: RelayProductionCarrierModule = {
    createProductionRelayHttpsCarrier(given) {
      made.push(given);
      if (options.createError !== undefined) throw options.createError;
      return carrier;
    },
    createProductionRelayRouteFramer(given) {
      framersMadeFrom.push(given);
      return framer;
    },
  };
  // Filled only when a scope is released through the input's own callback; the fake carrier's
  // `release` writes to `calls` instead. The two lists therefore show which path a release took.
  const releaseIssuedScope = (given: CarrierScope) => {
    released.push(given);
  };
  // Kept apart from the loader and framer inputs because this is exactly what the carrier should
  // be made with. The adapter passes these on and calls none of them itself except
  // `releaseIssuedScope`.
  const carrierOptions = {
    authorizedHome: parseAuthorizedHomeContext(personalContext({ cloudAttachmentState: 'attached' })),
    isIssuedScope: () => true,
    releaseIssuedScope,
    currentAuthorizedHome: () => null,
    readRegistration: () => null,
    readRelayRouteDirectory: async () => null,
    onAuthorityRejected: () => undefined,
    onRouteDirectoryRefreshRequired: () => undefined,
    transport: Object.freeze({}) as RelayHttpsTransport,
  };
  const input: LazyProductionRelayHttpsCarrierInput = {
    ...carrierOptions,
    ...(options.withFramer === true ? { relayRouteFramerInputs: framerInputs } : {}),
    loadRelayProductionCarrier: async () => {
      // Counted before the wait, so a second load started while the first is pending would show up
      // too.
      loads += 1;
      // Settles a turn later, as an import does, so calls made meanwhile find the load under way.
      await Promise.resolve();
      if (options.loadError !== undefined) throw options.loadError;
      return module;
    },
  };
  const lazy = createLazyProductionRelayHttpsCarrier(input);
  return { lazy, calls, released, made, framersMadeFrom, carrierOptions, loads: () => loads };
}

/**
 * One row per call that triggers the load, with the arguments the loaded carrier must receive.
 * `release` is left out because it does not load.
 */
const runs = [
  { method: 'probe', call: (lazy: RelayHttpsCarrier) => lazy.probe(scope), args: [scope] },
  { method: 'send', call: (lazy: RelayHttpsCarrier) => lazy.send(command), args: [command] },
  { method: 'receive', call: (lazy: RelayHttpsCarrier) => lazy.receive(scope, 'cursor-1'), args: [scope, 'cursor-1'] },
  { method: 'acknowledgeFetched', call: (lazy: RelayHttpsCarrier) => lazy.acknowledgeFetched(scope, ['d1', 'd2'], 5_000), args: [scope, ['d1', 'd2'], 5_000] },
] as const;

describe('createLazyProductionRelayHttpsCarrier', () => {
  it('answers its kind and releases a scope without ever loading the relay when no run used it', async () => {
    const rig = relayRig();
    expect(rig.lazy.carrierKind).toBe('relay_https');
    // Nothing has set the load promise yet, so the release goes straight to `releaseIssuedScope`.
    await rig.lazy.release(scope);
    expect(rig.released).toHaveLength(1);
    expect(rig.released[0]).toBe(scope);
    expect(rig.loads()).toBe(0);
    expect(rig.calls).toEqual([]);
  });

  it.each(runs)('$method loads the relay, hands its arguments to the loaded carrier and answers its answer', async ({ method, call, args }) => {
    const rig = relayRig();
    const first = await call(rig.lazy);
    const second = await call(rig.lazy);
    expect(rig.calls.map((entry) => entry.method)).toEqual([method, method]);
    expect(first).toBe(rig.calls[0]!.answer);
    expect(second).toBe(rig.calls[1]!.answer);
    expect(rig.calls[0]!.args).toEqual(args);
    // `toEqual` above would accept a copy; this check requires the very same scope or command
    // object to be handed on.
    expect(rig.calls[0]!.args[0]).toBe(args[0]);
    expect(rig.loads()).toBe(1);
  });

  it('shares one load among the first calls that come in together', async () => {
    const rig = relayRig();
    // `map` starts all four calls before any of them is awaited. The first sets the load promise
    // synchronously, and the other three find it already set, so one load and one carrier serve
    // all four.
    const answers = await Promise.all(runs.map(({ call }) => call(rig.lazy)));
    expect(rig.loads()).toBe(1);
    expect(rig.made).toHaveLength(1);
    expect(answers).toEqual(runs.map(({ method }) => ({ status: `${method} answer` })));
  });

  it('makes the carrier with the options it was given and, with framer inputs, a route framer made from them', async () => {
    const withoutFramer = relayRig();
    const withFramer = relayRig({ withFramer: true });
    await withoutFramer.lazy.probe(scope);
    await withFramer.lazy.probe(scope);
    // The loader and the framer inputs must not leak into the carrier's options. `toEqual` ignores
    // keys that are undefined, so this does not tell a missing `relayRouteFramer` from an
    // undefined one.
    expect(withoutFramer.made).toEqual([withoutFramer.carrierOptions]);
    expect(withoutFramer.framersMadeFrom).toEqual([]);
    expect(withFramer.made).toEqual([{ ...withFramer.carrierOptions, relayRouteFramer: framer }]);
    expect(withFramer.framersMadeFrom).toEqual([framerInputs]);
  });

  it('releases a scope on the loaded carrier once a run has loaded it', async () => {
    const rig = relayRig();
    await rig.lazy.probe(scope);
    await rig.lazy.release(scope);
    expect(rig.calls.map((entry) => entry.method)).toEqual(['probe', 'release']);
    expect(rig.calls[1]!.args[0]).toBe(scope);
    // Once loaded, the adapter leaves the release wholly to the carrier and does not also call
    // `releaseIssuedScope`, which would release the scope twice.
    expect(rig.released).toEqual([]);
  });

  it.each([
    { name: 'the module does not load', options: { loadError: new Error('chunk missing') } },
    { name: 'the carrier cannot be made', options: { createError: new Error('carrier refused its options') } },
  ])('fails every later call with the first failure and never loads again when $name', async ({ options }) => {
    const rig = relayRig(options);
    const failure = options.loadError ?? options.createError;
    // The calls run one after another, so each later one meets a promise that has already
    // rejected. `toBe` requires the same error object every time, not a new one from another load.
    for (const { call } of runs) await expect(call(rig.lazy)).rejects.toBe(failure);
    // A failed load still leaves the load promise set, so `release` waits for it and rejects
    // instead of falling back to `releaseIssuedScope`. That is why `released` stays empty below.
    await expect(rig.lazy.release(scope)).rejects.toBe(failure);
    expect(rig.loads()).toBe(1);
    expect(rig.calls).toEqual([]);
    expect(rig.released).toEqual([]);
  });
});
