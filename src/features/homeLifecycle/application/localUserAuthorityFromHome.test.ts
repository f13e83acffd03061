import { afterEach, describe, expect, it } from 'vitest';
import { stableActorAuthorityFingerprint } from '../../../core/homeContext/activeAuthorizedHomeContext';
import { HomeScopedMutationBarrier, PurgeAuthorityStore } from '../../../core/storage';
import { matchingLocalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { lifecycleHome } from '../../../test-support/home/homeLifecycleFixtures';
import { localUserAuthorityFromHome } from './localUserAuthorityFromHome';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

const homeContext = createHomeContextServices();

afterEach(() => {
  homeContext.localContext.publishActiveLocalContext(null);
  homeContext.authorizedHome.publishActiveAuthorizedHomeContext(null);
});

describe('the local user authority a ready home gives', () => {
  it('binds the home’s writes to the newly unlocked actor session, not the stored one', async () => {
    // The stored record names the session it was saved with; the unlock made a new one.
    const context = matchingLocalContext({ actorSessionId: `actorsession_${'e'.repeat(64)}` });
    const given = localUserAuthorityFromHome(lifecycleHome(), context);
    expect(given).not.toBeNull();
    expect(given!.authority.actorSessionId).toBe(context.actorSessionId);
    expect(given!.mutationAuthority.actorAuthorityFingerprint).toBe(stableActorAuthorityFingerprint(given!.authority));

    homeContext.localContext.publishActiveLocalContext(context);
    homeContext.authorizedHome.publishActiveAuthorizedHomeContext(given!.authority);
    const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
    barrier.open(given!.mutationAuthority, await barrier.quiesce('local_user_transition'));
    const result = await barrier.execute({ kind: 'committed_projection', prepare: () => undefined, commit: () => 'written' });
    expect(result).toMatchObject({ status: 'committed', value: 'written' });
  });

  it.each([
    { name: 'a home that is not ready', home: lifecycleHome({ readiness: 'pending' as never }) },
    { name: 'another home', home: lifecycleHome({ homeScopeKey: { homeId: `home_${'0'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` } }) },
  ])('gives none for $name', ({ home }) => {
    expect(localUserAuthorityFromHome(home, matchingLocalContext())).toBeNull();
  });
});
