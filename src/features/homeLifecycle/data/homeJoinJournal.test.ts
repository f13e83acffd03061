/*
 * Runs the join journal of SQLiteHomeLifecycleRepository against SQLite databases, from preparing
 * an attempt to finalizing, quarantining or cancelling it, and over rows carried from the older
 * table. The tests open their own database files and share constant attempts that stand for one
 * join at successive states. A step names the attempt it expects to find stored and the one to put
 * in its place, so steps must run in order. Where a refusal must leave no trace, the tests compare
 * what the tables hold before and after.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { INSTALLATION_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { joinRedemption, offlineVerifiedJoin, presentedJoin, verifiedJoin, withJoinState } from '../../../test-support/home/homeJoinFixtures';
import { lifecycleHome, OTHER_HOME_SCOPE, registryHome } from '../../../test-support/home/homeLifecycleFixtures';
import type { HomeJoinAttempt } from './homeJoinAttempt';
import { claimOfflineHomeJoinRedemptionInTransaction } from './offlineHomeJoinRedemption';
import { SQLiteHomeLifecycleRepository } from './sqliteHomeLifecycleRepository';

const sqlite = useProcessPlatformSQLite();
let fileCount = 0;

/**
 * The counter gives each call its own file name, "join-journal-1.db", then "join-journal-2.db", so
 * no test sees rows of another.
 */
async function freshFile(): Promise<ManagedSQLiteDatabase> {
  fileCount += 1;
  return sqlite.databases.openPlatformSQLiteDatabase(`join-journal-${fileCount}.db`);
}

/**
 * The clock stands still at 4_000, which is the time the redemption test later expects in its row.
 * Loading the snapshot starts the store before a test takes its first step.
 */
async function journal() {
  const database = await freshFile();
  const registry = new SQLiteHomeLifecycleRepository({ database, installationId: INSTALLATION_ID, nowUnixMs: () => 4_000 });
  await registry.loadSnapshot();
  return { database, registry };
}

/**
 * Reads the tables a join can touch straight from the database, past the repository's own parsing.
 * The sorted queries keep two results comparable with toEqual when there are several rows.
 */
async function tables(database: ManagedSQLiteDatabase) {
  return {
    journal: await database.getAllAsync('SELECT attempt_id, state, record_json FROM nuvra_home_lifecycle_join_v2 ORDER BY attempt_id'),
    replay: await database.getAllAsync('SELECT * FROM nuvra_home_lifecycle_join_replay_v1'),
    homes: await database.getAllAsync('SELECT record_json FROM nuvra_home_lifecycle_home_v1 ORDER BY local_route_ref'),
    redemptions: await database.getAllAsync('SELECT * FROM nuvra_offline_home_join_redemption_v1'),
    quarantine: await database.getAllAsync('SELECT attempt_id, reason FROM nuvra_home_lifecycle_quarantine_v1 ORDER BY reason'),
    install: await database.getAllAsync('SELECT active_local_route_ref FROM nuvra_home_lifecycle_install_v1'),
  };
}

const joinedHome = lifecycleHome({ source: 'join' });
/**
 * One join in its four successive states. A test passes as `expected` the state it takes to be
 * stored, so a stale expectation is simply an earlier constant.
 */
const presented = presentedJoin();
const verified = verifiedJoin(presented);
const memberAdded = withJoinState(verified, 'member_added');
const ready = withJoinState(verified, 'ready');

/** An online attempt carried up to "member_added". */
async function memberAddedJoin() {
  const context = await journal();
  // The steps go one state at a time because a jump from "presented" to "member_added" is refused
  // as an invalid transition.
  await context.registry.prepareJoinAttempt(presented);
  await context.registry.advanceJoinAttempt(presented, verified);
  await context.registry.advanceJoinAttempt(verified, memberAdded);
  return context;
}

describe('prepareJoinAttempt', () => {
  it('answers the stored attempt for the same attempt prepared again, also once it advanced', async () => {
    const { registry } = await journal();
    expect(await registry.prepareJoinAttempt(presented)).toEqual(presented);
    await registry.advanceJoinAttempt(presented, verified);
    // Preparing again does not set the attempt back: the answer is the stored "verified" attempt,
    // not the "presented" one passed in.
    expect(await registry.prepareJoinAttempt(presented)).toEqual(verified);
    // Another fingerprint for the attempt already in the journal is a divergence, not a
    // repetition.
    await expect(registry.prepareJoinAttempt(presentedJoin({ fingerprint: `sha256:${'d'.repeat(64)}` }))).rejects.toThrow('Join replay diverged');
  });

  it('refuses a package with the same invitation and nonce but other bytes once its join was finalized', async () => {
    const { registry } = await memberAddedJoin();
    await registry.finalizeVerifiedJoin({ expected: memberAdded, ready, home: joinedHome });
    // The different attempt id keeps this from being recognized as the finalized attempt itself,
    // so the refusal has to come from the invitation and nonce having been used with another
    // fingerprint.
    const replayed = presentedJoin({ fingerprint: `sha256:${'d'.repeat(64)}`, attemptId: 'another-attempt' });
    await expect(registry.prepareJoinAttempt(replayed)).rejects.toThrow('Join invitation nonce was replayed with different bytes');
    // The finalized join is "ready" and so no longer pending; the empty list shows that the
    // refused replay was not added either.
    expect(await registry.loadPendingJoinAttempts()).toEqual([]);
  });
});

describe('advanceJoinAttempt', () => {
  // The last two cases both go from "presented" to "verified", a valid step by state alone. They
  // are refused for what else changed: the offline kind, which needs its redemption claimed along
  // with the step, and the package fingerprint.
  it.each<{ name: string; expected: HomeJoinAttempt; next: HomeJoinAttempt; message: string }>([
    { name: 'a skipped state', expected: presented, next: memberAdded, message: 'Join transition is invalid' },
    { name: 'a step back', expected: presented, next: withJoinState(presented, 'ready'), message: 'Join transition is invalid' },
    { name: 'an offline successor', expected: presented, next: offlineVerifiedJoin(presented), message: 'Offline Home Join must use the atomic redemption transition' },
    { name: 'another package', expected: presented, next: verifiedJoin(presentedJoin({ fingerprint: `sha256:${'d'.repeat(64)}` })), message: 'Join attempt identity changed' },
  ])('refuses $name and leaves the attempt presented', async ({ expected, next, message }) => {
    const { registry } = await journal();
    await registry.prepareJoinAttempt(presented);
    await expect(registry.advanceJoinAttempt(expected, next)).rejects.toThrow(message);
    expect(await registry.loadPendingJoinAttempts()).toEqual([presented]);
  });

  it('answers the stored successor to a repeated step, keeps a same-state rewrite, and refuses a stale expectation', async () => {
    const { registry } = await journal();
    await registry.prepareJoinAttempt(presented);
    expect(await registry.advanceJoinAttempt(presented, verified)).toEqual(verified);
    // The expectation is stale by now, but the stored attempt already equals the requested
    // successor, so a caller that lost the first answer can safely ask again.
    expect(await registry.advanceJoinAttempt(presented, verified)).toEqual(verified);
    expect(await registry.advanceJoinAttempt(verified, verified)).toEqual(verified);
    // Same package and state but other evidence: the stored attempt matches neither the
    // expectation nor this successor, so the step conflicts instead of overwriting the evidence.
    const otherEvidence = verifiedJoin(presented, { actorSessionGeneration: '2' });
    await expect(registry.advanceJoinAttempt(presented, otherEvidence)).rejects.toThrow('Join attempt CAS conflict');
    // This attempt was never prepared, so there is no row to advance, which is told apart from a
    // conflict by its own message.
    await expect(registry.advanceJoinAttempt(withJoinState(presentedJoin({ attemptId: 'missing' }), 'presented'), verifiedJoin(presentedJoin({ attemptId: 'missing' })))).rejects.toThrow(
      'Join attempt disappeared',
    );
  });
});

describe('advanceOfflineJoinAttempt', () => {
  it('claims the redemption with the step, answers a retry from the claim, and refuses a second attempt of a redeemed invitation', async () => {
    const { database, registry } = await journal();
    await registry.prepareJoinAttempt(presented);
    const offline = offlineVerifiedJoin(presented);
    // The redemption passed here must be the one inside the offline successor; the next test shows
    // a differing one refused.
    const request = { expected: presented, verified: offline, redemption: joinRedemption(presented) };
    expect(await registry.advanceOfflineJoinAttempt(request)).toEqual(offline);
    // The same request again finds its own claim and gets the same attempt, rather than being
    // taken for a second use of the invitation.
    expect(await registry.advanceOfflineJoinAttempt(request)).toEqual(offline);
    const offlineMember = withJoinState(offline, 'member_added');
    await registry.advanceJoinAttempt(offline, offlineMember);
    // Finalizing an offline join hands over the redemption once more, and the claimed row moves to
    // "redeemed". Both of its times are 4_000 because the clock does not move.
    await registry.finalizeVerifiedJoin({ expected: offlineMember, ready: withJoinState(offline, 'ready'), home: joinedHome, offlineRedemption: joinRedemption(presented) });
    expect((await tables(database)).redemptions).toMatchObject([{ state: 'redeemed', claimed_at_unix_ms: 4_000, redeemed_at_unix_ms: 4_000 }]);

    // A second attempt of the same invitation for this device, with another nonce.
    const second = presentedJoin({ packageOverrides: { invitationNonceBase64Url: 'M'.repeat(43) } });
    // Preparing succeeds, since the new nonce makes this a separate attempt. The invitation's
    // single use is enforced at the claim, one step later.
    await registry.prepareJoinAttempt(second);
    const secondRequest = { expected: second, verified: offlineVerifiedJoin(second), redemption: joinRedemption(second) };
    await expect(registry.advanceOfflineJoinAttempt(secondRequest)).rejects.toThrow('Offline Home Join invitation was already redeemed');
    // The second attempt is still "presented", so the refused claim did not leave the journal half
    // advanced.
    expect(await registry.loadPendingJoinAttempts()).toEqual([second]);
  });

  // A case replaces one part of an otherwise valid request. The first redemption is well formed by
  // itself, with a fingerprint of 64 hex digits, and is wrong just because it differs from the one
  // in the successor.
  it.each([
    { name: 'a redemption that is not the successor\'s', redemption: joinRedemption(presented, { admissionFingerprintSha256: `sha256:${'f'.repeat(64)}` }) },
    { name: 'an online successor', verified },
  ])('refuses $name as malformed', async (change) => {
    const { registry } = await journal();
    await registry.prepareJoinAttempt(presented);
    const request = { expected: presented, verified: offlineVerifiedJoin(presented), redemption: joinRedemption(presented), ...change };
    await expect(registry.advanceOfflineJoinAttempt(request)).rejects.toThrow('Offline Home Join transition is malformed');
  });

  it('refuses a coordinate whose attempt id is not the invitation and nonce, in a claim and in a stored attempt', async () => {
    const { database, registry } = await journal();
    // The id "attempt-1" is not the invitation id, a colon and the nonce, while the other five
    // fields stay as the fixture made them.
    const bent = joinRedemption(presented, { attemptId: 'attempt-1' });
    await expect(database.withExclusiveTransactionAsync((tx) => claimOfflineHomeJoinRedemptionInTransaction(tx, bent, 1))).rejects.toThrow(
      'Offline Home Join redemption coordinate is malformed',
    );
    await registry.prepareJoinAttempt(presented);
    // Writes the row past the repository, which would not have let it in. The text is canonical,
    // so the read gets as far as the redemption rule. No WHERE is needed because the journal holds
    // this one attempt.
    await database.runAsync('UPDATE nuvra_home_lifecycle_join_v2 SET record_json = ?', canonicalizeJson(offlineVerifiedJoin(presented, bent)));
    await expect(registry.loadPendingJoinAttempts()).rejects.toThrow('Offline Home Join redemption is malformed');
  });
});

describe('finalizeVerifiedJoin', () => {
  it('registers the first joined home as active, answers an identical repeat as an exact replay, and keeps the active home for a later one', async () => {
    const { database, registry } = await memberAddedJoin();
    // toBe asks for the very object passed in, not an equal copy read back from the table.
    expect(await registry.finalizeVerifiedJoin({ expected: memberAdded, ready, home: joinedHome })).toBe(joinedHome);
    const finalized = await tables(database);
    expect(finalized.install).toEqual([{ active_local_route_ref: joinedHome.localRouteRef }]);
    expect(await registry.finalizeVerifiedJoin({ expected: memberAdded, ready, home: joinedHome })).toBe(joinedHome);
    // An exact replay must leave the tables as they were: no second home, and no change to the
    // journal, the replay rows or the active route.
    expect(await tables(database)).toEqual(finalized);

    const later = registryHome({ source: 'join' }, OTHER_HOME_SCOPE);
    // The other scope has to appear in the package, the evidence and the home alike, because
    // finalizing refuses a home that does not match its verified attempt.
    const laterPresented = presentedJoin({ packageOverrides: { invitationId: `invite_${'7'.repeat(64)}`, homeScopeKey: OTHER_HOME_SCOPE } });
    // The person scopes are copied from the home so that evidence and home agree. The check of
    // `actorKind` narrows the type, as the field is read from a personal home's authority; the
    // empty list is the fallback for the other kinds.
    const laterVerified = verifiedJoin(laterPresented, { homeScopeKey: OTHER_HOME_SCOPE, allowedPersonScopes: later.authorizedHome?.actorKind === 'personal' ? later.authorizedHome.allowedPersonScopes : [] });
    await registry.prepareJoinAttempt(laterPresented);
    await registry.advanceJoinAttempt(laterPresented, laterVerified);
    await registry.advanceJoinAttempt(laterVerified, withJoinState(laterVerified, 'member_added'));
    await registry.finalizeVerifiedJoin({ expected: withJoinState(laterVerified, 'member_added'), ready: withJoinState(laterVerified, 'ready'), home: later });
    const snapshot = await registry.loadSnapshot();
    // Two homes are registered, yet the first stays active: a join sets the active home when there
    // is none and does not take the place of one.
    expect({ active: snapshot.activeLocalRouteRef, homes: snapshot.homes.length }).toEqual({ active: joinedHome.localRouteRef, homes: 2 });
  });

  // The journal holds the attempt at "member_added" in all four cases, so what is refused is the
  // request itself. The last one answers false at the first check, before anything is written.
  it.each<{ name: string; request: () => Parameters<SQLiteHomeLifecycleRepository['finalizeVerifiedJoin']>[0]; message: string }>([
    { name: 'a home whose authority differs from the evidence', request: () => ({ expected: memberAdded, ready, home: lifecycleHome({ source: 'join', authorizedHome: registryHome().authorizedHome }) }), message: 'Joined Home does not match verified attempt' },
    { name: 'an attempt that is not member_added', request: () => ({ expected: verified, ready, home: joinedHome }), message: 'Join is not verified for finalization' },
    { name: 'an online join with a redemption', request: () => ({ expected: memberAdded, ready, home: joinedHome, offlineRedemption: joinRedemption(presented) }), message: 'Online Home Join cannot consume an offline redemption' },
    { name: 'an attempt abandoned before it starts', request: () => ({ expected: memberAdded, ready, home: joinedHome, isAttemptCurrent: () => false }), message: 'Home Join attempt was cancelled' },
  ])('refuses $name and changes nothing', async ({ request, message }) => {
    const { database, registry } = await memberAddedJoin();
    const before = await tables(database);
    await expect(registry.finalizeVerifiedJoin(request())).rejects.toThrow(message);
    expect(await tables(database)).toEqual(before);
  });

  it('rolls the whole transaction back when the attempt is abandoned after the journal update', async () => {
    const { database, registry } = await memberAddedJoin();
    const before = await tables(database);
    // Counts the calls, so the test can tell at which check the join was abandoned.
    let checks = 0;
    // The fourth check is the one right after the journal row moved to "ready".
    const isAttemptCurrent = () => (checks += 1) < 4;
    // Calls one to three give true and the fourth gives false, so the failure falls inside the
    // transaction, after a write. A new check added earlier in finalizing would shift this point,
    // and the limit of 4 would have to move with it.
    await expect(registry.finalizeVerifiedJoin({ expected: memberAdded, ready, home: joinedHome, isAttemptCurrent })).rejects.toThrow('Home Join attempt was cancelled');
    // A count of exactly 4 shows that nothing asked again after the refusal, and the equal tables
    // show that the journal update was undone.
    expect({ checks, tables: await tables(database) }).toEqual({ checks: 4, tables: before });
  });
});

describe('quarantine and cancellation', () => {
  // A reason with spaces, capitals or punctuation, like "Join Failed!", is replaced by a general
  // code. The revoked invitation is the one case here whose reason also decides the state; the
  // others end as "quarantined".
  it.each([
    { reason: 'Join Failed!', stored: 'join_integrity_failure', state: 'quarantined' },
    { reason: 'join_invitation_revoked', stored: 'join_invitation_revoked', state: 'revoked' },
    { reason: 'join_resume_failed_incompatible_state', stored: 'join_resume_failed_incompatible_state', state: 'quarantined' },
  ])('stores the reason "$stored" for "$reason" and the state $state', async ({ reason, stored, state }) => {
    const { database, registry } = await journal();
    await registry.prepareJoinAttempt(presented);
    await registry.quarantineJoinAttempt(presented, reason);
    const after = await tables(database);
    expect({ quarantine: after.quarantine, states: after.journal.map((row) => row.state) }).toEqual({ quarantine: [{ attempt_id: presented.attemptId, reason: stored }], states: [state] });
  });

  it('cancels a pending attempt once, and writes nothing for a finished one or one that changed meanwhile', async () => {
    const { database, registry } = await memberAddedJoin();
    const before = await tables(database);
    // The first argument is stale, as the row has moved on to "member_added"; the second is
    // already finished. Both answer false rather than throw, and they run before the real
    // cancellation so that a pending row is there to be harmed.
    expect([await registry.cancelPendingJoinAttempt(presented), await registry.cancelPendingJoinAttempt(ready)]).toEqual([false, false]);
    expect(await tables(database)).toEqual(before);
    expect(await registry.cancelPendingJoinAttempt(memberAdded)).toBe(true);
    // A single quarantine row also confirms that the two refused calls left none behind.
    expect((await tables(database)).quarantine).toEqual([{ attempt_id: memberAdded.attemptId, reason: 'join_cancelled_by_user' }]);
    expect(await registry.loadPendingJoinAttempts()).toEqual([]);
  });
});

describe('the join journal of the earlier version', () => {
  // Builds the older table by hand before a repository exists on the file, so the repository's
  // first start finds rows to carry over.
  async function withLegacyRows(states: readonly string[]) {
    const database = await freshFile();
    await database.execAsync('CREATE TABLE nuvra_home_lifecycle_join_v1 (attempt_id TEXT PRIMARY KEY, record_json TEXT NOT NULL)');
    for (const [index, state] of states.entries()) {
      // Repeating the index 43 times gives each row a nonce of the right length and its own
      // attempt id: "000…" for the first, "111…" for the second.
      const attempt = presentedJoin({ packageOverrides: { invitationNonceBase64Url: String(index).repeat(43) } });
      // A "prepared" row has no evidence yet, while the later states are built from a verified
      // attempt. The state is then overwritten with the old name, and `legacyNote` stands for a
      // key the current form does not have.
      const legacy = { ...(state === 'prepared' ? attempt : verifiedJoin(attempt)), state, legacyNote: 'kept out' };
      await database.runAsync('INSERT INTO nuvra_home_lifecycle_join_v1 (attempt_id, record_json) VALUES (?, ?)', attempt.attemptId, canonicalizeJson(legacy));
    }
    return { database, registry: new SQLiteHomeLifecycleRepository({ database, installationId: INSTALLATION_ID, nowUnixMs: () => 1 }) };
  }

  it('carries each row under its current state name, once however often it starts', async () => {
    const { database, registry } = await withLegacyRows(['prepared', 'grant_verified', 'bootstrap_verified', 'ready']);
    const pending = await registry.loadPendingJoinAttempts();
    // The old "prepared", "grant_verified" and "bootstrap_verified" become "presented", "verified"
    // and "member_added". The "ready" row is carried too but is not pending, so it is missing from
    // this list and counted among the four rows below.
    expect(pending.map((attempt) => [attempt.state, Object.hasOwn(attempt, 'legacyNote')])).toEqual([
      ['presented', false],
      ['verified', false],
      ['member_added', false],
    ]);
    const carried = await tables(database);
    // A second repository on the same database stands for a restart: the older rows must not be
    // carried twice or alter those already there.
    await new SQLiteHomeLifecycleRepository({ database, installationId: INSTALLATION_ID, nowUnixMs: () => 2 }).loadSnapshot();
    expect({ rows: carried.journal.length, again: await tables(database) }).toEqual({ rows: 4, again: carried });
  });

  // "revoked" is a valid state today but not among the old names, so it is not passed through. One
  // such row fails the start even though the row before it is sound.
  it('fails the start on a row in a state the earlier version never had', async () => {
    const { registry } = await withLegacyRows(['bootstrap_verified', 'revoked']);
    await expect(registry.loadSnapshot()).rejects.toThrow('Legacy Join attempt state is malformed');
  });
});

describe('hasPendingJoinAttempt', () => {
  // Each case brings a fresh journal to one state. The three ways of not being pending are an
  // empty journal, a quarantined attempt and a revoked one.
  it.each([
    { name: 'an empty journal', steps: async () => undefined, pending: false },
    { name: 'a presented attempt', steps: async (registry: SQLiteHomeLifecycleRepository) => void (await registry.prepareJoinAttempt(presented)), pending: true },
    {
      name: 'an attempt carried to "member_added"',
      steps: async (registry: SQLiteHomeLifecycleRepository) => {
        await registry.prepareJoinAttempt(presented);
        await registry.advanceJoinAttempt(presented, verified);
        await registry.advanceJoinAttempt(verified, memberAdded);
      },
      pending: true,
    },
    {
      name: 'a quarantined attempt',
      steps: async (registry: SQLiteHomeLifecycleRepository) => {
        await registry.prepareJoinAttempt(presented);
        await registry.quarantineJoinAttempt(presented, 'join_invitation_expired_during_resume');
      },
      pending: false,
    },
    {
      name: 'a revoked attempt',
      // This reason leads to the state "revoked", whereas the case above ends in "quarantined", so
      // both ends of a given-up join are covered.
      steps: async (registry: SQLiteHomeLifecycleRepository) => {
        await registry.prepareJoinAttempt(presented);
        await registry.quarantineJoinAttempt(presented, 'join_invitation_revoked');
      },
      pending: false,
    },
  ])('answers $pending for $name, as the pending attempts of the journal do', async ({ steps, pending }) => {
    const { registry } = await journal();
    await steps(registry);
    // Asks the short yes-or-no question and the full listing about the same rows; if the two came
    // to disagree on what counts as pending, this comparison would fail.
    expect({ pending: await registry.hasPendingJoinAttempt(), listed: (await registry.loadPendingJoinAttempts()).length > 0 }).toEqual({ pending, listed: pending });
  });
});
