/*
 * Runs the sealed dispatch authorisation against a temporary SQLite database and checks both the
 * answer and the rows it leaves behind. Tests take a home with its seal and capability, change
 * stored rows by raw SQL or add conflicting ones, and then authorise. The first group goes through
 * the repository, where a divergence must come back as a status with evidence. The second group
 * calls the marker functions directly on a row read back from the store. Raw changes to the
 * dispatch or marker table come after a step that has created those tables, either an
 * authorisation or `storeForeignRow`.
 */
import { describe, expect, it } from 'vitest';
import { buildSealedOutboxDispatchRequest, canonicalHomeGenesisJson } from '../../../core/contracts';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  dispatchRepositoryOn,
  quarantineReasons,
  sealedDispatchHome,
  sealedEvidenceRows,
  type SealedDispatchHome,
} from '../../../test-support/homeGovernance/sealedOutboxDispatchFixtures';
import { readDispatchRowByRequest } from '../../homeSyncStream';
import { createHomeSyncDispatchAuthorities } from './dispatchAuthorities';
import { hasOccupiedCollision, recordOccupiedCollision } from './sealedDispatchCollisions';
import { dispatchCrypto } from './sealedDispatchSource';
import { initializeSealedOutboxDispatchTables } from './sealedOutboxDispatchSchema';

/**
 * The table names are spelled out here, so the raw SQL below fails if the schema renames a table.
 */
const dispatchTable = 'nuvra_home_sealed_outbox_dispatch_v1';
const outboxTable = 'nuvra_home_device_grant_governance_outbox_v1';
const markerTable = 'nuvra_home_sealed_outbox_dispatch_collision_marker_v1';
/**
 * 43 characters of the base64url alphabet pass the shape check on ids and digests, so a test using
 * this value fails on a mismatch and not on form.
 */
const otherId = 'A'.repeat(43);

/**
 * Uses the same seal, route kind and hash as the authorisation, so a test can predict the request
 * id and canonical JSON without asking the repository.
 */
const requestOf = (home: SealedDispatchHome) => buildSealedOutboxDispatchRequest(home.seal, 'governance_batch', dispatchCrypto);
/**
 * The default is evaluated on each call, so two calls without a repository use two of them, and
 * what the second learns of the first comes from the database.
 */
const authorize = (home: SealedDispatchHome, repository = dispatchRepositoryOn(home)) =>
  repository.authorizeAndPersist({ seal: home.seal, routeKind: 'governance_batch', sealedReadyCapability: home.capability });

/** Stores a row as a foreign writer would: the request's columns with `change` applied. */
async function storeForeignRow(home: SealedDispatchHome, change: Readonly<Record<string, unknown>>): Promise<void> {
  // The foreign row may be written before any authorisation has run, so the tables have to be
  // created here.
  await initializeSealedOutboxDispatchTables(home.database);
  const request = requestOf(home);
  const { coordinate } = request.body;
  // The single payload byte can't equal the canonical JSON payload, so `exactPrepared` refuses
  // this row whatever `change` holds. Lease, receipt and collection columns are left to the
  // table's defaults.
  const row = {
    home_id: coordinate.home_id, authority_realm_id: coordinate.authority_realm_id, recovery_generation: coordinate.recovery_generation_u64, batch_id: coordinate.batch_id,
    route_kind: coordinate.route_kind, request_id: request.request_id, payload_digest: request.body.payload_digest, request_json: canonicalHomeGenesisJson(request),
    seal_json: canonicalHomeGenesisJson(home.seal), payload_bytes: new Uint8Array([1]), ...change,
  };
  // Column names, placeholders and values all come from the same object, so their order agrees
  // even when `change` replaces a value.
  await home.database.runAsync(`INSERT INTO ${dispatchTable} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`, ...(Object.values(row) as never[]));
}

/**
 * Expects a scope with no earlier quarantine: the reasons are compared as a whole list, so a
 * second quarantine row would fail it.
 */
async function expectQuarantinedThenUnavailable(home: SealedDispatchHome, reason: string): Promise<void> {
  await expect(authorize(home)).resolves.toEqual({ status: 'scope_quarantined' });
  expect(await quarantineReasons(home.database)).toEqual([`sealed_outbox_dispatch_${reason}`]);
  // The storage phase would answer `scope_quarantined` again. This other status shows that the
  // capability is refused first, before any stored row is compared.
  await expect(authorize(home)).resolves.toEqual({ status: 'sealed_ready_unavailable' });
}

describe('authorising a sealed governance outbox for dispatch', () => {
  const temp = useTempSQLite();

  it('answers "prepared", then "exact_replay" with the same request, one stored row and two authorities, each live only in its own instance', async () => {
    const home = await sealedDispatchHome(temp());
    const authorities = createHomeSyncDispatchAuthorities();
    // The authorities are passed in so that a second repository can share them further down,
    // leaving the instance as the only difference.
    const repository = dispatchRepositoryOn(home, undefined, authorities);
    const first = await authorize(home, repository);
    const second = await authorize(home, repository);
    expect([first.status, second.status]).toEqual(['prepared', 'exact_replay']);
    // Narrows the two union types for the compiler; the expectation above has already failed if
    // either status is different.
    if (first.status !== 'prepared' || second.status !== 'exact_replay') return;
    expect(second.request).toEqual(first.request);
    expect(first.request).toEqual(requestOf(home));
    // A replay mints its own authority, so identity is compared here and content on the next line.
    expect(first.authority).not.toBe(second.authority);
    // The object carries only its kind. Request, seal and capability stay in the registration and
    // are found through the object itself.
    expect(first.authority).toEqual({ kind: 'repository_sealed_outbox_dispatch_authority' });
    expect(await home.database.getAllAsync(`SELECT request_id, receipts_json, lease_token, gc_completed FROM ${dispatchTable}`))
      .toEqual([{ request_id: first.request.request_id, receipts_json: null, lease_token: null, gc_completed: 0 }]);
    expect(await repository.liveAuthority(first.authority)).toMatchObject({ requestId: first.request.request_id, seal: home.seal });
    // Another instance over the same database and the same registries does not know it.
    expect(await dispatchRepositoryOn(home, undefined, authorities).liveAuthority(first.authority)).toBeNull();
    // The spread copy has equal fields but is another object, so no registration is found for it.
    expect(await repository.liveAuthority({ ...first.authority })).toBeNull();
    expect(await quarantineReasons(home.database)).toEqual([]);
  });

  // `missing` says whether the evidence is the bare word "missing", which is written when the
  // stage or outbox row is absent. In the last case the leading space still parses as JSON, but
  // canonical text has none, so the comparison with the re-serialised form fails.
  it.each([
    { name: 'an outbox row that is not transmissible', alter: `UPDATE ${outboxTable} SET transmissible = 0`, missing: false },
    { name: 'no outbox row of the route kind', alter: `DELETE FROM ${outboxTable} WHERE route_kind = 'governance_batch'`, missing: true },
    { name: 'outbox bytes that are JSON but not canonical', alter: `UPDATE ${outboxTable} SET exact_bytes = ' ' || exact_bytes WHERE route_kind = 'governance_batch'`, missing: false },
  ])('quarantines the scope for $name ("sealed_source_divergence"), and refuses the seal from then on', async ({ alter, missing }) => {
    const home = await sealedDispatchHome(temp());
    await home.database.execAsync(alter);
    await expectQuarantinedThenUnavailable(home, 'sealed_source_divergence');
    const [evidence] = await sealedEvidenceRows(home.database);
    expect(evidence).toMatchObject({ reason: 'sealed_source_divergence', proposed: canonicalHomeGenesisJson(requestOf(home)) });
    expect(evidence!.evidence === 'missing').toBe(missing);
    // The source is checked before anything is inserted, so the table exists but stays empty.
    expect(await home.database.getAllAsync(`SELECT * FROM ${dispatchTable}`)).toEqual([]);
  });

  it('quarantines a row holding the coordinate under another request id and binds it to the proposal with one marker', async () => {
    const home = await sealedDispatchHome(temp());
    // The coordinate still fits, so the row is found as a candidate, but its id differs from the
    // proposal's.
    await storeForeignRow(home, { request_id: otherId });
    await expectQuarantinedThenUnavailable(home, 'request_identity_or_preimage_divergence');
    expect(await home.database.getAllAsync(`SELECT proposed_request_id FROM ${markerTable}`)).toEqual([{ proposed_request_id: requestOf(home).request_id }]);
  });

  it('with two such rows records a marker for each and the evidence of both joined by a line feed', async () => {
    const home = await sealedDispatchHome(temp());
    await storeForeignRow(home, { request_id: otherId });
    // This row shares the request id under another route kind, while the first shares the
    // coordinate under another id. Both are candidates of one request, and neither fits it.
    await storeForeignRow(home, { route_kind: 'local_discovery_wrap_pages' });
    await expectQuarantinedThenUnavailable(home, 'request_identity_or_preimage_divergence');
    expect(await home.database.getAllAsync(`SELECT proposed_request_id FROM ${markerTable}`)).toHaveLength(2);
    const [evidence] = await sealedEvidenceRows(home.database);
    const parts = evidence!.evidence.split('\n');
    expect(parts).toHaveLength(2);
    // Sorted evidence doesn't depend on the order in which the rows were read.
    expect(parts).toEqual([...parts].sort());
  });

  // An authorisation stores NULL receipts, so any value there is foreign to this lane. In the
  // second case `%.*c` repeats the character as often as the preceding argument says: 262145
  // bytes, one more than 256 * 1024.
  it.each([
    { name: 'receipts JSON set', alter: `UPDATE ${dispatchTable} SET receipts_json = '{}'` },
    { name: 'a seal JSON of 262145 bytes', alter: `UPDATE ${dispatchTable} SET seal_json = printf('%.*c', 262145, 'x')` },
  ])('counts a stored row with $name as unsafe: "stored_dispatch_bounds_divergence" with its counts, never thrown', async ({ alter }) => {
    const home = await sealedDispatchHome(temp());
    expect((await authorize(home)).status).toBe('prepared');
    await home.database.execAsync(alter);
    await expectQuarantinedThenUnavailable(home, 'stored_dispatch_bounds_divergence');
    const [evidence] = await sealedEvidenceRows(home.database);
    // The evidence holds counts: one candidate, one of them unsafe.
    expect(JSON.parse(evidence!.evidence)).toMatchObject({ count: 1, unsafeCount: 1 });
  });

  it('finds an altered lease integrity digest by the stored verification: "stored_dispatch_divergence"', async () => {
    const home = await sealedDispatchHome(temp());
    expect((await authorize(home)).status).toBe('prepared');
    // `exactPrepared` doesn't compare lease columns, so the row still counts as the prepared one
    // and reaches `verifyStored`, where the digest is found wrong.
    await home.database.runAsync(
      `UPDATE ${dispatchTable} SET lease_owner = 'carrier', lease_token = ?, lease_expires_at_ms = 5, lease_integrity_digest = ?`, `lease_${'0'.repeat(64)}`, otherId,
    );
    await expectQuarantinedThenUnavailable(home, 'stored_dispatch_divergence');
    const [evidence] = await sealedEvidenceRows(home.database);
    expect(JSON.parse(evidence!.evidence).detail).toEqual({ type: 'string', value: 'stored dispatch lease diverged' });
  });

  it('throws for a seal that is not a verified seal structure, and passes the contract error of an unsent route kind', async () => {
    const home = await sealedDispatchHome(temp());
    const repository = dispatchRepositoryOn(home);
    // The JSON round trip keeps the contents but makes a new object, so equal contents alone don't
    // pass as a verified seal.
    await expect(repository.authorizeAndPersist({ seal: JSON.parse(JSON.stringify(home.seal)), routeKind: 'governance_batch', sealedReadyCapability: home.capability }))
      .rejects.toThrow('Dispatch requires a generated verified seal structure');
    // Seal and capability are both accepted here; the request builder throws before a transaction
    // is opened.
    await expect(repository.authorizeAndPersist({ seal: home.seal, routeKind: 'content_operation', sealedReadyCapability: home.capability }))
      .rejects.toThrow('invalid_sealed_outbox_dispatch at $.route_kind');
  });
});

describe('the collision markers of an occupied row', () => {
  const temp = useTempSQLite();

  /** The stored row as read, and the same row under another request id: the proposal does not fit the second. */
  async function occupied() {
    const home = await sealedDispatchHome(temp());
    expect((await authorize(home)).status).toBe('prepared');
    const read = await readDispatchRowByRequest(home.database, requestOf(home).request_id);
    if (read.status !== 'ok' || read.row === null) throw new Error('no stored row');
    // `foreign` exists only in memory. It keeps the coordinate of the stored row, which is what
    // still relates the proposal to it once the ids differ.
    return { home, row: read.row, foreign: { ...read.row, requestId: otherId } };
  }

  // A marker counts when it is out of bounds, or when it is valid and its proposal differs from
  // the row. The wrong digest and the withdrawn outbox leave well-formed markers that no longer
  // stand, so they are ignored. The id 'short' breaks the bounds, so that marker counts without
  // its proposal being parsed.
  it.each([
    { name: 'a valid marker of a proposal that differs', marked: 'foreign', change: undefined, collided: true },
    { name: 'a marker whose proposal equals the row', marked: 'row', change: undefined, collided: false },
    { name: 'a well-formed marker whose integrity digest does not match', marked: 'foreign', change: `UPDATE ${markerTable} SET marker_integrity_digest = '${otherId}'`, collided: false },
    { name: 'a marker whose proposal is no longer transmissible', marked: 'foreign', change: `UPDATE ${outboxTable} SET transmissible = 0`, collided: false },
    { name: 'a marker outside the marker bounds', marked: 'foreign', change: `UPDATE ${markerTable} SET proposed_request_id = 'short'`, collided: true },
  ] as const)('count $name as collided: $collided', async ({ marked, change, collided }) => {
    const { home, row, foreign } = await occupied();
    const target = marked === 'row' ? row : foreign;
    // Markers are found by a digest of the occupied row, so the same `target` must be used for
    // recording and for the lookup.
    await recordOccupiedCollision(home.database, requestOf(home), target);
    if (change !== undefined) await home.database.execAsync(change);
    expect(await hasOccupiedCollision(home.database, target)).toBe(collided);
  });

  it('counts a row with 17 markers as collided, whatever they hold', async () => {
    const { home, row } = await occupied();
    // On its own this marker would not count, because its proposal equals the row. The result
    // below therefore comes from the added ones.
    await recordOccupiedCollision(home.database, requestOf(home), row);
    // The recursion yields 1 to 16, and each number padded to 43 digits gives a copy its own
    // request digest. One recorded marker and 16 copies make 17.
    await home.database.execAsync(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 16)
      INSERT INTO ${markerTable} SELECT occupied_preimage_digest, proposed_request_id, printf('%043d', i), proposed_request_json, marker_integrity_digest, occupied_evidence_json FROM ${markerTable}, n`);
    expect(await home.database.getAllAsync(`SELECT 1 FROM ${markerTable}`)).toHaveLength(17);
    expect(await hasOccupiedCollision(home.database, row)).toBe(true);
  });
});
