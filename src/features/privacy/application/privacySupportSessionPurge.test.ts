/*
 * Drives the support-session purge with plain functions in place of the database and the secure
 * store. Homes, realms and users are built from single repeated digits, so a log line such as '1
 * realm a' identifies the whole scope that was purged. The table compares that log with the
 * outcome, which shows both what was purged and where a failure ended the step; a last test adds
 * the reads to the log to fix their order.
 */
import { describe, expect, it } from 'vitest';
import type { RuntimeSupportSessionScope } from '../../supportPortal';
import { purgeNativeSupportSessionsForPrivacy, type PrivacyPartitionLocalUsers } from './privacySupportSessionPurge';
import type { PrivacyHomePartition } from './privacyHomePartitions';

const hex = (digit: string) => digit.repeat(64);
const REALM = `realm_${hex('2')}`;
/**
 * The file name carries the home's hash and then the realm's. Both match the scope built by
 * partitionOf, so a discovered name and a given partition with the same digit mean the same home.
 */
const databaseOf = (digit: string) => `nuvra-home-${hex(digit)}-${hex('2')}.db`;
const partitionOf = (digit: string): PrivacyHomePartition => ({ databaseName: databaseOf(digit), homeScopeKey: { homeId: `home_${hex(digit)}`, authorityRealmId: REALM } });
const user = (digit: string) => `localuser_${hex(digit)}`;

/** Runs the purge over partitions whose users the table gives by database name; logs each call. */
async function run(input: {
  readonly authoritative: readonly PrivacyHomePartition[];
  readonly discovered: readonly string[];
  readonly users: Readonly<Record<string, PrivacyPartitionLocalUsers>>;
  readonly failingDatabase?: string;
  readonly failingUser?: string;
}) {
  const log: string[] = [];
  // The rejection is turned into its message, so a failing run still returns the log of what was
  // purged before it.
  const outcome = purgeNativeSupportSessionsForPrivacy({
    authoritativePartitions: input.authoritative,
    discoveredHashedDatabaseNames: input.discovered,
    purgeLegacyUnscoped: async () => void log.push('legacy'),
    loadLocalUsers: async ({ databaseName }) => {
      // Fails as a rejected read, not as an empty user list; a database missing from the table
      // counts as a partition without users.
      if (databaseName === input.failingDatabase) throw new Error(`${databaseName} unreadable`);
      return input.users[databaseName] ?? { localUserIds: [], retiredLocalUserIds: [] };
    },
    purgeLocalUser: async ({ homeId, authorityRealmId, localUserId }: RuntimeSupportSessionScope) => {
      // Throws before logging, so a user whose purge failed never appears in the log.
      if (localUserId === input.failingUser) throw new Error(`${localUserId.slice(10, 11)} not purged`);
      // The prefixes 'home_' and 'localuser_' are 5 and 10 characters long, so these slices pick
      // the first hash digit. An unexpected realm is logged in full and would break the
      // comparison.
      log.push(`${homeId.slice(5, 6)} ${authorityRealmId === REALM ? 'realm' : authorityRealmId} ${localUserId.slice(10, 11)}`);
    },
  }).then(
    () => 'done',
    (error: Error) => error.message,
  );
  return { log, outcome: await outcome };
}

describe('purgeNativeSupportSessionsForPrivacy', () => {
  // In the first case homes 3 and 1 are given and 2 and 1 discovered: they are merged to 1, 2, 3,
  // with home 1 visited once. Its user a is both current and retired and is purged once. In the
  // failing cases the log stops at the partition that failed, except that siblings b and c of the
  // failing user a are still purged. The uppercase hash is rejected while partitions are resolved,
  // before any users are read, so even the valid home 1 is left alone.
  it.each([
    {
      name: 'the legacy sessions once, then each partition in order, its distinct users sorted',
      authoritative: [partitionOf('3'), partitionOf('1')],
      discovered: [databaseOf('2'), databaseOf('1')],
      users: {
        [databaseOf('1')]: { localUserIds: [user('c'), user('a')], retiredLocalUserIds: [user('b'), user('a')] },
        [databaseOf('2')]: { localUserIds: [], retiredLocalUserIds: [user('d')] },
        [databaseOf('3')]: { localUserIds: [user('e')], retiredLocalUserIds: [] },
      },
      failingDatabase: undefined,
      expected: { log: ['legacy', '1 realm a', '1 realm b', '1 realm c', '2 realm d', '3 realm e'], outcome: 'done' },
    },
    {
      name: 'no partitions: the legacy sessions only',
      authoritative: [],
      discovered: [],
      users: {},
      failingDatabase: undefined,
      expected: { log: ['legacy'], outcome: 'done' },
    },
    {
      name: 'a partition whose users cannot be read: the partitions before it stay purged',
      authoritative: [partitionOf('1'), partitionOf('2'), partitionOf('3')],
      discovered: [],
      users: { [databaseOf('1')]: { localUserIds: [user('a')], retiredLocalUserIds: [] }, [databaseOf('3')]: { localUserIds: [user('e')], retiredLocalUserIds: [] } },
      failingDatabase: databaseOf('2'),
      expected: { log: ['legacy', '1 realm a'], outcome: `${databaseOf('2')} unreadable` },
    },
    {
      name: 'a user whose scope fails: the partition\'s other users are purged all the same, the later partitions are not',
      authoritative: [partitionOf('1'), partitionOf('2')],
      discovered: [],
      users: { [databaseOf('1')]: { localUserIds: [user('a'), user('b'), user('c')], retiredLocalUserIds: [] }, [databaseOf('2')]: { localUserIds: [user('e')], retiredLocalUserIds: [] } },
      failingDatabase: undefined,
      failingUser: user('a'),
      expected: { log: ['legacy', '1 realm b', '1 realm c'], outcome: 'a not purged' },
    },
    {
      name: 'a malformed discovered name: after the legacy sessions, nothing',
      authoritative: [partitionOf('1')],
      discovered: [`nuvra-home-${'A'.repeat(64)}-${hex('2')}.db`],
      users: { [databaseOf('1')]: { localUserIds: [user('a')], retiredLocalUserIds: [] } },
      failingDatabase: undefined,
      expected: { log: ['legacy'], outcome: 'Privacy purge encountered a malformed Home database name' },
    },
  ])('purges $name', async ({ expected, ...input }) => {
    // The rest object also carries the case's name, which the run ignores.
    expect(await run(input)).toEqual(expected);
  });

  it('reads the users of every partition before it purges the first, and purges partition by partition', async () => {
    const log: string[] = [];
    const users: Record<string, PrivacyPartitionLocalUsers> = {
      [databaseOf('1')]: { localUserIds: [user('a')], retiredLocalUserIds: [] },
      [databaseOf('2')]: { localUserIds: [user('b')], retiredLocalUserIds: [] },
    };
    await purgeNativeSupportSessionsForPrivacy({
      authoritativePartitions: [partitionOf('1'), partitionOf('2')],
      discoveredHashedDatabaseNames: [],
      purgeLegacyUnscoped: async () => void log.push('legacy'),
      loadLocalUsers: async ({ databaseName }) => {
        // Logged as soon as the function is called, so the log shows when each read starts.
        // Reading partition by partition would put 'purge a' before 'read 2'.
        log.push(`read ${databaseName === databaseOf('1') ? 1 : 2}`);
        return users[databaseName]!;
      },
      purgeLocalUser: async ({ localUserId }) => void log.push(`purge ${localUserId.slice(10, 11)}`),
    });
    expect(log).toEqual(['legacy', 'read 1', 'read 2', 'purge a', 'purge b']);
  });
});
