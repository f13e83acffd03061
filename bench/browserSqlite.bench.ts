// Milliseconds for 10,000 inserts in one exclusive transaction, and for reading them back, in
// Chromium over OPFS: through the app's SQLite binding (statements sent without waiting for each
// other), through the storage engine's managed connection, and through the binding awaiting
// every statement; each beside sqlite-wasm doing the same directly in the same worker, on the
// same pool and with the same connection settings. Each figure is the median of seven runs after
// one warm-up, the runs of all sides interleaved.
//
// Then milliseconds per small write transaction (100 rows, as a store commits many rows at once),
// over runs of 20 such transactions one after another: through the storage engine's managed
// handle as one batch, and statement by statement with every statement awaited, each beside
// sqlite-wasm running the same transactions (busy timeout, BEGIN EXCLUSIVE, rows, COMMIT) in the
// same worker. The floor crosses no thread; the app's path crosses at least once per transaction.
import type { Page } from 'playwright-core';
import type { SQLiteBench } from './browser/sqliteBenchPage';
import type { BenchTimings } from './browser/sqliteBenchProtocol';
import { inBuiltBenchPage } from './builtBenchPage';
import { launchChromium } from '../e2e/support/chromium';
import { benchSize } from './benchMode';

const ROWS = benchSize(10_000, 200);
const RUNS = benchSize(7, 1);
const PAGE = 'bench/browser/sqlite-bench.html';
const SMALL_ROWS = 100;
const SMALL_TRANSACTIONS = benchSize(20, 2);
const SMALL_RUNS = benchSize(9, 1);

function line(bench: string, value: number, reference: number): void {
  const round = (ms: number) => Number(ms.toFixed(ms < 10 ? 3 : 1));
  console.log(JSON.stringify({ bench, value: round(value), unit: 'ms', reference: round(reference), ratio: Number((value / reference).toFixed(3)) }));
}

const median = (samples: readonly number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

type Side = 'direct' | 'binding' | 'awaited' | 'managed';

type TransactionSide = 'direct' | 'batch' | 'awaited';

function runTransactionSide(page: Page, side: TransactionSide): Promise<number> {
  return page.evaluate(
    async ([which, rows, transactions]) => {
      const bench = (window as unknown as { nuvraSqliteBench: SQLiteBench }).nuvraSqliteBench;
      const timings = which === 'direct' ? await bench.directTransactions(rows, transactions) : await bench.managedTransactions(rows, transactions, which);
      return timings.perTransactionMs;
    },
    [side, SMALL_ROWS, SMALL_TRANSACTIONS] as const,
  );
}

function runSide(page: Page, side: Side): Promise<BenchTimings> {
  return page.evaluate(
    ([which, rows]) => {
      const bench = (window as unknown as { nuvraSqliteBench: SQLiteBench }).nuvraSqliteBench;
      if (which === 'direct') return bench.direct(rows);
      if (which === 'managed') return bench.managed(rows);
      return bench.binding(rows, which === 'awaited' ? 'awaited' : 'pipelined');
    },
    [side, ROWS] as const,
  );
}

export async function run(): Promise<void> {
  await inBuiltBenchPage(PAGE, async ({ pageUrl, chromiumPath }) => {
    const browser = await launchChromium(chromiumPath);
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(pageUrl);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      const sides: Side[] = ['direct', 'binding', 'managed', 'awaited'];
      for (const side of sides) await runSide(page, side);
      const samples = new Map<Side, BenchTimings[]>(sides.map((side) => [side, []]));
      for (let round = 0; round < RUNS; round += 1) {
        for (const side of sides) samples.get(side)!.push(await runSide(page, side));
      }
      const insert = (side: Side) => median(samples.get(side)!.map((timing) => timing.insertMs));
      const read = (side: Side) => median(samples.get(side)!.map((timing) => timing.readMs));
      line(`browser-sqlite-insert-${ROWS}`, insert('binding'), insert('direct'));
      line(`browser-sqlite-read-${ROWS}`, read('binding'), read('direct'));
      line(`browser-sqlite-insert-${ROWS}-managed`, insert('managed'), insert('direct'));
      line(`browser-sqlite-read-${ROWS}-managed`, read('managed'), read('direct'));
      line(`browser-sqlite-insert-${ROWS}-awaited`, insert('awaited'), insert('direct'));

      const transactionSides: TransactionSide[] = ['direct', 'batch', 'awaited'];
      for (const side of transactionSides) await runTransactionSide(page, side);
      const perTransaction = new Map<TransactionSide, number[]>(transactionSides.map((side) => [side, []]));
      for (let round = 0; round < SMALL_RUNS; round += 1) {
        for (const side of transactionSides) perTransaction.get(side)!.push(await runTransactionSide(page, side));
      }
      const transactionMs = (side: TransactionSide) => median(perTransaction.get(side)!);
      line(`browser-sqlite-transaction-${SMALL_ROWS}-rows-batch`, transactionMs('batch'), transactionMs('direct'));
      line(`browser-sqlite-transaction-${SMALL_ROWS}-rows-awaited`, transactionMs('awaited'), transactionMs('direct'));
    } finally {
      await browser.close();
    }
  });
}
