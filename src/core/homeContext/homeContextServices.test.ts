import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceLifetimeEvent } from '../services';
import { parseAuthorizedHomeContext } from '../contracts';
import { personalContext } from '../../test-support/authorizedHomeFixtures';
import { createTestServices } from '../../test-support/createTestServices';
import { publishActiveAuthorizedHomeContext, stableActorAuthorityFingerprint } from './activeAuthorizedHomeContext';
import { homeContextServices } from './homeContextServices';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;

describe('homeContextServices', () => {
  afterEach(() => publishActiveAuthorizedHomeContext(null));

  // Another local user of the same home keeps using the home's database; leaving the session does not.
  const events: readonly { event: ServiceLifetimeEvent; expected: string | null }[] = [
    { event: 'local_user_switch', expected: HOME },
    { event: 'home_switch', expected: HOME },
    { event: 'sign_out', expected: null },
    { event: 'privacy_purge', expected: null },
  ];
  it.each(events)('after $event the active home database is $expected, in the same cell', ({ event, expected }) => {
    const services = createTestServices();
    const { activeHomeDataDatabaseName } = services.get(homeContextServices);
    activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(HOME);
    services.endLifetimes(event);
    expect(services.get(homeContextServices).activeHomeDataDatabaseName).toBe(activeHomeDataDatabaseName);
    expect(activeHomeDataDatabaseName.getActiveHomeDataDatabaseName()).toBe(expected);
  });

  it.each<ServiceLifetimeEvent>(['local_user_switch', 'sign_out', 'privacy_purge'])(
    'after %s an action authority issued in the ended session is refused, by the same object',
    (event) => {
      const services = createTestServices();
      const { mutationActions } = services.get(homeContextServices);
      publishActiveAuthorizedHomeContext(personalContext());
      const request = { actorAuthorityFingerprint: stableActorAuthorityFingerprint(parseAuthorizedHomeContext(personalContext())), purpose: 'planner_write' };
      const kept = mutationActions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
      const ended = mutationActions.captureActiveHomeMutationActionAuthority({ purpose: 'planner_write' });
      expect(mutationActions.consumeActiveHomeMutationActionAuthority(kept, request)).toBe(true);
      services.endLifetimes(event);
      expect(services.get(homeContextServices).mutationActions).toBe(mutationActions);
      expect(mutationActions.consumeActiveHomeMutationActionAuthority(ended, request)).toBe(false);
    },
  );
});
