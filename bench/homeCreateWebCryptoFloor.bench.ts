/**
 * One whole home creation on a fresh device, from nothing to the authorized home: the local
 * genesis port over the app's lifecycle database, the security stand-in over Web Crypto with its
 * Node key file, and the host's Web Crypto signature checks. The floor is the same work done raw
 * at the same durability, in the same round:
 * - the creation's P-256 work in raw Web Crypto: as many key pairs (ECDSA and ECDH), signatures,
 *   verifications and key agreements as the creation asked of the Subtle object both use;
 * - the creation's writes replayed by raw better-sqlite3: the very statements it wrote, with
 *   their values, grouped into the same transactions, on a copy of the database as it stood
 *   before the creation, in the journal mode the app's file runs in (on Node that is SQLite's
 *   rollback journal, which the host leaves) at synchronous FULL. Each transaction that changes
 *   something is one durable commit, as many as the creation's recovery rests on.
 * `ratio` is creation time ÷ (Web Crypto floor + SQLite floor); both parts are printed.
 *
 * Measured (median of 15, on a machine shared with other work, so quote the ratio): 11 durable
 * commits, about 55-63 ms a creation against a 13-15 ms floor (3.2-4 ms Web Crypto, 9.5-11 ms
 * SQLite) when the disk is quiet, 3.9-4.4x, and 3.0-3.9x while other work keeps the machine
 * busy; the same run of the code before it took 70-72 ms (4.6-4.7x). What stands above the floor is
 * the strict work it leaves out: the security stand-in's key file (each native answer synced to a
 * new file and renamed over the old one, every key exported and imported again), the journal's
 * reads and column comparisons of every row it stores, the parse of each stored row, seal and
 * batch it reads from disk, and the contract schema checks and digests of the genesis.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHomeSyncSecurityStandIn } from '../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createHomeSyncSecurityPort } from '../src/features/homeSyncSecurity';
import { createWebP256Signatures } from '../src/platform/p256Signatures/web';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { openHomeCreateHarness } from '../src/test-support/homeLifecycle/homeCreateFixtures';
import { createHomeSyncSecurityFileStore } from '../src/test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import { assertAppDurability, readAppJournalMode } from './appDurability';
import { benchSize } from './benchMode';
import { benchHomeDisplayName, openBenchLocalGenesisPort } from './localGenesisHomeBench';
import { recordWrites, RawWriteReplay, writeVolume } from './sqliteWriteReplay';

const ROUNDS = benchSize(15, 1);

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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const rounded = (value: number) => Number(value.toFixed(3));

/** A whole copy of the database file as it stands now, for the floor to write into. */
function copyDatabase(from: string, to: string): void {
  const db = new Database(from, { readonly: true, fileMustExist: true });
  try {
    db.exec(`VACUUM INTO '${to.replaceAll("'", "''")}'`);
  } finally {
    db.close();
  }
}

/** One creation on a device of its own, then the same work raw beside it. */
async function creationRound(directory: string, round: number) {
  const roundDirectory = join(directory, `round-${round}`);
  mkdirSync(join(roundDirectory, 'security'), { recursive: true });
  const counts = noCounts();
  const subtle = countingSubtle(globalThis.crypto.subtle, counts);
  const recorder = recordWrites(createNodeSQLitePlatform(roundDirectory));
  const harness = await openHomeCreateHarness({ directory: roundDirectory, ...recorder.platform() });
  const journalMode = await readAppJournalMode(harness.database);
  const floorPath = join(roundDirectory, 'floor.db');
  copyDatabase(join(roundDirectory, harness.database.canonicalName), floorPath);
  const store = createHomeSyncSecurityFileStore(join(roundDirectory, 'security', 'store.json'), subtle);
  const security = createHomeSyncSecurityPort(createHomeSyncSecurityStandIn({ store, subtle }));
  const port = openBenchLocalGenesisPort(harness, security, { p256Signatures: createWebP256Signatures(subtle) });
  // The harness's own schema writes are in the copy already.
  recorder.take();
  const started = performance.now();
  const answer = await port.mintAuthorizedHome(benchHomeDisplayName);
  const creationMs = performance.now() - started;
  if (answer.status !== 'authorized') throw new Error(`creation answered ${JSON.stringify(answer)}`);
  // A transaction with no write in it is one of the creation's reads; the floor reads nothing.
  const writes = recorder.take().filter((unit) => unit.statements.length > 0);
  await assertAppDurability(harness.database);
  await harness.database.closeAsync();
  const cryptoStarted = performance.now();
  await webCryptoFloor(counts);
  const webCryptoMs = performance.now() - cryptoStarted;
  const replay = new RawWriteReplay(floorPath, journalMode);
  const sqliteStarted = performance.now();
  const commits = replay.run(writes);
  const sqliteMs = performance.now() - sqliteStarted;
  replay.close();
  return { creationMs, webCryptoMs, sqliteMs, counts, commits, journalMode, volume: writeVolume(writes) };
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-home-create-floor-'));
  try {
    // The first round warms up; its times are left out.
    await creationRound(directory, 0);
    const rounds = [];
    for (let round = 1; round <= ROUNDS; round += 1) rounds.push(await creationRound(directory, round));
    const value = median(rounds.map((round) => round.creationMs));
    const reference = median(rounds.map((round) => round.webCryptoMs + round.sqliteMs));
    const [first] = rounds;
    console.log(JSON.stringify({
      bench: 'homeCreate whole creation to an authorized home against the same P-256 work and writes done raw',
      value: rounded(value),
      unit: 'ms',
      reference: rounded(reference),
      ratio: rounded(value / reference),
      webCryptoFloorMs: rounded(median(rounds.map((round) => round.webCryptoMs))),
      sqliteFloorMs: rounded(median(rounds.map((round) => round.sqliteMs))),
      durableCommits: first!.commits,
      journalMode: first!.journalMode,
      writes: first!.volume,
      webCrypto: first!.counts,
    }));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
