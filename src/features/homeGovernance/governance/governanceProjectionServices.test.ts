/*
 * Runs the projection group through a test service registry on temporary SQLite and checks that
 * its binding tracks the active home. One test journals a support link in home A, moves to B and
 * back, and compares what each database holds; the other applies each let-go case and expects the
 * unbound error. Everything is read through the binding, so the registry must be moved to a home
 * first.
 */
import { describe, expect, it } from 'vitest';
import { homeActivated, type ServiceRegistry } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { homeDataDatabaseNamed } from '../../../test-support/database/processPlatformSQLite';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeGroupLetGoCases, moveToHome } from '../../../test-support/homeGroupLetGo';
import { supportLinkHome, verifiedLinkBatch } from '../../../test-support/homeGovernance/supportLinkProjectionFixtures';
import { homeGovernanceProjectionServices } from './governanceProjectionServices';

const HOME_A = homeDataDatabaseNamed('a');
const HOME_B = homeDataDatabaseNamed('b');

/**
 * Asks the binding again on each call instead of keeping its result, because a projections object
 * obtained before a switch belongs to the earlier home's database.
 */
const active = (services: ServiceRegistry) => services.get(homeGovernanceProjectionServices).binding.active();

describe('the home governance projection group', () => {
  const temp = useTempSQLite();
  const registry = () => createTestServices({ ports: { sqlite: temp() }, homeGroups: [homeActivated(homeGovernanceProjectionServices)] });

  it("follows the home switch: a link journalled in one home is that home's only", async () => {
    const services = registry();
    const batch = verifiedLinkBatch({ generation: '1' });
    await moveToHome(services, HOME_A);
    // Journalled: the link, its dispatch and its publication commit together through the production binding.
    await active(services).supportLinks.materializeVerifiedBatch(batch, true);
    const linksOf = async () => (await active(services).supportLinks.listActiveDescriptors(supportLinkHome)).length;
    expect({ exact: await active(services).supportLinks.hasExactVerifiedBatch(batch), links: await linksOf() }).toEqual({ exact: true, links: 1 });

    await moveToHome(services, HOME_B);
    expect({ databaseName: active(services).databaseName, exact: await active(services).supportLinks.hasExactVerifiedBatch(batch), links: await linksOf() }).toEqual({
      databaseName: HOME_B,
      exact: false,
      links: 0,
    });
    // Going back and finding 1 link shows that B's 0 came from reading another database, not from
    // the switch deleting A's rows.
    await moveToHome(services, HOME_A);
    expect(await linksOf()).toBe(1);
  });

  it.each(homeGroupLetGoCases)('holds no home after $name', async ({ letGo }) => {
    const services = registry();
    await moveToHome(services, HOME_A);
    await letGo(services);
    expect(() => active(services)).toThrow(expect.objectContaining({ code: 'no_active_home', retryable: false, message: 'Home governance projections have no active home' }));
  });
});
