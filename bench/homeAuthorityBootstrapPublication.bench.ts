/**
 * One bootstrap publication of a ready personal home, sent to an in-process backend that accepts
 * it: the person binding and cloud evidence reads, the proof (signed by a stand-in module), the
 * pending row in one exclusive transaction, the commit's compare-and-set in another and the
 * registration publication. Each round publishes a home not published before, so every round
 * writes a new row. Also the publication of a home whose committed proof is still current, which
 * sends the stored proof again and writes only the commit. The floor is raw SQLite writing the
 * same pending row and commit update, each in its own transaction, at the same durability.
 *
 * Measured (median of 201): a new proof 4.6 ms against a 0.61 ms floor (7.5x), a current proof
 * sent again 2.0 ms (3.2x). Over the floor: the person binding and cloud evidence reads (each
 * parses the stored snapshot), the row read before the compare-and-set, the proof's canonical
 * JSON and SHA-256, and the stand-in module's two calls.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../src/core/homeContext/homeDataDatabaseNames';
import type { ManagedSQLiteDatabase } from '../src/core/storage';
import { MobileHomeAuthorityBootstrapPublisher, SQLiteHomeAuthorityBootstrapEvidenceSources } from '../src/features/homeLifecycle';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { evidenceNowUnixMs } from '../src/test-support/home/bootstrapEvidenceFixtures';
import { bindingForBootstrap, bootstrapForHome, indexedHomeScope, ingestionHome, ingestionSession } from '../src/test-support/home/bootstrapIngestionFixtures';
import { publicationContext, publicationGenesisCommandId, signingStandIn } from '../src/test-support/home/bootstrapPublicationRig';
import { assertAppDurability, assertRawDurability, openAppDatabase, useAppDurability } from './appDurability';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';

const ROUNDS = benchSize(201, 3);

function report(bench: string, value: number, reference: number): void {
  console.log(JSON.stringify({ bench, value: Number(value.toFixed(4)), unit: 'ms', reference: Number(reference.toFixed(4)), ratio: Number((value / reference).toFixed(3)) }));
}

async function publisherOver(database: ManagedSQLiteDatabase, homes: ReturnType<typeof ingestionHome>[]) {
  const evidence = new SQLiteHomeAuthorityBootstrapEvidenceSources(database, () => evidenceNowUnixMs);
  const bootstraps = homes.map((home) => bootstrapForHome(home));
  const ingested = await evidence.ingestAuthenticatedBootSnapshot({ session: ingestionSession(), bootstraps, personBindings: bootstraps.map(bindingForBootstrap), authorizedHomes: homes.map((home) => home.authorizedHome!) });
  if (!ingested) throw new Error('the bench homes were not ingested');
  let drawn = 0;
  return new MobileHomeAuthorityBootstrapPublisher<string>({
    database,
    transport: { publishHomeAuthorityBootstrap: async () => 'committed' },
    registrations: { publish: (binding) => binding.registrationGeneration, disconnect: () => undefined },
    openHomeDataDatabase: async () => Promise.reject(new Error('attached homes never detach here')),
    evidence,
    genesisCommandIds: { resolveExactGenesisCommandId: async () => publicationGenesisCommandId },
    security: signingStandIn([]),
    entropy: { randomHex256: async () => (drawn += 1).toString(16).padStart(64, '0'), sha256: async (bytes) => sha256(bytes) },
  });
}

function rawFloor(directory: string, proofJson: string): Promise<number> {
  const db = new Database(join(directory, 'floor.db'));
  useAppDurability(db);
  db.exec(`CREATE TABLE nuvra_home_authority_bootstrap_publication_v1 (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, device_id TEXT NOT NULL, target_person_id TEXT NOT NULL,
    projection_generation TEXT NOT NULL, proof_json TEXT NOT NULL, state TEXT NOT NULL CHECK (state IN ('pending','committed')), PRIMARY KEY (home_id, authority_realm_id, device_id, target_person_id))`);
  const insert = db.prepare("INSERT INTO nuvra_home_authority_bootstrap_publication_v1 VALUES (?, ?, ?, ?, '1', ?, 'pending')");
  const commit = db.prepare("UPDATE nuvra_home_authority_bootstrap_publication_v1 SET state = 'committed' WHERE home_id = ? AND authority_realm_id = ? AND device_id = ? AND target_person_id = ? AND proof_json = ?");
  let round = 0;
  return medianMs(ROUNDS, async () => {
    const { homeId, authorityRealmId } = indexedHomeScope((round += 1));
    db.transaction(() => insert.run(homeId, authorityRealmId, 'dev_first', 'per_person_a', proofJson)).immediate();
    db.transaction(() => commit.run(homeId, authorityRealmId, 'dev_first', 'per_person_a', proofJson)).immediate();
  }).finally(() => {
    assertRawDurability(db);
    db.close();
  });
}

export async function run(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-bootstrap-publication-'));
  try {
    const homes = Array.from({ length: ROUNDS + 1 }, (_, index) => ingestionHome(indexedHomeScope(index), { cloudAttachmentState: 'attached' }));
    const database = await openAppDatabase(createNodeSQLitePlatform(directory), HOME_LIFECYCLE_DATABASE_NAME);
    const publisher = await publisherOver(database, homes);
    let next = 0;
    const fresh = await medianMs(ROUNDS, async () => {
      if ((await publisher.publishCurrent({ confirmedHome: homes[(next += 1)]!, context: publicationContext })) === null) throw new Error('nothing was published');
    });
    const resend = await medianMs(ROUNDS, () => publisher.publishCurrent({ confirmedHome: homes[1]!, context: publicationContext }));
    const stored = await database.getFirstAsync<{ proof_json: string }>('SELECT proof_json FROM nuvra_home_authority_bootstrap_publication_v1 LIMIT 1');
    await assertAppDurability(database);
    const floor = await rawFloor(directory, stored!.proof_json);
    report('homeAuthorityBootstrapPublication publishCurrent of a new proof', fresh, floor);
    report('homeAuthorityBootstrapPublication publishCurrent of a current committed proof', resend, floor);
    await database.closeAsync();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
