/*
 * Runs persists against temporary SQLite databases and checks both the answer and the rows left
 * behind. One seal case is built once and shared. A test usually puts a sealed genesis, whose
 * projection rows are already staged, on a database, then clears, damages or occupies those rows
 * and calls persist. Snapshots of the rows before and after show whether a call wrote anything.
 * The last tests turn to the order of the checks, handles that lack a method, and the serial chain
 * that repositories over one handle share.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { finalizeReceiptFor, homeGenesisSealCase, type HomeGenesisSealCase } from '../../../test-support/homeGenesis/homeGenesisSealFixtures';
import { homeGenesisProjectionFixture, otherHomeGenesisAttempt, withAggregate } from '../../../test-support/homeGenesis/homeGenesisLocalStateFixtures';
import {
  clearProjectionRows,
  insertProjectionRowsRaw,
  projectionPersistRows,
  sealedGenesisOn,
  type SealedGenesis,
} from '../../../test-support/homeGenesis/homeGenesisProjectionFixtures';
import type { HomeGenesisProjection } from '../genesisLocalState/homeGenesisProjection';
import { SQLiteHomeGenesisProjectionRepository, sqliteHomeGenesisProjectionCollisionTableName } from './sqliteHomeGenesisProjectionRepository';

/**
 * Filled in `beforeAll`, so it is still unset while the `describe` body runs. Anything built
 * there, such as the occupation table, may read it only inside a function that a test calls later.
 */
let home: HomeGenesisSealCase;
beforeAll(async () => {
  home = await homeGenesisSealCase('projection-repository');
});

/**
 * The reason the repository itself records. Tests that plant a quarantine row by hand use another
 * reason, so the two can't be confused.
 */
const REASON = 'genesis_projection_collision_or_tamper';

/**
 * Sorted by id text, because one test compares the rows as an ordered list: there the 'manifest'
 * row comes first and the person id after it.
 */
const evidenceOf = (database: ManagedSQLiteDatabase) =>
  database.getAllAsync(
    `SELECT proposed_home_id, occupied_home_id, aggregate_id_or_manifest, occupied_projection_json FROM ${sqliteHomeGenesisProjectionCollisionTableName}
      ORDER BY aggregate_id_or_manifest`,
  );
const quarantineOf = (database: ManagedSQLiteDatabase) => database.getAllAsync('SELECT home_id, reason FROM nuvra_home_authority_quarantine_v3 ORDER BY reason');
const manifestsOf = (database: ManagedSQLiteDatabase) => database.getAllAsync('SELECT home_id, projection_json FROM nuvra_home_genesis_projection_v1 ORDER BY home_id');

/** Another Home's projection whose every coordinate differs from the case's, with `changes` laid over it. */
function otherProjection(changes: Partial<HomeGenesisProjection> = {}): HomeGenesisProjection {
  return homeGenesisProjectionFixture(otherHomeGenesisAttempt(home.attempt, 7), changes);
}

describe('SQLiteHomeGenesisProjectionRepository', () => {
  const temp = useTempSQLite();

  // Builds a new repository for each call, so a second persist can't lean on anything kept in the
  // first instance. What carries over is the database and the state held per handle.
  async function persistOn(sealed: SealedGenesis, projection = sealed.projection) {
    return new SQLiteHomeGenesisProjectionRepository(sealed.database).persistSealedGenesisProjection({ attempt: home.attempt, seal: sealed.seal, projection });
  }

  it('answers exact_replay for the staged projection of a finalized genesis and writes nothing', async () => {
    const sealed = await sealedGenesisOn(temp(), home);
    const before = await projectionPersistRows(sealed.database);
    // Guards the comparison below: two empty snapshots would also be equal, so the nine staged
    // aggregate rows must be there first.
    expect(before.filter((row) => (row as { source: string }).source === 'aggregate')).toHaveLength(9);
    expect(await persistOn(sealed)).toBe('exact_replay');
    expect(await projectionPersistRows(sealed.database)).toEqual(before);
  });

  it('materializes into empty tables, reads back exactly, and then answers exact_replay without writing', async () => {
    const sealed = await sealedGenesisOn(temp(), home);
    // Taken before the rows are cleared, so the repository's own write can be compared row for row
    // with what the staging had stored.
    const staged = await projectionPersistRows(sealed.database);
    await clearProjectionRows(sealed.database);
    expect(await persistOn(sealed)).toBe('materialized');
    const written = await projectionPersistRows(sealed.database);
    expect(written).toEqual(staged);
    // The stored text must be the canonical JSON, because a replay is recognised by comparing
    // `projection_json` as text. The same content in another key order would count as a collision.
    expect(await manifestsOf(sealed.database)).toEqual([{ home_id: home.attempt.homeScopeKey.homeId, projection_json: canonicalizeJson(sealed.projection) }]);
    expect(await persistOn(sealed)).toBe('exact_replay');
    expect(await projectionPersistRows(sealed.database)).toEqual(written);
  });

  // `occupy` puts the conflicting rows in place; `occupants` gives the ids expected in the
  // evidence, with 'manifest' standing for the manifest row. Both are functions because `home` has
  // no value yet when the table is built.
  type Occupation = Readonly<{ name: string; occupy: (sealed: SealedGenesis) => Promise<void>; occupants: (sealed: SealedGenesis) => string[] }>;
  const ownIds = (sealed: SealedGenesis) => sealed.projection.aggregates.map((aggregate) => aggregate.aggregateId);
  const occupations: readonly Occupation[] = [
    {
      name: 'another projection for the same Home',
      // Only the home id is taken over and no aggregate is inserted, so the manifest is the single
      // occupant. It fails the replay test because its text differs from the proposed one.
      occupy: async (sealed) => {
        await clearProjectionRows(sealed.database);
        const other = otherProjection();
        await insertProjectionRowsRaw(sealed.database, { ...other, homeScopeKey: { ...other.homeScopeKey, homeId: home.attempt.homeScopeKey.homeId } }, []);
      },
      occupants: () => ['manifest'],
    },
    {
      name: 'its batch id stored for another Home',
      // The Home differs here, so the manifest is found through its batch id alone. This shows
      // that a lookup by home id would not be enough.
      occupy: async (sealed) => {
        await clearProjectionRows(sealed.database);
        await insertProjectionRowsRaw(sealed.database, otherProjection({ batchId: home.attempt.batchId }), []);
      },
      occupants: () => ['manifest'],
    },
    {
      name: 'its seal record hash stored for another Home',
      occupy: async (sealed) => {
        await clearProjectionRows(sealed.database);
        await insertProjectionRowsRaw(sealed.database, otherProjection({ sealRecordHash: sealed.projection.sealRecordHash }), []);
      },
      occupants: () => ['manifest'],
    },
    {
      name: 'its person id stored for another Home',
      // The other Home's manifest is written too but shares no coordinate with the proposal. So it
      // is not an occupant, and the evidence holds only the person id.
      occupy: async (sealed) => {
        await clearProjectionRows(sealed.database);
        const other = withAggregate(otherProjection(), 'person', { aggregateId: home.attempt.personId });
        await insertProjectionRowsRaw(sealed.database, other, other.aggregates.filter((aggregate) => aggregate.kind === 'person'));
      },
      occupants: () => [home.attempt.personId],
    },
    {
      name: 'its manifest stored exactly with one aggregate row missing',
      // The staged rows are not cleared, so the manifest still matches and the remaining
      // aggregates are in scope. Only the exact check of the aggregate rows notices the gap.
      // Evidence covers what is stored: the manifest and eight aggregates, nine rows, with nothing
      // for the deleted grant.
      occupy: async (sealed) => {
        await sealed.database.runAsync('DELETE FROM nuvra_home_genesis_aggregate_v1 WHERE aggregate_kind = ?', 'device_grant');
      },
      occupants: (sealed) => ['manifest', ...ownIds(sealed).filter((id) => id !== home.attempt.deviceGrantId)],
    },
    {
      name: 'its manifest stored exactly with one aggregate payload changed',
      // Id and scope stay right, so again only the exact aggregate check fails. All nine
      // aggregates are still stored, which with the manifest makes ten evidence rows, the
      // unchanged ones included.
      occupy: async (sealed) => {
        await sealed.database.runAsync("UPDATE nuvra_home_genesis_aggregate_v1 SET payload_json = '{}' WHERE aggregate_kind = ?", 'membership');
      },
      occupants: (sealed) => ['manifest', ...ownIds(sealed)],
    },
  ];

  it.each(occupations)('quarantines the scope for $name, with one evidence row per occupant', async ({ occupy, occupants }) => {
    const sealed = await sealedGenesisOn(temp(), home);
    await occupy(sealed);
    expect(await persistOn(sealed)).toBe('quarantined');
    const evidence = (await evidenceOf(sealed.database)) as { proposed_home_id: string; aggregate_id_or_manifest: string }[];
    // Both sides are sorted, so order does not matter, but a duplicate or an extra evidence row
    // still fails the comparison.
    expect(evidence.map((row) => row.aggregate_id_or_manifest).sort()).toEqual(occupants(sealed).sort());
    expect(new Set(evidence.map((row) => row.proposed_home_id))).toEqual(new Set([home.attempt.homeScopeKey.homeId]));
    // The quarantine falls on the Home that proposed the projection, even where the occupying rows
    // belong to another Home.
    expect(await quarantineOf(sealed.database)).toEqual([{ home_id: home.attempt.homeScopeKey.homeId, reason: REASON }]);
    // Quarantined, the scope stays so: the same persist writes nothing more.
    const after = await projectionPersistRows(sealed.database);
    // This answer comes from the quarantine lookup, which runs before the occupants are read, so
    // no second set of evidence is recorded.
    expect(await persistOn(sealed)).toBe('quarantined');
    expect(await projectionPersistRows(sealed.database)).toEqual(after);
  });

  it('keeps the occupying manifest and aggregate texts as evidence', async () => {
    const sealed = await sealedGenesisOn(temp(), home);
    await clearProjectionRows(sealed.database);
    // Two collisions at once: the batch id leads to the manifest and the person id to the
    // aggregate, so a single persist must record both.
    const other = withAggregate(otherProjection({ batchId: home.attempt.batchId }), 'person', { aggregateId: home.attempt.personId });
    await insertProjectionRowsRaw(sealed.database, other, other.aggregates.filter((aggregate) => aggregate.kind === 'person'));
    expect(await persistOn(sealed)).toBe('quarantined');
    const person = other.aggregates.find((aggregate) => aggregate.kind === 'person')!;
    // The raw insert stored plain `JSON.stringify` text, and the evidence has to repeat that text
    // as it was found, not a canonical form of it.
    expect(await evidenceOf(sealed.database)).toEqual([
      { proposed_home_id: home.attempt.homeScopeKey.homeId, occupied_home_id: other.homeScopeKey.homeId, aggregate_id_or_manifest: 'manifest', occupied_projection_json: JSON.stringify(other) },
      { proposed_home_id: home.attempt.homeScopeKey.homeId, occupied_home_id: other.homeScopeKey.homeId, aggregate_id_or_manifest: home.attempt.personId, occupied_projection_json: person.canonicalPayloadBytes },
    ]);
    // The occupying manifest is still the only one: it was not overwritten, and the proposed
    // projection was not stored beside it.
    expect(await manifestsOf(sealed.database)).toEqual([{ home_id: other.homeScopeKey.homeId, projection_json: JSON.stringify(other) }]);
  });

  it('answers quarantined for a scope already in the quarantine table and writes nothing', async () => {
    const sealed = await sealedGenesisOn(temp(), home);
    // With the tables empty nothing collides, and without the row planted next the answer would be
    // 'materialized'. So 'quarantined' can only come from the quarantine table.
    await clearProjectionRows(sealed.database);
    await sealed.database.runAsync('INSERT INTO nuvra_home_authority_quarantine_v3 (home_id, authority_realm_id, reason) VALUES (?, ?, ?)',
      home.attempt.homeScopeKey.homeId, home.attempt.homeScopeKey.authorityRealmId, 'earlier_conflict');
    const before = await projectionPersistRows(sealed.database);
    expect(await persistOn(sealed)).toBe('quarantined');
    expect(await projectionPersistRows(sealed.database)).toEqual(before);
  });

  it('refuses a seal that is not sealed-ready in storage before it looks at the quarantine', async () => {
    const sealed = await sealedGenesisOn(temp(), home, 'unfinalized');
    await sealed.database.runAsync('INSERT INTO nuvra_home_authority_quarantine_v3 (home_id, authority_realm_id, reason) VALUES (?, ?, ?)',
      home.attempt.homeScopeKey.homeId, home.attempt.homeScopeKey.authorityRealmId, 'earlier_conflict');
    // The seal object claims to be finalized while the stored one is not. The claim carries the
    // call past the checks made without storage, so the refusal comes from the precondition read
    // inside the transaction. An answer of 'quarantined' would mean the two checks had changed
    // places.
    const claimed = { ...sealed.seal, state: 'GovernanceBatchSealedReady' as const, finalizeReceipt: finalizeReceiptFor(home) as never };
    const before = await projectionPersistRows(sealed.database);
    await expect(persistOn({ ...sealed, seal: claimed })).rejects.toThrow(exactly('Home genesis projection lost its sealed-ready CAS precondition'));
    expect(await projectionPersistRows(sealed.database)).toEqual(before);
  });

  it('names a handle without exclusive transactions or without row reads, and writes nothing', async () => {
    const sealed = await sealedGenesisOn(temp(), home);
    const { database } = sealed;
    // Has row reads but no `withExclusiveTransactionAsync`, so the persist gets through its checks
    // and the table creation and is refused when it asks for the transaction.
    const withoutExclusive = { execAsync: database.execAsync, getFirstAsync: database.getFirstAsync, runAsync: database.runAsync, getAllAsync: database.getAllAsync };
    const input = { attempt: home.attempt, seal: sealed.seal, projection: sealed.projection };
    await expect(new SQLiteHomeGenesisProjectionRepository(withoutExclusive).persistSealedGenesisProjection(input)).rejects.toThrow(
      exactly('Home genesis projection requires exclusive SQLite transaction support'),
    );
    // Here the transaction opens, but the handle passed to the work has no `getAllAsync`. The
    // refusal therefore comes from inside the transaction, when the occupants are to be read.
    const withoutRowReads = {
      ...withoutExclusive,
      withExclusiveTransactionAsync: <T>(work: (tx: never) => Promise<T>) =>
        database.withExclusiveTransactionAsync((tx) => work({ execAsync: tx.execAsync, getFirstAsync: tx.getFirstAsync, runAsync: tx.runAsync } as never)),
    };
    // With empty tables a persist that went on would have to insert rows, so an unchanged snapshot
    // proves that it stopped before writing.
    await clearProjectionRows(database);
    const before = await projectionPersistRows(database);
    await expect(new SQLiteHomeGenesisProjectionRepository(withoutRowReads).persistSealedGenesisProjection(input)).rejects.toThrow(
      exactly('Home genesis projection collision checks require SQLite row reads'),
    );
    expect(await projectionPersistRows(database)).toEqual(before);
  });

  it('runs the serialized work of every repository over one handle in call order', async () => {
    const sealed = await sealedGenesisOn(temp(), home);
    // Two instances on purpose: the chain belongs to the database handle, so work given to one
    // repository must wait for work given to the other.
    const [first, second] = [new SQLiteHomeGenesisProjectionRepository(sealed.database), new SQLiteHomeGenesisProjectionRepository(sealed.database)];
    const order: string[] = [];
    // The `!` is sound because a Promise runs its executor at once, so `release` is assigned
    // before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const earlier = first.serialized(async () => {
      await gate;
      order.push('first');
    });
    const later = second.serialized(async () => {
      order.push('second');
    });
    // Gives the second work a turn while the gate is still closed. If the chain did not hold it
    // back, it could push its entry before the first.
    await Promise.resolve();
    release();
    await Promise.all([earlier, later]);
    expect(order).toEqual(['first', 'second']);
  });
});
