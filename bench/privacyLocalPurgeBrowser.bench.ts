// The device's whole local data purge in Chromium, over the device of ./privacyLocalPurgeDevice.ts
// (3 Homes × 4 LocalUsers × 10,000 state rows) seeded in the OPFS SQLite pool through the app's
// stores, the runtime built over the web host as the web entry builds it. One run is `prepare`
// and `purge`, with the recovery ownership claimed in between, so the fixed one-second hand-off
// wait is left out; the reference is the SQLite purge alone over a device seeded the same way.
//
// Each run has a Chromium of its own over a fresh profile on disk: empty storage and a SQLite
// worker of its own, with OPFS on disk as a user's browser keeps it. An off-the-record context
// keeps OPFS in memory, where the same purge was several times slower, so it would not say what
// a device sees. The seeding is not timed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PrivacyPurgeBench, PurgeBenchSide } from './browser/privacyPurgeBenchPage';
import { inBuiltBenchPage, type BuiltBenchPage } from './builtBenchPage';
import { median, PURGE_BENCH_HOMES, PURGE_BENCH_ROWS, PURGE_BENCH_USERS } from './privacyLocalPurgeDevice';
import { launchChromiumWithProfile } from '../e2e/support/chromium';

const RUNS = 5;
const PAGE = 'bench/browser/privacy-purge-bench.html';
// The seeding of 30,000 rows in OPFS, and the purge after it.
const RUN_TIMEOUT_MS = 300_000;

async function timedRun({ pageUrl, chromiumPath }: BuiltBenchPage, side: PurgeBenchSide): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'nuvra-bench-purge-profile-'));
  try {
    const context = await launchChromiumWithProfile(chromiumPath, profile);
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(RUN_TIMEOUT_MS);
      await page.goto(pageUrl);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      return await page.evaluate((which) => (window as unknown as { nuvraPrivacyPurgeBench: PrivacyPurgeBench }).nuvraPrivacyPurgeBench.purge(which), side);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await inBuiltBenchPage(PAGE, async (built) => {
    const times: number[] = [];
    const floors: number[] = [];
    for (let n = 0; n < RUNS; n += 1) {
      times.push(await timedRun(built, 'full'));
      floors.push(await timedRun(built, 'sqlite'));
    }
    const totalMs = median(times);
    const floorMs = median(floors);
    console.log(
      JSON.stringify({
        bench: `browser-privacy-local-purge-${PURGE_BENCH_HOMES}-homes-${PURGE_BENCH_USERS}-users-${PURGE_BENCH_ROWS}-rows`,
        value: Number(totalMs.toFixed(1)),
        unit: 'ms per purge',
        reference: Number(floorMs.toFixed(1)),
        ratio: Number((totalMs / floorMs).toFixed(2)),
      }),
    );
  });
}
