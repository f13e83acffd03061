/*
 * Exercises the progress services against a temporary SQLite platform instead of mocks. The first
 * test seeds a local user through a repository harness, then reads and replaces progress through a
 * store the services open, so both sides have to agree on database name and home scope. The second
 * test covers a host that supplies no state access. Both build their services with
 * createTestServices and differ in whether guidedTourProgressStateAccess is overridden.
 */
import { describe, expect, it } from 'vitest';
import { serviceOverride } from '../../../../core/services';
import { createTestServices } from '../../../../test-support/createTestServices';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { experienceIdFor } from '../../../../test-support/guidedTours/guidedTourProgressFixtures';
import { unwatchedLocalUserFailures } from '../../../../test-support/localUser/localUserFailureReporters';
import { localUserScope } from '../../../../test-support/localUser/localUserFixtures';
import { activeContextFor, LOCAL_USER_DATABASE_NAME, localUserRecordFor, openLocalUserRepositoryHarness } from '../../../../test-support/localUser/localUserRepositoryFixtures';
import { SQLiteLocalUserRepository } from '../../../localUsers';
import { emptyGuidedTourProgress } from './guidedTourProgressRecords';
import { guidedTourProgressServices } from './guidedTourProgressServices';
import { guidedTourProgressStateAccess, type GuidedTourProgressStateAccess } from './guidedTourProgressStateAccess';

/**
 * Puts the SQLite local-user repository behind the state access port, so the store under test
 * works on real rows. The fixed clock keeps results independent of when the test runs.
 */
const repositoryAccess: GuidedTourProgressStateAccess = {
  openStateRepository: (database, partitionScope) => new SQLiteLocalUserRepository({ database, partitionScope, nowUnixMs: () => 1_700_000_500_000, reportFailure: unwatchedLocalUserFailures }),
};

describe('guided-tour progress group', () => {
  const tempSQLite = useTempSQLite();

  it('opens the consumer store over the named home database, where the local user\'s row is kept', async () => {
    const platform = tempSQLite();
    const harness = await openLocalUserRepositoryHarness(platform);
    const record = localUserRecordFor(1);
    await harness.repository().createLocalUser(record);
    // The reads and the replace below pass expectedContextGeneration 1, so they depend on this
    // commit having made a context active for the record.
    await harness.repository().commitActiveLocalContext(0, activeContextFor(record, 1));
    // Closed before the services open the same database by name, so what they read comes from
    // stored rows and not from this connection.
    await harness.database.closeAsync();
    const services = createTestServices({ ports: { sqlite: platform }, groups: [serviceOverride(guidedTourProgressStateAccess, repositoryAccess)] });
    const progress = await services.load(guidedTourProgressServices);
    const store = await progress.openConsumerStore({ databaseName: LOCAL_USER_DATABASE_NAME, homeScopeKey: localUserScope() });
    const scope = { localUserId: record.localUserId, expectedContextGeneration: 1 };
    // A user with no recorded progress reads as the empty record, not as null.
    expect(await store!.read(scope)).toEqual(emptyGuidedTourProgress());
    const [module] = progress.manifest.consumerModules;
    const lessonId = module!.orderedLessonIds[0]!;
    const next = { schemaVersion: 1 as const, presentations: { enkel: { modules: { [module!.id]: {
      contentVersion: module!.contentVersions['enkel']!, completedExperiences: { [lessonId]: experienceIdFor(lessonId, 'enkel') }, lastPresentedLessonId: lessonId,
    } } } } };
    expect(await store!.replace(scope, next)).toBe('committed');
    // Expecting generation 2 while 1 is current answers 'stale_context' instead of progress.
    expect(await store!.read({ ...scope, expectedContextGeneration: 2 })).toBe('stale_context');
    // A second store from the same location returns the new record, which shows that the replace
    // reached the database and not just the first store.
    expect(await (await progress.openConsumerStore({ databaseName: LOCAL_USER_DATABASE_NAME, homeScopeKey: localUserScope() }))!.read(scope)).toEqual(next);
  });

  it('opens no store where the host brings no state access', async () => {
    // Without the override openStateRepository is null, and openConsumerStore answers null before
    // it touches the database access.
    const services = createTestServices({ ports: { sqlite: tempSQLite() } });
    const progress = await services.load(guidedTourProgressServices);
    expect(await progress.openConsumerStore({ databaseName: LOCAL_USER_DATABASE_NAME, homeScopeKey: localUserScope() })).toBeNull();
  });
});
