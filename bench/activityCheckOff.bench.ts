// One activity check-off end to end, and one checklist item check-off beside it, from the press to
// the committed row, through the whole path
// the screens use (action authority, the sync command's admission, the operation built and
// committed with the completion row in its transaction, the store's memory), against the raw
// SQLite writes that same check-off made: each write statement it ran, replayed with its own
// parameters by better-sqlite3 on a database of the same schema, grouped into the same
// transactions, at the app's durability (synchronous FULL). The ratio is what the path adds to
// the writes it cannot avoid. Beside it: how many barrier admissions and transactions one
// check-off takes (the reference is one of each).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHomeContextServices, type HomeContextServices } from '../src/core/homeContext/homeContextServices';
import { createHomeSyncCustodyStandIn } from '../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../native/NuvraHomeSyncCustody/custodyKeyStore';
import {
  FIELD_KEY_HANDLE,
  FIELD_NATIVE_MODULE_NAME,
  HomeScopedMutationBarrier,
  PurgeAuthorityStore,
} from '../src/core/storage';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { createActivityCheckOffPath, createChecklistCheckOffPath } from '../src/test-support/activityCheckOffPath';
import { HOME_DATA_DATABASE, PERSON_A } from '../src/test-support/home/authorizedHomeFixtures';
import { confirmEveryHomeMutationAction, openHomeMutations } from '../src/test-support/home/homeMutationFixtures';
import { LOCAL_USER_ID } from '../src/test-support/localUser/localUserFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { RawWriteReplay, recordWrites, type WriteUnit } from './sqliteWriteReplay';
import { benchSize } from './benchMode';

const WARM_UP = benchSize(20, 1);
const CHECK_OFFS = benchSize(500, 3);
const ACTIVITIES = benchSize(50, 5);
const NOW = '2026-06-13T08:00:00.000Z';
const DAY = '2026-06-13';

/** A barrier that counts every admission it is asked for, of every form. */
function countingBarrier(homeContext: HomeContextServices): { readonly barrier: HomeScopedMutationBarrier; readonly admissions: () => number } {
  const barrier = new HomeScopedMutationBarrier(new PurgeAuthorityStore(), homeContext);
  let admissions = 0;
  const execute = barrier.execute.bind(barrier);
  const immediate = barrier.executeImmediateCommit.bind(barrier);
  const capture = barrier.captureSynchronousAdmission.bind(barrier);
  Object.assign(barrier, {
    execute: ((...args: Parameters<typeof execute>) => ((admissions += 1), execute(...args))) as typeof execute,
    executeImmediateCommit: ((...args: Parameters<typeof immediate>) => ((admissions += 1), immediate(...args))) as typeof immediate,
    captureSynchronousAdmission: ((...args: Parameters<typeof capture>) => ((admissions += 1), capture(...args))) as typeof capture,
  });
  return { barrier, admissions: () => admissions };
}

function p95(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

function line(bench: string, value: number, unit: string, reference: number | null): string {
  const round = (n: number) => Number(n.toFixed(3));
  return JSON.stringify({ bench, value: round(value), unit, reference: reference === null ? null : round(reference), ratio: reference === null || reference === 0 ? null : round(value / reference) });
}

interface Measured {
  readonly samples: number[];
  /** The write units of each measured check-off, in order; everything before them is the setup. */
  readonly perCheckOff: WriteUnit[][];
  readonly setup: WriteUnit[];
  readonly admissions: number;
  readonly transactions: number;
  readonly failures: number;
}

/** What one check-off kind presses: the i-th press answers whether it was committed. */
interface BenchedCheckOff {
  readonly press: (i: number) => Promise<boolean>;
  readonly failures: () => number;
}

type PathInput = Parameters<typeof createChecklistCheckOffPath>[0];

const benchedKinds: ReadonlyArray<{ readonly name: string; readonly open: (input: PathInput) => Promise<BenchedCheckOff> }> = [
  {
    name: 'activity',
    open: async (input) => {
      const path = await createActivityCheckOffPath({ ...input, databaseName: HOME_DATA_DATABASE, localUserId: LOCAL_USER_ID });
      return {
        press: (i) => {
          const activityId = `act_bench_${i % ACTIVITIES}`;
          const entry = path.store.get({ activityId, occurrenceDay: DAY });
          return path.checkOff({ activityId, occurrenceDay: DAY, titleKey: 'Tur', currentDone: entry?.done ?? false, targetPersonId: PERSON_A, now: NOW });
        },
        failures: () => path.failures.length,
      };
    },
  },
  {
    name: 'checklist',
    open: async (input) => {
      const path = await createChecklistCheckOffPath(input);
      return {
        press: async (i) => {
          const checklistItemId = `chk_bench_${i % ACTIVITIES}`;
          const done = !(path.store.get(checklistItemId) ?? false);
          return (await path.checkOff({ checklistItemId, done, targetPersonId: PERSON_A })).status === 'committed';
        },
        failures: () => path.failures.length,
      };
    },
  },
];

async function throughPath(directory: string, custody: unknown, kind: (typeof benchedKinds)[number]): Promise<Measured> {
  const writes = recordWrites(createNodeSQLitePlatform(directory));
  const platform = writes.platform;
  const database = await openAppDatabase(platform(), HOME_DATA_DATABASE, (name) => (name === FIELD_NATIVE_MODULE_NAME ? custody : null));
  const homeContext = createHomeContextServices();
  const { barrier, admissions: admitted } = countingBarrier(homeContext);
  await openHomeMutations(barrier, homeContext.authorizedHome);
  const stopConfirming = confirmEveryHomeMutationAction(homeContext.mutationActions);
  const samples: number[] = [];
  const perCheckOff: WriteUnit[][] = [];
  let setup: WriteUnit[] = [];
  let admissions = 0;
  let measuredTransactions = 0;
  try {
    const { press, failures } = await kind.open({ database, barrier, homeContext, now: () => NOW });
    for (let i = 0; i < WARM_UP; i += 1) if (!(await press(i))) throw new Error('A warm-up check-off was not committed');
    setup = writes.take();
    for (let i = 0; i < CHECK_OFFS; i += 1) {
      const admittedBefore = admitted();
      const transactionsBefore = writes.transactions();
      const started = performance.now();
      // The answer comes once the transaction with the row has committed and memory follows it.
      const committed = await press(WARM_UP + i);
      samples.push(performance.now() - started);
      if (!committed) throw new Error('A benchmark check-off was not committed');
      admissions += admitted() - admittedBefore;
      measuredTransactions += writes.transactions() - transactionsBefore;
      perCheckOff.push(writes.take());
    }
    await assertAppDurability(database);
    return { samples, perCheckOff, setup, admissions, transactions: measuredTransactions, failures: failures() };
  } finally {
    stopConfirming();
    await database.closeAsync();
  }
}

/** The same writes by better-sqlite3: the setup untimed, then each check-off's units timed. */
function rawFloor(directory: string, measured: Measured): number[] {
  const raw = new RawWriteReplay(join(directory, 'raw.db'));
  raw.run(measured.setup);
  const samples: number[] = [];
  for (const units of measured.perCheckOff) {
    const started = performance.now();
    raw.run(units);
    samples.push(performance.now() - started);
  }
  raw.close();
  return samples;
}

export async function run(): Promise<void> {
  const key = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const custody = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) });
  for (const kind of benchedKinds) {
    const appDirectory = mkdtempSync(join(tmpdir(), `nuvra-bench-${kind.name}-checkoff-`));
    const rawDirectory = mkdtempSync(join(tmpdir(), `nuvra-bench-${kind.name}-checkoff-raw-`));
    try {
      const measured = await throughPath(appDirectory, custody, kind);
      if (measured.failures > 0) throw new Error(`${measured.failures} check-offs reported a failure`);
      const raw = rawFloor(rawDirectory, measured);
      const count = measured.perCheckOff.length;
      const statements = measured.perCheckOff.reduce((sum, units) => sum + units.reduce((inner, unit) => inner + unit.statements.length, 0), 0) / count;
      console.log(line(`${kind.name}-checkoff-press-to-committed-row-p95`, p95(measured.samples), 'ms', p95(raw)));
      console.log(line(`${kind.name}-checkoff-barrier-admissions-per-checkoff`, measured.admissions / count, 'admissions', 1));
      console.log(line(`${kind.name}-checkoff-transactions-per-checkoff`, measured.transactions / count, 'transactions', 1));
      console.log(line(`${kind.name}-checkoff-write-statements-per-checkoff`, statements, 'statements', null));
    } finally {
      rmSync(appDirectory, { recursive: true, force: true });
      rmSync(rawDirectory, { recursive: true, force: true });
    }
  }
}
