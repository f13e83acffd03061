/**
 * A 1 MiB and a 5 MiB media delivery crossing from a sender to a receiver, each on its own SQLite
 * file opened as the app opens its databases (synchronous FULL), over a nearby-like carrier that
 * hands every frame straight to the receiver, whose materialization writes no file. Two ways of
 * sending: the budgeted blob step (frames until its time budget is spent, then the next cycle),
 * and one frame per cycle, the same step with no budget. Cycles are counted; the time of one frame
 * per cycle is its work plus the 30000 ms between two cycles of the dispatch loop, which it cannot
 * skip. The floor is the durable work every frame needs on both sides, done straight on the same
 * stores (its outbound frame accepted, its inbound frame stored, the blob recorded available once),
 * without the dispatcher, the carrier or the receiver between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HomeScopeKey } from '../src/core/contracts';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import {
  createHomeSyncBlobDispatchStep,
  HomeSyncBlobDispatcher,
  HomeSyncBlobReceiver,
  type HomeSyncBlobStepResult,
  SQLiteHomeSyncBlobTransferStore,
} from '../src/features/homeSyncCarriers';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import type { SQLitePlatform } from '../src/platform/sqlite/types';
import { mediaDelivery, type BlobDeliveryFixture } from '../src/test-support/homeSyncCarriers/blobTransferFixtures';
import { assertAppDurability, openAppDatabase } from './appDurability';
import { benchQuick } from './benchMode';

const MIB = 1024 * 1024;
const SIZES = benchQuick ? [16 * 1024] : [MIB, 5 * MIB];
const CYCLE_INTERVAL_MS = 30_000;
const RECIPIENT = `grant_${'b'.repeat(64)}`;
const BLOB = 'm'.repeat(42) + 'A';
const scope: HomeScopeKey = Object.freeze({ homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` });
const carrierScope = Object.freeze({ schemaVersion: 1 as const, scopeKey: '{"home":"bench"}', capabilityToken: 'b'.repeat(64) });
const localUri = `file:///media/${BLOB}.jpg`;

type Side = { database: ManagedSQLiteDatabase; store: SQLiteHomeSyncBlobTransferStore };

async function sideOn(platform: SQLitePlatform, name: string): Promise<Side> {
  const database = await openAppDatabase(platform, name);
  return { database, store: new SQLiteHomeSyncBlobTransferStore(database) };
}

/** Sends through the dispatcher, cycle after cycle, until the delivery is on the receiver: cycles and ms of work. */
async function crossByStep(platform: SQLitePlatform, label: string, media: BlobDeliveryFixture, stepBudgetMs: number | undefined) {
  const [sender, receiving] = [await sideOn(platform, `${label}-sender.db`), await sideOn(platform, `${label}-receiver.db`)];
  await sender.store.stageOutbound(scope, RECIPIENT, media.frames);
  let materialized = 0;
  const receiver = new HomeSyncBlobReceiver({ store: receiving.store, materialization: { materialize: async () => (materialized += 1, { localUri }) } });
  const carrier = {
    carrierKind: 'wifi_lan' as const,
    probe: async () => ({ status: 'available' }),
    send: async ({ sealedBytes }: { sealedBytes: Uint8Array }) => {
      const { status } = await receiver.receiveFrameBytes(sealedBytes);
      return status === 'blob_pending_transfer' || status === 'blob_available' ? { status: 'accepted' as const } : { status: 'rejected' as const, reason: status };
    },
  };
  const step = createHomeSyncBlobDispatchStep({ dispatcher: new HomeSyncBlobDispatcher(sender.store), scope, carriers: [carrier], ...(stepBudgetMs === undefined ? {} : { stepBudgetMs }) });
  let cycles = 0;
  let result: HomeSyncBlobStepResult;
  const started = performance.now();
  do {
    result = await step.dispatch(carrierScope);
    // A cycle that finds nothing left to send is not one the delivery needed.
    if (result.framesAccepted > 0) cycles += 1;
  } while (result.status === 'budget_spent');
  const workMs = performance.now() - started;
  if (result.status !== 'idle' || materialized !== 1) throw new Error(`The delivery ended ${result.status} with ${materialized} materializations`);
  await closeBoth(sender, receiving);
  return { cycles, workMs };
}

/** The stores' own durable work for every frame, one frame after the other. */
async function floorWork(platform: SQLitePlatform, label: string, media: BlobDeliveryFixture): Promise<number> {
  const [sender, receiving] = [await sideOn(platform, `${label}-floor-sender.db`), await sideOn(platform, `${label}-floor-receiver.db`)];
  await sender.store.stageOutbound(scope, RECIPIENT, media.frames);
  const started = performance.now();
  for (const frame of media.frames) {
    await sender.store.recordOutboundFrameAccepted(frame);
    const outcome = await receiving.store.acceptInbound(frame);
    if (outcome.status === 'complete') await receiving.store.recordAvailable(scope, frame.blob_id, frame.delivery_digest, localUri);
  }
  const ms = performance.now() - started;
  await closeBoth(sender, receiving);
  return ms;
}

async function closeBoth(...sides: Side[]): Promise<void> {
  for (const { database } of sides) {
    await assertAppDurability(database);
    await database.closeAsync();
  }
}

function line(bench: string, value: number, unit: string, reference: number): void {
  const round = (n: number) => Number(n.toFixed(3));
  console.log(JSON.stringify({ bench, value: round(value), unit, reference: round(reference), ratio: round(value / reference) }));
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-blob-dispatch-'));
  try {
    const platform = createNodeSQLitePlatform(directory);
    for (const size of SIZES) {
      const label = size >= MIB ? `${size / MIB} MiB` : `${size / 1024} KiB`;
      const file = label.replace(' ', '');
      const media = mediaDelivery(scope, BLOB, size);
      const floorMs = await floorWork(platform, file, media);
      const budgeted = await crossByStep(platform, `${file}-budgeted`, media, undefined);
      const single = await crossByStep(platform, `${file}-single`, media, 0);
      const name = `homeSyncBlobDispatch ${label} (${media.frames.length} frames)`;
      line(`${name} budgeted step`, budgeted.workMs, 'ms', floorMs);
      line(`${name} budgeted step cycles`, budgeted.cycles, 'cycles', 1);
      line(`${name} one frame per cycle cycles`, single.cycles, 'cycles', budgeted.cycles);
      // Until the last frame is in: the work, and the loop's wait between every two cycles.
      line(`${name} one frame per cycle until delivered`, single.workMs + (single.cycles - 1) * CYCLE_INTERVAL_MS, 'ms', budgeted.workMs + (budgeted.cycles - 1) * CYCLE_INTERVAL_MS);
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
