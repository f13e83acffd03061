/*
 * Exercises the loader that composes a device's home-sync production on demand, over a rig of
 * devices with real databases. Some tests call the loader directly and count native module lookups
 * or compositions; others reach it through a lazy producer inside a dual write, as a planner
 * change would. Together they pin down when a composition is refused, retried, reused or replaced,
 * and what a loaded production then stores and lists.
 */
import { describe, expect, it } from 'vitest';
import type { AuthorizedHomeContext } from '../../../../core/contracts/authorizedHomeContext';
import { syncOperation } from '../../../../test-support/sync/cloudSyncFixtures';
import { useHomeSyncRig, type HomeSyncRigDevice } from '../../../../test-support/homeSync/homeSyncRig';
import { rigProductionLoadingInput, type RigProductionChange } from '../../../../test-support/homeSync/homeSyncRigProduction';
import { createHomeSyncDualWrite, HomeSyncProductionCompositionUnavailableError, sqliteHomeSyncProducedDeliveryTableName } from '../../../homeSyncStream';
import { createHomeSyncProductionLoading, homeSyncDiagnosticsAudit, lazyHomeSyncProducer, type HomeSyncProductionLoadingInput } from './homeSyncProductionLoading';
import { keptLocalPlannerMutation } from '../../../../test-support/homeSync/plannerMutationResults';

/** The loader's input with the native module lookups counted. */
function counted(input: HomeSyncProductionLoadingInput) {
  const asked: string[] = [];
  const nativeModules = {
    requireOptionalNativeModule: (name: string) => {
      // The name is noted before the real lookup runs, so a module that turns out to be absent
      // counts too.
      asked.push(name);
      return input.nativeModules.requireOptionalNativeModule(name);
    },
  };
  return { input: { ...input, nativeModules }, asked };
}

/** A planner change of the device's home, produced through a dual write over the loaded production. */
function dualWriteOver(device: HomeSyncRigDevice, load: ReturnType<typeof createHomeSyncProductionLoading>) {
  const dualWrite = createHomeSyncDualWrite({ enabled: () => true, producer: lazyHomeSyncProducer(load), currentAuthorizedHome: device.currentAuthorizedHome });
  // The operation id is built from `n` alone, so calling twice with 1 offers the same operation
  // again, ending in 000000000001, and not a second change.
  return (n: number) => dualWrite.afterEnqueue(syncOperation({ opId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}` }), { kind: 'active_home' });
}

describe('loading the home-sync production of a foreground controller', () => {
  const makeRig = useHomeSyncRig();

  // The lookups show how far a load got: none without a published home, one when the security
  // module is missing, and two when only the application key is.
  it.each<{ name: string; published: boolean; change: RigProductionChange; lookups: number }>([
    { name: 'no authorized home is published', published: false, change: {}, lookups: 0 },
    { name: 'the security module is absent', published: true, change: { withoutSecurityModule: true }, lookups: 1 },
    { name: 'the device holds no application key in the home', published: true, change: { withoutApplicationKey: true }, lookups: 2 },
  ])('fails with the unavailable error, without its cause, when $name', async ({ published, change, lookups }) => {
    const { a } = await makeRig();
    const rigInput = rigProductionLoadingInput(a, change);
    const { input, asked } = counted({ ...rigInput, readAuthorizedHome: () => (published ? a.authorizedHome : null) });
    // The rejection is turned into a value for inspection. Had the load succeeded, `failure` would
    // be the production itself and the instance check would fail.
    const failure = await createHomeSyncProductionLoading(input)().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HomeSyncProductionCompositionUnavailableError);
    expect((failure as Error).cause).toBeUndefined();
    expect(asked).toHaveLength(lookups);
  });

  it('does not keep a failed composition: the next production tries again', async () => {
    const { a } = await makeRig();
    const { input, asked } = counted(rigProductionLoadingInput(a, { withoutSecurityModule: true }));
    const producer = lazyHomeSyncProducer(createHomeSyncProductionLoading(input));
    // Building the loader and the lazy producer looks up nothing; the first production does.
    expect(asked).toEqual([]);
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await expect(producer.produce({ commandId: `command_${'1'.repeat(64)}` } as never)).rejects.toBeInstanceOf(HomeSyncProductionCompositionUnavailableError);
      // The count has to grow with each attempt. A remembered rejection would fail the second
      // production as well, but leave the count at 1.
      expect(asked).toHaveLength(attempt);
    }
  });

  it('composes once per binding of the published home, and again for another grant generation', async () => {
    const { a } = await makeRig();
    let published: AuthorizedHomeContext = a.authorizedHome;
    let composed = 0;
    // `readAuthorizedHome` reads the variable at each load, so assigning `published` later changes
    // the home the same loader sees.
    const load = createHomeSyncProductionLoading({ ...rigProductionLoadingInput(a, { onSendStores: () => void (composed += 1) }), readAuthorizedHome: () => published });
    const first = await load();
    expect(await load()).toBe(first);
    expect(composed).toBe(1);
    // Only the grant generation differs, which shows that it is part of what a kept composition is
    // matched by.
    published = { ...a.authorizedHome, deviceGrantGeneration: String(Number(a.authorizedHome.deviceGrantGeneration) + 1) };
    expect(await load()).not.toBe(first);
    expect(composed).toBe(2);
  });

  it("produces a planner change of the device's home: sealed, stored, and answered again as a replay", async () => {
    const { a } = await makeRig();
    const produce = dualWriteOver(a, createHomeSyncProductionLoading(rigProductionLoadingInput(a)));
    expect(await produce(1)).toEqual({ status: 'queued', productionStatus: 'produced', plannerMutation: keptLocalPlannerMutation });
    // The same operation is answered as a replay, and the count below stays at one delivery
    // instead of two.
    expect(await produce(1)).toEqual({ status: 'queued', productionStatus: 'exact_replay', plannerMutation: keptLocalPlannerMutation });
    // One delivery, to the home's other device, stored on this device's database.
    expect(await a.database.getAllAsync(`SELECT COUNT(*) AS deliveries FROM ${sqliteHomeSyncProducedDeliveryTableName}`)).toEqual([{ deliveries: 1 }]);
  });

  it('lists what it produced through its bridge, which asks the dispatch repository the carriers are handed', async () => {
    const { a } = await makeRig();
    const load = createHomeSyncProductionLoading(rigProductionLoadingInput(a));
    expect(await dualWriteOver(a, load)(1)).toEqual({ status: 'queued', productionStatus: 'produced', plannerMutation: keptLocalPlannerMutation });
    const { bridge, dispatch } = await load();
    const listed = await bridge.listPending({ limit: 32 });
    expect(listed).toMatchObject({ status: 'ready', deliveries: [{ routeKind: 'content_operation' }] });
    // The status check narrows the union for the compiler; the expectation above has already
    // failed if the list wasn't ready.
    const [delivery] = listed.status === 'ready' ? listed.deliveries : [];
    // The repository itself refuses a seal that is no verified structure: the bridge reached it.
    const bridged = bridge.bridgePending({ commandId: delivery!.commandId, seal: {} as never, sealedReadyCapability: null });
    await expect(bridged).rejects.toThrow('Operation dispatch requires a generated verified seal structure');
    // An object that merely carries the right kind is not taken for an authority the repository
    // produced, so the answer is null.
    expect(await dispatch.liveProducedAuthority({ kind: 'repository_produced_operation_dispatch_authority' })).toBeNull();
  });

  it("hands the diagnostics log a dual write's failure as its reason alone", () => {
    const warned: unknown[] = [];
    // The sequence and the kind go in but don't reach the log: the warning has its own event name
    // and carries only the reason.
    homeSyncDiagnosticsAudit({ warn: (event) => void warned.push(event) }).record({ sequence: 7, kind: 'dual_write_failed', reason: 'idempotency_conflict' });
    expect(warned).toEqual([{ event: 'sync.home_sync.materialization_failed', data: { reason: 'idempotency_conflict' } }]);
  });
});
