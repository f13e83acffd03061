/*
 * Checks the SQLite evidence sources against a temporary database: fixture rows go in, and the
 * sources must hand back the matching part of the stored snapshot or null. Principal evidence is
 * asked for without a home, so its tests turn on whether the active rows agree, while session,
 * capability and cloud evidence are asked for by home scope. The lease tests hand a snapshot back
 * together with a step that may write in the transaction, and a marker table shows which writes
 * were committed. The clock is passed in, so expiry is reached by changing a number.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE, HOME_ID, REALM_ID } from '../../../test-support/home/authorizedHomeFixtures';
import {
  bootstrapEvidenceSnapshot,
  evidenceNowUnixMs,
  insertBootstrapEvidenceRow,
  OTHER_EVIDENCE_HOME_ID,
  type BootstrapEvidenceRowFixture,
  type BootstrapEvidenceSnapshotFixture,
} from '../../../test-support/home/bootstrapEvidenceFixtures';
import type { HomeAuthorizationEvidenceSnapshot } from './authorizationEvidence/homeAuthorizationEvidenceSnapshot';
import { maximumActiveBootstrapEvidenceRows, SQLiteHomeAuthorityBootstrapEvidenceSources } from './sqliteHomeAuthorityBootstrapEvidenceSources';

/**
 * The two scopes share a realm and differ only in the home, so a mix-up between them can only come
 * from the home id.
 */
const scope = { homeId: HOME_ID, authorityRealmId: REALM_ID };
const otherScope = { homeId: OTHER_EVIDENCE_HOME_ID, authorityRealmId: REALM_ID };
/**
 * The snapshot a plain `{}` row is expected to hold; the tests take their expected answers from
 * its parts.
 */
const stored = bootstrapEvidenceSnapshot(scope);
/**
 * The double cast turns off the compiler's check, which lets the lease tests pass altered fixtures
 * where a real snapshot is expected.
 */
const asSnapshot = (fixture: BootstrapEvidenceSnapshotFixture) => fixture as unknown as HomeAuthorizationEvidenceSnapshot;

/**
 * This table has nothing to do with the evidence. A label found in it after a lease shows that the
 * step's transaction was committed; a missing one shows that the write was rolled back.
 */
const markerTableSql = 'CREATE TABLE IF NOT EXISTS lease_marker (label TEXT NOT NULL)';
/**
 * Ordering by rowid gives the labels in the order they were inserted, which the test of two
 * competing leases relies on.
 */
const markers = async (database: ManagedSQLiteDatabase) =>
  (await database.getAllAsync<{ label: string }>('SELECT label FROM lease_marker ORDER BY rowid')).map((row) => row.label);
const writeMarker = (tx: SQLiteTransactionHandle, label: string) => tx.runAsync('INSERT INTO lease_marker (label) VALUES (?)', label);

describe('SQLiteHomeAuthorityBootstrapEvidenceSources', () => {
  const temp = useTempSQLite();

  /** A database whose evidence tables the store made, holding the given rows. */
  async function seeded(rows: readonly BootstrapEvidenceRowFixture[] = [{}], now = evidenceNowUnixMs) {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const sources = new SQLiteHomeAuthorityBootstrapEvidenceSources(database, () => now);
    // This load has to come before the inserts, since it is what makes the tables they write to.
    // It also checks that a database without evidence answers null.
    expect(await sources.principal.loadAuthenticatedPrincipalEvidence()).toBeNull();
    for (const row of rows) await insertBootstrapEvidenceRow(database, row);
    await database.execAsync(markerTableSql);
    return { database, sources };
  }

  it('creates both tables with the stored columns and the state check', async () => {
    const { database } = await seeded([]);
    const columns = async (table: string) => (await database.getAllAsync<{ name: string }>(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`)).map((row) => row.name);
    // Both tables start with these columns and differ only in the JSON column before `state`. The
    // names are read in `cid` order, so a column that moved fails the comparison as well.
    const shared = ['home_id', 'authority_realm_id', 'projection_generation', 'account_id', 'session_principal_id', 'device_id', 'source_receipt_digest'];
    expect([await columns('home_authority_bootstrap_evidence_v1'), await columns('home_governance_boot_binding_v1')]).toEqual([
      [...shared, 'snapshot_json', 'state'],
      [...shared, 'binding_json', 'state'],
    ]);
    // The cast gets a state outside the fixture's type past the compiler, so that the refusal has
    // to come from the table's own constraint.
    await expect(insertBootstrapEvidenceRow(database, { state: 'pending' as never })).rejects.toThrow(/CHECK constraint/);
  });

  describe('principal evidence', () => {
    // An expected `first` stands for the principal part of the first row's snapshot. Active rows
    // must share account, session principal and device, agree on the principal, and each hold a
    // canonical, unexpired snapshot of its own home. One active row that breaks this turns the
    // whole answer into null, while revoked rows are left out of the judgement.
    const cases: readonly { name: string; rows: readonly BootstrapEvidenceRowFixture[]; expected: 'first' | null }[] = [
      { name: 'one active row gives its principal part', rows: [{}], expected: 'first' },
      { name: 'two rows of one writer with the same principal agree', rows: [{}, { scope: otherScope, snapshot: bootstrapEvidenceSnapshot(otherScope) }], expected: 'first' },
      { name: 'a revoked row alone is no evidence', rows: [{ state: 'revoked' }], expected: null },
      { name: 'a revoked row of another writer does not count', rows: [{}, { scope: otherScope, snapshot: bootstrapEvidenceSnapshot(otherScope), deviceId: 'device_2', state: 'revoked' }], expected: 'first' },
      { name: 'two active rows under different devices', rows: [{}, { scope: otherScope, snapshot: bootstrapEvidenceSnapshot(otherScope), deviceId: 'device_2' }], expected: null },
      { name: 'two active rows under different accounts', rows: [{}, { scope: otherScope, snapshot: bootstrapEvidenceSnapshot(otherScope), accountId: 'account_2' }], expected: null },
      { name: 'two active rows under different session principals', rows: [{}, { scope: otherScope, snapshot: bootstrapEvidenceSnapshot(otherScope), sessionPrincipalId: 'principal_session_2' }], expected: null },
      {
        name: 'two rows whose principal parts differ',
        rows: [{}, { scope: otherScope, snapshot: bootstrapEvidenceSnapshot(otherScope, { principal: { authenticationGenerationU64: '2' } }) }],
        expected: null,
      },
      { name: 'one row that no longer parses spoils the others', rows: [{}, { scope: otherScope, snapshot: '{"request":' }], expected: null },
      {
        name: 'one row expired at the instant spoils the others',
        rows: [{}, { scope: otherScope, snapshot: bootstrapEvidenceSnapshot(otherScope, { session: { unlockedUntilUnixMs: evidenceNowUnixMs } }) }],
        expected: null,
      },
      { name: 'a row holding the snapshot of another home', rows: [{ snapshot: bootstrapEvidenceSnapshot(otherScope) }], expected: null },
      { name: 'a snapshot stored in a non-canonical text', rows: [{ snapshot: JSON.stringify(stored, null, 1) }], expected: null },
    ];
    for (const { name, rows, expected } of cases) {
      it(name, async () => {
        const { sources } = await seeded(rows);
        expect(await sources.principal.loadAuthenticatedPrincipalEvidence()).toEqual(expected === 'first' ? stored.principal : null);
      });
    }

    // The agreed principal is kept while the rows are unchanged: each case's other rows written
    // after the first row's principal was read and kept must still be judged.
    for (const { name, rows, expected } of cases.filter((each) => Object.keys(each.rows[0]!).length === 0 && each.rows.length > 1)) {
      // Only cases that begin with the plain row and add others are repeated here, because the
      // first load needs a valid principal to keep before the remaining rows arrive.
      it(`${name}, written after the principal was kept`, async () => {
        const { database, sources } = await seeded([{}]);
        expect(await sources.principal.loadAuthenticatedPrincipalEvidence()).toEqual(stored.principal);
        for (const row of rows.slice(1)) await insertBootstrapEvidenceRow(database, row);
        // The same instance is asked again, so an answer repeated from the first load without
        // looking at the new rows would fail the cases that expect null.
        expect(await sources.principal.loadAuthenticatedPrincipalEvidence()).toEqual(expected === 'first' ? stored.principal : null);
      });
    }

    // The other row stays unlocked until 10 ms after the base instant, so both rows count at the
    // first load. The last case moves the clock to exactly that instant, where the row is already
    // expired and spoils the answer.
    const otherRow = { scope: otherScope, snapshot: bootstrapEvidenceSnapshot(otherScope, { session: { unlockedUntilUnixMs: evidenceNowUnixMs + 10 } }) };
    it.each([
      ['another row\'s snapshot edited in place', (database: ManagedSQLiteDatabase) => database.runAsync('UPDATE home_authority_bootstrap_evidence_v1 SET snapshot_json = ? WHERE home_id = ?', '{"request":', otherScope.homeId)],
      ['another row\'s writer edited in place', (database: ManagedSQLiteDatabase) => database.runAsync("UPDATE home_authority_bootstrap_evidence_v1 SET device_id = 'device_2' WHERE home_id = ?", otherScope.homeId)],
      ['the own row deleted and the other revoked', (database: ManagedSQLiteDatabase) => database.execAsync(`DELETE FROM home_authority_bootstrap_evidence_v1 WHERE home_id = '${scope.homeId}'; UPDATE home_authority_bootstrap_evidence_v1 SET state = 'revoked'`)],
      ['the instant past another row\'s unlock', (_database: ManagedSQLiteDatabase, clock: { now: number }) => { clock.now = evidenceNowUnixMs + 10; }],
    ])('gives nothing once the kept principal\'s rows change: %s', async (_name, change) => {
      const { database } = await seeded([{}, otherRow]);
      const clock = { now: evidenceNowUnixMs };
      // A second instance over the same database, because the one `seeded` returns has a fixed
      // instant and a case here must move the clock between two loads of one instance.
      const sources = new SQLiteHomeAuthorityBootstrapEvidenceSources(database, () => clock.now);
      expect(await sources.principal.loadAuthenticatedPrincipalEvidence()).toEqual(stored.principal);
      await change(database, clock);
      expect(await sources.principal.loadAuthenticatedPrincipalEvidence()).toBeNull();
    });

    it('reads up to 4096 active rows and gives nothing beyond', async () => {
      // One scope more than the limit, 4097 in all. Each home id is the index in hex padded to 64
      // digits, so index 10 ends in `a` after 63 zeros and no two rows share a home.
      const scopes = Array.from({ length: maximumActiveBootstrapEvidenceRows + 1 }, (_, index) => ({ homeId: `home_${index.toString(16).padStart(64, '0')}`, authorityRealmId: REALM_ID }));
      const { database, sources } = await seeded([]);
      const insertAll = async (list: typeof scopes) => {
        // One transaction around the batch spares a separate commit for each of the thousands of
        // rows.
        await database.withExclusiveTransactionAsync(async (tx) => {
          for (const each of list) await insertBootstrapEvidenceRow(tx, { scope: each, snapshot: bootstrapEvidenceSnapshot(each) });
        });
      };
      await insertAll(scopes.slice(0, maximumActiveBootstrapEvidenceRows));
      // Exactly at the limit the rows are still all read and agree, so the bound itself is
      // allowed.
      expect(await sources.principal.loadAuthenticatedPrincipalEvidence()).toEqual(stored.principal);
      // The slice from 4096 on holds a single scope, the 4097th. Its row agrees with the rest, so
      // the null that follows comes from the number of rows and not from their content.
      await insertAll(scopes.slice(maximumActiveBootstrapEvidenceRows));
      expect(await sources.principal.loadAuthenticatedPrincipalEvidence()).toBeNull();
    });

    it('gives nothing on a database that cannot list rows', async () => {
      const { database } = await seeded([{}]);
      // The rest pattern copies the handle without its listing method and leaves the original
      // alone. A source that cannot see every active row cannot tell whether they agree, so it
      // must answer null and not throw.
      const { getAllAsync: _omitted, ...withoutListing } = database;
      const sources = new SQLiteHomeAuthorityBootstrapEvidenceSources(withoutListing, () => evidenceNowUnixMs);
      expect(await sources.principal.loadAuthenticatedPrincipalEvidence()).toBeNull();
    });
  });

  describe('exact evidence of a home scope', () => {
    // The ids come from the stored capability, so a request built from them matches the plain row,
    // and a refusal case swaps in one that does not.
    const principalId = stored.capability.principalId as string;
    const actorSessionId = stored.capability.actorSessionId as string;
    const cases: readonly { name: string; rows?: readonly BootstrapEvidenceRowFixture[]; load: (sources: SQLiteHomeAuthorityBootstrapEvidenceSources) => Promise<unknown>; expected: unknown }[] = [
      { name: 'the session of the home', load: (s) => s.session.loadHomeActorSessionEvidence(scope), expected: stored.session },
      { name: 'no session for another home', load: (s) => s.session.loadHomeActorSessionEvidence(otherScope), expected: null },
      { name: 'no session from a revoked row', rows: [{ state: 'revoked' }], load: (s) => s.session.loadHomeActorSessionEvidence(scope), expected: null },
      {
        name: 'no session once the stored session has expired',
        rows: [{ snapshot: bootstrapEvidenceSnapshot(scope, { session: { unlockedUntilUnixMs: evidenceNowUnixMs } }) }],
        // The unlock end equals the current instant here. The bound is exclusive: a session counts
        // only while the clock is below `unlockedUntilUnixMs`.
        load: (s) => s.session.loadHomeActorSessionEvidence(scope),
        expected: null,
      },
      {
        name: 'the capability for the same principal, actor session and purpose',
        // This request matches the stored capability in every field. The refusals after it each
        // change one field, the purpose, the principal or the actor session, so each null can be
        // put down to that field.
        load: (s) => s.capability.loadHomePurposeCapabilityEvidence({ homeScopeKey: scope, principalId, actorSessionId, purpose: 'planner_write' }),
        expected: stored.capability,
      },
      {
        name: 'no capability of another purpose',
        load: (s) => s.capability.loadHomePurposeCapabilityEvidence({ homeScopeKey: scope, principalId, actorSessionId, purpose: 'manage_grants' }),
        expected: null,
      },
      {
        name: 'no capability for another principal',
        load: (s) => s.capability.loadHomePurposeCapabilityEvidence({ homeScopeKey: scope, principalId: `principal_${'0'.repeat(64)}`, actorSessionId, purpose: 'planner_write' }),
        expected: null,
      },
      {
        name: 'no capability for another actor session',
        load: (s) => s.capability.loadHomePurposeCapabilityEvidence({ homeScopeKey: scope, principalId, actorSessionId: `actorsession_${'0'.repeat(64)}`, purpose: 'planner_write' }),
        expected: null,
      },
      { name: 'the cloud attachment for the same principal', load: (s) => s.cloudAttachment.loadHomeCloudAttachmentEvidence({ homeScopeKey: scope, principalId }), expected: stored.cloud },
      {
        name: 'no cloud attachment for another principal',
        load: (s) => s.cloudAttachment.loadHomeCloudAttachmentEvidence({ homeScopeKey: scope, principalId: `principal_${'0'.repeat(64)}` }),
        expected: null,
      },
      { name: 'no cloud attachment in another home', load: (s) => s.cloudAttachment.loadHomeCloudAttachmentEvidence({ homeScopeKey: otherScope, principalId }), expected: null },
    ];
    for (const { name, rows, load, expected } of cases) {
      it(name, async () => {
        // Cases that name no rows run against the single plain one.
        const { sources } = await seeded(rows ?? [{}]);
        expect(await load(sources)).toEqual(expected);
      });
    }

    it('reads the clock given at construction at each load', async () => {
      let now = evidenceNowUnixMs;
      const { database } = await seeded([{}]);
      // The closure reads the variable at each call, so assigning `now` later moves the clock of
      // this same instance.
      const sources = new SQLiteHomeAuthorityBootstrapEvidenceSources(database, () => now);
      expect([sources.nowUnixMs(), await sources.session.loadHomeActorSessionEvidence(scope)]).toEqual([evidenceNowUnixMs, stored.session]);
      // Nothing in the database changes between the two loads. Only the clock reaches the stored
      // unlock end, so a session remembered from the first load without a new check of the time
      // would be answered wrongly.
      now = stored.session.unlockedUntilUnixMs as number;
      expect([sources.nowUnixMs(), await sources.session.loadHomeActorSessionEvidence(scope)]).toEqual([now, null]);
    });
  });

  describe('the authority lease', () => {
    // Each entry alters one value in a different part of the snapshot, and the last is the
    // snapshot of another home. The stored row stays as it was, so the lease has to compare the
    // whole snapshot and not just its scope or ids.
    const changedField: readonly { name: string; snapshot: BootstrapEvidenceSnapshotFixture }[] = [
      { name: 'the request purpose', snapshot: bootstrapEvidenceSnapshot(scope, { request: { purpose: 'planner_read' } }) },
      { name: 'the principal generation', snapshot: bootstrapEvidenceSnapshot(scope, { principal: { authenticationGenerationU64: '2' } }) },
      { name: 'the session expiry', snapshot: bootstrapEvidenceSnapshot(scope, { session: { unlockedUntilUnixMs: evidenceNowUnixMs + 1 } }) },
      { name: 'the capability version', snapshot: bootstrapEvidenceSnapshot(scope, { capability: { capabilityVersionU64: '2' } }) },
      { name: 'the cloud state', snapshot: bootstrapEvidenceSnapshot(scope, { cloud: { state: 'attached' } }) },
      { name: 'the home scope', snapshot: bootstrapEvidenceSnapshot(otherScope) },
    ];
    for (const { name, snapshot } of changedField) {
      it(`answers false without running the step for a snapshot that differs in ${name}`, async () => {
        const { sources } = await seeded([{}]);
        let ran = false;
        // The step would answer true, so a false answer can only come from the lease refusing the
        // snapshot, and `ran` shows that it did so before calling the step.
        const answer = await sources.authorityLease.consumeIfCurrent(asSnapshot(snapshot), async () => {
          ran = true;
          return true;
        });
        expect([answer, ran]).toEqual([false, false]);
      });
    }

    it('answers false without running the step when the evidence was revoked or was never stored', async () => {
      for (const rows of [[{ state: 'revoked' as const }], []]) {
        const { sources } = await seeded(rows);
        let ran = false;
        // The assignment is also the step's answer, so a step that did run would both set the flag
        // and ask for a commit.
        const answer = await sources.authorityLease.consumeIfCurrent(asSnapshot(stored), async () => (ran = true));
        expect([answer, ran]).toEqual([false, false]);
      }
    });

    it('commits the step writes on true and rolls them back on false or on any other answer', async () => {
      const { database, sources } = await seeded([{}]);
      // The answers are typed `unknown` because the last one is the number 1. Only the boolean
      // true may commit, so a step that returns some truthy value by mistake leaves nothing
      // behind.
      const cases: readonly [string, unknown, boolean][] = [
        ['kept', true, true],
        ['refused', false, false],
        ['truthy but not true', 1, false],
      ];
      for (const [label, stepAnswer, expected] of cases) {
        const answer = await sources.authorityLease.consumeIfCurrent(asSnapshot(stored), async (tx) => {
          await writeMarker(tx, label);
          return stepAnswer as boolean;
        });
        expect(answer, label).toBe(expected);
      }
      // All three steps wrote their label inside the transaction, so the two missing ones were
      // rolled back and not merely skipped.
      expect(await markers(database)).toEqual(['kept']);
    });

    it('rolls back and rethrows what a throwing step throws, and the chain goes on', async () => {
      const { database, sources } = await seeded([{}]);
      const failure = new Error('step failed');
      // `toBe` compares identity: the caller must get the very error object the step threw, not a
      // wrapped copy.
      await expect(
        sources.authorityLease.consumeIfCurrent(asSnapshot(stored), async (tx) => {
          await writeMarker(tx, 'thrown');
          throw failure;
        }),
      ).rejects.toBe(failure);
      // The comma expression awaits the write and then gives true. A failed step that left its
      // transaction open or the queue blocked would keep this second lease from committing.
      expect(await sources.authorityLease.consumeIfCurrent(asSnapshot(stored), async (tx) => (await writeMarker(tx, 'after'), true))).toBe(true);
      expect(await markers(database)).toEqual(['after']);
    });

    it('answers false for a snapshot that has no canonical form', async () => {
      const { sources } = await seeded([{}]);
      // The fractional time is what leaves this snapshot without a canonical form. The lease must
      // turn that into a plain false and not let the error reach its caller.
      const broken = { ...stored, principal: { ...stored.principal, authenticatedAtUnixMs: 0.5 } };
      expect(await sources.authorityLease.consumeIfCurrent(asSnapshot(broken), async () => true)).toBe(false);
    });

    it('runs two leases of two instances over one handle one after the other', async () => {
      const { database } = await seeded([{}]);
      // The instances are separate objects that have only the database handle in common, so the
      // order between their leases cannot rest on state held in one instance.
      const first = new SQLiteHomeAuthorityBootstrapEvidenceSources(database, () => evidenceNowUnixMs);
      const second = new SQLiteHomeAuthorityBootstrapEvidenceSources(database, () => evidenceNowUnixMs);
      const order: string[] = [];
      // A promise runs its executor at once, so the resolver is set before anything uses it. The
      // compiler cannot see that, hence the `!`.
      let releaseFirst!: () => void;
      const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
      let firstEntered!: () => void;
      const entered = new Promise<void>((resolve) => (firstEntered = resolve));
      const leaseOne = first.authorityLease.consumeIfCurrent(asSnapshot(stored), async (tx) => {
        order.push('one:start');
        firstEntered();
        // The first step waits here inside its transaction until the test releases it, which keeps
        // the lease held while the second one is requested.
        await firstHeld;
        await writeMarker(tx, 'one');
        order.push('one:end');
        return true;
      });
      // Waiting for the first step to begin makes sure the second lease is asked for while the
      // first is held, and not before it.
      await entered;
      const leaseTwo = second.authorityLease.consumeIfCurrent(asSnapshot(stored), async (tx) => {
        order.push('two:start');
        await writeMarker(tx, 'two');
        order.push('two:end');
        return true;
      });
      // Give the second lease every chance to start while the first is held.
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
      // The loop above only lets promise callbacks run. This wait also gives the event loop a
      // turn, so a second step that was free to start would by now have added its entry.
      await new Promise((resolve) => setImmediate(resolve));
      expect(order).toEqual(['one:start']);
      releaseFirst();
      expect(await Promise.all([leaseOne, leaseTwo])).toEqual([true, true]);
      // The order list shows that the steps did not overlap, and the markers show that both
      // transactions were committed in that same order.
      expect([order, await markers(database)]).toEqual([['one:start', 'one:end', 'two:start', 'two:end'], ['one', 'two']]);
    });

    it('reloads the evidence under the lease, so evidence changed after it was read is not consumed', async () => {
      const { database, sources } = await seeded([{}]);
      const judged = await sources.session.loadHomeActorSessionEvidence(scope);
      expect(judged).toEqual(stored.session);
      const newer = bootstrapEvidenceSnapshot(scope, { capability: { capabilityVersionU64: '2' } });
      // The text is written in canonical form because a snapshot stored any other way is refused,
      // which would also make the last lease of this test fail.
      await database.runAsync('UPDATE home_authority_bootstrap_evidence_v1 SET snapshot_json = ? WHERE home_id = ?', canonicalizeJson(newer), HOME_ID);
      let ran = false;
      expect(await sources.authorityLease.consumeIfCurrent(asSnapshot(stored), async () => (ran = true))).toBe(false);
      expect(ran).toBe(false);
      // The same instance accepts the newer snapshot, so the refusal before it came from the
      // changed evidence and not from an unreadable row.
      expect(await sources.authorityLease.consumeIfCurrent(asSnapshot(newer), async () => true)).toBe(true);
    });
  });
});
