/*
 * Opens the production store over databases laid down by hand and checks what it makes of them:
 * tables with no route kind and no delivery table, an empty database, and rows that break the
 * stored bounds or disagree about their ids. The damage goes in through the prepare step, so the
 * store meets it on first use. Command 1 carries the damage while command 2 stays valid, which
 * tells a refused row from a store that can load nothing.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { exactly } from '../../../test-support/exactMessage';
import { producedCommandId, producedDeliveryId, producedOperationFixture } from '../../../test-support/homeSync/productionStoreFixtures';
import { SQLiteHomeSyncOperationProductionStore } from './productionStore';
import {
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteHomeSyncProducedIntentTableName,
  sqliteHomeSyncProducedOutboxTableName,
} from './productionStoreSchema';
import { contentPort } from '../../../test-support/contracts/contentOperationFixtures';

const intent = sqliteHomeSyncProducedIntentTableName;
const outbox = sqliteHomeSyncProducedOutboxTableName;
const delivery = sqliteHomeSyncProducedDeliveryTableName;
/**
 * A stored id must be exactly 43 bytes. Rows swap the first character for the command number, so
 * command 2 gets a "2" and 42 letters: still 43, and distinct as the UNIQUE columns need.
 */
const operationId = 'o'.repeat(43);
/**
 * Loading holds this only to being text within the byte cap, so it need not parse as an envelope.
 */
const envelopeJson = '{"envelope":1}';

/** The store as it was before deliveries had a table of their own and a route kind. */
function olderStore(db: Database.Database): void {
  // No size, type or state checks here, which is what lets damaged values be written later. CREATE
  // TABLE IF NOT EXISTS leaves these tables as they stand, so the migration has to add the route
  // kind by ALTER TABLE.
  db.exec(`CREATE TABLE ${intent} (command_id TEXT PRIMARY KEY, canonical_mutation_json TEXT NOT NULL, operation_id TEXT NOT NULL UNIQUE, delivery_id TEXT NOT NULL UNIQUE);
    CREATE TABLE ${outbox} (command_id TEXT PRIMARY KEY, operation_id TEXT NOT NULL UNIQUE, delivery_id TEXT NOT NULL UNIQUE, canonical_envelope_json TEXT NOT NULL, state TEXT NOT NULL)`);
  for (const n of [1, 2]) {
    db.prepare(`INSERT INTO ${intent} VALUES (?, ?, ?, ?)`).run(producedCommandId(n), `{"command":${n}}`, `${n}${operationId.slice(1)}`, producedDeliveryId(n));
    db.prepare(`INSERT INTO ${outbox} VALUES (?, ?, ?, ?, 'pending')`).run(producedCommandId(n), `${n}${operationId.slice(1)}`, producedDeliveryId(n), envelopeJson);
  }
}

const stored = (n: number) => ({
  canonicalMutationJson: `{"command":${n}}`,
  canonicalEnvelopeJson: envelopeJson,
  operationId: `${n}${operationId.slice(1)}`,
  deliveryId: producedDeliveryId(n),
  routeKind: 'content_operation',
  storageSafe: true,
});

describe('the production tables', () => {
  const open = useJsonStateDatabase();

  it('bring an older store up to shape: the outbox gains its route kind and its rows are listed as deliveries', async () => {
    const db = await open({ prepare: olderStore });
    const store = new SQLiteHomeSyncOperationProductionStore(db.database, contentPort);
    // The migration must have run by the end of this load: the join selects route_kind, which
    // olderStore does not create, and the next check reads the delivery table.
    await expect(store.load(producedCommandId(2))).resolves.toEqual(stored(2));
    expect(db.raw((raw) => raw.prepare(`SELECT command_id, delivery_id, route_kind, state FROM ${delivery} ORDER BY rowid`).all())).toEqual(
      [1, 2].map((n) => ({ command_id: producedCommandId(n), delivery_id: producedDeliveryId(n), route_kind: 'content_operation', state: 'pending' })),
    );
    // A second handle migrates nothing twice: the rows stay one each.
    await new SQLiteHomeSyncOperationProductionStore(await db.openSecondHandle(), contentPort).initializeForDispatch();
    expect(db.raw((raw) => raw.prepare(`SELECT COUNT(*) AS n FROM ${delivery}`).get())).toEqual({ n: 2 });
    // The migrated store takes new productions beside the old ones.
    await expect(store.commit(producedOperationFixture({ n: 3 }))).resolves.toBe('committed');
  });

  it('answers null for a command never produced', async () => {
    const db = await open();
    await expect(new SQLiteHomeSyncOperationProductionStore(db.database, contentPort).load(producedCommandId(9))).resolves.toBeNull();
  });

  // Rows an older writer, or a damaged file, could hold past today's checks.
  it.each([
    { name: 'an outbox operation id that is not the intent one', sql: `UPDATE ${outbox} SET operation_id = ?`, param: `9${operationId.slice(1)}` },
    { name: 'another route kind', sql: `UPDATE ${outbox} SET route_kind = ?`, param: 'governance' },
    { name: 'another state', sql: `UPDATE ${outbox} SET state = ?`, param: 'leased' },
    { name: 'a mutation over 524288 bytes', sql: `UPDATE ${intent} SET canonical_mutation_json = ?`, param: `"${'é'.repeat(262144)}"` },
    { name: 'an envelope that is a blob', sql: `UPDATE ${outbox} SET canonical_envelope_json = ?`, param: Buffer.from(envelopeJson) },
    { name: 'an operation id of 42 characters', sql: `UPDATE ${intent} SET operation_id = ?`, param: operationId.slice(1) },
  ])('refuses to load $name as corrupt, and to commit over it', async ({ sql, param }) => {
    // The oversized mutation is 262144 two-byte letters plus two quotes: 524290 bytes but only
    // 262146 characters, so a limit counted in characters would let it pass.
    const db = await open({
      prepare: (raw) => {
        olderStore(raw);
        raw.pragma('foreign_keys = OFF');
        raw.pragma('ignore_check_constraints = ON');
        // Only command 1 is changed; writing one operation id to both rows would break the UNIQUE
        // column.
        if (sql.includes(intent)) raw.prepare(`${sql} WHERE command_id = ?`).run(param, producedCommandId(1));
        else {
          // The older outbox has no route_kind to update. Adding it here without the CHECK lets
          // another route kind land, and the migration, finding the column present, leaves it
          // alone.
          raw.exec(`ALTER TABLE ${outbox} ADD COLUMN route_kind TEXT NOT NULL DEFAULT 'content_operation'`);
          raw.prepare(`${sql} WHERE command_id = ?`).run(param, producedCommandId(1));
        }
      },
    });
    const store = new SQLiteHomeSyncOperationProductionStore(db.database, contentPort);
    await expect(store.load(producedCommandId(1))).rejects.toThrow(exactly('Home Sync producer durable state is corrupt'));
    await expect(store.commit(producedOperationFixture({ n: 1 }))).rejects.toThrow(exactly('Home Sync producer durable state is corrupt'));
    // Damage is judged per command: the neighbouring row in the same tables still loads.
    await expect(store.load(producedCommandId(2))).resolves.toEqual(stored(2));
  });
});
