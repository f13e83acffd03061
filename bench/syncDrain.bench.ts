// A full outbox drained by the home's sync runtime: 100, 10,000 or 100,000 operations queued in the SQLite
// outbox of a home database opened as the app opens it (synchronous FULL, field crypto from the
// custody module), then foreground passes in batches of 50 through the REST adapter against the
// loopback server until the outbox is empty. Each pass plans from the stored outbox, claims its
// batch in one transaction, sends it and commits the answer in another. The floor is the very
// request bodies the passes sent, posted again by the same HTTP client to the same server, with
// the same two durable steps on a better-sqlite3 table of the same rows at the same durability:
// the batch's rows marked in flight in one transaction before the post (so a crash mid-send
// leaves them known as sent-or-not), and deleted in another after the answer, which stores the
// answer's cursor with them (an answer committed without it would be asked for again). What is
// left over it is the runtime's own work per batch.
//
// The cost of one batch should not grow with the outbox left behind it, so each larger drain's
// batches are printed over the 100 drain's (drained again until it has 40 passes to average), and
// each single drain's first batches over its own last.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createHomeSyncCustodyStandIn } from '../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../native/NuvraHomeSyncCustody/custodyKeyStore';
import type { MobileSyncRequest } from '../src/core/backendContract/syncWireContract';
import { FIELD_KEY_HANDLE, FIELD_NATIVE_MODULE_NAME } from '../src/core/storage';
import { createGlobalRestFetch } from '../src/features/backendClient';
import { composeBackgroundHomeSyncRuntime, enqueueSyncOperation } from '../src/features/cloudSync';
import { nodeHttpClient } from '../src/platform/http/node';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { startMobileBackendServer, type MobileBackendServer, type RecordedRequest } from '../src/test-support/servers/mobileBackendServer';
import { restSyncBackend } from '../src/test-support/servers/restSyncBackend';
import { bootSnapshot, syncOperation, testDeviceId, testHomeScope, testOpId } from '../src/test-support/sync/cloudSyncFixtures';
import { assertAppDurability, assertRawDurability, openAppDatabase, useAppDurability } from './appDurability';
import { benchSize, countLabel } from './benchMode';

const SIZES = benchSize([100, 10_000, 100_000], [100, 200, 400]);
/** A drain run and thrown away first, so that no measured drain pays for the first compiles. */
const WARM_UP_OPERATIONS = benchSize(1_000, 100);
/** The fewest passes a size's figures are taken over. */
const MIN_PASSES = benchSize(40, 4);
const BATCH = 50;
const DATABASE = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;
const NOW = '2026-03-02T08:00:00.000Z';
const CONTEXT = { accountId: 'acc_1', deviceId: testDeviceId, principalId: 'pri_ada' };
/**
 * Requests posted before either side is timed, so neither pays for the first connection, and
 * again just before each side's passes: filling a queue can outlast the server's keep-alive, and
 * a pass that took a connection the server was letting go of as idle would fail before an answer.
 */
const WARM_UP_REQUESTS = 20;
/** Headers of the connection rather than of the request; the client sets its own. */
const CONNECTION_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);

const operationOf = (n: number) => syncOperation({ opId: testOpId(n), entityId: `act_item_${n}` });

function p95(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

const mean = (samples: readonly number[]) => samples.reduce((sum, sample) => sum + sample, 0) / samples.length;
const sum = (samples: readonly number[]) => samples.reduce((total, sample) => total + sample, 0);

function line(bench: string, value: number, unit: string, reference: number): void {
  const round = (n: number) => Number(n.toFixed(3));
  console.log(JSON.stringify({ bench, value: round(value), unit, reference: round(reference), ratio: reference === 0 ? null : round(value / reference) }));
}

function fail(message: string): never {
  throw new Error(`Sync drain benchmark: ${message}`);
}

/** Exactly one request per batch of 50 reached the server, and every operation arrived once. */
function assertDrained(requests: readonly RecordedRequest[], operations: number): void {
  const batches = operations / BATCH;
  if (requests.length !== batches) fail(`${requests.length} sync requests reached the server, not ${batches}`);
  const arrivals = new Map<string, number>();
  for (const request of requests) {
    if (request.method !== 'POST' || request.path !== '/v1/sync') fail(`a request went to ${request.method} ${request.path}`);
    const ops = (request.body as MobileSyncRequest | undefined)?.ops ?? [];
    if (ops.length === 0 || ops.length > BATCH) fail(`a request carried ${ops.length} operations`);
    for (const op of ops) arrivals.set(op.opId, (arrivals.get(op.opId) ?? 0) + 1);
  }
  for (let n = 1; n <= operations; n += 1) {
    const count = arrivals.get(testOpId(n)) ?? 0;
    if (count !== 1) fail(`operation ${n} arrived ${count} times`);
  }
  if (arrivals.size !== operations) fail(`${arrivals.size - operations} operations arrived that were never queued`);
}

interface Drain {
  /** Milliseconds of each foreground pass, one per batch. */
  readonly passes: readonly number[];
  /** What the passes sent, in order. */
  readonly requests: readonly RecordedRequest[];
}

async function drainThroughRuntime(server: MobileBackendServer, directory: string, operations: number, custody: unknown): Promise<Drain> {
  const database = await openAppDatabase(createNodeSQLitePlatform(directory), DATABASE, (name) => (name === FIELD_NATIVE_MODULE_NAME ? custody : null));
  try {
    // The runtime the app composes for a home, with its (empty) command queues.
    const { runtime, stores } = await composeBackgroundHomeSyncRuntime({
      database,
      homeScopeKey: testHomeScope,
      baseSnapshot: bootSnapshot(),
      backendContext: CONTEXT,
      now: '2026-03-02T07:00:00.000Z',
      connection: { backend: restSyncBackend(server, testHomeScope) },
    });
    // Queued in one transaction: the queue is the setting, not what is measured. The first
    // enqueue makes the entry as an enqueue does; the rest are laid out alike in one list.
    await stores.outboxStore.update((state) => {
      const [first] = enqueueSyncOperation(state, operationOf(1)).entries;
      return { ...state, entries: Array.from({ length: operations }, (_, i) => ({ ...first!, op: operationOf(i + 1) })) };
    });
    const queued = (await stores.outboxStore.load()).entries.filter((entry) => entry.state === 'queued').length;
    if (queued !== operations) fail(`the outbox holds ${queued} queued entries, not ${operations}`);
    await warmUp(server);
    const first = server.requests.length;
    const passes: number[] = [];
    for (let pass = 0; pass < operations / BATCH; pass += 1) {
      const started = performance.now();
      const cycle = await runtime.runForegroundSync({ now: NOW, isOnline: true, maxBatchSize: BATCH });
      passes.push(performance.now() - started);
      if (cycle.runner.planKind !== 'ready' || cycle.runner.errorClass !== null) fail(`pass ${pass + 1} was "${cycle.runner.planKind}" with error ${String(cycle.runner.errorClass)}`);
    }
    const requests = server.requests.slice(first);
    assertDrained(requests, operations);
    const left = (await stores.outboxStore.load()).entries.filter((entry) => entry.state !== 'acked').length;
    if (left !== 0) fail(`${left} entries are not acked after the drain`);
    await assertAppDurability(database);
    return { passes, requests };
  } finally {
    await database.closeAsync();
  }
}

/**
 * The same bodies with the same headers through the adapter's HTTP client, answers read as JSON,
 * each between a claim of the batch's rows and their delete with the answer's cursor in a table
 * that holds a row of every queued operation, each step one transaction at the app's durability.
 */
async function rawFloor(server: MobileBackendServer, requests: readonly RecordedRequest[], directory: string, operations: number): Promise<number[]> {
  const fetch = createGlobalRestFetch(nodeHttpClient);
  const url = `${server.baseUrl}/v1/sync`;
  const db = new Database(join(directory, 'raw.db'));
  try {
    useAppDurability(db);
    db.exec('CREATE TABLE outbox (op_id TEXT PRIMARY KEY, position INTEGER NOT NULL, value TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO outbox (op_id, position, value) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let n = 1; n <= operations; n += 1) insert.run(testOpId(n), n, JSON.stringify({ op: operationOf(n), state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null }));
    })();
    const markInFlight = db.prepare("UPDATE outbox SET value = json_set(value, '$.state', 'in_flight') WHERE op_id = ?");
    const claimBatch = db.transaction((ids: readonly string[]) => {
      for (const id of ids) markInFlight.run(id);
    });
    const remove = db.prepare('DELETE FROM outbox WHERE op_id = ?');
    db.exec("CREATE TABLE outbox_meta (key TEXT PRIMARY KEY, value TEXT); INSERT INTO outbox_meta (key, value) VALUES ('cursor', NULL)");
    const storeCursor = db.prepare("UPDATE outbox_meta SET value = ? WHERE key = 'cursor'");
    const commitAnswer = db.transaction((ids: readonly string[], cursor: string) => {
      for (const id of ids) remove.run(id);
      storeCursor.run(cursor);
    });
    const samples: number[] = [];
    await warmUp(server);
    for (const request of requests) {
      const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => !CONNECTION_HEADERS.has(name)));
      const ids = (request.body as MobileSyncRequest).ops.map((op) => op.opId);
      const started = performance.now();
      claimBatch(ids);
      const response = await fetch(url, { method: 'POST', headers, body: request.bodyText, redirect: 'error' });
      const answer = (await response.json()) as { outcomes?: unknown[]; cursor?: unknown };
      if (!response.ok || answer.outcomes?.length !== ids.length || typeof answer.cursor !== 'string') fail(`the raw post answered ${response.status}`);
      commitAnswer(ids, answer.cursor);
      samples.push(performance.now() - started);
    }
    if ((db.prepare('SELECT COUNT(*) AS left FROM outbox').get() as { left: number }).left !== 0) fail('the raw floor left rows behind');
    if ((db.prepare("SELECT value FROM outbox_meta WHERE key = 'cursor'").get() as { value: string | null }).value === null) fail('the raw floor stored no cursor');
    assertRawDurability(db);
    return samples;
  } finally {
    db.close();
  }
}

async function warmUp(server: MobileBackendServer): Promise<void> {
  const headers = { 'content-type': 'application/json' };
  const body = JSON.stringify({ homeScopeKey: testHomeScope, deviceId: testDeviceId, sinceCursor: null, clientHlc: `${NOW}-0-${testDeviceId}`, ops: [] });
  const fetch = createGlobalRestFetch(nodeHttpClient);
  for (let i = 0; i < WARM_UP_REQUESTS; i += 1) await (await fetch(`${server.baseUrl}/v1/sync`, { method: 'POST', headers, body, redirect: 'error' })).json();
}

export async function run(): Promise<void> {
  const key = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const custody = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) });
  const server = await startMobileBackendServer();
  const directories: string[] = [];
  const directory = () => {
    const made = mkdtempSync(join(tmpdir(), 'nuvra-bench-sync-drain-'));
    directories.push(made);
    return made;
  };
  try {
    await warmUp(server);
    await drainThroughRuntime(server, directory(), WARM_UP_OPERATIONS, custody);
    const drains: { readonly operations: number; readonly rounds: number; readonly drain: Drain; readonly floor: number[] }[] = [];
    for (const operations of SIZES) {
      // A small outbox drains in a few passes: it is drained again until there are enough of them to average.
      const rounds = Math.max(1, Math.ceil(MIN_PASSES / (operations / BATCH)));
      const passes: number[] = [];
      const requests: RecordedRequest[] = [];
      const floor: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const drain = await drainThroughRuntime(server, directory(), operations, custody);
        const before = server.requests.length;
        floor.push(...(await rawFloor(server, drain.requests, directory(), operations)));
        // The raw side warmed the connections once more before its passes.
        if (server.requests.length - before !== drain.requests.length + WARM_UP_REQUESTS) fail('the raw posts did not all reach the server');
        passes.push(...drain.passes);
        requests.push(...drain.requests);
      }
      drains.push({ operations, rounds, drain: { passes, requests }, floor });
    }

    for (const { operations, rounds, drain, floor } of drains) {
      const name = `sync-drain-${countLabel(operations)}-batch-${BATCH}`;
      line(`${name}-mean`, mean(drain.passes), 'ms', mean(floor));
      line(`${name}-p95`, p95(drain.passes), 'ms', p95(floor));
      line(`${name}-total`, sum(drain.passes), 'ms', sum(floor));
      if (rounds > 1) continue;
      // The first batches leave nearly the whole outbox behind them, the last ones almost none;
      // each window is at most half the passes, so the two never share a batch.
      const window = Math.min(20, Math.floor(drain.passes.length / 2));
      line(`${name}-mean-first-${window}`, mean(drain.passes.slice(0, window)), 'ms', mean(floor.slice(0, window)));
      line(`${name}-mean-last-${window}`, mean(drain.passes.slice(-window)), 'ms', mean(floor.slice(-window)));
      line(`${name}-mean-first-${window}-over-last-${window}`, mean(drain.passes.slice(0, window)), 'ms', mean(drain.passes.slice(-window)));
    }
    const smallest = drains[0]!;
    for (const { operations, drain } of drains.slice(1)) {
      line(`sync-drain-batch-${BATCH}-mean-${countLabel(operations)}-over-${countLabel(smallest.operations)}`, mean(drain.passes), 'ms', mean(smallest.drain.passes));
    }
  } finally {
    await server.close();
    for (const made of directories) rmSync(made, { recursive: true, force: true });
  }
}
