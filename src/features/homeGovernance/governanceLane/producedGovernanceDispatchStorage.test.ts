/*
 * Checks the SQLite tables behind the governance dispatch lane together with the helpers that
 * read, compare and quarantine their rows. Most tests seal a batch, insert the resulting source,
 * then change rows with raw SQL through `store.alter` and look at what the helpers make of them.
 * One inserted source is spread over an outbox, a dispatch and a retry row, so a test can damage
 * or delete one part and leave the others standing. Quarantine tests also read the evidence and
 * quarantine tables directly, because both must change together.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { governanceDeliveryRig } from '../../../test-support/homeGovernance/governanceDeliveryFixtures';
import {
  governanceTestDigest,
  numberedGovernanceSource,
  sealedGovernanceSources,
  useGovernanceDispatchStore,
} from '../../../test-support/homeGovernance/producedGovernanceDispatchFixtures';
import { homeAuthorityQuarantineTable } from '../../homeGenesis';
import { verifiedGovernanceBatchDispatchBinding } from '../governance/governanceDeliveryBinding';
import { exactStoredSource, intactStoredGovernanceDispatch, leaseIntegrityDigest, retainedSemanticGovernanceReplay, validStoredGovernanceLease } from './producedGovernanceDispatchChecks';
import { evidenceDigest, exclusiveProducedGovernanceDispatch, producedGovernanceScopeQuarantined, quarantineProducedGovernanceDispatch } from './producedGovernanceDispatchQuarantine';
import { collisionCandidates, readPendingGovernanceDispatches, readStoredGovernanceDispatch, unjoinedCollisionEvidence, type ProducedGovernanceSource } from './producedGovernanceDispatchRows';
import {
  GOVERNANCE_DELIVERY_STATES,
  GOVERNANCE_EVIDENCE_REASONS,
  GOVERNANCE_FAILURE_REASONS,
  sqliteProducedGovernanceDispatchEvidenceTableName as evidence,
  sqliteProducedGovernanceDispatchRetryTableName as retry,
  sqliteProducedGovernanceDispatchTableName as dispatch,
  sqliteProducedGovernanceOutboxTableName as outbox,
} from './producedGovernanceDispatchSchema';

/**
 * Pads the number to 64 digits, so `token(5)` is `lease_`, 63 zeros and a 5. Decimal digits are
 * also lowercase hex digits, which keeps these tokens inside the constraint that refuses the
 * uppercase token below.
 */
const token = (n: number) => `lease_${String(n).padStart(64, '0')}`;
/**
 * The query has no ORDER BY, so a test that expects several rows has to sort them before
 * comparing.
 */
const quarantineRows = (db: { raw: <T>(read: (raw: import('better-sqlite3').Database) => T) => T }) =>
  db.raw((raw) => raw.prepare(`SELECT home_id, authority_realm_id, reason FROM ${homeAuthorityQuarantineTable}`).all());

/**
 * Hands back the rig beside the two sources, so that a test can seal the same batch a second time.
 * A second sealing gets a different request id, which is what the collision tests rely on.
 */
async function firstSealing() {
  const rig = governanceDeliveryRig();
  const [first, other] = await sealedGovernanceSources(rig);
  return { rig, first: first!, other: other! };
}

describe('the governance dispatch tables', () => {
  const open = useGovernanceDispatchStore();

  it('keep a delivery as it was authorised, every value read back in its own type', async () => {
    const { first } = await firstSealing();
    const store = await open();
    await store.insert(first);
    const row = await readStoredGovernanceDispatch(store.database, first.requestId);
    expect(row).not.toBeNull();
    // This check compares the row with the source that went in, while the next one is given the
    // row alone and has to judge it from its own columns.
    expect(exactStoredSource(row!, first)).toBe(true);
    expect(intactStoredGovernanceDispatch(row!)).toBe(true);
    // A digest that was not inserted answers null instead of throwing, so absence stays distinct
    // from a damaged row.
    await expect(readStoredGovernanceDispatch(store.database, governanceTestDigest(9))).resolves.toBeNull();
  });

  it('take a delivery\'s identity from its batch binding and its envelope, one source per recipient', async () => {
    const { rig, first, other } = await firstSealing();
    const binding = verifiedGovernanceBatchDispatchBinding({ batchKind: 'device_grant', batch: rig.verified });
    // Source 0 is paired with receiver 0 and source 1 with receiver 1, so the order of sealing is
    // part of what is checked. The envelope text is blanked on both sides, but the expected
    // request id is still read out of it: the id must equal the envelope's own `delivery_digest`.
    expect([first, other].map((source) => ({ ...source, canonicalEnvelopeJson: undefined }))).toEqual(rig.receivers.map((receiver, index) => ({
      requestId: (JSON.parse([first, other][index]!.canonicalEnvelopeJson) as { delivery_digest: string }).delivery_digest,
      homeId: rig.homeId,
      authorityRealmId: rig.authorityRealmId,
      recoveryGeneration: binding.recoveryGenerationU64,
      batchId: binding.batchId,
      batchKind: 'device_grant',
      batchDigest: binding.batchDigest,
      senderGrantId: rig.sender.grantId,
      senderGrantGeneration: rig.sender.grantGeneration,
      recipientGrantId: receiver.grantId,
      recipientGrantGeneration: receiver.grantGeneration,
      canonicalEnvelopeJson: undefined,
      state: 'pending',
    })));
  });

  // The updates have no WHERE clause because the store holds one source when they run. The
  // envelope bound is 1048576 bytes: 1048577 times `x` is one byte over, and 524289 times `é` is
  // 1048578 bytes in UTF-8 though only 524289 characters, so a limit counted in characters would
  // let it in. `1e3` would still convert to 1000 as a number, yet is refused as text. The second
  // delivery copies the row under a new digest, so a repeated digest cannot be the reason for its
  // refusal.
  const refused: ReadonlyArray<{ name: string; sql: (source: ProducedGovernanceSource) => string; params?: readonly unknown[] }> = [
    { name: 'a grant generation that is no decimal', sql: () => `UPDATE ${outbox} SET recipient_grant_generation = '1e3'` },
    { name: 'an envelope one byte over its bound', sql: () => `UPDATE ${outbox} SET canonical_envelope_json = ?`, params: ['x'.repeat(1048577)] },
    { name: 'an envelope over its bound in bytes though not in characters', sql: () => `UPDATE ${outbox} SET canonical_envelope_json = ?`, params: ['é'.repeat(524289)] },
    { name: 'an outbox state other than pending', sql: () => `UPDATE ${outbox} SET state = 'sent'` },
    { name: 'a second delivery of the same batch and recipient', sql: (source) => `INSERT INTO ${outbox} SELECT '${governanceTestDigest(7)}', home_id, authority_realm_id, recovery_generation, batch_id, batch_kind, batch_digest, sender_grant_id, sender_grant_generation, recipient_grant_id, recipient_grant_generation, canonical_envelope_json, state FROM ${outbox} WHERE delivery_digest = '${source.requestId}'` },
    { name: 'a lease token in uppercase hex', sql: () => `UPDATE ${dispatch} SET lease_token = ?`, params: [`lease_${'A'.repeat(64)}`] },
    { name: 'a lease owner of 129 characters', sql: () => `UPDATE ${dispatch} SET lease_owner = ?`, params: ['o'.repeat(129)] },
    { name: 'a negative lease expiry', sql: () => `UPDATE ${dispatch} SET lease_expires_at_ms = -1` },
    { name: 'a collected mark other than 0 or 1', sql: () => `UPDATE ${dispatch} SET gc_completed = 2` },
    { name: 'an unknown delivery state', sql: () => `UPDATE ${retry} SET delivery_state = 'done'` },
    { name: 'an unknown failure reason', sql: () => `UPDATE ${retry} SET failure_reason = 'timeout'` },
    { name: 'a negative attempt count', sql: () => `UPDATE ${retry} SET attempt_count = -1` },
    { name: 'an attempt time that is no integer', sql: () => `UPDATE ${retry} SET next_attempt_at_ms = 1.5` },
  ];

  it.each(refused)('refuse $name', async ({ sql, params = [] }) => {
    const { first } = await firstSealing();
    const store = await open();
    await store.insert(first);
    // The pattern asks for a constraint failure in particular, so a mistyped column or a missing
    // table fails the test instead of passing as a refusal. `alter` throws synchronously, hence
    // the wrapping function.
    expect(() => store.alter(sql(first), ...params)).toThrow(/constraint failed/u);
  });

  it('take every delivery state, failure reason and evidence reason the store writes', async () => {
    const { first } = await firstSealing();
    const store = await open();
    await store.insert(first);
    // These loops walk the lists exported by the schema, so a value on a list that the table
    // constraint does not admit throws here.
    for (const state of GOVERNANCE_DELIVERY_STATES) store.alter(`UPDATE ${retry} SET delivery_state = ?`, state);
    for (const reason of GOVERNANCE_FAILURE_REASONS) store.alter(`UPDATE ${retry} SET failure_reason = ?`, reason);
    // The same scope is quarantined once for each reason, and the next expectation wants a row for
    // each, so one reason must not replace another.
    for (const reason of GOVERNANCE_EVIDENCE_REASONS) await quarantineProducedGovernanceDispatch(store.database, first, reason, { missing: true });
    // The quarantine table stores the reason behind the prefix `produced_governance_dispatch_`,
    // while the evidence table keeps it bare.
    expect(quarantineRows(store).map((row) => (row as { reason: string }).reason).sort()).toEqual(GOVERNANCE_EVIDENCE_REASONS.map((reason) => `produced_governance_dispatch_${reason}`).sort());
  });

  it('answer a re-sealed delivery of the same batch and recipient with the first one', async () => {
    const { rig, first } = await firstSealing();
    const [again] = await sealedGovernanceSources(rig);
    const store = await open();
    await store.insert(first);
    // With a new request id, a lookup by id would miss the earlier delivery. The candidates
    // therefore have to be found through the batch and the recipient.
    expect(again!.requestId).not.toBe(first.requestId);
    const candidates = await collisionCandidates(store.database, again!);
    expect(candidates.map((row) => row.requestId)).toEqual([first.requestId]);
    // The answer is the source stored first, envelope included, and not the new sealing, so a
    // repeated request does not bring a second set of bytes into use.
    expect(retainedSemanticGovernanceReplay(candidates[0]!, again!)).toEqual(first);
  });

  // `reseal` changes how the second source is sealed, `alter` damages the stored row after
  // insertion, and `change` overrides fields of the second source just before the comparison. The
  // case about canonical form only adds indentation: the JSON parses to the same values, but its
  // bytes differ.
  const notRetained: ReadonlyArray<{ name: string; alter?: (first: ProducedGovernanceSource) => readonly [string, ...unknown[]]; reseal?: 'one_recipient'; change?: Partial<ProducedGovernanceSource> }> = [
    { name: 'a resealing for another recipient set', reseal: 'one_recipient' },
    { name: 'a stored envelope no longer in canonical form', alter: (first) => [`UPDATE ${outbox} SET canonical_envelope_json = ?`, JSON.stringify(JSON.parse(first.canonicalEnvelopeJson), null, 1)] },
    {
      name: 'a stored body altered under its digest',
      alter: (first) => {
        const envelope = JSON.parse(first.canonicalEnvelopeJson) as { body: { nonce_12_bytes: string } };
        // Swaps the first character for one that surely differs: a nonce starting with `A` gets
        // `B`, and one starting with anything else gets `A`. The length stays the same, and
        // `JSON.stringify` adds no whitespace, so the changed value and not the layout is what has
        // to be noticed.
        envelope.body.nonce_12_bytes = `${envelope.body.nonce_12_bytes.startsWith('A') ? 'B' : 'A'}${envelope.body.nonce_12_bytes.slice(1)}`;
        return [`UPDATE ${outbox} SET canonical_envelope_json = ?`, JSON.stringify(envelope)];
      },
    },
    { name: 'a new delivery of another batch digest', change: { batchDigest: governanceTestDigest(3) } },
  ];

  it.each(notRetained)('find no earlier sealing to answer with for $name', async ({ alter, reseal, change }) => {
    const { rig, first } = await firstSealing();
    const [again] = await sealedGovernanceSources(rig, reseal === 'one_recipient' ? { recipients: [rig.recipients[0]!] } : {});
    const store = await open();
    await store.insert(first);
    if (alter) store.alter(...alter(first));
    // The alterations touch only the envelope, so the batch and recipient columns still lead to
    // the row. The refusal must then come from the comparison and not from an empty lookup.
    const [candidate] = await collisionCandidates(store.database, again!);
    // `change` is spread last and after the lookup, so it affects the comparison but not which
    // candidate was found.
    expect(retainedSemanticGovernanceReplay(candidate!, { ...again!, ...change })).toBeNull();
  });

  // `remove` names the tables emptied after insertion, and `byResealing` decides whether the
  // search starts from the inserted source or from a later sealing of the same batch.
  const orphans: ReadonlyArray<{ name: string; remove: readonly string[]; byResealing: boolean; found: (first: ProducedGovernanceSource) => readonly object[] }> = [
    {
      name: 'an outbox row without its dispatch and retry rows',
      remove: [dispatch, retry],
      byResealing: false,
      // Lists the whole expected object, without the envelope text. `toEqual` would fail on a
      // further defined field, so a leftover that began to carry the envelope would show up here.
      found: (first) => [{
        deliveryDigest: first.requestId, homeId: first.homeId, authorityRealmId: first.authorityRealmId, recoveryGeneration: first.recoveryGeneration,
        batchId: first.batchId, batchKind: first.batchKind, recipientGrantId: first.recipientGrantId, recipientGrantGeneration: first.recipientGrantGeneration, state: 'pending',
      }],
    },
    { name: 'a dispatch row without its outbox row', remove: [outbox], byResealing: false, found: (first) => [{ requestId: first.requestId, deliveryDigest: first.requestId, gcCompleted: 0 }] },
    { name: 'an earlier sealing of the batch left without its dispatch row', remove: [dispatch], byResealing: true, found: (first) => [expect.objectContaining({ deliveryDigest: first.requestId, state: 'pending' })] },
  ];

  it.each(orphans)('name $name as leftovers, never as a joined row', async ({ remove, byResealing, found }) => {
    const { rig, first } = await firstSealing();
    // A resealed probe has another request id, so the leftover can be reached only through its
    // batch and recipient.
    const probe = byResealing ? (await sealedGovernanceSources(rig))[0]! : first;
    const store = await open();
    await store.insert(first);
    for (const table of remove) store.alter(`DELETE FROM ${table}`);
    // The joined lookup comes back empty even though parts of the delivery remain. A caller that
    // asked only this would take the slot for free, which is why the leftovers have a lookup of
    // their own.
    await expect(collisionCandidates(store.database, probe)).resolves.toEqual([]);
    await expect(unjoinedCollisionEvidence(store.database, probe)).resolves.toEqual(found(first));
  });

  it('list the due deliveries of the scope free of a live lease, soonest first and then by request id', async () => {
    const { first } = await firstSealing();
    const now = 1000;
    // Source 7 belongs to another Home and is otherwise left as inserted, so only the scope filter
    // can keep it out of the listing.
    const sources = [1, 2, 3, 4, 5, 6, 7].map((n) => numberedGovernanceSource(first, n, n === 7 ? { homeId: `home_${'1'.repeat(64)}` } : {}));
    const store = await open();
    await store.insert(...sources);
    const setRetry = (n: number, state: string, attempts: number, next: number, reason: string | null = null) =>
      store.alter(`UPDATE ${retry} SET delivery_state = ?, attempt_count = ?, next_attempt_at_ms = ?, failure_reason = ? WHERE request_id = ?`, state, attempts, next, reason, governanceTestDigest(n));
    // The integrity digest is computed over the same request id, owner, token and expiry that are
    // written. The lease is thus consistent, and its expiry alone decides whether the row is
    // listed.
    const lease = (n: number, expiresAtMs: number) =>
      store.alter(`UPDATE ${dispatch} SET lease_owner = 'carrier', lease_token = ?, lease_expires_at_ms = ?, lease_integrity_digest = ? WHERE request_id = ?`,
        token(n), expiresAtMs, leaseIntegrityDigest(governanceTestDigest(n), 'carrier', token(n), expiresAtMs), governanceTestDigest(n));
    // With `now` at 1000, both limits are tried on the boundary. Delivery 2 is due at exactly 1000
    // and is listed, while 3 is due at 1001 and is not. Delivery 4 is acked, so its due time of 0
    // does not count. The lease on 5 ends at 1000 and no longer blocks it, while the one on 6 ends
    // at 1001 and does.
    setRetry(2, 'failed', 1, now, 'carrier_unavailable');
    setRetry(3, 'failed', 1, now + 1, 'carrier_unavailable');
    setRetry(4, 'acked', 1, 0);
    lease(5, now);
    lease(6, now + 1);
    const listed = async (limit: number) => (await readPendingGovernanceDispatches(store.database, first.homeId, first.authorityRealmId, now, limit)).map((row) => row.requestId);
    // Deliveries 1 and 5 keep the attempt time they got on insertion, and 2 follows with 1000.
    // Sorting by number alone would have put 2 before 5.
    await expect(listed(64)).resolves.toEqual([1, 5, 2].map(governanceTestDigest));
    // The limit cuts the list after filtering and sorting, so 2 drops out as the latest and the
    // excluded rows use up no places.
    await expect(listed(2)).resolves.toEqual([1, 5].map(governanceTestDigest));
  });

  it('read an altered lease digest as a divergence and quarantine the scope with its evidence', async () => {
    const { first } = await firstSealing();
    const store = await open();
    await store.insert(first);
    const digest = leaseIntegrityDigest(first.requestId, 'carrier', token(1), 5000);
    store.alter(`UPDATE ${dispatch} SET lease_owner = 'carrier', lease_token = ?, lease_expires_at_ms = 5000, lease_integrity_digest = ?`, token(1), digest);
    expect(validStoredGovernanceLease((await readStoredGovernanceDispatch(store.database, first.requestId))!)).toBe(true);
    // Replaces the first character with a different one and keeps the length. The table accepts
    // the update, so only the recomputed digest can reveal the change.
    store.alter(`UPDATE ${dispatch} SET lease_integrity_digest = ?`, `${digest.startsWith('A') ? 'B' : 'A'}${digest.slice(1)}`);
    const row = (await readStoredGovernanceDispatch(store.database, first.requestId))!;
    expect(validStoredGovernanceLease(row)).toBe(false);
    // Noticing the divergence writes nothing by itself. The scope stays open until the quarantine
    // call below.
    await expect(producedGovernanceScopeQuarantined(store.database, first.homeId, first.authorityRealmId)).resolves.toBe(false);
    // Runs twice with the same input, and the expectations below still want one quarantine row and
    // one evidence row, so repeating a report must add nothing. The row is passed both as the
    // proposed and as the occupied side, which is why the two digests are equal.
    for (const _ of [1, 2]) await quarantineProducedGovernanceDispatch(store.database, row, 'stored_governance_dispatch_divergence', row);
    await expect(producedGovernanceScopeQuarantined(store.database, first.homeId, first.authorityRealmId)).resolves.toBe(true);
    expect(quarantineRows(store)).toEqual([{ home_id: first.homeId, authority_realm_id: first.authorityRealmId, reason: 'produced_governance_dispatch_stored_governance_dispatch_divergence' }]);
    expect(store.raw((raw) => raw.prepare(`SELECT reason, proposed_digest, occupied_digest FROM ${evidence}`).all())).toEqual([
      { reason: 'stored_governance_dispatch_divergence', proposed_digest: evidenceDigest(row), occupied_digest: evidenceDigest(row) },
    ]);
  });

  // The trigger makes the quarantine insert fail, so evidence already written has to disappear
  // again. In the other case 2 ** 53 is 9007199254740992, one more than the largest safe integer,
  // and canonical JSON refuses it.
  const unwritten: ReadonlyArray<{ name: string; prepare?: string; occupied: (source: ProducedGovernanceSource) => object; error: RegExp }> = [
    {
      name: 'a quarantine the table refuses takes its evidence with it',
      prepare: `CREATE TRIGGER refuse_quarantine BEFORE INSERT ON ${homeAuthorityQuarantineTable} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      occupied: () => ({ missing: true }),
      error: /refused/u,
    },
    { name: 'an occupied row holding an unsafe number writes nothing', occupied: (source) => ({ ...source, attemptCount: 2 ** 53 }), error: /Canonical JSON number is invalid/u },
  ];

  it.each(unwritten)('write evidence and quarantine together or not at all: $name', async ({ prepare, occupied, error }) => {
    const { first } = await firstSealing();
    const store = await open();
    if (prepare) store.alter(prepare);
    // First inside a transaction opened by the caller, then directly on the database, where the
    // call has to keep both writes together by itself. The original error must come through in
    // both cases.
    await expect(exclusiveProducedGovernanceDispatch(store.database, (transaction) =>
      quarantineProducedGovernanceDispatch(transaction, first, 'governance_source_or_dispatch_orphan', occupied(first)))).rejects.toThrow(error);
    await expect(quarantineProducedGovernanceDispatch(store.database, first, 'governance_source_or_dispatch_orphan', occupied(first))).rejects.toThrow(error);
    // Counted after both attempts, so a single evidence row left by either of them fails the test.
    expect(store.raw((raw) => raw.prepare(`SELECT COUNT(*) AS n FROM ${evidence}`).get())).toEqual({ n: 0 });
    expect(quarantineRows(store)).toEqual([]);
  });

  // This handle can read one row and run statements but has no `getAllAsync`. The lookups that
  // need a list must say so, because an empty answer would read as no collision or nothing due.
  const withoutReads = { getFirstAsync: async () => null, runAsync: async () => ({ changes: 0, lastInsertRowId: 0 }) };
  const handleRefusals: ReadonlyArray<{ name: string; call: (source: ProducedGovernanceSource) => Promise<unknown>; message: string }> = [
    { name: 'collision candidates', call: (source) => collisionCandidates(withoutReads, source), message: 'Governance dispatch collision checks require SQLite getAllAsync' },
    { name: 'leftover rows', call: (source) => unjoinedCollisionEvidence(withoutReads, source), message: 'Governance dispatch collision checks require SQLite getAllAsync' },
    { name: 'the due listing', call: (source) => readPendingGovernanceDispatches(withoutReads, source.homeId, source.authorityRealmId, 0, 1), message: 'Governance retry enumeration requires SQLite getAllAsync' },
    { name: 'an exclusive transaction', call: () => exclusiveProducedGovernanceDispatch({}, async () => 'ran'), message: 'Governance dispatch requires exclusive SQLite transactions' },
  ];

  it.each(handleRefusals)('refuse $name on a handle that cannot give them', async ({ call, message }) => {
    const { first } = await firstSealing();
    // The refusal has to arrive as a rejected promise. A synchronous throw from `call` would
    // escape the assertion.
    await expect(call(first)).rejects.toThrow(exactly(message));
  });
});
