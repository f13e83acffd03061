// Which calls of a page to its SQLite worker are still waiting for their replies. Each call's
// bound runs on the page's timers, so under Playwright's clock a jump of the clock fails every
// call in flight as timed out: a test moves the clock only once none is.
import type { BrowserContext, Page } from 'playwright-core';

interface SQLiteCallsSeen {
  readonly workersStarted: number;
  readonly inFlight: number;
}

/** The name the app's SQLite worker is started with. */
const SQLITE_WORKER_NAME = 'nuvra-sqlite';

/**
 * Wraps the page's `Worker` to note the numbered requests posted to the SQLite worker and the
 * replies that answer them. Runs in the page before its own scripts, and is handed to the page as
 * source text, so it names nothing outside itself.
 */
export function recordSQLiteCalls(workerName: string): void {
  const waiting = new Set<number>();
  let workersStarted = 0;
  (globalThis as unknown as { __nuvraSQLiteCalls: () => SQLiteCallsSeen }).__nuvraSQLiteCalls = () => ({ workersStarted, inFlight: waiting.size });
  // A message carries one numbered request or reply, or a batch of them.
  const idsOf = (data: unknown): number[] => {
    if (typeof data !== 'object' || data === null) return [];
    const { batch } = data as { batch?: unknown };
    return (Array.isArray(batch) ? (batch as unknown[]) : [data]).flatMap((entry) => {
      const id = typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined;
      return typeof id === 'number' ? [id] : [];
    });
  };
  const NativeWorker = globalThis.Worker;
  const sqliteWorkers = new WeakSet<Worker>();
  globalThis.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== workerName) return;
      sqliteWorkers.add(this);
      workersStarted += 1;
      this.addEventListener('message', (event: MessageEvent) => {
        for (const replied of idsOf(event.data)) waiting.delete(replied);
      });
    }

    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      if (sqliteWorkers.has(this)) for (const posted of idsOf(message)) waiting.add(posted);
      super.postMessage(message, transfer as Transferable[]);
    }
  };
}

export async function recordSQLiteCallsIn(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordSQLiteCalls, SQLITE_WORKER_NAME);
}

/**
 * Waits until the page has started its SQLite worker and no call to it waits for its reply; a page
 * whose worker the record never saw keeps waiting, so a record that missed it cannot pass unseen.
 */
export async function waitUntilNoSQLiteCallInFlight(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const seen = (globalThis as unknown as { __nuvraSQLiteCalls?: () => SQLiteCallsSeen }).__nuvraSQLiteCalls?.();
    return seen !== undefined && seen.workersStarted > 0 && seen.inFlight === 0;
  });
}
