/*
 * Runs the clearing against fake ports that log each call, and compares the whole log, so both the
 * set of steps and their order are pinned. One step at a time can be made to fail, which shows
 * where the clearing stops and which steps it still waits for. Further tests cover two databases
 * claiming one Home and the sharing of local user reads between two steps. The expected log is
 * written once in full, and the failure cases are cut from it.
 */
import { describe, expect, it } from 'vitest';
import { clearPrivateCredentials, type PrivateCredentialClearingPorts } from './clearPrivateCredentials';

/**
 * The scope key depends on `home` alone, so partition('a') and partition('a', 'db-other') are two
 * databases with one Home authority.
 */
const partition = (home: string, databaseName = `db-${home}`) => ({ databaseName, homeScopeKey: { homeId: `home_${home}`, authorityRealmId: 'realm_a' } });

/**
 * Works out to every port name except openLocalUserDirectory, whose calls are not logged.
 */
type StepName = Exclude<keyof PrivateCredentialClearingPorts, 'openLocalUserDirectory' | 'forgetCalendarCredentialVaults'> | 'forgetCalendarCredentialVaults';

/**
 * Listed in the order in which the clearing starts them. The expected log is built from this list,
 * so reordering the calls there means reordering it here.
 */
const CONCURRENT: readonly StepName[] = ['purgeNativePrivateData', 'cancelAndDismissAllNotifications', 'purgeAllSettingsProtectionVerifiers', 'clearWearAuthority', 'clearWearHandoffs'];

/** Ports logging each step; the step named `failing` rejects at once, the concurrent ones finish a few turns later. */
function ports(failing: StepName | null = null, partitions = [partition('b'), partition('a')]) {
  const log: string[] = [];
  // An async function runs synchronously up to its first await, so the name is logged at the
  // moment of the call, and before a failure is thrown. A failing step therefore still appears in
  // the log, but never with a `done` entry.
  const step = async (name: StepName, detail = '') => {
    log.push(`${name}${detail}`);
    if (name === failing) throw new Error(`${name} failed`);
    if (!CONCURRENT.includes(name)) return;
    // Holds each concurrent step open for 20 microtask turns, so all five start entries come
    // before the first `done`. Steps run one after another would interleave the two kinds.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    log.push(`done ${name}`);
  };
  const port: PrivateCredentialClearingPorts = {
    resolvePrivateHomePartitions: async () => (await step('resolvePrivateHomePartitions'), partitions),
    purgeNativeSupportSessions: (given) => step('purgeNativeSupportSessions', ` ${given.map(({ databaseName }) => databaseName).join(',')}`),
    openLocalUserDirectory: async ({ databaseName }) => ({
      // A current user comes with a subject person, a retired one only as an id. That is why the
      // retired entries in the expected log carry an empty fallback list.
      loadSnapshot: async () => ({ users: [{ localUserId: `localuser_of_${databaseName}`, subjectPersonId: `per_${databaseName}` }] }),
      listLocalUserRetirementIds: async () => [`localuser_retired_${databaseName}`],
    }),
    purgeLocalUserCalendarCredentials: ({ localUserId, fallbackOwnerPersonIds }) => step('purgeLocalUserCalendarCredentials', ` ${localUserId} [${fallbackOwnerPersonIds.join(',')}]`),
    purgeAllSettingsProtectionVerifiers: () => step('purgeAllSettingsProtectionVerifiers'),
    purgeNativePrivateData: () => step('purgeNativePrivateData'),
    cancelAndDismissAllNotifications: () => step('cancelAndDismissAllNotifications'),
    clearWearAuthority: () => step('clearWearAuthority'),
    clearWearHandoffs: () => step('clearWearHandoffs'),
    forgetCalendarCredentialVaults: () => void log.push('forgetCalendarCredentialVaults'),
    clearPresentationSurfaces: () => step('clearPresentationSurfaces'),
  };
  return { log, port };
}

/**
 * The partitions resolve as b, a, and the support sessions receive them in that order, while the
 * calendar purge starts with db-a. The entries of the two Homes alternate because both runs
 * advance together.
 */
const FULL = [
  'resolvePrivateHomePartitions',
  'purgeNativeSupportSessions db-b,db-a',
  // The Homes side by side, each Home's LocalUsers one after another.
  'purgeLocalUserCalendarCredentials localuser_of_db-a [per_db-a]',
  'purgeLocalUserCalendarCredentials localuser_of_db-b [per_db-b]',
  'purgeLocalUserCalendarCredentials localuser_retired_db-a []',
  'purgeLocalUserCalendarCredentials localuser_retired_db-b []',
  ...CONCURRENT,
  ...CONCURRENT.map((name) => `done ${name}`),
  'forgetCalendarCredentialVaults',
  'clearPresentationSurfaces',
];

describe('clearPrivateCredentials', () => {
  it("clears support sessions, then every private Home's current and retired LocalUsers' calendar credentials, then the rest, and forgets the vaults last", async () => {
    const { log, port } = ports();
    await clearPrivateCredentials(port);
    expect(log).toEqual(FULL);
  });

  // A step logs before it throws, so each expected slice ends with the failing step itself. The
  // presentation surfaces come last, so their failure still leaves the full log.
  it.each([
    { failing: 'resolvePrivateHomePartitions' as const, ran: FULL.slice(0, 1) },
    { failing: 'purgeNativeSupportSessions' as const, ran: FULL.slice(0, 2) },
    // Every LocalUser's purge fails here: each Home's run ends at its first, and both are waited for.
    { failing: 'purgeLocalUserCalendarCredentials' as const, ran: FULL.slice(0, 4) },
    { failing: 'clearPresentationSurfaces' as const, ran: FULL },
  ])('ends at a failing $failing', async ({ failing, ran }) => {
    const { log, port } = ports(failing);
    await expect(clearPrivateCredentials(port)).rejects.toThrow(`${failing} failed`);
    expect(log).toEqual(ran);
  });

  it.each(CONCURRENT)('waits for the other concurrent stores when %s fails, and keeps the vaults and the surfaces', async (failing) => {
    const { log, port } = ports(failing);
    // The log as it stood when the clearing answered.
    const answered = await clearPrivateCredentials(port).then(
      () => ({ error: null, log: [...log] }),
      (error: unknown) => ({ error, log: [...log] }),
    );
    // The slice drops the vaults and the surfaces, which must not run after a failure. The failing
    // step rejects at once while the others need 20 turns, so an answer given at the first
    // rejection would lack the four remaining `done` entries.
    expect(answered).toEqual({ error: new Error(`${failing} failed`), log: FULL.slice(0, -2).filter((entry) => entry !== `done ${failing}`) });
  });

  // The clash is found by the calendar purge, not when the partitions are resolved, so the support
  // sessions of both databases have already been purged by then. No later step starts.
  it('stops before any LocalUser when two databases claim one Home authority', async () => {
    const { log, port } = ports(null, [partition('a'), partition('a', 'db-other')]);
    await expect(clearPrivateCredentials(port)).rejects.toThrow('Privacy purge found two calendar data partitions for one Home authority');
    expect(log).toEqual(['resolvePrivateHomePartitions', 'purgeNativeSupportSessions db-a,db-other']);
  });

  it("reads each Home's LocalUsers once, for the support sessions and the calendar credentials alike", async () => {
    const { port } = ports();
    const opened: string[] = [];
    const supportUsers: string[] = [];
    await clearPrivateCredentials({
      ...port,
      openLocalUserDirectory: (partition) => {
        opened.push(partition.databaseName);
        return port.openLocalUserDirectory(partition);
      },
      purgeNativeSupportSessions: async (partitions, loadLocalUsers) => {
        // The default fake ignores its loader, so this one calls it to make the first read of each
        // Home. The calendar purge then asks for the same Homes again and must get the stored
        // reads: two openings, not four.
        for (const partition of partitions) supportUsers.push(...(await loadLocalUsers(partition)).retiredLocalUserIds);
      },
    });
    expect({ opened: opened.sort(), supportUsers }).toEqual({ opened: ['db-a', 'db-b'], supportUsers: ['localuser_retired_db-b', 'localuser_retired_db-a'] });
  });
});

