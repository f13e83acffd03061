// The active home's custody keys as a home group: they follow the home switch, take the acting
// home from the published authority and this device's genesis from the lifecycle database, and
// are let go of at every end of the home's hold.
import { describe, expect, it } from 'vitest';
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { homeActivated, type ServiceRegistry } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { createTestServices } from '../../../test-support/createTestServices';
import { homeGroupLetGoCases, moveToHome } from '../../../test-support/homeGroupLetGo';
import { homeDataDatabaseNamed } from '../../../test-support/database/processPlatformSQLite';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeScopeKey, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { answeringKeyCreation, custodyActingHome, joinedSigningHandle, keyCreationOutcome, writeGenesisAttempt } from '../../../test-support/deviceGrants/custodyKeyRepositoryFixtures';
import { keyedRequest } from '../../../test-support/homeSync/custodyFixtures';
import { homeSyncCustodyKeyServices } from './homeSyncCustodyKeyServices';

const HOME_A = homeDataDatabaseNamed('a');
const HOME_B = homeDataDatabaseNamed('b');
const context = personalContext();
/**
 * Takes the grant id and generation of `context`, so the home passed to `ensureJoined` and the one
 * published name the same grant. The stored artifact is bound to all four of home, realm, grant
 * and generation.
 */
const acting = custodyActingHome({ homeScopeKey: homeScopeKey(), deviceGrantId: context.deviceGrantId as string, deviceGrantGeneration: context.deviceGrantGeneration as string });
const signRequest = keyedRequest('sign_operation', { ...acting.homeScopeKey, grantId: acting.deviceGrantId, grantGeneration: acting.deviceGrantGeneration });

/**
 * Asked again at each use, since a home switch replaces what is bound; a value kept across
 * `moveToHome` would still be the former home's.
 */
const active = (services: ServiceRegistry) => services.get(homeSyncCustodyKeyServices).binding.active();
const publishActing = (services: ServiceRegistry) =>
services.get(homeContextServices).authorizedHome.publishActiveAuthorizedHomeContext(context);
/**
 * The outcome is made for `acting` because an outcome whose binding differs in one field yields no
 * artifact to record.
 */
const joinedSecurity = () => answeringKeyCreation(keyCreationOutcome({}, acting));

describe('the home sync custody keys group', () => {
  const temp = useTempSQLite();
  const registry = () => createTestServices({ ports: { sqlite: temp() }, homeGroups: [homeActivated(homeSyncCustodyKeyServices)] });

  it("follows the home switch and the published authority: a home's keys are chosen in that home only", async () => {
    const services = registry();
    await moveToHome(services, HOME_A);
    // Two things are still absent here, the published authority and a recorded artifact; the end
    // of this test withdraws the authority alone.
    expect(await active(services).keys.selectKeys(signRequest)).toBeNull();
    publishActing(services);
    expect(await active(services).ensureJoined(acting, joinedSecurity())).toBe('persisted');
    expect(await active(services).keys.selectKeys(signRequest)).toMatchObject({ applicationSigningKeyHandle: joinedSigningHandle });

    // The authority is published once in this test and the return to A selects keys without a
    // second publish, so the null in B comes from B's own data database holding no artifact.
    await moveToHome(services, HOME_B);
    expect({ databaseName: active(services).databaseName, selection: await active(services).keys.selectKeys(signRequest) }).toEqual({ databaseName: HOME_B, selection: null });

    await moveToHome(services, HOME_A);
    expect(await active(services).keys.selectKeys(signRequest)).toMatchObject({ applicationSigningKeyHandle: joinedSigningHandle });
    // The home stays bound and its artifact stays stored. The repository was given the authority's
    // getter and not its value, so keys opened earlier see the withdrawal.
    services.get(homeContextServices).authorizedHome.publishActiveAuthorizedHomeContext(null);
    expect(await active(services).keys.selectKeys(signRequest)).toBeNull();
  });

  it("answers this device's application key once it holds one in the active home, and none in another home", async () => {
    const services = registry();
    await moveToHome(services, HOME_A);
    expect(await active(services).applicationKeyHandle(acting)).toBeNull();
    publishActing(services);
    await active(services).ensureJoined(acting, joinedSecurity());
    expect(await active(services).applicationKeyHandle(acting)).toBe(joinedSigningHandle);
    await moveToHome(services, HOME_B);
    expect(await active(services).applicationKeyHandle(acting)).toBeNull();
  });

  it('finds the genesis of the device that created the home in the lifecycle database', async () => {
    const services = registry();
    // The attempt goes into the lifecycle database, not home A's. Were the genesis looked for in
    // A's data database, a missing table there would count as no genesis and the home's creator
    // would be given new keys.
    await writeGenesisAttempt(await services.get(storageServices).databaseAccess.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME), 'governance_signed', undefined, acting);
    await moveToHome(services, HOME_A);
    const security = joinedSecurity();
    expect(await active(services).ensureJoined(acting, security)).toBe('not_joined');
    // The genesis check comes before key creation, so the security module is never asked, rather
    // than asked and its answer dropped.
    expect(security.createDeviceGrantKeys).not.toHaveBeenCalled();
  });

  it.each(homeGroupLetGoCases)('lets go of the active home at $name', async ({ letGo }) => {
    const services = registry();
    await moveToHome(services, HOME_A);
    await letGo(services);
    // The lookup throws synchronously, hence the wrapping function; the code is that of the error
    // the group hands to its binding.
    expect(() => active(services)).toThrow(expect.objectContaining({ code: 'no_active_home' }));
  });
});
