/*
 * Exercises a SQLite database that runs in a browser worker, by calling a probe object on a
 * fixture page from Node. A test opens the fixture in a context, waits for its ready flag, and
 * then writes and reads through the probe. Pages of one context share their storage, which is how
 * the tests hand rows from one page to the next; the tests that close the browser keep a profile
 * directory on disk instead. Between them they cover durability, rollback, handover between pages,
 * a full quota and a worker that can't be reached.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SQLiteHostProbe } from './fixtures/sqliteHostFixture';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT, watchPageProblems } from './support/chromium';
import { sharedRun } from './support/sharedBuiltApp';

const FIXTURE = '/e2e/fixtures/sqlite-host.html';

/**
 * The probe's methods as Node sees them: same arguments, but the result is always a promise, since
 * the call crosses into the page. Awaited keeps a method that already returns a promise from
 * becoming a promise of a promise.
 */
type ProbeCall = { [K in keyof SQLiteHostProbe]: SQLiteHostProbe[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never };

/** The fixture's probe, called from Node. */
function probeOf(page: Page): ProbeCall {
  // The get trap answers every property name with a function, "then" included. Awaiting the proxy
  // itself, or returning it bare from an async function, would therefore treat it as a promise;
  // openFixture hands it out inside an object, which avoids that.
  return new Proxy({} as ProbeCall, {
    // Name and arguments are serialized into the page and the result is serialized back, so
    // functions or live objects can't pass. The member is called on the probe object itself, which
    // keeps its "this".
    get: (_target, name: string) => (...args: unknown[]) =>
      page.evaluate(
        ([member, values]) => (window as unknown as { nuvraSqliteHost: Record<string, (...a: unknown[]) => unknown> }).nuvraSqliteHost[member]!(...values),
        [name, args] as const,
      ),
  });
}

async function openFixture(context: BrowserContext, origin: string): Promise<{ page: Page; probe: ProbeCall; problems: string[] }> {
  const page = await context.newPage();
  const problems: string[] = [];
  // Attached before the navigation, so that problems during the page load are collected too.
  watchPageProblems(page, problems);
  await page.goto(origin + FIXTURE);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return { page, probe: probeOf(page), problems };
}

describe.skipIf(!hasChromium)('browser SQLite host in Chromium', () => {
  const suite = useBrowserSuite();

  it('keeps rows across a reload, and every opening has foreign keys, synchronous FULL and the TRUNCATE journal', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    const { page, probe, problems } = await openFixture(context, suite.fixtures.origin);
    await probe.resetNotes();
    expect(await probe.writeNotes('ada', 3)).toEqual([1, 2, 3]);
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    // The ids go on at 4 and 5, which shows the table still held ada's three rows after the reload
    // rather than starting empty.
    expect(await probe.writeNotes('grace', 2)).toEqual([4, 5]);
    const read = await probe.readNotes();
    expect(read.settings).toEqual({ foreignKeys: true, synchronous: 'full', journalMode: 'truncate', busyTimeoutMs: 1000 });
    expect(read.notes).toEqual([
      { owner_id: 'ada', body: 'ada 0' },
      { owner_id: 'ada', body: 'ada 1' },
      { owner_id: 'ada', body: 'ada 2' },
      { owner_id: 'grace', body: 'grace 0' },
      { owner_id: 'grace', body: 'grace 1' },
    ]);
    // A setting that reads as true could still go unenforced, so the probe also reports an insert
    // that really failed on the foreign key.
    expect(read.orphan).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY', message: expect.stringContaining('FOREIGN KEY constraint failed') });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('writes a transaction batch whole, and nothing of it when a statement in the middle fails', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    const { probe, problems } = await openFixture(context, suite.fixtures.origin);
    await probe.resetNotes();
    expect(await probe.writeNotes('ada', 1)).toEqual([1]);
    // The last argument picks the statement that fails, here index 1 of three, so one statement
    // comes before it and one after; null below means none fails.
    expect(await probe.writeNotesBatch('alan', 3, 1)).toEqual({
      failure: expect.objectContaining({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY', message: expect.stringContaining('FOREIGN KEY constraint failed') }),
    });
    // The ids follow directly on ada's 1: the failed batch left neither rows nor used ids behind.
    expect(await probe.writeNotesBatch('grace', 2, null)).toEqual({ ids: [2, 3] });
    expect((await probe.readNotes()).notes).toEqual([
      { owner_id: 'ada', body: 'ada 0' },
      { owner_id: 'grace', body: 'grace 0' },
      { owner_id: 'grace', body: 'grace 1' },
    ]);
    expect(problems).toEqual([]);
    await context.close();
  });

  // A reload or a second tab starts a SQLite worker while the last page's worker still holds the
  // storage's access handles: the new one waits for them, neither failing nor clearing the rows.
  it('a page that starts while another page holds the storage waits for it, then opens its rows', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    const first = await openFixture(context, suite.fixtures.origin);
    await first.probe.resetNotes();
    expect(await first.probe.writeNotes('ada', 2)).toEqual([1, 2]);

    const second = await openFixture(context, suite.fixtures.origin);
    const read = second.probe.readNotes();
    // Both outcomes of the read are turned into text, so an early failure shows up in the
    // comparison with its message. If the sleep wins, the read itself is still pending and is
    // awaited further down.
    const early = await Promise.race([read.then(() => 'answered', (failure: Error) => `failed: ${failure.message}`), sleep(1_500).then(() => 'waiting')]);
    expect(early).toBe('waiting');
    await first.page.close();
    // This is the call begun before the first page closed, not a new one, so it proves that the
    // waiting call itself completes.
    expect((await read).notes).toEqual([
      { owner_id: 'ada', body: 'ada 0' },
      { owner_id: 'ada', body: 'ada 1' },
    ]);
    expect(second.problems).toEqual([]);
    await context.close();
  });

  // A page taken over by another lets go of the storage while it stays open: the other opens the
  // rows at once, with no wait for the first page to close.
  it('a page that starts after the holding page let go of the storage opens its rows while the first stays open', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    const first = await openFixture(context, suite.fixtures.origin);
    await first.probe.resetNotes();
    expect(await first.probe.writeNotes('ada', 2)).toEqual([1, 2]);
    await first.probe.releaseStorage();

    const second = await openFixture(context, suite.fixtures.origin);
    expect((await second.probe.readNotes()).notes).toEqual([
      { owner_id: 'ada', body: 'ada 0' },
      { owner_id: 'ada', body: 'ada 1' },
    ]);
    expect(first.page.isClosed()).toBe(false);
    expect([...first.problems, ...second.problems]).toEqual([]);
    await context.close();
  });

  // The browser is closed while a transaction is under way, in its first part or its last; the
  // rows must then all be of one generation: the last committed one, or the next if its commit
  // raced the close.
  const ROWS = 120;
  const PAYLOAD_BYTES = 16_384;
  // With 120 rows the two points are statement 30 and statement 90.
  for (const killAt of [{ name: 'early', statement: ROWS / 4 }, { name: 'late', statement: (ROWS * 3) / 4 }]) {
    it(`finds the rows old or new, never torn, after the browser closes ${killAt.name} in a transaction`, async () => {
      const userDataDir = mkdtempSync(join(tmpdir(), 'nuvra-e2e-profile-'));
      // A Chromium of this test's own: only a profile on disk outlives the browser's close.
      const launch = () =>
        chromium.launchPersistentContext(userDataDir, { executablePath: sharedRun().chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-sync'] });
      try {
        let context = await launch();
        let { page, probe } = await openFixture(context, suite.fixtures.origin);
        await probe.seedGenerations(ROWS, PAYLOAD_BYTES);
        await probe.runGenerations(ROWS, PAYLOAD_BYTES);
        // Polls once a frame for a transaction inside a window of ten statements: 30 to 39 for
        // early, 90 to 99 for late. A frame that misses the window can catch a later transaction.
        // A failure ends the wait as well, so that the check below reports it instead of a
        // timeout.
        await page.waitForFunction(
          ([statement]) => {
            const state = (window as unknown as { nuvraSqliteHost: SQLiteHostProbe }).nuvraSqliteHost.killState();
            return state.failure !== null || (state.committedGeneration >= 2 && state.statementsInTransaction >= statement! && state.statementsInTransaction < statement! + 10);
          },
          [killAt.statement],
          { polling: 'raf', timeout: 30_000 },
        );
        const before = await probe.killState();
        expect(before.failure).toBeNull();
        await context.close();

        context = await launch();
        ({ probe } = await openFixture(context, suite.fixtures.origin));
        const after = await probe.readGenerations();
        expect(after.integrity).toBe('ok');
        // Rows of two generations would give two entries here, and the row count below rules out a
        // single generation with rows missing.
        expect(after.generations).toHaveLength(1);
        expect(after.generations[0]!.rows).toBe(ROWS);
        expect([before.committedGeneration, before.committedGeneration + 1]).toContain(after.generations[0]!.generation);
        await context.close();
      } finally {
        rmSync(userDataDir, { recursive: true, force: true });
      }
    });
  }

  it('fails writes with storage_full once the quota is reached, keeps every committed row and nothing of the failed ones, and writes again when there is room', async () => {
    const context = await suite.browser.newContext();
    const { page, probe } = await openFixture(context, suite.fixtures.origin);
    const { usage } = await probe.storageEstimate();
    const cdp = await context.newCDPSession(page);
    // The quota is set relative to what the origin already uses, which leaves 2 MiB, or 2,097,152
    // bytes, to fill whatever the database took to open.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: suite.fixtures.origin, quotaSize: usage + 2 * 1024 * 1024 });

    const filled = await probe.fillUntilFull();
    // Some generations must have been committed first, or the later check for kept rows would have
    // nothing to compare.
    expect(filled.committed).toBeGreaterThan(5);
    expect(filled.failure).toEqual({
      name: 'SQLiteStorageFullError',
      code: 'storage_full',
      retryable: true,
      message: 'SQLite storage is full',
      reason: null,
      isTransactionRolledBack: false,
    });
    expect(filled.single).toMatchObject({ name: 'SQLiteStorageFullError', code: 'storage_full' });
    expect(await probe.writePipelinedWhenFull(50)).toMatchObject({ name: 'SQLiteStorageFullError', code: 'storage_full' });
    expect(await probe.writeBatchWhenFull(50)).toMatchObject({ name: 'SQLiteStorageFullError', code: 'storage_full' });
    const read = await probe.readFilled();
    expect(read.integrity).toBe('ok');
    // Two keys stand for each committed generation, so 2 committed would give 0-a, 0-b, 1-a and
    // 1-b. An extra key would come from a failed write, a lacking one from a lost commit. The sort
    // is by text, which puts 10-a before 2-a.
    expect(read.keys).toEqual(Array.from({ length: filled.committed }, (_, generation) => [`${generation}-a`, `${generation}-b`]).flat().sort());

    // Sent without a quotaSize, the command lifts the override, so there is room again on the same
    // open page.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: suite.fixtures.origin });
    expect(await probe.writeAfterFull()).toBe(1);
    await context.close();
  });

  const unavailable: { name: string; kind: 'missing' | 'silent'; startupBoundMs: number; reason: string }[] = [
    // The bound is far off: only the worker's error event can end this call in time.
    { name: 'whose script is missing', kind: 'missing', startupBoundMs: 600_000, reason: 'worker_error' },
    { name: 'that never answers', kind: 'silent', startupBoundMs: 300, reason: 'no_answer' },
  ];
  for (const row of unavailable) {
    it(`fails a call on a worker ${row.name} with SQLiteWorkerUnavailableError`, async () => {
      const context = await suite.browser.newContext();
      const { probe } = await openFixture(context, suite.fixtures.origin);
      expect(await probe.callUnavailableWorker(row.kind, row.startupBoundMs)).toMatchObject({
        name: 'SQLiteWorkerUnavailableError',
        code: 'E_SQLITE_WORKER_UNAVAILABLE',
        retryable: true,
        reason: row.reason,
      });
      await context.close();
    });
  }

  it('asks the browser to keep the storage and hears a decision', async () => {
    const context = await suite.browser.newContext();
    const { probe } = await openFixture(context, suite.fixtures.origin);
    // The browser decides by itself, so either answer passes; what is tested is that one arrives.
    expect(['granted', 'refused']).toContain(await probe.requestPersistence());
    await context.close();
  });
});
