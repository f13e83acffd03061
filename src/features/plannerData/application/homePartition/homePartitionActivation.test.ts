/*
 * Drives the activation through recording ports and asserts on the order of the calls, because
 * that order is what protects the previous Home. A harness writes each step into one list and can
 * make a named step fail or wait, which lets the failure and overtaking cases reuse the same
 * ports. The registry and the receipt check are tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import type { HomeMutationQuiesceReceipt } from '../../../../core/storage';
import { SupersessionFence } from '../../../../core/async';
import { deferred } from '../../../../test-support/deferred';
import { yieldToTimers } from '../../../../test-support/queueYields';
import {
  activateHomePartition,
  assertHomePartitionActivationReceipt,
  createHomePartitionLifecyclePortRegistry,
  HOME_PARTITION_LIFECYCLE_PORT_IDS,
  type HomePartitionActivationPorts,
  type HomePartitionActivationReceipt,
  type HomePartitionLifecyclePreparation,
  type HomePartitionLifecyclePorts,
} from './homePartitionActivation';

/**
 * Two well-formed names that differ in both parts. HOME_A is the active database unless a case
 * says otherwise, and HOME_B is the target.
 */
const HOME_A = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
const HOME_B = `nuvra-home-${'b'.repeat(64)}-${'2'.repeat(64)}.db`;
/**
 * The preparations the activation is handed, in their order: the application's registry hands
 * the home groups' alone, but the activation moves any number of them the same way.
 */
const LIFECYCLE = ['first_store', 'let_go_only', 'home_groups'] as const;
/**
 * Ids listed here get a preparation without a hydrate function, so one run covers both kinds of
 * preparation.
 */
const DETACH_ONLY = new Set<string>(['let_go_only']);

interface HarnessOptions {
  readonly active?: string | null;
  readonly failing?: Partial<Record<string, unknown>>;
  /** A step that waits for the gate the first time it runs. */
  readonly gateAt?: string;
}

/**
 * Builds fresh ports, call list and fence for each test. Failures and the gate are keyed by the
 * exact recorded step name, for example "detach:let_go_only", so a misspelt key would leave that
 * step running normally.
 */
function harness(options: HarnessOptions = {}) {
  const calls: string[] = [];
  let active: string | null = options.active === undefined ? HOME_A : options.active;
  let generation = 0;
  const gate = deferred();
  // The gate holds only the first arrival. A second activation that reaches the same step passes
  // straight through, which is what allows it to overtake the first.
  let isGateUsed = false;
  const step = async (name: string): Promise<void> => {
    // Recorded before waiting or failing, so a step that throws still appears in the list as
    // attempted.
    calls.push(name);
    if (options.gateAt === name && !isGateUsed) {
      isGateUsed = true;
      await gate.promise;
    }
    const failure = options.failing?.[name];
    if (failure !== undefined) throw failure;
  };
  // The database name is part of the prepare step only. Detach and hydrate carry just the id,
  // since they act on whatever that preparation loaded.
  const prepare = async (id: string, databaseName: string): Promise<HomePartitionLifecyclePreparation> => {
    await step(`prepare:${id}:${databaseName}`);
    const detach = () => step(`detach:${id}`);
    return DETACH_ONLY.has(id) ? { status: 'detach_only' as const, detach } : { status: 'detach_and_hydrate' as const, detach, hydrate: () => step(`hydrate:${id}`) };
  };
  const ports: HomePartitionActivationPorts = {
    lifecycle: { prepare: (databaseName) => Promise.all(LIFECYCLE.map((id) => prepare(id, databaseName))) },
    transition: {
      readActiveDatabaseName: () => active,
      eraseHomeRelayRoutes: (name) => step(`erase:${name}`),
      quiesceDependentRuntimes: () => step('quiesceDependent'),
      // Reset, resume and publish are synchronous in the port contract, so they push directly and
      // can neither fail nor wait here.
      resetDependentRuntimes: () => void calls.push('resetDependent'),
      resumeDependentRuntimes: () => void calls.push('resumeDependent'),
      // Changes the active name as well as recording the call, so a later activation on the same
      // harness sees the new Home as the previous one.
      publishActiveDatabaseName: (name) => {
        calls.push(`publish:${name}`);
        active = name;
      },
    },
    mutationBarrier: {
      quiesce: async (reason) => {
        await step(`quiesce:${reason}`);
        // Each completed quiesce gets its own generation, starting at 1. The receipt of a first
        // activation must carry that number back unchanged.
        generation += 1;
        return { status: 'home_mutations_quiesced', generation, reason, previousAuthority: null } satisfies HomeMutationQuiesceReceipt;
      },
    },
  };
  // The fence belongs to the harness, so two activations in one test share it and the newer can
  // supersede the older.
  return { calls, ports, gate, active: () => active, activations: new SupersessionFence() };
}

/**
 * Here first_store and home_groups: the ids whose hydration is expected once all three have been
 * detached.
 */
const hydrating = LIFECYCLE.filter((id) => !DETACH_ONLY.has(id));

describe('activateHomePartition', () => {
  it('quiesces, loads every port, erases the previous routes, detaches in order, then hydrates and publishes', async () => {
    const h = harness();
    const receipt = await activateHomePartition(HOME_B, h.ports, h.activations);
    // The whole list is compared, so a missing, extra or misplaced step fails. All preparations
    // stand before the erase and all detaches before the first hydrate. The name is published
    // last, once the stores hold the target's data.
    expect(h.calls).toEqual([
      'quiesce:home_transition',
      ...LIFECYCLE.map((id) => `prepare:${id}:${HOME_B}`),
      `erase:${HOME_A}`,
      'quiesceDependent',
      ...LIFECYCLE.map((id) => `detach:${id}`),
      'resetDependent',
      ...hydrating.map((id) => `hydrate:${id}`),
      'resumeDependent',
      `publish:${HOME_B}`,
    ]);
    expect(receipt).toEqual({
      status: 'fully_hydrated',
      databaseName: HOME_B,
      mutationTransition: { status: 'home_mutations_quiesced', generation: 1, reason: 'home_transition', previousAuthority: null },
    });
    expect(h.active()).toBe(HOME_B);
  });

  // Erasing happens only when a previous name exists and differs from the target. Reactivating
  // HOME_B must keep its own routes.
  const relayCases = [
    { name: 'another Home was active', active: HOME_A, erased: [`erase:${HOME_A}`] },
    { name: 'the target is already active', active: HOME_B, erased: [] },
    { name: 'no Home was active', active: null, erased: [] },
  ];
  for (const row of relayCases) {
    it(`erases relay routes only of a different previous Home: ${row.name}`, async () => {
      const h = harness({ active: row.active });
      await activateHomePartition(HOME_B, h.ports, h.activations);
      expect(h.calls.filter((call) => call.startsWith('erase:'))).toEqual(row.erased);
      // The detach still runs in all three cases: activating the Home that is already active
      // reloads its stores instead of returning early.
      expect(h.calls).toContain(`detach:home_groups`);
    });
  }

  // All of these steps come before the first detach, so a failure in one of them must leave the
  // stores and the active name as they were.
  const failures = [
    { name: 'a store load', step: `prepare:home_groups:${HOME_B}` },
    { name: 'the first store load', step: `prepare:${LIFECYCLE[0]}:${HOME_B}` },
    { name: 'the relay route erase of the previous Home', step: `erase:${HOME_A}` },
    { name: 'the dependent runtime quiesce', step: 'quiesceDependent' },
  ];
  for (const row of failures) {
    it(`leaves every store of the previous Home attached when ${row.name} fails`, async () => {
      const failure = new Error('boom');
      const h = harness({ failing: { [row.step]: failure } });
      // The identity check shows that the port's own error reaches the caller unwrapped.
      await expect(activateHomePartition(HOME_B, h.ports, h.activations)).rejects.toBe(failure);
      expect(h.calls.some((call) => call.startsWith('detach:') || call.startsWith('hydrate:'))).toBe(false);
      expect(h.active()).toBe(HOME_A);
    });
  }

  // Detaches run one after another. With the middle one failing, first_store is already released
  // and home_groups is not yet asked. Nothing reattaches first_store; recovery is left to the
  // caller.
  it('stops at a failing detach with the earlier ports detached and the later ones untouched', async () => {
    const failure = new Error('detach failed');
    const h = harness({ failing: { 'detach:let_go_only': failure } });
    await expect(activateHomePartition(HOME_B, h.ports, h.activations)).rejects.toBe(failure);
    const detached = h.calls.filter((call) => call.startsWith('detach:'));
    expect(detached).toEqual(['detach:first_store', 'detach:let_go_only']);
    expect(h.calls).not.toContain('resetDependent');
  });

  // By the time hydrations start, the dependent runtimes have been reset. Resuming them would let
  // them work over partly loaded stores, so they stay stopped and HOME_A stays the published name.
  it('leaves the calendar runtime reset and the name unchanged when a hydration fails', async () => {
    const failure = new Error('hydrate failed');
    const h = harness({ failing: { 'hydrate:home_groups': failure } });
    await expect(activateHomePartition(HOME_B, h.ports, h.activations)).rejects.toBe(failure);
    expect(h.calls).toContain('resetDependent');
    expect(h.calls).not.toContain('resumeDependent');
    expect(h.active()).toBe(HOME_A);
  });

  it('refuses a malformed preparation before anything of the previous Home is touched', async () => {
    const h = harness();
    const registry = {
      prepare: async (name: string) => {
        const prepared = [...(await h.ports.lifecycle.prepare(name))];
        // Only the last preparation is replaced. The two valid ones before it prove that the whole
        // list is checked before the erase, not each entry as its turn to detach comes.
        prepared[LIFECYCLE.length - 1] = { status: 'attach_later' } as never;
        return prepared;
      },
    };
    await expect(activateHomePartition(HOME_B, { ...h.ports, lifecycle: registry }, h.activations)).rejects.toThrow(
      'Unhandled Home partition lifecycle state: {"status":"attach_later"}',
    );
    expect(h.calls.some((call) => call.startsWith('erase:') || call.startsWith('detach:'))).toBe(false);
  });

  // One point for each kind of awaited step. The activation asks the fence again after every
  // await, so an overtaken run stops wherever it was waiting.
  const gatePoints = [
    'quiesce:home_transition',
    `prepare:first_store:${HOME_B}`,
    `erase:${HOME_A}`,
    'quiesceDependent',
    'detach:let_go_only',
    'hydrate:home_groups',
  ];
  for (const gateAt of gatePoints) {
    it(`drops an activation overtaken while it waited at ${gateAt}`, async () => {
      const h = harness({ gateAt });
      const older = activateHomePartition(HOME_B, h.ports, h.activations);
      // Gives the older activation time to reach its gate. If the newer one began sooner, the
      // older would be dropped at an earlier step than the one named.
      await yieldToTimers();
      const newer = await activateHomePartition(HOME_B, h.ports, h.activations);
      // The newer activation has finished by now, so any call added after this count would come
      // from the older one resuming, such as a late detach that empties the stores just loaded.
      const callsAfterNewer = h.calls.length;
      h.gate.resolve();
      await expect(older).rejects.toMatchObject({ code: 'superseded', bootTransitionSuperseded: true });
      expect(h.calls.length).toBe(callsAfterNewer);
      expect(newer.status).toBe('fully_hydrated');
    });
  }
});

describe('createHomePartitionLifecyclePortRegistry', () => {
  // Every id except home_groups gets a port that records its start. The registry looks up all
  // ports before it calls any, so the list must stay empty. The lookup throws inside an async
  // function and therefore arrives as a rejection.
  it('fails the preparation for a missing port and starts none of the others', async () => {
    const started: string[] = [];
    const ports = Object.fromEntries(
      HOME_PARTITION_LIFECYCLE_PORT_IDS.filter((id) => id !== 'home_groups').map((id) => [
        id,
        { prepare: async () => (started.push(id), { status: 'detach_only' as const, detach: () => undefined }) },
      ]),
    ) as unknown as HomePartitionLifecyclePorts;
    await expect(createHomePartitionLifecyclePortRegistry(ports).prepare(HOME_B)).rejects.toThrow('Home partition lifecycle port is missing: home_groups');
    expect(started).toEqual([]);
  });
});

describe('assertHomePartitionActivationReceipt', () => {
  const good: HomePartitionActivationReceipt = {
    status: 'fully_hydrated',
    databaseName: HOME_B,
    mutationTransition: { status: 'home_mutations_quiesced', generation: 3, reason: 'home_transition', previousAuthority: null },
  };
  // Each refused row breaks one condition of an otherwise good receipt. The null row relies on
  // optional chaining to reach the same mismatch error and not a TypeError.
  const cases = [
    { name: 'the matching receipt', receipt: good, isAccepted: true },
    { name: 'another database', receipt: { ...good, databaseName: HOME_A }, isAccepted: false },
    { name: 'another status', receipt: { ...good, status: 'partially_hydrated' }, isAccepted: false },
    { name: 'an unquiesced transition', receipt: { ...good, mutationTransition: { ...good.mutationTransition, status: 'home_mutations_open' } }, isAccepted: false },
    { name: 'no receipt', receipt: null, isAccepted: false },
  ];
  for (const row of cases) {
    it(`${row.isAccepted ? 'accepts' : 'refuses'} ${row.name}`, () => {
      // The cast lets through rows that the receipt type forbids, since the check exists for
      // values whose type cannot be relied on at run time.
      const check = () => assertHomePartitionActivationReceipt(row.receipt as HomePartitionActivationReceipt, HOME_B);
      if (row.isAccepted) expect(check).not.toThrow();
      else expect(check).toThrow('Home partition activation receipt does not match the target');
    });
  }
});
