import { describe, expect, it } from 'vitest';
import type { ServiceLifetimeEvent } from '../services';
import { createTestServices } from '../../test-support/createTestServices';
import { homeContextServices } from './homeContextServices';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;

describe('homeContextServices', () => {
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
});
