/*
 * Checks how the process hands out credential vaults, using an in-memory secure store. Equal
 * scopes must share one vault, since its index queue and its in-process sets work only if all
 * callers hold the same instance. Malformed scopes must be refused, and a first save must reach
 * both the token service and the scope registry.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { createMemorySecureStore } from '../../../../platform/secureStore/memory';
import { CREDENTIAL_SCOPE, MICROSOFT_TOKENS } from '../../../../test-support/calendar/calendarCredentialFixtures';
import { bindCalendarProviderSubject } from '../shared/calendarConnectionScope';
import { CalendarCredentialVaults } from './calendarCredentialVaults';

const SCOPE = CREDENTIAL_SCOPE;
const TOKENS = MICROSOFT_TOKENS;

describe('calendar credential vaults of the process', () => {
  it('serves one vault per scope until the privacy purge resets them', () => {
    const vaults = new CalendarCredentialVaults(createMemorySecureStore().port);
    const first = vaults.getPlatformCalendarCredentialVault(SCOPE);
    // The spread makes a new object with equal fields, so this passes only if vaults are keyed by
    // the scope's values and not by object identity.
    expect(vaults.getPlatformCalendarCredentialVault({ ...SCOPE })).toBe(first);
    expect(vaults.getPlatformCalendarCredentialVault({ ...SCOPE, ownerPersonId: 'per_owner_2' })).not.toBe(first);
    first.claimedAuthorizationStates.add('state-1');
    first.runningTokenRefreshes.set('calconn_one', Promise.resolve(TOKENS));
    vaults.resetPlatformCalendarCredentialVaultAfterPrivacyPurge();
    const afterPurge = vaults.getPlatformCalendarCredentialVault(SCOPE);
    expect(afterPurge).not.toBe(first);
    // The callbacks being completed and the refreshes running went with the purged vault.
    expect([afterPurge.claimedAuthorizationStates.size, afterPurge.runningTokenRefreshes.size]).toEqual([0, 0]);
  });

  // Each case spoils one field of an otherwise valid scope, so the error can come only from that
  // field.
  it.each<[string, CalendarConnectionScope]>([
    ['an empty owner', { ...SCOPE, ownerPersonId: '' }],
    ['a Home id with a space', { ...SCOPE, homeId: 'home_a b' }],
  ])('refuses a scope with %s', (_case, scope) => {
    const vaults = new CalendarCredentialVaults(createMemorySecureStore().port);
    expect(() => vaults.getPlatformCalendarCredentialVault(scope)).toThrow('Calendar authority coordinate is malformed');
  });

  it('registers the scope, under the registry service, when credentials are first stored', async () => {
    const store = createMemorySecureStore();
    const vaults = new CalendarCredentialVaults(store.port);
    await vaults.getPlatformCalendarCredentialVault(SCOPE).saveTokens(bindCalendarProviderSubject(SCOPE, 'ms-subject-1'), 'calconn_one', TOKENS);
    await expect(vaults.scopeRegistry.loadCalendarCredentialScopesForLocalUser(SCOPE)).resolves.toEqual([SCOPE]);
    // An entry's address begins with its service name, up to the first colon. Comparing sets shows
    // that both services were used and no third one.
    const services = store.entries().map(([address]) => address.slice(0, address.indexOf(':')));
    expect(new Set(services)).toEqual(new Set(['no.nuvra.app.calendar.microsoft', 'no.nuvra.app.calendar.scope-registry']));
  });
});
