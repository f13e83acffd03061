/*
 * Composes one home's production on a test rig and checks both its refusals and its result. A null
 * part makes the composition reject with its one error, whichever part it was. A composed producer
 * is then driven through a dual write, once with the published home changed between two mutations
 * and once to follow a stored delivery through the bridge to the dispatch repository. The
 * producer, the bridge and the direct queries work on device `a`'s one database, so what one
 * writes the others read.
 */
import { describe, expect, it } from 'vitest';
import type { AuthorizedHomeContext } from '../../../core/contracts';
import { syncOperation } from '../../../test-support/sync/cloudSyncFixtures';
import { useHomeSyncRig } from '../../../test-support/homeSync/homeSyncRig';
import { rigProductionParts } from '../../../test-support/homeSync/homeSyncRigProduction';
import { recordingProducedOperationDispatch } from '../../../test-support/homeSync/producedOutboxBridgeFixtures';
import { frontierSnapshot } from '../../../test-support/homeSync/sealMaterialFixtures';
import { HomeSyncMediaAwareOperationProducer } from '../media/homeSyncMediaAwareProducer';
import { createHomeSyncDualWrite } from './homeSyncDualWrite';
import { composeHomeSyncProductionForHome, homeSyncOperationProductionMissingPorts } from './homeSyncProductionComposition';
import { sqliteHomeSyncProducedDeliveryTableName } from './productionStoreSchema';
import { HomeSyncProductionCompositionUnavailableError } from './homeSyncProductionErrors';
import { keptLocalPlannerMutation } from '../../../test-support/homeSync/plannerMutationResults';

/**
 * Gives each number its own operation id by padding it to twelve digits: 7 becomes
 * 00000000-0000-4000-8000-000000000007. Two changes in one test must differ here, or the second
 * would not count as a new operation.
 */
const changeOf = (n: number) => syncOperation({ opId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}` });

describe('composing the home-sync production', () => {
  const makeRig = useHomeSyncRig();

  // Each row nulls one part and leaves the other in place, so the two halves of the composer's
  // null check are tried separately.
  it.each([
    { name: 'without the security module', change: { security: null } },
    { name: 'without an application key in the home', change: { applicationKeyHandle: null } },
  ])('is unavailable $name, and says nothing of what was missing', async ({ change }) => {
    const { a } = await makeRig();
    // The rejection is caught as a value so several assertions can look at the same error. If the
    // composition succeeded, `failure` would be the production itself and the instance check would
    // fail.
    const failure = await composeHomeSyncProductionForHome(rigProductionParts(a, change)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HomeSyncProductionCompositionUnavailableError);
    expect(failure).toMatchObject({ message: 'Home Sync production composition is unavailable', code: 'E_HOME_SYNC_PRODUCTION_COMPOSITION_UNAVAILABLE', retryable: true });
    expect((failure as Error).cause).toBeUndefined();
  });

  it('seals nothing, and reserves nothing, once the published home is another binding than the one it was composed for', async () => {
    const { a } = await makeRig();
    // Only the composed production reads this variable. The dual write below is given the rig's
    // own `currentAuthorizedHome`, so a later change here reaches the seal material and not the
    // dual write's view of the home.
    let published: AuthorizedHomeContext | null = a.authorizedHome;
    const { producer } = await composeHomeSyncProductionForHome(rigProductionParts(a, { currentAuthorizedHome: () => published }));
    const dualWrite = createHomeSyncDualWrite({ enabled: () => true, producer, currentAuthorizedHome: a.currentAuthorizedHome });
    expect(await dualWrite.afterEnqueue(changeOf(1), { kind: 'active_home' })).toEqual({ status: 'queued', productionStatus: 'produced', plannerMutation: keptLocalPlannerMutation });
    // Taken after the first production, so that what it reserved is already part of the baseline.
    const before = await frontierSnapshot(a.database);
    // The generation is a decimal string, hence the round trip through a number: "1" would become
    // "2". Home, realm and grant id stay equal, so this one field has to be enough for the
    // material to treat the binding as another and see no current home.
    published = { ...a.authorizedHome, deviceGrantGeneration: String(Number(a.authorizedHome.deviceGrantGeneration) + 1) };
    // The dual write reports the producer's refusal as a status and does not reject, and the
    // planner mutation stays kept locally.
    expect(await dualWrite.afterEnqueue(changeOf(2), { kind: 'active_home' })).toEqual({ status: 'failed', reason: 'producer_failed', plannerMutation: keptLocalPlannerMutation });
    expect(await frontierSnapshot(a.database)).toEqual(before);
  });

  it('gives the media-aware producer and a bridge over the same database and dispatch repository', async () => {
    const { a } = await makeRig();
    const { dispatch, inputs } = recordingProducedOperationDispatch(a.database);
    // `dispatch` comes after the spread, so the recording repository replaces the one from the
    // rig's parts.
    const production = await composeHomeSyncProductionForHome({ ...rigProductionParts(a), dispatch });
    expect(Object.isFrozen(production)).toBe(true);
    expect(homeSyncOperationProductionMissingPorts).toEqual([]);
    expect(Object.isFrozen(homeSyncOperationProductionMissingPorts)).toBe(true);
    expect(production.producer).toBeInstanceOf(HomeSyncMediaAwareOperationProducer);
    const dualWrite = createHomeSyncDualWrite({ enabled: () => true, producer: production.producer, currentAuthorizedHome: a.currentAuthorizedHome });
    const change = changeOf(7);
    expect(await dualWrite.afterEnqueue(change, { kind: 'active_home' })).toEqual({ status: 'queued', productionStatus: 'produced', plannerMutation: keptLocalPlannerMutation });
    // Read straight from the table, so the bridge's listing is compared with what was stored. The
    // arrays are compared by position, which makes the order part of the check.
    const stored = await a.database.getAllAsync<{ delivery_id: string }>(`SELECT delivery_id FROM ${sqliteHomeSyncProducedDeliveryTableName} ORDER BY rowid`);
    const listing = await production.bridge.listPending({ limit: 32 });
    // Narrows the listing to its ready form, the one whose deliveries are read below, and names
    // the status if it is another.
    if (listing.status !== 'ready') throw new Error(`listing answered ${listing.status}`);
    expect(listing.deliveries.map((delivery) => delivery.deliveryId)).toEqual(stored.map((row) => row.delivery_id));
    const [first] = listing.deliveries;
    const seal = {} as Parameters<typeof production.bridge.bridgePending>[0]['seal'];
    await expect(production.bridge.bridgePending({ commandId: first!.commandId, seal, sealedReadyCapability: null })).resolves.toMatchObject({ status: 'prepared', requestId: first!.deliveryId });
    // The correlation id the repository is asked with is the cloud operation's, read from the stored mutation.
    expect(inputs.map((input) => input.correlationId)).toEqual([change.opId]);
  });
});
