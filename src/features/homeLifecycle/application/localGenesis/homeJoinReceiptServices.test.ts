/*
 * Drives the receipts group through a test service registry on temporary SQLite, moving it between
 * two homes and looking only at what the active binding exposes. Both helpers ask the registry for
 * the binding afresh on each call, so a move made between two calls is visible in the second. The
 * cases cover a switch and return, letting go, the state before any activation, and a move that
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { homeActivated, type ServiceRegistry } from '../../../../core/services';
import { createTestServices } from '../../../../test-support/createTestServices';
import { homeGroupLetGoCases, moveToHome } from '../../../../test-support/homeGroupLetGo';
import { homeDataDatabaseNamed } from '../../../../test-support/database/processPlatformSQLite';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { rawJoinPackage } from '../../../../test-support/home/homeJoinFixtures';
import { claimedJoinAdmission, joinReceiptKeyOf } from '../../../../test-support/home/homeJoinReceiptFixtures';
import { issuePreMembershipAdmissionCapability } from '../../../homeGovernance';
import { homeJoinReceiptServices } from './homeJoinReceiptServices';

const HOME_A = homeDataDatabaseNamed('a');
const HOME_B = homeDataDatabaseNamed('b');
const joinPackage = rawJoinPackage();
const key = joinReceiptKeyOf(joinPackage);

function active(services: ServiceRegistry) {
  return services.get(homeJoinReceiptServices).binding.active();
}

/**
 * Database and repository come from one active() result, so the admission is issued on the same
 * handle that the receipt is recorded through.
 */
async function recordInActiveHome(services: ServiceRegistry) {
  const { database, receipts } = active(services);
  return receipts.recordPreMembershipAdmission(issuePreMembershipAdmissionCapability(database, claimedJoinAdmission(joinPackage)));
}

describe('the home join receipts group', () => {
  const temp = useTempSQLite();
  const registry = () => createTestServices({ ports: { sqlite: temp() }, homeGroups: [homeActivated(homeJoinReceiptServices)] });

  it("follows the home switch: a home's receipt is read in that home only", async () => {
    const services = registry();
    await moveToHome(services, HOME_A);
    expect(await recordInActiveHome(services)).toMatchObject({ status: 'recorded' });
    const stored = await active(services).receipts.load(key);

    // The key is unchanged, so the null receipt comes from reading a different database, not from
    // asking for a different receipt.
    await moveToHome(services, HOME_B);
    expect({ databaseName: active(services).databaseName, receipt: await active(services).receipts.load(key) }).toEqual({ databaseName: HOME_B, receipt: null });

    await moveToHome(services, HOME_A);
    expect({ databaseName: active(services).databaseName, receipt: await active(services).receipts.load(key) }).toEqual({ databaseName: HOME_A, receipt: stored });
  });

  it.each(homeGroupLetGoCases)('lets go of the active home at $name', async ({ letGo }) => {
    const services = registry();
    await moveToHome(services, HOME_A);
    await letGo(services);
    expect(() => active(services)).toThrow(expect.objectContaining({ code: 'no_active_home', retryable: false }));
  });

  it('holds no home before the first activation', async () => {
    const services = registry();
    // Loading builds the group without activating a home, so the binding exists but is still empty
    // when it is read.
    await services.load(homeJoinReceiptServices);
    expect(() => active(services)).toThrow(expect.objectContaining({ code: 'no_active_home' }));
  });

  it('fails a move to a database that is no home, leaving the running home bound', async () => {
    const services = registry();
    await moveToHome(services, HOME_A);
    // The second assertion matters as much as the rejection: a failed move must not leave the
    // registry without its running home.
    await expect(services.activateHome({ databaseName: 'nuvra-mobile-sync.db' })).rejects.toThrow('Private SQLite repository requires an exact Home scope');
    expect(active(services).databaseName).toBe(HOME_A);
  });
});
