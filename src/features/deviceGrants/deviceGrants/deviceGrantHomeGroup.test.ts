/*
 * Moves one service registry between two home databases and looks at which device-grant store the
 * active home offers. The store is fetched anew through the projection binding each time, so a
 * move or a letting-go shows at the next access. Table presence is read from the database's own
 * schema list.
 */
import { describe, expect, it } from 'vitest';
import { homeActivated, type ServiceRegistry } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { homeDataDatabaseNamed } from '../../../test-support/database/processPlatformSQLite';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeGroupLetGoCases, moveToHome } from '../../../test-support/homeGroupLetGo';
import { homeGovernanceProjectionServices } from '../../homeGovernance';

const HOME_A = homeDataDatabaseNamed('a');
const HOME_B = homeDataDatabaseNamed('b');

const active = (services: ServiceRegistry) => services.get(homeGovernanceProjectionServices).binding.active();
const stageRows = (services: ServiceRegistry) => active(services).deviceGrants.database.getAllAsync!("SELECT name FROM sqlite_master WHERE name = 'nuvra_home_device_grant_governance_stage_v1'");

describe('the device-grant store of the active home', () => {
  const temp = useTempSQLite();
  const registry = () => createTestServices({ ports: { sqlite: temp() }, homeGroups: [homeActivated(homeGovernanceProjectionServices)] });

  it('is built over the active home database and prepares its tables there only', async () => {
    const services = registry();
    await moveToHome(services, HOME_A);
    const first = active(services).deviceGrants;
    expect(await first.hasExactCommittedUnsealed('{}')).toBe(false);
    expect(await stageRows(services)).toEqual([{ name: 'nuvra_home_device_grant_governance_stage_v1' }]);
    await moveToHome(services, HOME_B);
    // Both the store and its database handle must differ after the move; a store kept from home A
    // would go on working against A's data.
    expect(active(services).deviceGrants).not.toBe(first);
    expect(active(services).deviceGrants.database).not.toBe(first.database);
    // No operation has been asked of home B's store yet, so the empty list shows that activating a
    // home does not by itself create the stage table.
    expect(await stageRows(services)).toEqual([]);
  });

  it.each(homeGroupLetGoCases)('holds no store after $name', async ({ letGo }) => {
    const services = registry();
    await moveToHome(services, HOME_A);
    await letGo(services);
    // The access sits inside a function because looking up the active home is itself what throws.
    expect(() => active(services).deviceGrants).toThrow(expect.objectContaining({ code: 'no_active_home' }));
  });
});
