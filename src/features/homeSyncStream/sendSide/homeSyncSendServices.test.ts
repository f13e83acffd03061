// The send-side stores as a home group: each home's productions land in that home's database
// only, and the stores are let go of at every end of the home's hold.
import { describe, expect, it } from 'vitest';
import { homeActivated, type ServiceRegistry } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { homeDataDatabaseNamed } from '../../../test-support/database/processPlatformSQLite';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeGroupLetGoCases, moveToHome } from '../../../test-support/homeGroupLetGo';
import { producedOperationFixture } from '../../../test-support/homeSync/productionStoreFixtures';
import { homeSyncSendServices } from './homeSyncSendServices';

const HOME_A = homeDataDatabaseNamed('a');
const HOME_B = homeDataDatabaseNamed('b');
/**
 * One operation is used for both homes, so finding its command in the wrong home's database would
 * show up at once.
 */
const produced = producedOperationFixture({ n: 1 });

/**
 * Asks the binding anew each time. A stores object kept from before a switch would still belong to
 * the earlier home.
 */
const active = (services: ServiceRegistry) => services.get(homeSyncSendServices).binding.active();

describe('the home sync send stores group', () => {
  const temp = useTempSQLite();
  const registry = () => createTestServices({ ports: { sqlite: temp() }, homeGroups: [homeActivated(homeSyncSendServices)] });

  it("follows the home switch: a home's productions are found in that home only", async () => {
    const services = registry();
    await moveToHome(services, HOME_A);
    await expect(active(services).production.commit(produced)).resolves.toBe('committed');

    await moveToHome(services, HOME_B);
    // Shows that the switch took place, so the null below means an empty home B and not a failed
    // move.
    expect(active(services).databaseName).toBe(HOME_B);
    await expect(active(services).production.load(produced.commandId)).resolves.toBeNull();

    await moveToHome(services, HOME_A);
    // The same commit answers `exact_replay` this time, which shows that A's row outlasted the
    // stay in B and that coming back opened the same database.
    await expect(active(services).production.commit(produced)).resolves.toBe('exact_replay');
  });

  it.each(homeGroupLetGoCases)('lets go of the active home at $name', async ({ letGo }) => {
    const services = registry();
    await moveToHome(services, HOME_A);
    await letGo(services);
    // `active()` throws synchronously when nothing is bound, so the call is wrapped in a function
    // for the matcher to catch it.
    expect(() => active(services)).toThrow(expect.objectContaining({ code: 'no_active_home' }));
  });
});
