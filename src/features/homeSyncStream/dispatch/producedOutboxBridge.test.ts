/*
 * Runs the produced outbox bridge on a database filled through the production store, with a
 * recording dispatch in the place of the repository. A test commits commands with `produce`, lets
 * the bridge list their deliveries or hand one on for authorisation, and compares the answer and
 * the recorded inputs with the fixture. Rows the tests need in a damaged or retired state are
 * written with raw SQL. Calls on one bridge build on each other, since the listing position lives
 * in the bridge and the dispatch rows in the database.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceGrantGovernanceSealArtifact } from '../../../core/contracts';
import { contentPort } from '../../../test-support/contracts/contentOperationFixtures';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../../../test-support/database/jsonStateDatabase';
import { exactly } from '../../../test-support/exactMessage';
import { recordingProducedOperationDispatch, standInProducedAuthorities } from '../../../test-support/homeSync/producedOutboxBridgeFixtures';
import { producedDeliveryId, producedOperationFixture } from '../../../test-support/homeSync/productionStoreFixtures';
import { SQLiteHomeSyncOperationProductionStore } from '../sendSide/productionStore';
import {
  sqliteHomeSyncProducedDeliveryTableName,
  sqliteHomeSyncProducedIntentTableName,
  sqliteHomeSyncProducedOutboxTableName,
} from '../sendSide/productionStoreSchema';
import { sqliteProducedOperationDispatchTableName } from './producedOperationDispatchSchema';
import type { ProducedOperationAuthorization } from './producedOperationDispatchPort';
import { SQLiteHomeSyncProducedOutboxBridge } from './producedOutboxBridge';

const correlationId = '6f1c2d3e-4a5b-4c6d-8e7f-901234567890';
/**
 * `id` is unknown so that a test can put a value of the wrong type in its place.
 */
const withCorrelation = (n: number, id: unknown = correlationId) => JSON.stringify({ command: n, correlation_id: id });
/**
 * The tests only check that the bridge hands these two objects on, so neither needs real content.
 * The double cast is there because the object has none of the seal's fields.
 */
const seal = Object.freeze({ seal: 'verified' }) as unknown as DeviceGrantGovernanceSealArtifact;
const capability = Object.freeze({ capability: 'sealed-ready' });
const authorities = standInProducedAuthorities;

/** Commits command `n` with `recipients` deliveries through the production store. */
async function produce(db: JsonStateTestDatabase, n: number, recipients = 1, mutation = withCorrelation(n)) {
  // The fixture always has a first recipient and counts only the others: three recipients are
  // `additionalRecipients: 2`.
  const produced = producedOperationFixture({ n, additionalRecipients: recipients - 1, mutation });
  // Checked here so that a setup that was not stored fails at once, not later as an empty listing.
  await expect(new SQLiteHomeSyncOperationProductionStore(db.database, contentPort).commit(produced)).resolves.toBe('committed');
  return produced;
}

/**
 * The delivery ids in the order of their insertion, the order in which the bridge is expected to
 * list them.
 */
const deliveryRowids = (db: JsonStateTestDatabase) =>
  db.raw((raw) => raw.prepare(`SELECT delivery_id AS deliveryId FROM ${sqliteHomeSyncProducedDeliveryTableName} ORDER BY rowid`).all() as { deliveryId: string }[]).map((row) => row.deliveryId);

/**
 * The table name is written into the statement because SQL parameters can stand for values only.
 */
const rowCount = (db: JsonStateTestDatabase, table: string) => db.raw((raw) => (raw.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n);

/**
 * Without `answer`, the tests rely on the dispatch to answer `prepared` and to leave a dispatch
 * row for the delivery, which is what moves the bridge on to the next one.
 */
const recordingDispatch = (db: JsonStateTestDatabase, answer?: Parameters<typeof recordingProducedOperationDispatch>[1]) => recordingProducedOperationDispatch(db.database, answer);

const listedIds = (listing: Awaited<ReturnType<SQLiteHomeSyncProducedOutboxBridge['listPending']>>) => {
  // The throw narrows the type for the lines below and names the unexpected status when a test
  // fails.
  if (listing.status !== 'ready') throw new Error(`listing answered ${listing.status}`);
  return listing.deliveries.map((delivery) => delivery.deliveryId);
};

describe('SQLiteHomeSyncProducedOutboxBridge.listPending', () => {
  const open = useJsonStateDatabase();

  it('lists the three deliveries of a production to three recipients in insertion order', async () => {
    const db = await open();
    const produced = await produce(db, 1, 3);
    // One command gives one intent and one outbox row, however many recipients it has; only the
    // delivery rows multiply.
    expect([sqliteHomeSyncProducedIntentTableName, sqliteHomeSyncProducedOutboxTableName, sqliteHomeSyncProducedDeliveryTableName].map((table) => rowCount(db, table))).toEqual([1, 1, 3]);
    const bridge = new SQLiteHomeSyncProducedOutboxBridge(db.database, recordingDispatch(db).dispatch);
    await expect(bridge.listPending({ limit: 32 })).resolves.toEqual({
      status: 'ready',
      deliveries: [0, 1, 2].map((recipient) => ({ commandId: produced.commandId, deliveryId: producedDeliveryId(1, recipient), routeKind: 'content_operation' })),
    });
  });

  it('goes on after the last delivery it listed and wraps to the first, never listing one twice in a call', async () => {
    const db = await open();
    // Five commands with four deliveries each make 20 rows, at positions 0 to 19. A limit of 16
    // does not divide 20, so the later calls have to wrap.
    for (let n = 1; n <= 5; n += 1) await produce(db, n, 4);
    const rows = deliveryRowids(db);
    const bridge = new SQLiteHomeSyncProducedOutboxBridge(db.database, recordingDispatch(db).dispatch);
    expect(listedIds(await bridge.listPending({ limit: 16 }))).toEqual(rows.slice(0, 16));
    // The first call ended at position 15, so this one takes the 4 rows left, 16 to 19, and then
    // 12 from the start, which makes 16.
    expect(listedIds(await bridge.listPending({ limit: 16 }))).toEqual([...rows.slice(16, 20), ...rows.slice(0, 12)]);
    // The call before ended at position 11: 8 rows from 12 to 19 and then 8 from the start. No row
    // appears twice, because the two parts together are shorter than the table.
    expect(listedIds(await bridge.listPending({ limit: 16 }))).toEqual([...rows.slice(12, 20), ...rows.slice(0, 8)]);
    // The cursor is the bridge's own: a new bridge starts from the first delivery.
    expect(listedIds(await new SQLiteHomeSyncProducedOutboxBridge(db.database, recordingDispatch(db).dispatch).listPending({ limit: 2 }))).toEqual(rows.slice(0, 2));
  });

  it('leaves out a delivery whose dispatch row is retired, and keeps one that is only authorised', async () => {
    const db = await open();
    await produce(db, 1, 3);
    const { dispatch } = recordingDispatch(db);
    const bridge = new SQLiteHomeSyncProducedOutboxBridge(db.database, dispatch);
    // Both deliveries get a dispatch row, but only the second is retired below. The first thus
    // shows that a dispatch row alone does not take a delivery off the list.
    for (const deliveryId of [producedDeliveryId(1, 0), producedDeliveryId(1, 1)]) await bridge.bridgePending({ commandId: producedOperationFixture({ n: 1 }).commandId, deliveryId, seal, sealedReadyCapability: capability });
    // The dispatch row is found by the delivery id, which is its `request_id`.
    db.raw((raw) => raw.prepare(`UPDATE ${sqliteProducedOperationDispatchTableName} SET retired_at_ms = 5 WHERE request_id = ?`).run(producedDeliveryId(1, 1)));
    expect(listedIds(await bridge.listPending({ limit: 32 }))).toEqual([producedDeliveryId(1, 0), producedDeliveryId(1, 2)]);
  });

  // 0 and 33 lie just outside the range, whose upper end 32 is used by other tests here. 1.5 and
  // NaN are numbers but not whole ones.
  it.each([0, 33, 1.5, Number.NaN])('refuses the limit %s', async (limit) => {
    const db = await open();
    const bridge = new SQLiteHomeSyncProducedOutboxBridge(db.database, recordingDispatch(db).dispatch);
    await expect(bridge.listPending({ limit })).rejects.toThrow(exactly('Home Sync produced delivery enumeration limit is invalid'));
  });

  it('answers storage_capability_unavailable on a handle that cannot list rows', async () => {
    const db = await open();
    // Takes the listing method out of the copy, leaving a handle that can still execute, read one
    // row and write.
    const { getAllAsync: _dropped, ...withoutListing } = db.database;
    // A spread copies own properties only and so would miss methods held by a prototype. The three
    // that must stay are therefore added by name, bound to the real database so that `this` still
    // refers to it.
    const handle = { ...withoutListing, execAsync: db.database.execAsync.bind(db.database), getFirstAsync: db.database.getFirstAsync.bind(db.database), runAsync: db.database.runAsync.bind(db.database) };
    const bridge = new SQLiteHomeSyncProducedOutboxBridge(handle, recordingDispatch(db).dispatch);
    // The missing method is an answer, not an error, so the promise resolves.
    await expect(bridge.listPending({ limit: 1 })).resolves.toEqual({ status: 'storage_capability_unavailable' });
  });

  it('fails on a pending row whose command id is not of the command form', async () => {
    const db = await open();
    await produce(db, 1);
    // It has the prefix and the length of a command id; only the upper-case hex digits break the
    // form.
    const upper = `command_${'A'.repeat(64)}`;
    db.raw((raw) => {
      raw.prepare(`INSERT INTO ${sqliteHomeSyncProducedIntentTableName} (command_id, canonical_mutation_json, operation_id, delivery_id) VALUES (?, '{}', ?, ?)`).run(upper, 'o'.repeat(43), 'd'.repeat(43));
      // The state 'pending' brings the row into the listing, where its command id is checked.
      raw.prepare(`INSERT INTO ${sqliteHomeSyncProducedDeliveryTableName} (command_id, operation_id, delivery_id, route_kind, canonical_envelope_json, state) VALUES (?, ?, ?, 'content_operation', '{}', 'pending')`).run(upper, 'o'.repeat(43), 'd'.repeat(43));
    });
    const bridge = new SQLiteHomeSyncProducedOutboxBridge(db.database, recordingDispatch(db).dispatch);
    // The whole call fails, although the delivery of command 1 is valid: the bad row is not
    // skipped and no partial list is given.
    await expect(bridge.listPending({ limit: 32 })).rejects.toThrow(exactly('Home Sync pending produced delivery row is invalid'));
  });
});

describe('SQLiteHomeSyncProducedOutboxBridge.bridgePending', () => {
  const open = useJsonStateDatabase();
  // The fixture gives the same command id for the same `n`, so this names the command that
  // `produce(db, 1)` commits, whatever its mutation or number of recipients.
  const commandId = producedOperationFixture({ n: 1 }).commandId;

  it('bridges each delivery not yet authorised in turn, then the first again once all have a dispatch row', async () => {
    const db = await open();
    const produced = await produce(db, 1, 3);
    const { dispatch, inputs } = recordingDispatch(db);
    const bridge = new SQLiteHomeSyncProducedOutboxBridge(db.database, dispatch);
    const bridged: string[] = [];
    // Four calls for three deliveries: the last one finds no delivery without a dispatch row and
    // has to fall back to the first.
    for (let call = 0; call < 4; call += 1) {
      const answer = await bridge.bridgePending({ commandId, seal, sealedReadyCapability: capability });
      if (answer.status !== 'prepared') throw new Error(`bridging answered ${answer.status}`);
      // Looks up what the authority was minted for, so an authority that belongs to another
      // delivery would fail here.
      expect(authorities.registrationOf(answer.authority)).toBe(answer.requestId);
      expect(answer.operationId).toBe(produced.operationId);
      bridged.push(answer.requestId);
    }
    expect(bridged).toEqual([0, 1, 2, 0].map((recipient) => producedDeliveryId(1, recipient)));
    // The first recipient's envelope is on the production itself and the others are in
    // `additionalDeliveries`, so recipient 1 is at index 0 there. The fourth input repeats the
    // first envelope.
    expect(inputs.map((input) => input.canonicalEnvelopeJson)).toEqual(
      [produced.canonicalEnvelopeJson, produced.additionalDeliveries[0]!.canonicalEnvelopeJson, produced.additionalDeliveries[1]!.canonicalEnvelopeJson, produced.canonicalEnvelopeJson],
    );
  });

  it('asks the repository with the named delivery, the mutation correlation id and the cycle seal', async () => {
    const db = await open();
    // The upper-case id shows that the correlation id is accepted in either case and handed on as
    // written, not lowered.
    const produced = await produce(db, 1, 2, withCorrelation(1, correlationId.toUpperCase()));
    const { dispatch, inputs } = recordingDispatch(db);
    // Names the second delivery while the first is not yet authorised either, so the name has to
    // win over the usual order.
    const answer = await new SQLiteHomeSyncProducedOutboxBridge(db.database, dispatch).bridgePending({ commandId, deliveryId: producedDeliveryId(1, 1), seal, sealedReadyCapability: capability });
    expect(answer).toMatchObject({ status: 'prepared', requestId: producedDeliveryId(1, 1), operationId: produced.operationId });
    expect(inputs).toEqual([{
      seal,
      sealedReadyCapability: capability,
      routeKind: 'content_operation',
      commandId,
      correlationId: correlationId.toUpperCase(),
      operationId: produced.operationId,
      deliveryId: producedDeliveryId(1, 1),
      canonicalEnvelopeJson: produced.additionalDeliveries[0]!.canonicalEnvelopeJson,
    }]);
    // `toEqual` above would also accept equal copies. These two lines require the very objects of
    // the caller, which matters for a capability that only its issuer can judge.
    expect(inputs[0]!.seal).toBe(seal);
    expect(inputs[0]!.sealedReadyCapability).toBe(capability);
  });

  // In the last case both the command and the delivery exist, but the delivery belongs to command
  // 2. The two ids must match as a pair.
  it.each([
    { name: 'an unknown command', input: { commandId: producedOperationFixture({ n: 9 }).commandId } },
    { name: 'an unknown command with a delivery id', input: { commandId: producedOperationFixture({ n: 9 }).commandId, deliveryId: producedDeliveryId(1) } },
    { name: 'a delivery id of another command', input: { commandId, deliveryId: producedDeliveryId(2) } },
  ])('answers not_found for $name and asks nothing', async ({ input }) => {
    const db = await open();
    await produce(db, 1);
    await produce(db, 2);
    const { dispatch, inputs } = recordingDispatch(db);
    await expect(new SQLiteHomeSyncProducedOutboxBridge(db.database, dispatch).bridgePending({ ...input, seal, sealedReadyCapability: capability })).resolves.toEqual({ status: 'not_found' });
    // No recorded input means the bridge answered by itself, before it reached the repository.
    expect(inputs).toEqual([]);
  });

  // `toBe` asks for the same object, so a refusal rebuilt with the same status would fail.
  it.each<ProducedOperationAuthorization>([{ status: 'sealed_ready_unavailable' }, { status: 'scope_quarantined' }])('passes the refusal $status on unchanged', async (refusal) => {
    const db = await open();
    await produce(db, 1);
    const { dispatch } = recordingDispatch(db, () => refusal);
    await expect(new SQLiteHomeSyncProducedOutboxBridge(db.database, dispatch).bridgePending({ commandId, seal, sealedReadyCapability: capability })).resolves.toBe(refusal);
  });

  it('passes an error of the repository on unchanged', async () => {
    const db = await open();
    await produce(db, 1);
    const failure = new Error('Produced operation source diverged');
    const { dispatch } = recordingDispatch(db, () => {
      throw failure;
    });
    // The same error object has to come out, neither wrapped nor replaced by one of the bridge's
    // own.
    await expect(new SQLiteHomeSyncProducedOutboxBridge(db.database, dispatch).bridgePending({ commandId, seal, sealedReadyCapability: capability })).rejects.toBe(failure);
  });

  // The version is the first digit of the third group: 0 in '0c6d', where the valid id has 4. The
  // list does contain a valid mutation, but the correlation id is looked for on the top-level
  // object only. The last text lacks its closing brace and cannot be parsed. All five give the
  // same message.
  it.each([
    { name: 'no correlation id', mutation: '{"command":1}' },
    { name: 'a version-0 UUID', mutation: withCorrelation(1, '6f1c2d3e-4a5b-0c6d-8e7f-901234567890') },
    { name: 'a correlation id that is a number', mutation: withCorrelation(1, 7) },
    { name: 'a list', mutation: `[${withCorrelation(1)}]` },
    { name: 'no JSON at all', mutation: '{"command":1' },
  ])('refuses a mutation with $name as its correlation metadata and asks nothing', async ({ mutation }) => {
    const db = await open();
    // The store commits these mutations without complaint, as `produce` asserts, so it is the
    // bridge that has to find the fault.
    await produce(db, 1, 1, mutation);
    const { dispatch, inputs } = recordingDispatch(db);
    await expect(new SQLiteHomeSyncProducedOutboxBridge(db.database, dispatch).bridgePending({ commandId, seal, sealedReadyCapability: capability }))
      .rejects.toThrow(exactly('Home Sync canonical mutation correlation metadata is invalid'));
    expect(inputs).toEqual([]);
  });

  it('fails as corrupt on a named delivery of another operation than its command, and asks nothing', async () => {
    const db = await open();
    await produce(db, 1, 2);
    // Changes the delivery after the commit, so its operation id no longer agrees with that of its
    // command. The new id keeps the length of 43, which leaves the disagreement as the only fault.
    db.raw((raw) => raw.prepare(`UPDATE ${sqliteHomeSyncProducedDeliveryTableName} SET operation_id = ? WHERE delivery_id = ?`).run('x'.repeat(43), producedDeliveryId(1, 1)));
    const { dispatch, inputs } = recordingDispatch(db);
    await expect(new SQLiteHomeSyncProducedOutboxBridge(db.database, dispatch).bridgePending({ commandId, deliveryId: producedDeliveryId(1, 1), seal, sealedReadyCapability: capability }))
      .rejects.toThrow(exactly('Home Sync producer durable state is corrupt'));
    expect(inputs).toEqual([]);
  });

  it('offers the first delivery when the dispatch table cannot answer', async () => {
    // Takes the dispatch table's name before the bridge runs. `CREATE TABLE IF NOT EXISTS` then
    // leaves this table alone, and a query for the dispatch columns fails on it.
    const db = await open({ prepare: (raw) => raw.exec(`CREATE TABLE ${sqliteProducedOperationDispatchTableName} (unrelated TEXT)`) });
    const produced = await produce(db, 1, 2);
    const { dispatch } = recordingDispatch(db, (input) => ({ status: 'exact_replay', authority: authorities.mint(input.deliveryId), request: { request_id: input.deliveryId } }));
    // The failed lookup does not stop the bridging: the first delivery is offered, and the
    // repository decides, here by answering `exact_replay`.
    await expect(new SQLiteHomeSyncProducedOutboxBridge(db.database, dispatch).bridgePending({ commandId, seal, sealedReadyCapability: capability }))
      .resolves.toMatchObject({ status: 'exact_replay', requestId: produced.deliveryId });
  });
});
