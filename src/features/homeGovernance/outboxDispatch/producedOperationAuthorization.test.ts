/*
 * Tests the authorisation of produced operation deliveries on a real temporary database. The
 * helper stores a pending delivery and creates the dispatch tables, after which each test calls
 * the repository with that input or a changed one. Divergent input must throw an exact message and
 * leave the tables as they were, while an unaccepted capability is answered with a status. Some
 * tests edit the stored row by SQL between two calls to reach states the repository would not
 * write itself.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import {
  dispatchRepositoryOn,
  dispatchTablesSnapshot,
  producedCorrelationId,
  producedDispatchInput,
  quarantineReasons,
  sealedDispatchHome,
  storeProducedDelivery,
} from '../../../test-support/homeGovernance/sealedOutboxDispatchFixtures';
import { initializeSealedOutboxDispatchTables } from './sealedOutboxDispatchSchema';

/**
 * Written out instead of imported, so a change of the stored table's name fails here.
 */
const producedTable = 'nuvra_home_produced_operation_dispatch_v1';

async function producedHome(temp: () => Parameters<typeof sealedDispatchHome>[0]) {
  const home = await sealedDispatchHome(temp());
  const input = producedDispatchInput(home);
  await storeProducedDelivery(home, input);
  // The tables are created up front because some tests take a snapshot before the first
  // authorisation, which would otherwise be what creates them.
  await initializeSealedOutboxDispatchTables(home.database);
  return { home, input, repository: dispatchRepositoryOn(home) };
}

describe('authorising a produced operation delivery', () => {
  const temp = useTempSQLite();

  it('answers "prepared", then "exact_replay" for the same input, with a live authority each time', async () => {
    const { home, input, repository } = await producedHome(temp);
    const first = await repository.authorizeProducedOperation(input);
    const second = await repository.authorizeProducedOperation(input);
    // The first call inserts the row, the second finds it unchanged; both mint an authority.
    expect([first.status, second.status]).toEqual(['prepared', 'exact_replay']);
    // Only narrows the types; the expectation above has already failed for any other pair.
    if (first.status !== 'prepared' || second.status !== 'exact_replay') return;
    expect(first.request).toEqual({ request_id: input.deliveryId });
    // The handle shows nothing but its kind. The ids and the seal stay in the registry, out of the
    // caller's reach.
    expect(first.authority).toEqual({ kind: 'repository_produced_operation_dispatch_authority' });
    expect(await repository.liveProducedAuthority(second.authority)).toMatchObject({ deliveryId: input.deliveryId, correlationId: producedCorrelationId });
    // Authorities do not cross lanes: the sealed lane's lookup does not know this one.
    expect(await repository.liveAuthority(second.authority)).toBeNull();
    // Nor do they cross instances: a second repository over the same home and the same rows
    // refuses it.
    expect(await dispatchRepositoryOn(home).liveProducedAuthority(second.authority)).toBeNull();
    expect(await home.database.getAllAsync(`SELECT request_id, command_id, correlation_id, home_id FROM ${producedTable}`))
      .toEqual([{ request_id: input.deliveryId, command_id: input.commandId, correlation_id: producedCorrelationId, home_id: home.scope.homeId }]);
  });

  it('fills in a stored NULL correlation id and answers "exact_replay"; an upper-case UUID is accepted', async () => {
    const { home, input, repository } = await producedHome(temp);
    expect((await repository.authorizeProducedOperation(input)).status).toBe('prepared');
    // Puts the row in the state of a dispatch stored without a correlation id.
    await home.database.execAsync(`UPDATE ${producedTable} SET correlation_id = NULL`);
    const upper = producedCorrelationId.toUpperCase();
    expect((await repository.authorizeProducedOperation({ ...input, correlationId: upper })).status).toBe('exact_replay');
    // The id is stored exactly as given; upper case is accepted and not folded to lower case.
    expect(await home.database.getAllAsync(`SELECT correlation_id FROM ${producedTable}`)).toEqual([{ correlation_id: upper }]);
  });

  // The messages also pin the order of the checks. A wrong delivery or operation id fails against
  // the envelope, before the store is read, whereas a wrong command id is not in the envelope and
  // shows only when no matching delivery is found. The values 'copy' and 'spaced' are markers that
  // the test body turns into real input.
  it.each([
    { name: 'a UUID of version 0', change: { correlationId: '6f1c2d3e-4a5b-0c6d-8e7f-901234567890' }, message: 'Operation dispatch requires the command-envelope correlation ID' },
    { name: 'a UUID of variant c', change: { correlationId: '6f1c2d3e-4a5b-4c6d-ce7f-901234567890' }, message: 'Operation dispatch requires the command-envelope correlation ID' },
    { name: 'no correlation id', change: { correlationId: null }, message: 'Operation dispatch requires the command-envelope correlation ID' },
    { name: 'a seal that is a copy', change: { seal: 'copy' }, message: 'Operation dispatch requires a generated verified seal structure' },
    { name: 'an envelope with white space', change: { canonicalEnvelopeJson: 'spaced' }, message: 'Produced operation envelope is non-canonical' },
    { name: 'another delivery id than the envelope names', change: { deliveryId: 'B'.repeat(43) }, message: 'Produced operation dispatch binding diverged' },
    { name: 'another operation id than the envelope names', change: { operationId: 'B'.repeat(43) }, message: 'Produced operation dispatch binding diverged' },
    { name: 'another command than the delivery was produced by', change: { commandId: `command_${'d'.repeat(64)}` }, message: 'Produced operation source diverged' },
  ])('throws for $name and stores nothing', async ({ change, message }) => {
    const { home, input, repository } = await producedHome(temp);
    const before = await dispatchTablesSnapshot(home.database);
    // Later spreads win, so the markers are replaced here. The copied seal has equal contents but
    // is another object, and being refused shows that equal contents are not enough. The spaced
    // envelope parses to the same value and differs in its text alone.
    const changed = {
      ...input,
      ...change,
      ...(change.seal === 'copy' ? { seal: JSON.parse(JSON.stringify(input.seal)) } : {}),
      ...(change.canonicalEnvelopeJson === 'spaced' ? { canonicalEnvelopeJson: JSON.stringify(JSON.parse(input.canonicalEnvelopeJson), null, 1) } : {}),
    };
    await expect(repository.authorizeProducedOperation(changed)).rejects.toThrow(exactly(message));
    expect(await dispatchTablesSnapshot(home.database)).toEqual(before);
  });

  it('throws for an envelope whose body is not an operation', async () => {
    // No delivery is stored for this home, and none is needed: the envelope is refused before the
    // production store is looked at.
    const home = await sealedDispatchHome(temp());
    const input = producedDispatchInput(home, { envelope: (envelope) => {
      envelope.body = { tag: 'skip', skip_delivery: envelope.body.recipient_delivery };
    } });
    await expect(dispatchRepositoryOn(home).authorizeProducedOperation(input)).rejects.toThrow(exactly('Produced operation envelope is non-canonical'));
  });

  // Each statement alters one identity column of the stored row while the input stays the same, so
  // the second call meets a row that belongs to something else. The replaced correlation id is
  // still a text value, which keeps the case apart from the NULL that gets filled in.
  it.each([
    { name: 'another command id', sql: `UPDATE ${producedTable} SET command_id = 'command_${'e'.repeat(64)}'`, message: 'Produced operation request identity collision' },
    { name: 'another correlation id', sql: `UPDATE ${producedTable} SET correlation_id = '${producedCorrelationId.replace('6f', '7f')}'`, message: 'Produced operation correlation identity collision' },
  ])('throws when the stored dispatch row holds $name, quarantining nothing', async ({ sql, message }) => {
    const { home, input, repository } = await producedHome(temp);
    expect((await repository.authorizeProducedOperation(input)).status).toBe('prepared');
    await home.database.execAsync(sql);
    await expect(repository.authorizeProducedOperation(input)).rejects.toThrow(exactly(message));
    // Here a collision is the caller's error and throws; it must not block the whole scope as a
    // divergence in the sealed lane would.
    expect(await quarantineReasons(home.database)).toEqual([]);
  });

  it('answers "sealed_ready_unavailable" for a capability the device-grant repository did not issue', async () => {
    const { input, repository } = await producedHome(temp);
    // An empty object stands for a foreign capability. The call resolves with a status instead of
    // rejecting, so callers can tell a missing capability from divergent input.
    await expect(repository.authorizeProducedOperation({ ...input, sealedReadyCapability: {} })).resolves.toEqual({ status: 'sealed_ready_unavailable' });
  });
});
