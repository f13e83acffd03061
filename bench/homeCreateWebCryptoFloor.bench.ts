/**
 * One whole home creation on a fresh device, from nothing to the authorized home: the local
 * genesis port over the app's lifecycle database (synchronous FULL), the security stand-in over
 * Web Crypto with its Node key file, and the host's Web Crypto signature checks. The floor is the
 * same P-256 work done in raw Web Crypto in the same round: as many key pairs (ECDSA and ECDH),
 * signatures, verifications and key agreements as the creation asked Web Crypto for, counted at
 * the Subtle object both use. `ratio` is creation time ÷ that floor.
 *
 * Beside it: the creation's committed writes done by raw better-sqlite3 at the same durability
 * (`sqliteCommitFloorMs`, one row each, as many as the creation committed), which the crypto floor
 * leaves out, and the creation's Web Crypto work in counts.
 *
 * Measured (median of 15, on a machine at load 40 on 15 cores, so quote the ratio): about 81-103 ms
 * against a 6 ms floor (13.5-15.4x), where the same run of the code before it, verifying with the
 * script curve and importing every key at each use, took 108-124 ms. The 4x bound is not met: the
 * creation's 11 committed writes at synchronous FULL alone cost 2.5-40 ms at raw better-sqlite3
 * speed as the disk is busy, and the rest is strict work the floor leaves out: the journal's
 * re-read and canonical comparison of the attempt at each of its stages, the canonical re-check of
 * every artifact at each parse, the contract schema checks, and the key file's synced writes.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHomeSyncSecurityStandIn } from '../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createLocalHomeGenesisPort } from '../src/features/homeLifecycle';
import { createHomeSyncSecurityPort, platformHomeGenesisEntropy } from '../src/features/homeSyncSecurity';
import { createWebP256Signatures } from '../src/platform/p256Signatures/web';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { homeCreateInstallationId, openHomeCreateHarness } from '../src/test-support/homeLifecycle/homeCreateFixtures';
import { createHomeSyncSecurityFileStore } from '../src/test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import { assertAppDurability, assertRawDurability, useAppDurability } from './appDurability';
import { benchSize } from './benchMode';
import { benchHomeDisplayName } from './localGenesisHomeBench';

const ROUNDS = benchSize(15, 1);
const noLocalUser = Object.freeze({ getActiveLocalContext: () => null });

type Counts = { ecdsaKeys: number; ecdhKeys: number; signatures: number; verifications: number; agreements: number };
const noCounts = (): Counts => ({ ecdsaKeys: 0, ecdhKeys: 0, signatures: 0, verifications: 0, agreements: 0 });

/** The host's Subtle object, counting the P-256 work asked of it. */
function countingSubtle(subtle: SubtleCrypto, counts: Counts): SubtleCrypto {
  const nameOf = (algorithm: unknown) => (typeof algorithm === 'string' ? algorithm : (algorithm as { name?: string }).name);
  return new Proxy(subtle, {
    get(target, member) {
      const value = Reflect.get(target, member, target) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const algorithm = nameOf(args[0]);
        if (member === 'generateKey' && algorithm === 'ECDSA') counts.ecdsaKeys += 1;
        if (member === 'generateKey' && algorithm === 'ECDH') counts.ecdhKeys += 1;
        if (member === 'sign' && algorithm === 'ECDSA') counts.signatures += 1;
        if (member === 'verify' && algorithm === 'ECDSA') counts.verifications += 1;
        if (member === 'deriveBits' && algorithm === 'ECDH') counts.agreements += 1;
        return (value as (...call: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** The same P-256 work in raw Web Crypto: fresh keys, then each signature, check and agreement over them. */
async function webCryptoFloor(counts: Counts): Promise<void> {
  const { subtle } = globalThis.crypto;
  const message = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const ecdsa = { name: 'ECDSA', namedCurve: 'P-256' } as const;
  const ecdh = { name: 'ECDH', namedCurve: 'P-256' } as const;
  const signing = { name: 'ECDSA', hash: 'SHA-256' } as const;
  const signers: CryptoKeyPair[] = [];
  for (let index = 0; index < counts.ecdsaKeys; index += 1) signers.push(await subtle.generateKey(ecdsa, false, ['sign', 'verify']));
  const agreeing: CryptoKeyPair[] = [];
  for (let index = 0; index < counts.ecdhKeys; index += 1) agreeing.push(await subtle.generateKey(ecdh, false, ['deriveBits']));
  const signatures: ArrayBuffer[] = [];
  for (let index = 0; index < counts.signatures; index += 1) signatures.push(await subtle.sign(signing, signers[index % signers.length]!.privateKey, message));
  for (let index = 0; index < counts.verifications; index += 1) {
    const at = index % signatures.length;
    if (!(await subtle.verify(signing, signers[at % signers.length]!.publicKey, signatures[at]!, message))) throw new Error('floor signature refused');
  }
  for (let index = 0; index < counts.agreements; index += 1) {
    await subtle.deriveBits({ name: 'ECDH', public: agreeing[(index + 1) % agreeing.length]!.publicKey }, agreeing[index % agreeing.length]!.privateKey, 256);
  }
}

/** Counts the write transactions committed on better-sqlite3 connections while `work` runs. */
async function countingCommits<T>(work: () => Promise<T>): Promise<{ answer: T; commits: number }> {
  const prototype = Database.prototype as unknown as { exec(this: Database.Database, sql: string): unknown };
  const { exec } = prototype;
  let commits = 0;
  // A commit counts when the connection's change count moved since its BEGIN.
  const opened = new WeakMap<object, number>();
  const changesOf = (db: Database.Database) => Number(db.prepare('SELECT total_changes()').pluck().get());
  prototype.exec = function (this: Database.Database, sql: string) {
    if (sql.startsWith('BEGIN')) opened.set(this, changesOf(this));
    if (sql === 'COMMIT' && opened.has(this) && changesOf(this) !== opened.get(this)) commits += 1;
    return exec.call(this, sql);
  };
  try {
    return { answer: await work(), commits };
  } finally {
    prototype.exec = exec;
  }
}

function sqliteCommitFloor(path: string, commits: number): number {
  const db = new Database(path);
  useAppDurability(db);
  db.exec('CREATE TABLE IF NOT EXISTS floor_row (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO floor_row (body) VALUES (?)');
  const body = 'x'.repeat(4096);
  const started = performance.now();
  for (let index = 0; index < commits; index += 1) {
    db.exec('BEGIN EXCLUSIVE');
    insert.run(body);
    db.exec('COMMIT');
  }
  const elapsed = performance.now() - started;
  assertRawDurability(db);
  db.close();
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** One creation on a device of its own; the counted round (the first, untimed) also counts its commits. */
async function creationRound(directory: string, round: number, counted: boolean) {
  const roundDirectory = join(directory, `round-${round}`);
  mkdirSync(join(roundDirectory, 'security'), { recursive: true });
  const counts = noCounts();
  const subtle = countingSubtle(globalThis.crypto.subtle, counts);
  const harness = await openHomeCreateHarness({ directory: roundDirectory, ...createNodeSQLitePlatform(roundDirectory) });
  const store = createHomeSyncSecurityFileStore(join(roundDirectory, 'security', 'store.json'), subtle);
  const security = createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store, subtle }));
  const port = createLocalHomeGenesisPort({
    database: harness.database,
    repository: harness.repository,
    sealRepository: harness.repository,
    protectedAttemptStore: harness.protectedStore,
    entropy: platformHomeGenesisEntropy,
    installationId: homeCreateInstallationId,
    security,
    p256Signatures: createWebP256Signatures(subtle),
    localContext: noLocalUser,
    logLifecycleFailure: (stage) => {
      throw new Error(`lifecycle failure logged: ${stage}`);
    },
  });
  const started = performance.now();
  const mint = () => port.mintAuthorizedHome(benchHomeDisplayName);
  const { answer, commits } = counted ? await countingCommits(mint) : { answer: await mint(), commits: 0 };
  const creationMs = performance.now() - started;
  if (answer.status !== 'authorized') throw new Error(`creation answered ${JSON.stringify(answer)}`);
  await assertAppDurability(harness.database);
  await harness.database.closeAsync();
  const floorStarted = performance.now();
  await webCryptoFloor(counts);
  const floorMs = performance.now() - floorStarted;
  return { round, creationMs, floorMs, counts, commits };
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-home-create-floor-'));
  try {
    // The first round warms up and counts the commits; its times are left out.
    const counted = await creationRound(directory, 0, true);
    const rounds = [];
    for (let round = 1; round <= ROUNDS; round += 1) rounds.push(await creationRound(directory, round, false));
    const value = median(rounds.map((round) => round.creationMs));
    const reference = median(rounds.map((round) => round.floorMs));
    const sqliteMs = median(rounds.map((round) => sqliteCommitFloor(join(directory, `round-${round.round}`, 'floor.db'), counted.commits)));
    console.log(JSON.stringify({
      bench: 'homeCreate whole creation to an authorized home against its Web Crypto floor',
      value: Number(value.toFixed(3)),
      unit: 'ms',
      reference: Number(reference.toFixed(3)),
      ratio: Number((value / reference).toFixed(3)),
      sqliteCommitFloorMs: Number(sqliteMs.toFixed(3)),
      committedWrites: counted.commits,
      webCrypto: rounds[0]!.counts,
    }));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
