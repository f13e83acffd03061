/*
 * Checks the order, scope and failure handling of the credential purge, first for one LocalUser
 * and then across Homes. The first half passes ports that write each call to a log, which is
 * compared with one full expected run or with its beginning up to a failing step. The second half
 * replaces the loading and purging callbacks and records what they receive, so it covers ordering,
 * duplicates and failure between Homes, not the steps inside one LocalUser's purge.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarConnectionScope } from '../../../../core/calendar';
import { calendarAuthority, calendarScope, CALENDAR_LOCAL_USER_ID } from '../../../../test-support/calendar/localCalendarFixtures';
import { HOME_ID, PERSON_A, PERSON_B, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  purgeCalendarCredentialsAcrossPrivateHomes,
  purgeCalendarCredentialsForLocalUserWithPorts,
  type CalendarCredentialPurgePorts,
  type CalendarCredentialPurgeState,
  type CalendarCredentialRetirementInput,
  type PrivateHomePartition,
} from './calendarCredentialPurge';

const HOME = { homeId: HOME_ID, authorityRealmId: REALM_ID };
const OTHER_LOCAL_USER_ID = `localuser_${'e'.repeat(64)}`;
/**
 * Known from the registry alone: no record in STATE belongs to it, so its Microsoft step gets an
 * empty id list and its Google cache step is left out.
 */
const REGISTERED = calendarScope({ ownerPersonId: 'per_registered' });
const A = calendarAuthority({ ownerPersonId: PERSON_A });
const B = calendarAuthority({ ownerPersonId: PERSON_B });
const OTHER_USER = calendarAuthority({ localUserId: OTHER_LOCAL_USER_ID });

/**
 * Of the purged LocalUser's scopes only A holds a Google connection, so the revoking step is
 * expected for A and not for B. The Google connection of OTHER_USER must leave no trace in the
 * log. With no queued revocations, the connections alone decide.
 */
const STATE: CalendarCredentialPurgeState = {
  authorities: [A, B, OTHER_USER],
  connections: [
    { connectionId: 'calconn_ms_a', provider: 'microsoft', authority: A },
    { connectionId: 'calconn_g_a', provider: 'google', authority: A },
    { connectionId: 'calconn_ms_b', provider: 'microsoft', authority: B },
    { connectionId: 'calconn_g_other', provider: 'google', authority: OTHER_USER },
  ],
  providerRevocations: [],
};

const nameOf = (scope: CalendarConnectionScope) => scope.ownerPersonId;
type Step = keyof CalendarCredentialPurgePorts;

/** Ports that log each call as "step owner [ids]" and fail the steps `failing` names for an owner. */
function recordingPorts(failing: (step: Step, owner: string | null) => boolean = () => false) {
  const log: string[] = [];
  // The call is logged before it may throw, so a failed step that ends the run is the last entry
  // of the log.
  const run = async (step: Step, owner: string | null, detail = '') => {
    log.push(`${step}${owner === null ? '' : ` ${owner}`}${detail}`);
    if (failing(step, owner)) throw new Error(`${step} failed`);
  };
  const ports: CalendarCredentialPurgePorts = {
    purgeMicrosoft: (scope, ids) => run('purgeMicrosoft', nameOf(scope), ` [${ids.join(',')}]`),
    purgeGooglePending: (scope) => run('purgeGooglePending', nameOf(scope)),
    purgeGoogleNativeCache: (scope) => run('purgeGoogleNativeCache', nameOf(scope)),
    purgeCalendarRows: (scope) => run('purgeCalendarRows', nameOf(scope)),
    clearRegistry: () => run('clearRegistry', null),
  };
  return { log, ports };
}

/**
 * PERSON_A arrives twice, as an authority in the state and as the fallback owner, and must still
 * be purged once.
 */
const purge = (ports: CalendarCredentialPurgePorts, state: CalendarCredentialPurgeState = STATE) =>
  purgeCalendarCredentialsForLocalUserWithPorts({
    state,
    registeredScopes: [REGISTERED],
    homeScopeKey: HOME,
    localUserId: CALENDAR_LOCAL_USER_ID,
    fallbackOwnerPersonIds: [PERSON_A],
    ports,
  });

// Scopes in key order: "per_registered" sorts before the two "person_" owners.
const FULL_RUN = [
  'purgeMicrosoft per_registered []',
  'purgeGooglePending per_registered',
  'purgeCalendarRows per_registered',
  `purgeMicrosoft ${PERSON_A} [calconn_ms_a,calconn_g_a]`,
  `purgeGooglePending ${PERSON_A}`,
  `purgeGoogleNativeCache ${PERSON_A}`,
  `purgeCalendarRows ${PERSON_A}`,
  `purgeMicrosoft ${PERSON_B} [calconn_ms_b]`,
  `purgeGooglePending ${PERSON_B}`,
  `purgeCalendarRows ${PERSON_B}`,
  'clearRegistry',
];

describe('purgeCalendarCredentialsForLocalUserWithPorts', () => {
  it("purges each of the LocalUser's scopes once, in order, with only that scope's connection ids, and clears the registry last", async () => {
    const { log, ports } = recordingPorts();
    const outcome = await purge(ports);
    expect(log).toEqual(FULL_RUN);
    expect(outcome).toEqual({ scopes: [REGISTERED, calendarScope({ ownerPersonId: PERSON_A }), calendarScope({ ownerPersonId: PERSON_B })], unrevokedGoogleGrants: [] });
  });

  it.each([
    { step: 'purgeMicrosoft' as const, owner: PERSON_A },
    { step: 'purgeGooglePending' as const, owner: PERSON_A },
    { step: 'purgeCalendarRows' as const, owner: 'per_registered' },
    { step: 'purgeCalendarRows' as const, owner: PERSON_B },
    { step: 'clearRegistry' as const, owner: null },
  ])('stops at the first failure: $step of $owner, keeping the rows of that scope and later ones and the registry', async ({ step, owner }) => {
    const { log, ports } = recordingPorts((at, of) => at === step && of === owner);
    await expect(purge(ports)).rejects.toThrow(`${step} failed`);
    // The entry is matched by its beginning because the Microsoft ones go on with an id list. For
    // purgeCalendarRows of per_registered the index is 2, so the log must hold exactly the first
    // three entries; for clearRegistry it is 10 and the log is the full run.
    const failedAt = FULL_RUN.findIndex((entry) => entry.startsWith(owner === null ? step : `${step} ${owner}`));
    expect(log).toEqual(FULL_RUN.slice(0, failedAt + 1));
  });

  it('hands back a Google grant it could not revoke and purges everything else', async () => {
    const { log, ports } = recordingPorts((step) => step === 'purgeGoogleNativeCache');
    const outcome = await purge(ports);
    expect(log).toEqual(FULL_RUN);
    expect(outcome.unrevokedGoogleGrants).toEqual([{ scope: calendarScope({ ownerPersonId: PERSON_A }), error: new Error('purgeGoogleNativeCache failed') }]);
  });

  it('revokes the grant of a scope whose Google connection is gone but whose revocation is still queued', async () => {
    const { log, ports } = recordingPorts();
    // With no connections left, only the queued revocation can make the purge take the Google
    // step, and it must do so for B alone.
    await purge(ports, { authorities: [B], connections: [], providerRevocations: [{ provider: 'google', authority: B }] });
    expect(log.filter((entry) => entry.startsWith('purgeGoogleNativeCache'))).toEqual([`purgeGoogleNativeCache ${PERSON_B}`]);
  });
});

describe('purgeCalendarCredentialsAcrossPrivateHomes', () => {
  // The database name follows from the Home and realm, so equal arguments describe the same
  // partition; the third argument is there to give one authority a second database.
  const partition = (home: string, realm: string, databaseName = `db-${home}-${realm}`): PrivateHomePartition => ({
    databaseName,
    homeScopeKey: { homeId: `home_${home}`, authorityRealmId: `realm_${realm}` },
  });
  // localuser_a is both current and retired in the first Home: it must be purged once, with per_a
  // as its fallback owner. localuser_c is only retired and has no subject to pass.
  const users = {
    'home_a.realm_a': { users: [{ localUserId: 'localuser_b', subjectPersonId: 'per_b' }, { localUserId: 'localuser_a', subjectPersonId: 'per_a' }], retiredLocalUserIds: ['localuser_c', 'localuser_a'] },
    'home_a.realm_b': { users: [], retiredLocalUserIds: ['localuser_z'] },
    'home_b.realm_a': { users: [{ localUserId: 'localuser_Z', subjectPersonId: 'per_z' }], retiredLocalUserIds: [] },
  };

  // The promise is returned unawaited inside an object so that a test can await its rejection and
  // still read the two arrays, which are complete only once it settles. The default null matches
  // no LocalUser id.
  function run(partitions: readonly PrivateHomePartition[], failOn: string | null = null) {
    const loaded: string[] = [];
    const purged: CalendarCredentialRetirementInput[] = [];
    const result = purgeCalendarCredentialsAcrossPrivateHomes({
      partitions,
      loadLocalUsers: async ({ homeScopeKey }) => {
        const key = `${homeScopeKey.homeId}.${homeScopeKey.authorityRealmId}` as keyof typeof users;
        loaded.push(key);
        return users[key];
      },
      purgeLocalUser: async (input) => {
        purged.push(input);
        if (input.localUserId === failOn) throw new Error('purge failed');
        return input.localUserId;
      },
    });
    return { result, loaded, purged };
  }

  it('purges Homes in Home then realm order and each LocalUser of a Home once in code-unit order; retired ones get no owner', async () => {
    const { result, loaded, purged } = run([partition('b', 'a'), partition('a', 'b'), partition('a', 'a'), partition('a', 'a')]);
    // "localuser_Z" sorts before "localuser_a" in code units.
    expect(await result).toEqual(['localuser_a', 'localuser_b', 'localuser_c', 'localuser_z', 'localuser_Z']);
    // Each Home's load starts while the sorted partitions are mapped, before anything is awaited,
    // so this order is the sorted one, and the repeated a/a partition is loaded once.
    expect(loaded).toEqual(['home_a.realm_a', 'home_a.realm_b', 'home_b.realm_a']);
    // The Homes run side by side: a stable sort by database keeps each Home's own order.
    const byHome = [...purged].sort((left, right) => (left.databaseName < right.databaseName ? -1 : left.databaseName > right.databaseName ? 1 : 0));
    expect(byHome.map((input) => [input.databaseName, input.localUserId, input.fallbackOwnerPersonIds])).toEqual([
      ['db-a-a', 'localuser_a', ['per_a']],
      ['db-a-a', 'localuser_b', ['per_b']],
      ['db-a-a', 'localuser_c', []],
      ['db-a-b', 'localuser_z', []],
      ['db-b-a', 'localuser_Z', ['per_z']],
    ]);
  });

  it('refuses two databases for one Home authority before touching any LocalUser', async () => {
    // The a/a partition is valid on its own, yet nothing is loaded for it either: the conflict is
    // found while the whole list is being grouped.
    const { result, loaded, purged } = run([partition('a', 'a'), partition('b', 'a'), partition('b', 'a', 'db-other')]);
    await expect(result).rejects.toMatchObject({ code: 'calendar_privacy_partition_conflict', retryable: false, message: 'Privacy purge found two calendar data partitions for one Home authority' });
    expect({ loaded, purged }).toEqual({ loaded: [], purged: [] });
  });

  it("stops a Home's run at its first LocalUser whose purge fails, and answers the failure once the other Homes are purged", async () => {
    const { result, purged } = run([partition('a', 'a'), partition('b', 'a')], 'localuser_b');
    await expect(result).rejects.toThrow('purge failed');
    // localuser_c is missing because it follows the failing localuser_b in the same Home, while
    // localuser_Z of the other Home was still purged. The ids are sorted since the two runs
    // interleave.
    expect(purged.map((input) => input.localUserId).sort()).toEqual(['localuser_Z', 'localuser_a', 'localuser_b']);
  });
});
