/*
 * Inserts rows into the produced dispatch table to show which ones its CHECK constraints let in.
 * Each case lays one change over a base row that is accepted by itself, so a refusal can come only
 * from that change. The table is created through its own initializer first, and the outcome is
 * either one inserted row or a failed check.
 */
import { describe, expect, it } from 'vitest';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { initializeProducedOperationDispatchTable, sqliteProducedOperationDispatchTableName } from './producedOperationDispatchSchema';

/**
 * The home id is 69 bytes and the realm id 70, both exactly at their bounds.
 */
const row = {
  request_id: 'd'.repeat(43),
  command_id: `command_${'a'.repeat(64)}`,
  correlation_id: '6f1c2d3e-4a5b-4c6d-8e7f-901234567890',
  operation_id: 'o'.repeat(43),
  home_id: `home_${'1'.repeat(64)}`,
  authority_realm_id: `realm_${'2'.repeat(64)}`,
  canonical_envelope_json: '{"envelope":1}',
  lease_owner: null as string | null,
  lease_token: null as string | null,
  lease_expires_at_ms: null as number | null,
  retired_at_ms: null as number | null,
};
/**
 * A whole lease: the refused lease cases spread it and damage one field, leaving the other two
 * valid.
 */
const lease = { lease_owner: 'carrier:relay', lease_token: `lease_${'f'.repeat(64)}`, lease_expires_at_ms: 1_000 };

describe('the produced operation dispatch table', () => {
  const open = useJsonStateDatabase();

  it.each([
    ['a row without a lease', true, {}],
    ['a row with a whole lease', true, lease],
    ['no correlation id yet', true, { correlation_id: null }],
    ['an envelope of 1048576 bytes', true, { canonical_envelope_json: 'e'.repeat(1_048_576) }],
    ['an envelope one byte longer', false, { canonical_envelope_json: 'e'.repeat(1_048_577) }],
    ['a request id of 42 characters', false, { request_id: 'd'.repeat(42) }],
    ['a request id outside base64url', false, { request_id: `${'d'.repeat(42)}+` }],
    ['a command id in upper-case hex', false, { command_id: `command_${'A'.repeat(64)}` }],
    ['a lease without its expiry', false, { ...lease, lease_expires_at_ms: null }],
    ['a token of another form', false, { ...lease, lease_token: `token_${'f'.repeat(64)}` }],
    ['an owner of 129 bytes', false, { ...lease, lease_owner: 'o'.repeat(129) }],
    ['a retired row', true, { retired_at_ms: 5 }],
    ['a retirement before the epoch', false, { retired_at_ms: -1 }],
    ['an expiry that is not a number', false, { ...lease, lease_expires_at_ms: 'soon' }],
  ] as const)('%s (accepted: %s)', async (_name, accepted, change: object) => {
    const database = await open();
    await initializeProducedOperationDispatchTable(database.database);
    // A second start on the same handle must succeed and leave the table usable.
    await initializeProducedOperationDispatchTable(database.database);
    const values = { ...row, ...change };
    // Wrapped in a function so that `expect` can catch the throw. The keys of `values` give both
    // the columns and the named parameters.
    const insert = () =>
      database.raw((db) => db.prepare(`INSERT INTO ${sqliteProducedOperationDispatchTableName} (${Object.keys(values).join(', ')}) VALUES (${Object.keys(values).map((key) => `@${key}`).join(', ')})`).run(values));
    // The message is matched so that another SQL error cannot pass as a refusal.
    if (accepted) expect(insert().changes).toBe(1);
    else expect(insert).toThrow(/CHECK constraint failed/);
  });
});
