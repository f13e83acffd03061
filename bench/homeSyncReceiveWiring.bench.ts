/**
 * 1000 content deliveries that device A of a home sync rig really produced for device B (sealed
 * for B's recipient key, signed with A's application key, on A's origin log), drained by B's
 * production receive pump from a nearby-like carrier that serves 4 frames per drain. Each frame
 * goes the whole way: verify, decrypt, reduce, journal, apply to B's sync projection, admit the
 * origin head, commit the stream frontier and stage the signed receipt, then the batch's one
 * acknowledgement and cursor save. B's home database is a real file opened as the rig opens it,
 * checked to run at synchronous FULL. Figures: frames per second and the p95 time of one batch
 * (budget 20 ms), each with the floor and the ratio time ÷ floor.
 *
 * The floor, measured in the same run on the same disk: the rows the wiring wrote, written raw
 * with better-sqlite3 at the same journal mode and synchronous FULL in one exclusive transaction
 * per frame (a frame's changes are durable together when it is acknowledged; the wiring's own
 * count of transactions is printed beside it, never used as the floor), and
 * the crypto a receiver cannot skip, done with the same primitives as the boundary and its custody:
 * per frame three P-256 verifications (delivery, operation, origin head) by the host's Web Crypto
 * in one run, as the rig hands the boundary the host's checks, one HPKE open of the
 * content key and one AES-GCM open of a ciphertext as long as the frame's. The receipt's signature
 * is not in the floor. The transactions the wiring needs per frame are printed too, against one.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hpkeOpen, hpkeSeal } from '../native/NuvraHomeSyncSecurity/securityHpke';
import { p256Algorithm, p256KeyAgreement, p256PublicForms, signP256 } from '../native/NuvraHomeSyncSecurity/securityP256';
import { decodeHomeGenesisBase64, homeGenesisCanonicalBytes } from '../src/core/contracts';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import type { HomeSyncReceiveCarrierAdapter, HomeSyncReceivedFrame } from '../src/features/homeSyncCarriers';
import { verifyP256SignatureInRun } from '../src/features/homeSyncSecurity';
import { createWebP256Signatures } from '../src/platform/p256Signatures/web';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { carrierScope } from '../src/test-support/homeSyncCarriers/carrierFakes';
import { ownerPerson, projectionStoreWith, scopeEntity } from '../src/test-support/homeSync/entityScopeFixtures';
import { createHomeSyncRig, type HomeSyncRig } from '../src/test-support/homeSync/homeSyncRig';
import { producedDeliveriesOfA } from '../src/test-support/homeSync/homeSyncRigReceipts';
import { rigProductionReceivePump } from '../src/test-support/homeSync/homeSyncRigReceivePump';
import { assertAppDurability, assertRawDurability, readAppJournalMode, useAppDurability, type RawJournalMode } from './appDurability';
import { benchSize, countLabel } from './benchMode';
import { p95 } from './p95';
import { timeBatches } from './timedBatches';

const DELIVERIES = benchSize(1000, 20);
const BATCH = 4;
const BUDGET_P95_MS = 20;
// What one raw row carries: about what the wiring's journal, projection and receipt rows hold.
const FLOOR_ROW_BYTES = 512;

type Json = Record<string, any>;
type Frame = HomeSyncReceivedFrame & { readonly envelope: Json };

function batchesOf<T>(items: readonly T[]): T[][] {
  const batches: T[][] = [];
  for (let index = 0; index < items.length; index += BATCH) batches.push(items.slice(index, index + BATCH));
  return batches;
}

/** A's deliveries for B, as B's carrier serves them: their exact canonical bytes. */
async function framesOfA(rig: HomeSyncRig): Promise<Frame[]> {
  const rows = await producedDeliveriesOfA(rig, Array.from({ length: DELIVERIES }, (_, index) => index + 1));
  return rows.map((row, index) => {
    const envelope = JSON.parse(row.canonical_envelope_json) as Json;
    if (envelope.body.recipient_delivery.recipient.grant_id !== rig.b.originGrant.grant_id) throw new Error(`Delivery ${index + 1} of A is not for B`);
    const requestId = `request_${index.toString(16).padStart(64, '0')}`;
    return Object.freeze({ requestId, correlationId: null, sealedBytes: homeGenesisCanonicalBytes(envelope), envelope });
  });
}

type ServingCarrier = HomeSyncReceiveCarrierAdapter & { readonly receiptsSent: () => number };

/**
 * Serves batch n for cursor "batch-n" (the first for none), acknowledges every request id it is
 * handed and takes every receipt the drain sends back to A, as a reachable nearby peer does.
 */
function servingCarrier(batches: readonly HomeSyncReceivedFrame[][]): ServingCarrier {
  let sent = 0;
  return {
    carrierKind: 'wifi_lan',
    receiptsSent: () => sent,
    probe: async () => ({ status: 'available' }),
    send: async () => ((sent += 1), { status: 'accepted' }),
    release: async () => undefined,
    receive: async (_scope, cursor) => {
      const index = cursor === null ? 0 : Number(cursor.slice('batch-'.length));
      return { status: 'received', frames: batches[index] ?? [], nextCursor: `batch-${index + 1}` };
    },
    acknowledgeFetched: async (_scope, requestIds) => ({ status: 'acknowledged', count: requestIds.length }),
  };
}

type Commits = { transactions: number };

/**
 * The device's database with its transactions counted: each exclusive transaction or batch, and
 * each statement run outside one, which SQLite commits on its own.
 */
function countingDatabase(database: ManagedSQLiteDatabase, commits: Commits): ManagedSQLiteDatabase {
  const counting = (name: 'withExclusiveTransactionAsync' | 'runExclusiveBatchAsync' | 'runAsync') => {
    const call = (database[name] as (...args: unknown[]) => unknown).bind(database);
    return { value: (...args: unknown[]) => ((commits.transactions += 1), call(...args)), enumerable: true };
  };
  // The handle is a frozen record: the copy keeps every other member as it is.
  return Object.freeze(Object.create(Object.getPrototypeOf(database), {
    ...Object.getOwnPropertyDescriptors(database),
    withExclusiveTransactionAsync: counting('withExclusiveTransactionAsync'),
    runExclusiveBatchAsync: counting('runExclusiveBatchAsync'),
    runAsync: counting('runAsync'),
  })) as ManagedSQLiteDatabase;
}

const totalChanges = async (database: ManagedSQLiteDatabase): Promise<number> =>
  Number((await database.getFirstAsync<{ n: number }>('SELECT total_changes() AS n'))?.n ?? Number.NaN);

/** B drains every batch through the production wiring: the timings, and the transactions and rows it committed. */
async function drainThroughWiring(rig: HomeSyncRig, frames: readonly Frame[]) {
  const commits: Commits = { transactions: 0 };
  const database = countingDatabase(rig.b.database, commits);
  const counted: HomeSyncRig = { ...rig, b: { ...rig.b, database } };
  const entities = frames.map(({ envelope }) => scopeEntity('activity', envelope.body.recipient_delivery.operation.body.header.entity_id as string, { owner_person_id: ownerPerson, visibility: 'all_supporters' }));
  const projectionStore = await projectionStoreWith(database, entities);
  const batches = batchesOf(frames);
  const carrier = servingCarrier(batches);
  const { pump, seen } = rigProductionReceivePump(counted, 'b', { projectionStore, carriers: [carrier], carrierScope: carrierScope() });
  const changesBefore = await totalChanges(rig.b.database);
  commits.transactions = 0;
  const timing = await timeBatches(batches.length, async (batch) => {
    const [result] = await pump.drainOnce();
    const applied = result?.status === 'drained' && result.outcomes.length === batches[batch]!.length && result.outcomes.every((outcome) => outcome === 'applied');
    if (!applied) throw new Error(`Batch ${batch} of the wiring ended ${JSON.stringify(result)}`);
  });
  const rows = (await totalChanges(rig.b.database)) - changesBefore;
  if (seen.changed !== frames.length) throw new Error(`The wiring applied ${seen.changed} of ${frames.length} deliveries`);
  // Each drain sends the receipts of the frames before it: all but the last batch's went out.
  const owed = frames.length - batches.at(-1)!.length;
  if (carrier.receiptsSent() !== owed) throw new Error(`The wiring sent ${carrier.receiptsSent()} of the ${owed} receipts owed before the last batch`);
  await assertAppDurability(rig.b.database);
  return { ...timing, transactions: commits.transactions, rows, journalMode: await readAppJournalMode(rig.b.database) };
}

type FloorFrame = Readonly<{ signatures: readonly Uint8Array[]; wrap: Uint8Array; ciphertext: Uint8Array<ArrayBuffer>; nonce: Uint8Array<ArrayBuffer> }>;

/** Keys of the floor's own, and per frame what its crypto opens: made before the timing starts. */
async function floorCrypto(frames: readonly Frame[]) {
  const { subtle } = globalThis.crypto;
  const signing = await subtle.generateKey(p256Algorithm, false, ['sign', 'verify']);
  const derSpki = (await p256PublicForms(subtle, signing.publicKey)).derSpki;
  const agreement = await subtle.generateKey(p256KeyAgreement, true, ['deriveBits']);
  const recipient = { privateKey: agreement.privateKey, point: new Uint8Array(await subtle.exportKey('raw', agreement.publicKey)) };
  const digest = new Uint8Array(32).fill(0x44);
  const info = new Uint8Array(32).fill(0x11);
  const aad = new Uint8Array(32).fill(0x22);
  const prepared: FloorFrame[] = [];
  for (const { envelope } of frames) {
    const contentKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const plaintext = new Uint8Array(decodeHomeGenesisBase64(envelope.body.recipient_delivery.operation.ciphertext_bytes as string).length);
    const aes = await subtle.importKey('raw', contentKey, 'AES-GCM', false, ['encrypt']);
    prepared.push({
      signatures: [await signP256(subtle, signing.privateKey, digest), await signP256(subtle, signing.privateKey, digest), await signP256(subtle, signing.privateKey, digest)],
      wrap: await hpkeSeal(subtle, recipient.point, info, aad, contentKey),
      ciphertext: new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad }, aes, plaintext)),
      nonce,
    });
  }
  // The host's port keeps the keys it imported across runs, so the floor's port does too.
  const signatures = createWebP256Signatures(subtle);
  const open = async (frame: FloorFrame): Promise<void> => {
    // One run per frame, as the boundary opens one per delivery.
    const run = signatures.openRun();
    for (const signature of frame.signatures) {
      if (!(await verifyP256SignatureInRun(run, { purpose: 'delivery_signature', der_spki: derSpki, signature, digest }))) throw new Error('The floor signature did not verify');
    }
    const contentKey = await hpkeOpen(subtle, recipient, info, aad, frame.wrap);
    if (contentKey === null) throw new Error('The floor wrap did not open');
    const aes = await subtle.importKey('raw', contentKey.slice(), 'AES-GCM', false, ['decrypt']);
    await subtle.decrypt({ name: 'AES-GCM', iv: frame.nonce, additionalData: aad }, aes, frame.ciphertext);
  };
  return { prepared, open };
}

/** Per batch, the wiring's share of transactions and rows raw on a file of its own, and each frame's crypto. */
async function drainFloor(directory: string, frames: readonly Frame[], wiring: { rows: number; journalMode: RawJournalMode }) {
  const db = new Database(join(directory, 'receive-wiring-floor.db'));
  useAppDurability(db, wiring.journalMode);
  db.exec('CREATE TABLE floor_rows (row_key TEXT PRIMARY KEY NOT NULL, payload BLOB NOT NULL)');
  const write = db.prepare('INSERT OR REPLACE INTO floor_rows (row_key, payload) VALUES (?, ?)');
  const payload = Buffer.alloc(FLOOR_ROW_BYTES, 0x5a);
  const { prepared, open } = await floorCrypto(frames);
  const batches = batchesOf(prepared);
  const perBatch = (total: number, batch: number) => Math.round((total * (batch + 1)) / batches.length) - Math.round((total * batch) / batches.length);
  let written = 0;
  const timing = await timeBatches(batches.length, async (batch) => {
    for (const frame of batches[batch]!) await open(frame);
    const transactions = batches[batch]!.length;
    const rows = perBatch(wiring.rows, batch);
    for (let transaction = 0; transaction < transactions; transaction += 1) {
      db.exec('BEGIN EXCLUSIVE');
      const share = Math.round((rows * (transaction + 1)) / transactions) - Math.round((rows * transaction) / transactions);
      for (let row = 0; row < share; row += 1) write.run(`row-${(written += 1)}`, payload);
      db.exec('COMMIT');
    }
  });
  assertRawDurability(db, wiring.journalMode);
  db.close();
  return timing;
}

function line(bench: string, value: number, unit: string, reference: number, ratio: number): void {
  const round = (n: number) => Number(n.toFixed(3));
  console.log(JSON.stringify({ bench, value: round(value), unit, reference: round(reference), ratio: round(ratio) }));
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-receive-wiring-'));
  const disposals: Array<() => void> = [];
  try {
    let devices = 0;
    const temp = () => {
      const device = join(directory, `device-${(devices += 1)}`);
      mkdirSync(device);
      return { directory: device, ...createNodeSQLitePlatform(device) };
    };
    const rig = await createHomeSyncRig(temp, disposals);
    const frames = await framesOfA(rig);
    const wiring = await drainThroughWiring(rig, frames);
    const floor = await drainFloor(directory, frames, wiring);

    const name = `homeSyncReceiveWiring ${countLabel(DELIVERIES)} signed deliveries in batches of ${BATCH}`;
    const rate = (DELIVERIES * 1000) / wiring.totalMs;
    const floorRate = (DELIVERIES * 1000) / floor.totalMs;
    line(name, rate, 'frames/s', floorRate, floorRate / rate);
    line(`homeSyncReceiveWiring batch of ${BATCH} p95 (budget ${BUDGET_P95_MS} ms)`, p95(wiring.batchMs), 'ms', p95(floor.batchMs), p95(wiring.batchMs) / p95(floor.batchMs));
    line(`homeSyncReceiveWiring batch of ${BATCH} p95 against the budget`, p95(wiring.batchMs), 'ms', BUDGET_P95_MS, p95(wiring.batchMs) / BUDGET_P95_MS);
    line('homeSyncReceiveWiring transactions per frame', wiring.transactions / DELIVERIES, 'transactions', 1, wiring.transactions / DELIVERIES);
    line('homeSyncReceiveWiring rows written per frame', wiring.rows / DELIVERIES, 'rows', 1, wiring.rows / DELIVERIES);
  } finally {
    for (const dispose of disposals.splice(0)) dispose();
    rmSync(directory, { recursive: true, force: true });
  }
}
