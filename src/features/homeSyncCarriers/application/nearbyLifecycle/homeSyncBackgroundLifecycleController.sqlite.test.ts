/*
 * Drives the lifecycle controller over a SQLite journal, with a scripted native port in place of
 * the module. A rig wires them together and hands out their handles, so a test can steer the
 * native answers, count recoveries and closes, and read or change the journal's row around the
 * controller. The cases follow an authority from recovery to withdrawal: what ends it, what must
 * leave it alone, and what backgrounding or a failing journal does to a recovery under way. Unless
 * missing or failed initialization is the point, a test awaits initialize before it recovers, as
 * recovery answers not_initialized otherwise.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { connectionClosedEmitter, foregroundAuthority, foregroundSessionIds } from '../../../../test-support/homeSyncCarriers/foregroundSessionFakes';
import { createHomeSyncBackgroundLifecycleController, type HomeSyncBackgroundLifecycleController, type HomeSyncForegroundSessionRecovery } from './homeSyncBackgroundLifecycleController';
import { createSQLiteHomeSyncBackgroundLifecycleJournal, homeSyncBackgroundLifecycleJournalTableName, type HomeSyncBackgroundLifecycleJournal } from './homeSyncBackgroundLifecycleJournal';
import type { HomeSyncSessionAuthority } from './homeSyncSessionAuthority';

/**
 * The journal here is the plain one even when the controller was given a wrapped one, so a test
 * can write or clear the row behind the controller's back. Readonly covers just the outer fields:
 * tests replace the answers and the beforeAnswer hook of native between calls.
 */
type Rig = Readonly<{
  database: ManagedSQLiteDatabase;
  journal: HomeSyncBackgroundLifecycleJournal;
  controller: HomeSyncBackgroundLifecycleController;
  closed: ReturnType<typeof connectionClosedEmitter>;
  native: { answers: HomeSyncForegroundSessionRecovery[]; recoveries: number; closes: number; beforeAnswer: () => Promise<void> };
}>;

/**
 * Reads past the journal's queue and its parsing. The journal makes the table on its first
 * operation, so one must have finished before this is called.
 */
const rowsOf = (database: ManagedSQLiteDatabase) => database.getAllAsync(`SELECT generation, carrier_session_id FROM ${homeSyncBackgroundLifecycleJournalTableName}`);
const authenticated = (n: number): HomeSyncForegroundSessionRecovery => Object.freeze({ status: 'authenticated', session: foregroundSessionIds(n) });
const unavailable: HomeSyncForegroundSessionRecovery = Object.freeze({ status: 'unavailable' });

/**
 * Throws with the reason when a recovery fails, so a broken setup shows as that reason and not as
 * a puzzling mismatch later in the test.
 */
async function authorizedOf(controller: HomeSyncBackgroundLifecycleController): Promise<HomeSyncSessionAuthority> {
  const recovery = await controller.recoverOnForeground();
  if (recovery.status !== 'authorized') throw new Error(`recovery answered ${recovery.reason}`);
  return recovery.authority;
}

describe('the background lifecycle controller', () => {
  const temp = useTempSQLite();

  // The wrapper lets a test fail or interrupt single journal operations. It reaches the controller
  // alone; the rig still returns the unwrapped journal over the same database.
  async function rig(journalOf: (journal: HomeSyncBackgroundLifecycleJournal) => HomeSyncBackgroundLifecycleJournal = (journal) => journal): Promise<Rig> {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const journal = createSQLiteHomeSyncBackgroundLifecycleJournal(database);
    const closed = connectionClosedEmitter();
    // With this default the first recovery to reach the port gets session 1, and a second one
    // finds the queue empty and gets unavailable.
    const native: Rig['native'] = { answers: [authenticated(1)], recoveries: 0, closes: 0, beforeAnswer: async () => undefined };
    const controller = createHomeSyncBackgroundLifecycleController({
      journal: journalOf(journal),
      native: {
        subscribeConnectionClosed: closed.subscribe,
        async recoverForegroundSession() {
          // Counted before the wait, so a call that ends up superseded counts too.
          native.recoveries += 1;
          await native.beforeAnswer();
          return native.answers.shift() ?? unavailable;
        },
        async closeForegroundConnection() {
          native.closes += 1;
        },
      },
    });
    return { database, journal, controller, closed, native };
  }

  it('recovers nothing before it is initialized, and its initialization clears what an earlier process recorded', async () => {
    const { database, journal, controller, native } = await rig();
    // Plays the row of an earlier process. Its generation 40 must not carry over: the controller
    // counts in memory and never reads the generation back, so the first recovery below gets
    // generation 1.
    await journal.recordActive(foregroundAuthority(40, 9));
    expect({ recovery: await controller.recoverOnForeground(), recoveries: native.recoveries }).toEqual({ recovery: { status: 'unavailable', reason: 'not_initialized' }, recoveries: 0 });
    await controller.initialize();
    expect(await rowsOf(database)).toEqual([]);
    const authority = await authorizedOf(controller);
    expect({ authority, rows: await rowsOf(database) }).toEqual({
      authority: foregroundAuthority(1, 1),
      rows: [{ generation: 1, carrier_session_id: foregroundSessionIds(1).carrierSessionId }],
    });
    // The controller compares by identity before it asks the journal, so a copy is refused
    // although its fields would match the row.
    expect({ issued: await controller.isCurrentAuthority(authority), copy: await controller.isCurrentAuthority({ ...authority }) }).toEqual({ issued: true, copy: false });
  });

  it('raises the generation past every failed recovery and invalidation, and never confirms an earlier authority', async () => {
    const { database, controller, native } = await rig();
    await controller.initialize();
    // Four answers for four recoveries: the missing session uses up generation 1, the uppercase
    // session id fails the identifier check and uses up 2, and sessions 1 and 2 are then
    // authorized under 3 and 4.
    native.answers = [unavailable, { status: 'authenticated', session: { ...foregroundSessionIds(1), carrierSessionId: `carrier_${'A'.repeat(64)}` } }, authenticated(1), authenticated(2)];
    // The awaits in the array run one after the other, so these are two separate recoveries and
    // not one shared answer.
    expect([await controller.recoverOnForeground(), await controller.recoverOnForeground()]).toEqual([
      { status: 'unavailable', reason: 'session_unavailable' },
      { status: 'unavailable', reason: 'session_unavailable' },
    ]);
    const first = await authorizedOf(controller);
    await controller.onAppBackgrounded();
    const second = await authorizedOf(controller);
    expect({ first: first.generation, second: second.generation, rows: await rowsOf(database) }).toEqual({
      first: 3,
      second: 4,
      rows: [{ generation: 4, carrier_session_id: foregroundSessionIds(2).carrierSessionId }],
    });
    expect([await controller.isCurrentAuthority(first), await controller.isCurrentAuthority(second)]).toEqual([false, true]);
  });

  // The last two cases leave the authority in memory and touch just the row. A cleared row no
  // longer matches; generation 1 turned into 1.5 passes the table's check but fails parsing, which
  // the controller takes as not current. Backgrounding alone expects a close, being the one path
  // that calls closeForegroundConnection.
  it.each([
    { name: 'the app going to the background', end: (r: Rig) => r.controller.onAppBackgrounded(), closes: 1 },
    { name: 'the connection lost', end: async (r: Rig) => r.closed.emit(r.closed.closedEventOf(1, 'connection_lost')), closes: 0 },
    { name: 'the peer closing', end: async (r: Rig) => r.closed.emit(r.closed.closedEventOf(1, 'peer_closed')), closes: 0 },
    { name: 'the module closing it in the background', end: async (r: Rig) => r.closed.emit(r.closed.closedEventOf(1, 'app_backgrounded')), closes: 0 },
    { name: 'a recovery begun anew', end: async (r: Rig) => void (await r.controller.recoverOnForeground()), closes: 0 },
    { name: 'its row cleared underneath', end: (r: Rig) => r.journal.invalidateAll(), closes: 0 },
    { name: 'its row turned unreadable underneath', end: async (r: Rig) => void (await r.database.runAsync(`UPDATE ${homeSyncBackgroundLifecycleJournalTableName} SET generation = generation + 0.5`)), closes: 0 },
  ])('withdraws the authority at $name', async ({ end, closes }) => {
    const r = await rig();
    await r.controller.initialize();
    const authority = await authorizedOf(r.controller);
    // An emitted notice is not followed by a wait for the journal's clear. The listener sets the
    // authority to null before it returns, so the check below must already answer false.
    await end(r);
    expect({ current: await r.controller.isCurrentAuthority(authority), closes: r.native.closes }).toEqual({ current: false, closes });
  });

  // The first two notices are well formed but differ from the held authority in session id or
  // binding digest, and both must match. The other three are refused by the parser and never reach
  // that comparison.
  it.each([
    { name: 'another session', event: (r: Rig) => r.closed.closedEventOf(2) },
    { name: 'the same session id over another connection', event: (r: Rig) => ({ ...r.closed.closedEventOf(1), connectionBindingDigestBase64Url: foregroundSessionIds(2).connectionBindingDigestBase64Url }) },
    { name: 'an event with an extra key', event: (r: Rig) => ({ ...r.closed.closedEventOf(1), extra: 1 }) },
    { name: 'an event of version 2', event: (r: Rig) => ({ ...r.closed.closedEventOf(1), version: 2 }) },
    { name: 'the reason timeout', event: (r: Rig) => r.closed.closedEventOf(1, 'timeout') },
  ])('keeps the authority through a connection-closed notice of $name', async ({ event }) => {
    const r = await rig();
    await r.controller.initialize();
    const authority = await authorizedOf(r.controller);
    r.closed.emit(event(r));
    // True needs the row as well as the authority in memory. A clear set off by the notice would
    // be queued ahead of this read and so would show.
    expect(await r.controller.isCurrentAuthority(authority)).toBe(true);
  });

  it('gives a recovery that the app left the foreground during nothing, whether during the native call or the journal write', async () => {
    const duringNative = await rig();
    await duringNative.controller.initialize();
    // Backgrounding does not wait for the recovery, so awaiting it inside the native call cannot
    // deadlock. The recovery then stops at its check after the answer, before any row is written.
    duringNative.native.beforeAnswer = () => duringNative.controller.onAppBackgrounded();
    const duringWrite = await rig((journal) => ({
      ...journal,
      async recordActive(entry) {
        // Started but not awaited, so the write is queued first and the background's clear lands
        // behind it on the same chain. The controller still sees the write succeed; its check
        // after the write answers superseded, and the row is already deleted again.
        const written = journal.recordActive(entry);
        await duringWrite.controller.onAppBackgrounded();
        return written;
      },
    }));
    await duringWrite.controller.initialize();
    for (const { controller, database } of [duringNative, duringWrite]) {
      expect({ recovery: await controller.recoverOnForeground(), rows: await rowsOf(database) }).toEqual({ recovery: { status: 'unavailable', reason: 'superseded' }, rows: [] });
    }
  });

  it('shares one native recovery among overlapping callers', async () => {
    const { controller, native } = await rig();
    await controller.initialize();
    // A second native call would find no answer left, so sharing shows in the count, in the status
    // and in both callers holding the very same result object.
    const [first, second] = await Promise.all([controller.recoverOnForeground(), controller.recoverOnForeground()]);
    expect({ same: first === second, status: first.status, recoveries: native.recoveries }).toEqual({ same: true, status: 'authorized', recoveries: 1 });
  });

  it('fails a recovery whose authority cannot be recorded, and still ends the connection when the journal fails in the background', async () => {
    const failing = (journal: HomeSyncBackgroundLifecycleJournal): HomeSyncBackgroundLifecycleJournal => ({
      invalidateAll: journal.invalidateAll,
      matchesActive: journal.matchesActive,
      // Clearing still works in this wrapper, so initialize succeeds and the recovery gets as far
      // as the write.
      recordActive: () => Promise.reject(new Error('disk full')),
    });
    const { controller, native } = await rig(failing);
    await controller.initialize();
    expect(await controller.recoverOnForeground()).toEqual({ status: 'unavailable', reason: 'journal_unavailable' });

    // Left uninitialized, because initialize clears the journal too and would already fail with
    // this wrapper.
    const { controller: background, native: backgroundNative } = await rig((journal) => ({ ...journal, invalidateAll: () => Promise.reject(new Error('disk full')) }));
    await expect(background.onAppBackgrounded()).rejects.toThrow('disk full');
    // The close sits in a finally block, so it happens although the clear rejected, and the
    // rejection still reaches the caller. A recovery that cannot be recorded does not close the
    // connection.
    expect({ closes: backgroundNative.closes, failedRecoveryCloses: native.closes }).toEqual({ closes: 1, failedRecoveryCloses: 0 });
  });

  it('stays unable to recover when its initialization failed', async () => {
    const { controller, native } = await rig((journal) => ({ ...journal, invalidateAll: () => Promise.reject(new Error('disk full')) }));
    await expect(controller.initialize()).rejects.toThrow('disk full');
    // The controller keeps its first initialization promise even when it rejected, so recovery
    // stops before the native port, and calling initialize again would only return the same
    // rejection.
    expect({ recovery: await controller.recoverOnForeground(), recoveries: native.recoveries }).toEqual({ recovery: { status: 'unavailable', reason: 'not_initialized' }, recoveries: 0 });
  });
});
