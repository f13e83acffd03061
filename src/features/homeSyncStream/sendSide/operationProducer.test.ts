/*
 * Runs the operation producer against a real store in a test database, with seal material whose
 * drafts the tests can bend. A mutation goes to the producer, which asks the seal port for
 * envelopes, checks them against the mutation and commits them. The seal port calls the material,
 * which reads the alias binding from the same store the producer commits to. `rig` wires this path
 * and counts seal calls, while `answering` replaces the port's answer. The custody devices are
 * made once and shared by all tests; each test opens its own database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeSyncContentOperationEntityId, type HomeSyncOperationKind } from '../../../core/contracts';
import { contentPort, text32 } from '../../../test-support/contracts/contentOperationFixtures';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../../../test-support/database/jsonStateDatabase';
import { createCustodyStandInDevices, custodyDeviceGrant, type CustodyStandInDevice } from '../../../test-support/homeSync/custodyStandInDevices';
import { FakeSealMaterial, prepareSealDrafts } from '../../../test-support/homeSync/sealDraftFixtures';
import { mapHomeSyncDomainEntityIdentity, type HomeSyncPlannerMutation } from './homeSyncPlannerMutation';
import { parseCanonicalHomeSyncPlannerMutationJson } from './homeSyncPlannerMutationJson';
import { HomeSyncOperationProducer } from './operationProducer';
import { SQLiteHomeSyncOperationProductionStore } from './productionStore';
import { sqliteHomeSyncProducedEntityIdentityTableName, sqliteHomeSyncProducedOutboxTableName } from './productionStoreSchema';
import { ProductionHomeSyncOperationSealPort } from './productionSealPort';
import { sealedEntityOf } from './sealedEntityIdentity';
import type { HomeSyncOperationSealPort, HomeSyncSealRequest } from './sealingContract';

type Json = Record<string, any>;

let devices: readonly CustodyStandInDevice[];
let dispose: () => void;

beforeAll(async () => {
  // The first device sends and the other two receive, so one sealed operation gives a bundle of
  // two envelopes.
  ({ devices, dispose } = await createCustodyStandInDevices([1, 2, 3].map((index) => custodyDeviceGrant(index))));
});
afterAll(() => dispose());

const { homeId, authorityRealmId } = custodyDeviceGrant(1);
const fieldIds = [text32(21), text32(22)];
/**
 * Pads the number to 64 hex digits, so 10 ends in "0a". A command id without this form, such as
 * plain "command", is refused as an invalid mutation further down.
 */
const commandId = (n: number) => `command_${n.toString(16).padStart(64, '0')}`;

/**
 * Equal arguments give equal mutations, which is what a replay needs. Keeping `n` and changing the
 * intent gives a conflict, and a new `n` with the default domain id gives another command for the
 * same entity.
 */
function mutationOf(n: number, change: { domainEntityId?: string; operationKind?: HomeSyncOperationKind; intent?: Json; changedFieldIds?: string[] } = {}): HomeSyncPlannerMutation {
  // The wire id and the identity come from one mapping of home, realm, type and domain id, so two
  // commands on one domain id meet at the same binding.
  const { wireEntityId, identity } = mapHomeSyncDomainEntityIdentity({ homeId, authorityRealmId, entityType: 'activity', domainEntityId: change.domainEntityId ?? 'act_tur_02' });
  return {
    correlationId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    commandId: commandId(n),
    homeId,
    authorityRealmId,
    operationKind: change.operationKind ?? 'update',
    entityType: 'activity',
    entityId: wireEntityId,
    entityIdentity: identity,
    changedFieldIds: change.changedFieldIds ?? fieldIds,
    intent: change.intent ?? { title: 'Tur' },
  };
}

/** How the fake material seals a command: as the entity rule says, unless a test bends it. */
type Sealing = {
  /**
   * Laid over the drafted header before signing, so a bent header still arrives in a properly
   * signed operation.
   */
  header?: (mutation: HomeSyncPlannerMutation) => Json;
  /** Runs before the material reads the binding, or after it prepared the drafts. */
  beforePrepare?: (request: HomeSyncSealRequest) => Promise<void>;
  afterPrepare?: (request: HomeSyncSealRequest) => Promise<void>;
  /** Where this material's origin sequence starts, so two materials of one log take their own dots. */
  sequenceFrom?: number;
};

function rig(db: JsonStateTestDatabase, sealing: Sealing = {}) {
  const store = new SQLiteHomeSyncOperationProductionStore(db.database, contentPort);
  // Raised before use, so the default start of 1 makes 2 the first sequence, and a start of 50
  // makes it 51.
  let sequence = sealing.sequenceFrom ?? 1;
  const material = new FakeSealMaterial(async (request) => {
    await sealing.beforePrepare?.(request);
    const mutation = parseCanonicalHomeSyncPlannerMutationJson(request.canonicalMutationJson);
    // Read between the two hooks: a binding made in `beforePrepare` is seen here, one made in
    // `afterPrepare` comes too late for this seal.
    const bound = await store.boundEntityId(mutation);
    // Raised after the last await before drafting, and handed over in the same turn, so two
    // productions at once get different numbers, for instance 2 and 3.
    sequence += 1;
    const preparation = await prepareSealDrafts({
      sender: devices[0]!,
      recipients: devices.slice(1),
      seed: sequence,
      sequence,
      // The entity id can depend on the dot, which is known only while the drafts are made, so the
      // rule is passed as a function.
      sealedEntity: (dot) => sealedEntityOf(mutation, bound, dot, contentPort),
      header: { changed_field_ids: [...mutation.changedFieldIds], ...sealing.header?.(mutation) },
    });
    await sealing.afterPrepare?.(request);
    return preparation;
  });
  const sealPort = new ProductionHomeSyncOperationSealPort(material, devices[0]!.custody);
  const sealed: string[] = [];
  const countingPort: HomeSyncOperationSealPort = {
    signAndSealOperation: (request) => {
      // Recorded before the real port runs, so the list counts attempts to seal, including those
      // that fail.
      sealed.push(request.commandId);
      return sealPort.signAndSealOperation(request);
    },
    release: (id) => sealPort.release(id),
  };
  return { store, material, sealed, sealPort: countingPort, producer: new HomeSyncOperationProducer(store, countingPort, contentPort) };
}

/** A producer whose seal port answers what the test says. */
function answering(db: JsonStateTestDatabase, answer: (sealed: () => Promise<unknown>) => Promise<unknown>) {
  // Lends its store and its genuine seal port; the producer built below uses the port through
  // `answer` only.
  const real = rig(db);
  const port: HomeSyncOperationSealPort = {
    // The genuine seal is passed as a function, so a test decides whether and when it runs.
    signAndSealOperation: (request) => answer(() => real.sealPort.signAndSealOperation(request)),
    release: async () => undefined,
  };
  return new HomeSyncOperationProducer(real.store, port, contentPort);
}

const refusal = (code: string) => ({ name: 'HomeSyncOperationProducerError', code });
/**
 * Goes to the table directly, past the store, to show what is really bound.
 */
const identityRows = (db: JsonStateTestDatabase) => db.raw((raw) => raw.prepare(`SELECT entity_id AS entityId FROM ${sqliteHomeSyncProducedEntityIdentityTableName}`).all());

describe('HomeSyncOperationProducer', () => {
  const open = useJsonStateDatabase();

  it('produces a command once and answers it again as an exact replay, sealing once', async () => {
    const db = await open();
    const { producer, sealed } = rig(db);
    const produced = await producer.produce(mutationOf(1));
    expect(produced).toMatchObject({ status: 'produced', commandId: commandId(1) });
    // The replay repeats the first answer in full and differs in its status alone.
    await expect(producer.produce(mutationOf(1))).resolves.toEqual({ ...produced, status: 'exact_replay' });
    expect(sealed).toEqual([commandId(1)]);
  });

  it('answers a changed intent under a used command as a conflict without sealing', async () => {
    const db = await open();
    const { producer, sealed } = rig(db);
    await producer.produce(mutationOf(1));
    // A conflict is an answer and not a rejection, and the list of seals below stays at one
    // because the stored command is compared before any sealing.
    await expect(producer.produce(mutationOf(1, { intent: { title: 'Bad' } }))).resolves.toEqual({ status: 'idempotency_conflict', commandId: commandId(1) });
    expect(sealed).toEqual([commandId(1)]);
  });

  it('turns the losing one of two productions at once into a replay of the winner', async () => {
    const db = await open();
    const { producer, sealed } = rig(db);
    // Both calls find nothing stored and both seal, which is why two seals are expected; the
    // commit then decides. Which call wins is left open, so the statuses are sorted before they
    // are compared.
    const outcomes = await Promise.all([producer.produce(mutationOf(1)), producer.produce(mutationOf(1))]);
    expect(outcomes.map(({ status }) => status).sort()).toEqual(['exact_replay', 'produced']);
    // Apart from the status both answers are equal, so the loser reports the winner's stored
    // production and not its own discarded seal.
    expect(outcomes[1]).toEqual({ ...outcomes[0], status: outcomes[1]!.status });
    expect(sealed).toHaveLength(2);
  });

  it.each([
    { name: 'a bundle of 129 envelopes', count: 129 },
    { name: 'a bundle of none', count: 0 },
  ])('refuses $name as an invalid sealed envelope and stores nothing', async ({ count }) => {
    const db = await open();
    const producer = answering(db, async (sealed) => {
      const [one] = ((await sealed()) as Json).sealedEnvelopes;
      return { sealedEnvelopes: Array(count).fill(one) };
    });
    await expect(producer.produce(mutationOf(1))).rejects.toMatchObject(refusal('invalid_sealed_envelope'));
    expect(db.raw((raw) => raw.prepare(`SELECT COUNT(*) AS n FROM ${sqliteHomeSyncProducedOutboxTableName}`).get())).toEqual({ n: 0 });
  });

  // Each case turns a genuinely sealed bundle into what the port answers. An empty `code` marks
  // the case that must be accepted. The codes separate two judgements: an answer that is malformed
  // or wrongly signed, and a well-formed one that belongs to something else.
  const envelopeFaults: { name: string; code: string; change: (bundle: Json) => unknown }[] = [
    { name: 'a bundle of 128 envelopes is taken', code: '', change: (bundle) => ({
      sealedEnvelopes: Array.from({ length: 128 }, (_, index) => {
        // A deep copy for each entry, so that every envelope keeps its own delivery id; with one
        // shared object all 128 would end up with the last id written.
        const envelope = structuredClone(bundle.sealedEnvelopes[0]);
        envelope.body.recipient_delivery.delivery_id = text32(index);
        return envelope;
      }),
    }) },
    { name: 'text', code: 'invalid_sealed_envelope', change: () => 'sealed' },
    { name: 'an envelope with an unsigned delivery', code: 'invalid_sealed_envelope',
      // 86 base64url characters hold 64 bytes (516 bits, 4 of them spare), so the text has a
      // signature's length and fails on its content. The answer is a single envelope without a
      // bundle around it.
      change: (bundle) => ({ ...bundle.sealedEnvelopes[0], delivery_signature: 'A'.repeat(86) }) },
    { name: 'an operation with an unsigned origin signature', code: 'invalid_sealed_envelope', change: (bundle) => {
      const envelope = structuredClone(bundle.sealedEnvelopes[0]);
      envelope.body.recipient_delivery.operation.origin_signature = 'A'.repeat(86);
      return envelope;
    } },
    { name: 'envelopes of two operations', code: 'sealed_envelope_binding_mismatch', change: (bundle) => {
      const other = structuredClone(bundle.sealedEnvelopes[1]);
      // Both envelopes come from one sealing, so they agree until this id is changed in the
      // second.
      other.body.recipient_delivery.operation.operation_id = text32(1);
      return { sealedEnvelopes: [bundle.sealedEnvelopes[0], other] };
    } },
    { name: 'a delivery to another home', code: 'sealed_envelope_binding_mismatch', change: (bundle) => {
      const envelope = structuredClone(bundle.sealedEnvelopes[0]);
      // The id keeps its form, a prefix and 64 hex digits, so the refusal comes from comparing it
      // with the mutation's home and not from its shape.
      envelope.body.recipient_delivery.home_id = `home_${'f'.repeat(64)}`;
      return envelope;
    } },
  ];

  it.each(envelopeFaults)('judges $name', async ({ code, change }) => {
    const db = await open();
    // Seals first and bends the result after, so everything but the one change is as the real port
    // made it.
    const producer = answering(db, async (sealed) => change((await sealed()) as Json));
    const production = producer.produce(mutationOf(1));
    if (code === '') await expect(production).resolves.toMatchObject({ status: 'produced' });
    else await expect(production).rejects.toMatchObject(refusal(code));
  });

  // These faults go in before the sealing, through the material, so the envelopes are consistent
  // in themselves and only disagree with the mutation. The order of the field ids counts as well
  // as their set.
  const headerFaults: { name: string; header: (mutation: HomeSyncPlannerMutation) => Json }[] = [
    { name: 'field ids in another order', header: (mutation) => ({ changed_field_ids: [...mutation.changedFieldIds].reverse() }) },
    { name: 'one field id fewer', header: (mutation) => ({ changed_field_ids: mutation.changedFieldIds.slice(1) }) },
    { name: 'another operation kind', header: () => ({ operation_kind: 'delete' }) },
    { name: 'another entity type', header: () => ({ entity_type: 'checklist_item' }) },
    { name: 'another entity id', header: () => ({ entity_id: text32(77) }) },
    { name: 'another realm', header: () => ({ authority_realm_id: `realm_${'f'.repeat(64)}` }) },
  ];

  it.each(headerFaults)('refuses a header with $name as a binding mismatch', async ({ header }) => {
    const db = await open();
    const { producer } = rig(db, { header });
    await expect(producer.produce(mutationOf(1))).rejects.toMatchObject(refusal('sealed_envelope_binding_mismatch'));
  });

  it("seals an alias's first create under its dot's id and its next save under that id as an update", async () => {
    const db = await open();
    const { producer, store } = rig(db);
    const create = mutationOf(1, { operationKind: 'create' });
    const first = await producer.produce(create);
    expect(first.status).toBe('produced');
    const stored = JSON.parse((await store.load(commandId(1)))!.canonicalEnvelopeJson);
    const header = stored.body.recipient_delivery.operation.body.header;
    // Recomputed from the stored header, so the test checks the rule that ties a created entity's
    // id to its operation and not a fixed value.
    const derived = homeSyncContentOperationEntityId(header, contentPort);
    expect([header.operation_kind, header.entity_id]).toEqual(['create', derived]);
    expect(identityRows(db)).toEqual([{ entityId: derived }]);

    // A new command that still says create for the same alias. The binding left by the first
    // command turns it into an update under the derived id, so one alias never gets two entities.
    await expect(producer.produce(mutationOf(2, { operationKind: 'create' }))).resolves.toMatchObject({ status: 'produced' });
    const next = JSON.parse((await store.load(commandId(2)))!.canonicalEnvelopeJson).body.recipient_delivery.operation.body.header;
    expect([next.operation_kind, next.entity_id]).toEqual(['update', derived]);
    // The binding create is still its own production once the binding exists.
    await expect(producer.produce(create)).resolves.toEqual({ ...first, status: 'exact_replay' });
  });

  it('releases what the material holds when the store refuses the commit', async () => {
    const db = await open();
    const { producer, material } = rig(db);
    await producer.produce(mutationOf(1));
    // Another command that the material seals as the first: its operation is already stored.
    material.prepareAs(commandId(2), commandId(1));
    // The operation is already stored under the first command, so the store refuses the second
    // commit and the producer answers with a conflict.
    await expect(producer.produce(mutationOf(2))).resolves.toEqual({ status: 'idempotency_conflict', commandId: commandId(2) });
    // Only the refused command is released; the first one was committed and does not appear.
    expect(material.released).toEqual([commandId(2)]);
  });

  it.each([
    { name: 'before the material reads the binding: sealed under it as an update', when: 'beforePrepare' as const, status: 'produced', released: [] },
    { name: 'after the material sealed it unbound: a collision, its hold released', when: 'afterPrepare' as const, status: 'entity_identity_collision', released: [commandId(2)] },
  ])('another create binds the alias meanwhile, $name', async ({ when, status, released }) => {
    const db = await open();
    // Shares the database but has its own material and starts at 50, so its first dot is 51 while
    // the other rig's is 2. With equal dots the two creates would clash over the operation and not
    // over the alias.
    const racing = rig(db, { sequenceFrom: 50 });
    const { producer, material } = rig(db, {
      // The computed key places the same race at either moment. The racing rig has no hooks of its
      // own, so producing inside the hook does not call it again.
      [when]: async (request: HomeSyncSealRequest) => {
        if (request.commandId === commandId(2)) await racing.producer.produce(mutationOf(1, { operationKind: 'create' }));
      },
    });
    await expect(producer.produce(mutationOf(2, { operationKind: 'create' }))).resolves.toMatchObject({ status, commandId: commandId(2) });
    expect(material.released).toEqual(released);
    // One row in both cases: the first binding stands, and the later create either adopts it or
    // fails.
    expect(identityRows(db)).toHaveLength(1);
  });

  it('refuses to replay a stored envelope that is no longer its canonical text', async () => {
    const db = await open();
    const { producer } = rig(db);
    await producer.produce(mutationOf(1));
    // A leading space leaves the JSON's meaning unchanged, so parsing alone would accept it. The
    // replay has to compare the text itself with its canonical form.
    db.raw((raw) => raw.prepare(`UPDATE ${sqliteHomeSyncProducedOutboxTableName} SET canonical_envelope_json = ' ' || canonical_envelope_json`).run());
    await expect(producer.produce(mutationOf(1))).rejects.toMatchObject(refusal('durable_state_corrupt'));
  });

  it('refuses a mutation that has no canonical text before touching the store', async () => {
    const db = await open();
    const { producer, sealed } = rig(db);
    await expect(producer.produce({ ...mutationOf(1), commandId: 'command' })).rejects.toMatchObject(refusal('invalid_mutation'));
    expect(sealed).toEqual([]);
    // The identity table does not even exist afterwards: the mutation is refused before the store
    // has set up its tables.
    const tables = db.raw((raw) => raw.prepare(`SELECT name FROM sqlite_master WHERE name = ?`).all(sqliteHomeSyncProducedEntityIdentityTableName));
    expect(tables).toEqual([]);
  });
});
