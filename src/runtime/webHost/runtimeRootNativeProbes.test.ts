/*
 * Checks that the start-up probes inspect each native module at most once, survive missing,
 * throwing and rejecting modules, and turn a device-grant run tag into one marker line. The first
 * suite registers fake modules that write their inspections into a shared `calls` list, which
 * fills synchronously during `start`. The qualification suite captures log lines and run arguments
 * instead; that work goes on after `start` returns, so its tests await `settle` before they look.
 * The last suite registers the browser's nearby carrier and counts how often its code is loaded.
 */
import { describe, expect, it } from 'vitest';
import { createNativeModuleRegistry, type NativeModuleLookup } from '../../platform/nativeModules/nativeModuleRegistry';
import { createTestServices } from '../../test-support/createTestServices';
import { createNuvraNearbyCarrierStandIn } from '../../../native/NuvraNearbyCarrier/nearbyCarrierStandIn';
import { registerNuvraNearbyCarrier } from '../../../native/NuvraNearbyCarrier/register';
import { createRuntimeRootNativeProbes as createProbes, nativeProbeServices, type PhysicalQualificationRun } from './runtimeRootNativeProbes';

const silentLog = { info: () => undefined, error: () => undefined };
/**
 * The modules probed through the wrapper below have no `physicalQualificationRunTagAsync`, so the
 * probes return before they would load a run.
 */
const noRun = async (): Promise<PhysicalQualificationRun> => {
  throw new Error('no qualification was asked for');
};
const createRuntimeRootNativeProbes = (lookup: NativeModuleLookup) => createProbes(lookup, silentLog, noRun);

/**
 * Module names with the inspection the probes call on each. `registryWith` gives a fake only the
 * method listed beside its name.
 */
const MODULES = [
  ['NuvraDeviceGrantCrypto', 'inspectCapabilitiesAsync'],
  ['NuvraPairingCapacityStatusCrypto', 'inspectCapabilitiesAsync'],
  ['NuvraNearbyCarrier', 'inspectCapabilityEvidenceAsync'],
] as const;

/**
 * `throws` fails before there is a promise and `rejects` fails through one; the probes catch these
 * two in different places.
 */
type Answer = 'resolves' | 'rejects' | 'throws';

/** A registry holding the named modules, each recording the inspections it was asked for. */
function registryWith(names: readonly string[], answer: Answer = 'resolves') {
  const registry = createNativeModuleRegistry();
  const calls: string[] = [];
  const register = (name: string) => {
    const methods = Object.fromEntries(
      MODULES.filter(([module]) => module === name).map(([, method]) => [
        method,
        () => {
          // Recorded before the answer is chosen, so a failing inspection counts as a call too.
          calls.push(`${name}.${method}`);
          if (answer === 'throws') throw new TypeError('native bridge gone');
          return answer === 'rejects' ? Promise.reject(new TypeError('not qualified')) : Promise.resolve('{}');
        },
      ]),
    );
    registry.register(name, methods);
  };
  for (const name of names) register(name);
  return { registry, calls, register };
}

describe('runtimeRootNativeProbes', () => {
  it('starts each module inspection in order and only once, however often it is started', () => {
    const { registry, calls } = registryWith(MODULES.map(([name]) => name));
    const probes = createRuntimeRootNativeProbes(registry);
    probes.start();
    probes.start();
    // The single registrations share their once-only flag with `start`, so this adds no fourth
    // call.
    probes.registerNearbyCarrierNativeLifecycle();
    expect(calls).toEqual(['NuvraDeviceGrantCrypto.inspectCapabilitiesAsync', 'NuvraPairingCapacityStatusCrypto.inspectCapabilitiesAsync', 'NuvraNearbyCarrier.inspectCapabilityEvidenceAsync']);
  });

  it('does nothing for a missing module, and probes it once it appears', () => {
    const { registry, calls, register } = registryWith([]);
    const probes = createRuntimeRootNativeProbes(registry);
    probes.start();
    expect(calls).toEqual([]);
    // A missing module leaves its probe open. The next start finds this one and inspects it, the
    // start after that skips it, and the two modules still missing add no calls.
    register('NuvraNearbyCarrier');
    probes.start();
    probes.start();
    expect(calls).toEqual(['NuvraNearbyCarrier.inspectCapabilityEvidenceAsync']);
  });

  it.each<{ answer: Answer }>([{ answer: 'rejects' }, { answer: 'throws' }])('never fails its caller when an inspection $answer', async ({ answer }) => {
    const { registry, calls } = registryWith(MODULES.map(([name]) => name), answer);
    const probes = createRuntimeRootNativeProbes(registry);
    expect(() => probes.start()).not.toThrow();
    // A rejection left unhandled would fail the run after this test.
    await Promise.resolve();
    // All three were reached, so a failing module does not keep the later ones from being probed.
    expect(calls).toHaveLength(3);
  });

  it('swallows a lookup that throws and looks again at the next start', () => {
    const lookups: string[] = [];
    let isBroken = true;
    const { registry, calls } = registryWith(['NuvraPairingCapacityStatusCrypto']);
    const lookup: NativeModuleLookup = {
      requireOptionalNativeModule(name) {
        lookups.push(name);
        if (isBroken) throw new TypeError('lookup failed');
        return registry.requireOptionalNativeModule(name);
      },
    };
    const probes = createRuntimeRootNativeProbes(lookup);
    expect(() => probes.start()).not.toThrow();
    // The lookup reads this flag at each call, so the same probes now reach the registry.
    isBroken = false;
    probes.start();
    expect(calls).toEqual(['NuvraPairingCapacityStatusCrypto.inspectCapabilitiesAsync']);
    // One lookup per start: the first threw and left the probe open, the second found the module.
    // The other two names are looked up as well, hence the filter.
    expect(lookups.filter((name) => name === 'NuvraPairingCapacityStatusCrypto')).toHaveLength(2);
  });

  it('probes the modules registered for the process once per process', () => {
    const calls: string[] = [];
    const nativeModules = createNativeModuleRegistry();
    nativeModules.register('NuvraDeviceGrantCrypto', {
      inspectCapabilitiesAsync: async () => {
        calls.push('inspect');
        return '{}';
      },
    });
    const services = createTestServices({ ports: { nativeModules } });
    // The group has process lifetime, so both calls must reach the same probes; separate ones
    // would each hold their own flag and inspect twice.
    services.get(nativeProbeServices).start();
    services.get(nativeProbeServices).start();
    expect(calls).toEqual(['inspect']);
  });
});

/** Waits until every pending callback of the run has had its turn. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device-grant physical qualification at start-up', () => {
  // Starts the probes over a device-grant module that answers the tag request with `tagAnswer`.
  // `lines` and `runs` are still empty when this returns and fill as the promises settle.
  function started(tagAnswer: () => Promise<unknown>, options: { security?: boolean; run?: PhysicalQualificationRun } = {}) {
    const registry = createNativeModuleRegistry();
    const crypto = { inspectCapabilitiesAsync: async () => '{}', physicalQualificationRunTagAsync: tagAnswer };
    registry.register('NuvraDeviceGrantCrypto', crypto);
    const security = { getCapabilitiesAsync: async () => '{}' };
    if (options.security !== false) registry.register('NuvraHomeSyncSecurity', security);
    const lines: string[] = [];
    const runs: unknown[][] = [];
    // Keeps the four arguments of each call; when a test brings its own run, `runs` stays empty.
    const run: PhysicalQualificationRun = options.run ?? (async (...args) => void runs.push(args));
    const probes = createProbes(registry, { info: (line) => lines.push(`info ${line}`), error: (line) => lines.push(`error ${line}`) }, async () => run);
    probes.start();
    return { probes, lines, runs, crypto, security };
  }

  // A tag starts a run only if it is eight lowercase hex digits, optionally after `replay_`. The
  // run id is the digits alone, and the prefix turns the collision probe off: `replay_0123abcd`
  // runs as `0123abcd` with `false`. Capitals, seven or nine digits, empty text and null leave no
  // line and no run.
  it.each([
    ['0123abcd', ['info NuvraHomeSyncDeviceGrant ordinary-grant-methods-v1=passed:run=0123abcd'], [['0123abcd', true]]],
    ['replay_0123abcd', ['info NuvraHomeSyncDeviceGrant ordinary-grant-methods-v1=passed:run=0123abcd'], [['0123abcd', false]]],
    ['0123ABCD', [], []],
    ['0123abc', [], []],
    ['0123abcde', [], []],
    ['', [], []],
    [null, [], []],
  ])('a tag %j', async (tag, expectedLines, expectedRuns) => {
    const { lines, runs, crypto, security } = started(async () => tag);
    // The run here is a chain of promises without timers, so it has ended by the time a timer
    // callback fires.
    await settle();
    expect(lines).toEqual(expectedLines);
    expect(runs).toEqual(expectedRuns.map(([runId, probe]) => [runId, security, crypto, probe]));
  });

  type FailureCase = [string, () => Promise<unknown>, { security?: boolean; run?: PhysicalQualificationRun }, string];
  // A failure at any stage, be it the tag request, the security lookup or the run, ends in the
  // same handler and gives one error line. An Error is written as name and message, so
  // `TypeError('bridge gone')` becomes `failed:TypeError:bridge gone`; the rejected string `gone`
  // becomes `unknown`.
  it.each<FailureCase>([
    ['without the security module', async () => '0123abcd', { security: false }, 'error NuvraHomeSyncDeviceGrant ordinary-grant-methods-v1=failed:Error:Home Sync Security is unavailable'],
    ['a rejected tag request', () => Promise.reject(new TypeError('bridge gone')), {}, 'error NuvraHomeSyncDeviceGrant ordinary-grant-methods-v1=failed:TypeError:bridge gone'],
    [
      'a failed run',
      async () => '0123abcd',
      { run: () => Promise.reject(new Error('ordinary grant replay diverged')) },
      'error NuvraHomeSyncDeviceGrant ordinary-grant-methods-v1=failed:Error:ordinary grant replay diverged',
    ],
    ['a failure that is no Error', async () => '0123abcd', { run: () => Promise.reject('gone') }, 'error NuvraHomeSyncDeviceGrant ordinary-grant-methods-v1=failed:unknown'],
  ])('%s logs the failed line', async (_case, tagAnswer, options, line) => {
    const { lines } = started(tagAnswer, options);
    await settle();
    expect(lines).toEqual([line]);
  });

  it('starts no second run in the process, even after a failed one', async () => {
    let asked = 0;
    const { probes, lines } = started(async () => {
      asked += 1;
      return '0123abcd';
    }, { security: false });
    // The probe's flag was set when the module was found, before the tag was asked for, so the way
    // the run ends cannot reopen it. The missing security module makes that one run fail.
    probes.registerDeviceGrantCryptoNativeSelfTests();
    probes.start();
    await settle();
    expect(asked).toBe(1);
    expect(lines).toHaveLength(1);
  });
});

describe('the browser nearby carrier', () => {
  it('is probed for nothing, its code is not fetched, and it still purges', async () => {
    const registry = createNativeModuleRegistry();
    let loads = 0;
    const count = async () => 1;
    registerNuvraNearbyCarrier(async () => {
      loads += 1;
      return createNuvraNearbyCarrierStandIn({ deviceProofKeys: count, custodyKeys: count, securityKeys: count });
    }, registry);
    // The carrier is found, but it has no `inspectCapabilityEvidenceAsync`, so the probe returns
    // without calling anything on it.
    createRuntimeRootNativeProbes(registry).start();
    await settle();
    expect(loads).toBe(0);
    const module = registry.requireOptionalNativeModule('NuvraNearbyCarrier') as { purgeUserDataAsync(): Promise<string> };
    // An inspection method added to this object would be called at every start and could fetch the
    // code, so the exact member list matters.
    expect(Object.keys(module)).toEqual(['purgeUserDataAsync', 'loadAheadAsync']);
    // Each of the three key counters above answers 1, and 1 + 1 + 1 gives the 3 deleted aliases.
    expect(JSON.parse(await module.purgeUserDataAsync())).toMatchObject({ ok: true, deletedKeyAliases: 3 });
  });
});
