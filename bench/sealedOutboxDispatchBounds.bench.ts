// The sealed outbox dispatch repository over stored values far past their bounds: a dispatch row
// whose `seal_json` is 50 MB, and a stage row whose finalize receipt grew to 10 MB between the
// capability check and the storage phase (held back on the repository's chain while it is
// written; a stage row changed before the check has its capability refused first). Each authorisation answers "scope_quarantined" with bounds evidence read in SQL, so
// the oversized value never reaches JavaScript: the process's RSS grows by far less than the
// value. The floor is raw better-sqlite3 reading the same value's byte length on the same file.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../src/core/homeContext/homeDataDatabaseNames';
import { dispatchRepositoryOn, sealedDispatchHome, sealedEvidenceRows } from '../src/test-support/homeGovernance/sealedOutboxDispatchFixtures';
import { benchSize } from './benchMode';

const SEAL_BYTES = benchSize(50 * 1024 * 1024, 1024 * 1024);
const RECEIPT_BYTES = benchSize(10 * 1024 * 1024, 512 * 1024);
const FLOOR_RUNS = benchSize(9, 1);
const MB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const rss = () => {
  collect();
  return process.memoryUsage().rss;
};
const round = (n: number) => Number(n.toFixed(3));
const median = (samples: readonly number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

function rawFloorMs(path: string, sql: string): number {
  const raw = new Database(path, { readonly: true });
  try {
    const statement = raw.prepare(sql);
    const samples = Array.from({ length: FLOOR_RUNS }, () => {
      const started = performance.now();
      statement.get();
      return performance.now() - started;
    });
    return median(samples);
  } finally {
    raw.close();
  }
}

async function oversized(name: string, bytes: number, prepare: (home: Awaited<ReturnType<typeof sealedDispatchHome>>, path: string) => Promise<{ run: () => Promise<unknown>; floorSql: string }>) {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-dispatch-bounds-'));
  try {
    const home = await sealedDispatchHome({ directory, ...createNodeSQLitePlatform(directory) });
    const path = join(directory, HOME_LIFECYCLE_DATABASE_NAME);
    const { run, floorSql } = await prepare(home, path);
    const before = rss();
    const started = performance.now();
    const answer = (await run()) as { status: string };
    const elapsed = performance.now() - started;
    const growth = rss() - before;
    const [evidence] = await sealedEvidenceRows(home.database);
    const floor = rawFloorMs(path, floorSql);
    if (answer.status !== 'scope_quarantined' || evidence === undefined) throw new Error(`${name}: answered ${answer.status} without evidence`);
    console.log(JSON.stringify({
      bench: `sealed-outbox-dispatch-${name}`,
      value: round(elapsed), unit: 'ms', reference: round(floor), ratio: round(elapsed / floor),
      storedMb: round(bytes / MB), rssGrowthMb: round(growth / MB), status: answer.status, reason: evidence.reason,
      // The stage's bounded form alone for a source divergence: the outbox's bytes are within bounds and long.
      evidence: evidence.reason === 'sealed_source_divergence' ? JSON.stringify((JSON.parse(evidence.evidence) as { stage: unknown }).stage) : evidence.evidence,
    }));
    await home.database.closeAsync();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

const authorize = (home: Awaited<ReturnType<typeof sealedDispatchHome>>, repository = dispatchRepositoryOn(home)) =>
  repository.authorizeAndPersist({ seal: home.seal, routeKind: 'governance_batch', sealedReadyCapability: home.capability });

export async function run(): Promise<void> {
  await oversized('seal-json-past-bound', SEAL_BYTES, async (home) => {
    const repository = dispatchRepositoryOn(home);
    if ((await authorize(home, repository)).status !== 'prepared') throw new Error('the first authorisation did not prepare the row');
    // Written inside SQLite: the 50 MB text is never a JavaScript string.
    await home.database.runAsync(`UPDATE nuvra_home_sealed_outbox_dispatch_v1 SET seal_json = printf('%.*c', ?, 'x')`, SEAL_BYTES);
    return { run: () => authorize(home, repository), floorSql: 'SELECT length(CAST(seal_json AS BLOB)) AS bytes FROM nuvra_home_sealed_outbox_dispatch_v1' };
  });
  await oversized('finalize-receipt-past-bound', RECEIPT_BYTES, async (home) => {
    const repository = dispatchRepositoryOn(home);
    let release!: () => void;
    const held = repository.serialized(() => new Promise<void>((resolve) => {
      release = resolve;
    }));
    // The capability is checked now; the storage phase waits on the chain behind `held`.
    const answer = authorize(home, repository);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await home.database.runAsync(`UPDATE nuvra_home_device_grant_governance_stage_v1 SET finalize_receipt_json = printf('%.*c', ?, 'x')`, RECEIPT_BYTES);
    return {
      floorSql: 'SELECT length(CAST(finalize_receipt_json AS BLOB)) AS bytes FROM nuvra_home_device_grant_governance_stage_v1',
      // Timed from the chain's release: the storage phase alone.
      run: async () => {
        release();
        await held;
        return answer;
      },
    };
  });
}
