/*
 * Loads the lazy dispatch group in test services and checks the life of its registries: the same
 * object at each get, and no registration left after a privacy purge.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { homeSyncDispatchServices } from './homeSyncDispatchServices';

describe('the home sync dispatch group', () => {
  const temp = useTempSQLite();

  it('keeps one set of authority registries for the process, and forgets every authority at a privacy purge', async () => {
    const services = createTestServices({ ports: { sqlite: temp() } });
    // The group is lazy, so its code has to be loaded before the synchronous get below.
    await services.load(homeSyncDispatchServices);
    const { authorities } = services.get(homeSyncDispatchServices);
    expect(services.get(homeSyncDispatchServices).authorities).toBe(authorities);
    // Empty registrations are enough, since the test looks at whether an entry exists and not at
    // its contents. One is minted in each of the four registries, so a registry missed by the
    // purge would show up.
    const minted = [
      authorities.sealed.mint({} as never),
      authorities.produced.mint({} as never),
      authorities.producedGovernance.dispatch.mint({} as never),
      authorities.producedGovernance.retry.mint({} as never),
    ];
    expect(minted.map((authority) => authority.kind)).toEqual([
      'repository_sealed_outbox_dispatch_authority',
      'repository_produced_operation_dispatch_authority',
      'repository_produced_governance_dispatch_authority',
      'repository_produced_governance_retry_authority',
    ]);
    expect(await services.runPrivacyPurgeResets()).toContain('home_sync_dispatch_authorities');
    const registries = [authorities.sealed, authorities.produced, authorities.producedGovernance.dispatch, authorities.producedGovernance.retry];
    // Registries and minted authorities are listed in the same order, so each is asked for its own
    // authority; a mismatch would give null for the wrong reason.
    expect(registries.map((registry, index) => registry.registrationOf(minted[index]))).toEqual([null, null, null, null]);
  });
});
