/**
 * The receive pump draining 1000 frames that a relay-like carrier serves in batches of 4, over the
 * SQLite cursor and terminal disposition stores on a real file opened as the app opens its
 * databases (synchronous FULL): per frame the digest, the blob-frame test and the recorded-outcome
 * lookup, one terminal record for the refused frame of each batch, one acknowledgement and one
 * cursor save per batch. The receivers make each frame durable the same way on both sides (one
 * row per frame in a transaction of its own); the floor hands the same frames straight to them.
 * Figures: frames per second and the p95 time of one batch, each with the floor and the ratio
 * time ÷ floor.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import {
  createHomeSyncReceivePump,
  type HomeSyncReceiveCarrierAdapter,
  type HomeSyncReceiveDisposition,
  type HomeSyncReceivedFrame,
  type HomeSyncReceivePipeline,
  SQLiteHomeSyncReceiveCursorStore,
  SQLiteHomeSyncReceiveTerminalDispositionStore,
} from '../src/features/homeSyncCarriers';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchSize } from './benchMode';
import { p95 } from './p95';
import { timeBatches } from './timedBatches';

const FRAMES = benchSize(1000, 40);
const BATCH = 4;
const ENVELOPE_PADDING = 'x'.repeat(768);
const scope = Object.freeze({ schemaVersion: 1 as const, scopeKey: '{"home":"bench"}', capabilityToken: 'b'.repeat(64) });
const encoder = new TextEncoder();

function batchesOf(count: number): HomeSyncReceivedFrame[][] {
  const batches: HomeSyncReceivedFrame[][] = [];
  for (let index = 0; index < count; index += 1) {
    // The last frame of every batch is refused, so each batch writes one terminal record.
    const answer = index % BATCH === BATCH - 1 ? 'rejected' : 'applied';
    const requestId = index.toString(16).padStart(64, '0');
    const sealedBytes = encoder.encode(JSON.stringify({ profile: 'bench-delivery', requestId, answer, padding: ENVELOPE_PADDING }));
    if (index % BATCH === 0) batches.push([]);
    batches[batches.length - 1]!.push(Object.freeze({ requestId, correlationId: null, sealedBytes }));
  }
  return batches;
}

/** A receiver that makes each frame durable before it answers: one row in a transaction of its own. */
async function durableReceiver(database: ManagedSQLiteDatabase): Promise<HomeSyncReceivePipeline> {
  await database.execAsync('CREATE TABLE IF NOT EXISTS bench_received (request_id TEXT PRIMARY KEY NOT NULL, disposition TEXT NOT NULL)');
  return {
    receive: async (envelope, context) => {
      const disposition = (envelope as { answer: HomeSyncReceiveDisposition }).answer;
      await database.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync('INSERT INTO bench_received (request_id, disposition) VALUES (?, ?)', context.requestId, disposition);
      });
      return disposition;
    },
  };
}

/** Serves batch n for cursor "batch-n" (the first for none) and acknowledges every request id it is handed. */
function servingCarrier(batches: readonly HomeSyncReceivedFrame[][]): HomeSyncReceiveCarrierAdapter {
  return {
    carrierKind: 'relay_https',
    probe: async () => ({ status: 'available' }),
    send: async () => ({ status: 'rejected', reason: 'receive_only' }),
    release: async () => undefined,
    receive: async (_scope, cursor) => {
      const index = cursor === null ? 0 : Number(cursor.slice('batch-'.length));
      return { status: 'received', frames: batches[index] ?? [], nextCursor: `batch-${index + 1}` };
    },
    acknowledgeFetched: async (_scope, envelopeDigests) => ({ status: 'acknowledged', count: envelopeDigests.length }),
  };
}

function line(bench: string, value: number, unit: string, reference: number, ratio: number): void {
  const round = (n: number) => Number(n.toFixed(3));
  console.log(JSON.stringify({ bench, value: round(value), unit, reference: round(reference), ratio: round(ratio) }));
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-receive-pump-'));
  try {
    const platform = createNodeSQLitePlatform(directory);
    const batches = batchesOf(FRAMES);

    const pumpDatabase = await openAppDatabase(platform, 'receive-pump.db');
    const pump = createHomeSyncReceivePump({
      intervalMs: 60_000,
      carriers: [servingCarrier(batches)],
      scope,
      pipeline: await durableReceiver(pumpDatabase),
      cursorStore: new SQLiteHomeSyncReceiveCursorStore(pumpDatabase),
      terminalDispositionStore: new SQLiteHomeSyncReceiveTerminalDispositionStore(pumpDatabase),
    });
    const pumped = await timeBatches(batches.length, async () => {
      const [result] = await pump.drainOnce();
      if (result?.status !== 'drained') throw new Error(`The pump left a batch ${result?.status ?? 'undrained'}`);
    });
    await assertAppDurability(pumpDatabase);
    await pumpDatabase.closeAsync();

    const floorDatabase = await openAppDatabase(platform, 'receive-floor.db');
    const receiver = await durableReceiver(floorDatabase);
    const floor = await timeBatches(batches.length, async (batch) => {
      for (const frame of batches[batch]!) {
        const envelope = JSON.parse(new TextDecoder().decode(frame.sealedBytes)) as unknown;
        await receiver.receive(envelope, { carrierKind: 'relay_https', correlationId: frame.correlationId, requestId: frame.requestId });
      }
    });
    await assertAppDurability(floorDatabase);
    await floorDatabase.closeAsync();

    const pumpRate = (FRAMES * 1000) / pumped.totalMs;
    const floorRate = (FRAMES * 1000) / floor.totalMs;
    line(`homeSyncReceivePump ${FRAMES} frames in batches of ${BATCH}`, pumpRate, 'frames/s', floorRate, floorRate / pumpRate);
    line(`homeSyncReceivePump batch of ${BATCH} p95`, p95(pumped.batchMs), 'ms', p95(floor.batchMs), p95(pumped.batchMs) / p95(floor.batchMs));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
