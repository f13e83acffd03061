/*
 * Checks that the counts start at 0, grow by one per mark, stay separate per key, and are emptied
 * in place when a home switch, user switch or privacy purge ends the lifetime.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../../test-support/createTestServices';
import { localProjectionRevisionServices } from './localProjectionRevisions';

describe('localProjectionRevisions', () => {
  it('counts local projection revisions per key', () => {
    const revisions = createTestServices().get(localProjectionRevisionServices);
    expect(revisions.read('home-a')).toBe(0);
    for (let i = 0; i < 3; i += 1) revisions.markChanged('home-a');
    expect(revisions.read('home-a')).toBe(3);
    expect(revisions.read('home-b')).toBe(0);
  });

  it.each(['home_switch', 'local_user_switch', 'privacy_purge'] as const)('forgets every count at %s, keeping the object', (event) => {
    const services = createTestServices();
    const revisions = services.get(localProjectionRevisionServices);
    revisions.markChanged('home-a');
    services.endLifetimes(event);
    // The instance survives the reset, so code that kept a reference to it reads the emptied
    // counts too.
    expect(services.get(localProjectionRevisionServices)).toBe(revisions);
    expect(revisions.read('home-a')).toBe(0);
  });
});
