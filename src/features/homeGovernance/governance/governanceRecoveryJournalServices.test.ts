/*
 * Checks that the recovery journal reached through the service registry belongs to the home active
 * at that moment. Work recorded in home A must be missing from B and listed again, unchanged,
 * after a return to A. A table of cases then covers the times when no home is bound, where asking
 * for the active journal has to throw. The helpers re-read the binding on each call, so they
 * follow a switch.
 */
import { describe, expect, it } from 'vitest';
import { homeActivated, type ServiceRegistry } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { homeDataDatabaseNamed } from '../../../test-support/database/processPlatformSQLite';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  supportLinkJournalScope,
  testGovernanceRecoveryBinding,
  verifiedSupportLinkBatchFixture,
} from '../../../test-support/homeGovernance/governanceRecoveryJournalFixtures';
import { governanceRecoveryJournalServices } from './governanceRecoveryJournalServices';

const HOME_A = homeDataDatabaseNamed('a');
const HOME_B = homeDataDatabaseNamed('b');
const batch = verifiedSupportLinkBatchFixture();

/**
 * The target is prepared while the old home is still bound, then the old one is let go, and only
 * then is the new one attached. Deactivating after the attach would drop the binding just made.
 */
async function moveTo(services: ServiceRegistry, databaseName: string): Promise<void> {
  const prepared = await services.activateHome({ databaseName });
  await services.deactivateHome();
  await prepared.attach();
}

const active = (services: ServiceRegistry) => services.get(governanceRecoveryJournalServices).binding.active();
/**
 * A newly recorded row has next_attempt_at_ms 0, so asking for what is due at 0 already returns
 * it.
 */
const dueKeys = async (services: ServiceRegistry) => (await active(services).journalFor(supportLinkJournalScope).listDue(0)).map((record) => record.journalKey);

describe('the governance recovery journal group', () => {
  const temp = useTempSQLite();
  const registry = () => createTestServices({ ports: { sqlite: temp() }, homeGroups: [homeActivated(governanceRecoveryJournalServices)] });

  it("follows the home switch: a home's owed work is listed in that home only", async () => {
    const services = registry();
    await moveTo(services, HOME_A);
    const { database } = active(services);
    const { writes } = services.get(governanceRecoveryJournalServices);
    await database.withExclusiveTransactionAsync((tx) => writes.recordSupportLinkPublicationPending(tx, batch, testGovernanceRecoveryBinding));
    const owed = await dueKeys(services);
    expect(owed).toHaveLength(1);

    await moveTo(services, HOME_B);
    expect({ databaseName: active(services).databaseName, owed: await dueKeys(services) }).toEqual({ databaseName: HOME_B, owed: [] });
    await moveTo(services, HOME_A);
    expect(await dueKeys(services)).toEqual(owed);
  });

  it.each([
    { name: 'before the first activation', letGo: async () => undefined, activateFirst: false },
    { name: 'after the let-go of a home switch', letGo: (services: ServiceRegistry) => services.deactivateHome(), activateFirst: true },
    { name: 'after the end of the home lifetime', letGo: async (services: ServiceRegistry) => void services.endLifetimes('home_switch'), activateFirst: true },
  ])('holds no home $name', async ({ letGo, activateFirst }) => {
    const services = registry();
    // The first case loads the lazy group without activating a home, so its binding exists but has
    // never been given one.
    if (activateFirst) await moveTo(services, HOME_A);
    else await services.load(governanceRecoveryJournalServices);
    await letGo(services);
    expect(() => active(services)).toThrow(expect.objectContaining({ code: 'no_active_home', retryable: false, message: 'Governance recovery journal has no active home' }));
  });
});
