/*
 * Drives a fixture page in Chromium that seals a JPEG into encrypted-home media chunks and writes
 * received media back as a file, both on the origin-private file system. The tests call the page's
 * probe object through page.evaluate, stop a seal or a receive at a named halt, and take the page
 * away by a reload or a close. A run without a halt on the freshly loaded page must then end in
 * the same blob id and a single file. What carries over between the two runs is the browser
 * context's storage, so the context stays open until a test ends.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HomeMediaHalt } from './fixtures/homeMediaOpfsFixture';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { watchPageProblems } from './support/chromium';
import { mountAt, mountFixture } from './support/fixturePage';

const FIXTURE = '/e2e/fixtures/home-media-opfs.html';
// A JPEG's markers around 600 000 bytes: three chunks of the default 262 144.
const JPEG = [0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 600_000 - 6 }, (_, index) => (index * 31 + 7) % 256), 0xff, 0xd9];
const BLOB_ID = /^[A-Za-z0-9_-]{43}$/;

/**
 * The object the fixture page puts on its window. Bytes travel as plain number arrays, because
 * arguments and results of page.evaluate are serialised between the test process and the browser.
 */
type Probe = {
  seal(jpeg: number[], halt: HomeMediaHalt | null): Promise<{ blobId: string; delivery: number[] }>;
  sent(): Promise<{ journal: Array<{ blob_id: string; status: string }>; chunks: Array<{ blob_id: string; chunk_index: number }>; databaseFiles: string[] }>;
  receive(delivery: number[], halt: HomeMediaHalt | null): Promise<{ blobId: string; localUri: string; bytes: number[] }>;
  receivedFolder(): Promise<string[]>;
};

/**
 * Looks the probe up on the window at every call, so one wrapper keeps working after its page
 * reloads. JPEG is handed over as an argument because the callback runs in the browser, where this
 * module's constants do not exist. A null halt lets the run go to its end.
 */
const probeOf = (page: Page) => ({
  seal: (halt: HomeMediaHalt | null = null) => page.evaluate(([jpeg, at]) => (window as unknown as { nuvraHomeMediaOpfs: Probe }).nuvraHomeMediaOpfs.seal(jpeg as number[], at as HomeMediaHalt | null), [JPEG, halt] as const),
  sent: () => page.evaluate(() => (window as unknown as { nuvraHomeMediaOpfs: Probe }).nuvraHomeMediaOpfs.sent()),
  receive: (delivery: number[], halt: HomeMediaHalt | null = null) =>
    page.evaluate(([bytes, at]) => (window as unknown as { nuvraHomeMediaOpfs: Probe }).nuvraHomeMediaOpfs.receive(bytes as number[], at as HomeMediaHalt | null), [delivery, halt] as const),
  receivedFolder: () => page.evaluate(() => (window as unknown as { nuvraHomeMediaOpfs: Probe }).nuvraHomeMediaOpfs.receivedFolder()),
});

/** Starts a run that stops for good at `halt`, and waits until it has. */
async function runUntilHalted(page: Page, run: Promise<unknown>, halt: HomeMediaHalt): Promise<void> {
  // The run never answers: the page goes away under it.
  run.catch(() => undefined);
  // Only the page's own mark shows that the halt was reached. A run that ends without halting
  // never sets it, so the wait times out instead of passing.
  await page.waitForFunction((at) => document.body.dataset.halted === at, halt);
}

describe.skipIf(!hasChromium)('home media in the origin-private file system of Chromium', () => {
  const suite = useBrowserSuite();

  it('seals a JPEG into chunks in SQLite on the origin-private file system; a reload after "manifest_durable" reruns to "published" under the same blob id, and receiving writes one file equal to it', async () => {
    const { page, problems } = await mountFixture(suite, FIXTURE);
    const probe = probeOf(page);
    await runUntilHalted(page, probe.seal('after_manifest_durable'), 'after_manifest_durable');
    await page.reload();
    // The reload replaced the window, so the probe can be called only once the fixture reports
    // itself ready again.
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const left = await probe.sent();
    // Every chunk row must carry the id of the single journal row: indexes 0, 1 and 2 under one
    // blob. Other database files may lie beside the sender's, hence arrayContaining.
    expect(left).toEqual({
      journal: [{ blob_id: expect.stringMatching(BLOB_ID), status: 'manifest_durable' }],
      chunks: [0, 1, 2].map((chunk_index) => ({ blob_id: left.journal[0]?.blob_id, chunk_index })),
      databaseFiles: expect.arrayContaining(['e2e-home-media-sender.db']),
    });

    const { blobId, delivery } = await probe.seal();
    // Still exactly one journal row, now published: the rerun took up the halted row instead of
    // adding a second.
    expect({ blobId, journal: (await probe.sent()).journal }).toEqual({ blobId: left.journal[0]!.blob_id, journal: [{ blob_id: blobId, status: 'published' }] });

    const received = await probe.receive(delivery);
    // Length and equality are checked together, since every() is true for an empty array and would
    // also accept a file cut short. Reducing the bytes to two values keeps a failure readable.
    expect({ ...received, bytes: received.bytes.length, equal: received.bytes.every((byte, index) => byte === JPEG[index]) }).toEqual({
      blobId,
      localUri: expect.stringMatching(new RegExp(`^opfs://documents/nuvra-home-media/home_[0-9a-f]{64}/${blobId}\\.jpg$`)),
      bytes: JPEG.length,
      equal: true,
    });
    expect(await probe.receivedFolder()).toEqual([`${blobId}.jpg`]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each([
    { halt: 'before_temporary_close' as const, name: 'before its temporary file was closed' },
    { halt: 'before_move' as const, name: 'before its temporary file was moved into place' },
  ])('a page closed while receiving, $name, leaves no file under the blob id; the next write removes what it left and leaves the one file', async ({ halt }) => {
    const { page, problems } = await mountFixture(suite, FIXTURE);
    const { blobId, delivery } = await probeOf(page).seal();
    await runUntilHalted(page, probeOf(page).receive(delivery, halt), halt);
    // Taken before the page closes, because the next page must open in the same context to find
    // the file the halted run left.
    const context = page.context();
    await page.close();

    const next = await context.newPage();
    // Adds to the first page's list, so the closing check covers both pages.
    watchPageProblems(next, problems);
    await mountAt(suite, next, FIXTURE);
    const probe = probeOf(next);
    // The temporary file stays behind, and nothing under the final name.
    expect(await probe.receivedFolder()).toEqual([`${blobId}.jpg.partial`]);
    const again = await probe.seal();
    const received = await probe.receive(again.delivery);
    // The folder must hold the final name alone: a leftover .partial file would show up as a
    // second entry.
    expect({ blobId: received.blobId, bytes: received.bytes.length, folder: await probe.receivedFolder() }).toEqual({ blobId, bytes: JPEG.length, folder: [`${blobId}.jpg`] });
    expect(problems).toEqual([]);
    await context.close();
  });
});
