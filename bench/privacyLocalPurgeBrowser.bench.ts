// The device's whole local data purge in Chromium, over the device of ./privacyLocalPurgeDevice.ts
// (3 Homes × 4 LocalUsers × 10,000 state rows) seeded in the OPFS SQLite pool through the app's
// stores, the runtime built over the web host as the web entry builds it. One run is `prepare`
// and `purge`, with the recovery ownership claimed in between, so the fixed one-second hand-off
// wait is left out; a second line times the app's SQLite purge alone. The reference of the second
// is the same SQLite work done directly by sqlite-wasm on the same pool, with the app's connection
// settings (./privacyLocalPurgeFloor.ts), in the SQLite worker that seeded the device the same
// way. The whole purge also deletes outside SQLite, so its reference adds, run by run, what the
// raw browser primitives take for that: the pool removed, the secure store's entries deleted in
// one IndexedDB transaction, and the origin's OPFS, IndexedDB and local storage emptied, each read
// back as gone (./browser/privacyPurgeHostFloor.ts).
//
// Each run has a Chromium of its own over a fresh profile on disk: empty storage and a SQLite
// worker of its own, with OPFS on disk as a user's browser keeps it. An off-the-record context
// keeps OPFS in memory, where the same purge was several times slower, so it would not say what
// a device sees. The seeding is not timed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { PrivacyPurgeBench, PurgeBenchSide } from './browser/privacyPurgeBenchPage';
import { inBuiltBenchPage, type BuiltBenchPage } from './builtBenchPage';
import { purgeBenchFigures } from './privacyLocalPurgeDevice';
import { launchChromiumWithProfile } from '../e2e/support/chromium';
import { benchSize } from './benchMode';

const RUNS = benchSize(5, 1);
const ROWS = benchSize(10_000, 200);
const PAGE = 'bench/browser/privacy-purge-bench.html';
// The seeding of 30,000 rows in OPFS, and the purge after it.
const RUN_TIMEOUT_MS = 300_000;

type Bench = { nuvraPrivacyPurgeBench: PrivacyPurgeBench };

/** Runs `work` on a fresh page of a Chromium over `profile`, closed afterwards. */
async function onPage<T>({ pageUrl, chromiumPath }: BuiltBenchPage, profile: string, work: (page: Page) => Promise<T>): Promise<T> {
  const context = await launchChromiumWithProfile(chromiumPath, profile);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(RUN_TIMEOUT_MS);
    await page.goto(pageUrl);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    return await work(page);
  } finally {
    await context.close();
  }
}

async function inFreshProfile<T>(work: (profile: string) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'nuvra-bench-purge-profile-'));
  try {
    return await work(profile);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

const timedRun = (built: BuiltBenchPage, side: PurgeBenchSide) =>
  inFreshProfile((profile) => onPage(built, profile, (page) => page.evaluate(([which, rows]) => (window as unknown as Bench).nuvraPrivacyPurgeBench.purge(which, rows), [side, ROWS] as const)));

export async function run(): Promise<void> {
  await inBuiltBenchPage(PAGE, async (built) => {
    const fullMs: number[] = [];
    const sqliteMs: number[] = [];
    const directMs: number[] = [];
    const hostMs: number[] = [];
    for (let n = 0; n < RUNS; n += 1) {
      fullMs.push((await timedRun(built, 'full')).ms);
      sqliteMs.push((await timedRun(built, 'sqlite')).ms);
      const floor = await timedRun(built, 'direct');
      directMs.push(floor.ms);
      hostMs.push(floor.hostMs);
    }
    for (const figure of purgeBenchFigures('browser-', ROWS, { fullMs, sqliteMs, directMs, hostMs })) console.log(JSON.stringify(figure));
  });
}
