// The four callbacks of the production receive side: a materialization answering another blob is
// refused, the projection observer's media, template and change steps each run exactly when they
// should, request ids never repeat, and a route key comes out only of this method's success with
// 32 bytes.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { contractProfiles, encodeHomeGenesisBase64 } from '../../../../core/contracts';
import type { HomeSyncPlannerProjection } from '../homeSyncPlannerProjection';
import type { HomeSyncPlannerProjectionApplyOutcome } from '../homeSyncPlannerProjectionApply';
import {
  homeSyncBlobMaterializationOver,
  homeSyncReceiveProjectionObserverOver,
  relayRouteCekUnwrapOver,
  relayUnwrapRequestIdMinter,
} from './productionReceiveCallbacks';

/**
 * The observer copies the scope's two fields into its own frozen object, so the checks against
 * this constant compare by value, not by identity.
 */
const scope = Object.freeze({ homeId: 'home_1', authorityRealmId: 'realm_1' });
/**
 * 43 characters is the length of 32 bytes in unpadded base64url. The two ids differ in every
 * character, so one can't pass for the other.
 */
const blobA = 'A'.repeat(43);
const blobB = 'B'.repeat(43);

describe('the blob materialization', () => {
  // The row without an `error` takes the success branch below. The other row differs in the
  // answered id, which isolates the id comparison as the cause of the rejection.
  it.each([
    { name: 'answers the local file of the requested blob', answered: blobA, result: { localUri: 'file:///media/a.jpg' } },
    { name: 'fails for a file of another blob', answered: blobB, error: 'Home Sync blob materialization returned another blob id' },
  ])('$name', async ({ answered, result, error }) => {
    const requests: unknown[] = [];
    const bytes = new Uint8Array([1, 2, 3]);
    const materialization = homeSyncBlobMaterializationOver({
      // The comma expression records the request and then answers the row's blob id, whatever was
      // asked for. That lets the fake return a file for a blob nobody requested.
      receiveHomeMediaDeliveryForActiveScope: async (request) => (requests.push(request), { blobId: answered, localUri: 'file:///media/a.jpg' }),
    });
    const answer = materialization.materialize({ scope, blobId: blobA, deliveryDigest: 'd'.repeat(43), exactDeliveryBytes: bytes });
    if (error) await expect(answer).rejects.toThrow(error);
    else expect(await answer).toEqual(result);
    // The blob id and the delivery digest are not passed on: the port gets the scope and the exact
    // bytes. Its answered id is therefore not an echo of the request, which gives the comparison
    // its meaning. This also holds in the failing row, since the mismatch can be seen after the
    // port has answered.
    expect(requests).toEqual([{ scope, exactDeliveryBytes: bytes }]);
  });
});

/**
 * One blob for each of four statuses, so a single entity takes both branches of the observer's
 * loop. Their order matters, because the expected steps below list them in the same order.
 */
const entity = (entityType: string): HomeSyncPlannerProjection => ({
  kind: 'entity',
  entityType,
  entityId: 'entity_1',
  entityGenerationU64: '1',
  fields: {},
  fieldMetadata: [],
  blobs: [
    { status: 'blob_available', blobId: blobA, deliveryDigest: 'd', localUri: 'file:///a' },
    { status: 'blob_pending_transfer', blobId: blobB, deliveryDigest: 'e', completedFrameCount: 1, frameCount: 2 },
    { status: 'blob_transfer_failed', blobId: 'C'.repeat(43), deliveryDigest: 'f', reason: 'materialization_failed' },
    { status: 'blob_missing', blobId: 'D'.repeat(43) },
  ],
  hasPendingBlobs: true,
});
/**
 * Tombstones and quarantined projections carry no `blobs`, so the observer has to check the kind
 * before it loops over them.
 */
const tombstone = (entityType: string): HomeSyncPlannerProjection => ({ kind: 'tombstone', entityType, entityId: 'entity_1', entityGenerationU64: '2', deleteHeadOperationIds: ['op'] });
const quarantined = (entityType: string): HomeSyncPlannerProjection => ({ kind: 'quarantined', entityType, entityId: 'entity_1', entityGenerationU64: '2', reason: 'unknown' });
/**
 * The operation stays `upsert` even when paired with a tombstone. The observer reads nothing but
 * `status` from the outcome, so this has no effect on the steps.
 */
const outcome = (status: 'applied' | 'unchanged' | 'quarantined', entityType: string): HomeSyncPlannerProjectionApplyOutcome =>
  status === 'quarantined' ? { status, entityType, entityId: 'entity_1', reason: 'unknown' } : { status, operation: 'upsert', entityType, entityId: 'entity_1' };

/**
 * Available and failed blobs go to the transfer state recorder, pending and missing ones to the
 * presentation recorder. The calls alternate here because the observer awaits them one by one in
 * projection order.
 */
const entityMedia = [
  `state:${blobA}:blob_available`,
  `presentation:${blobB}:blob_pending_transfer`,
  `state:${'C'.repeat(43)}:blob_transfer_failed`,
  `presentation:${'D'.repeat(43)}:blob_missing`,
];

describe('the projection observer', () => {
  // Three independent conditions are crossed here: the projection kind decides the media steps,
  // the entity type decides the template pass, and the outcome status decides the change call. An
  // unchanged or quarantined outcome therefore silences the last step without touching the first
  // two.
  it.each([
    { name: 'an applied entity records its blobs and tells of the change', projection: entity('activity'), status: 'applied', steps: [...entityMedia, 'changed'] },
    { name: 'an unchanged entity still records its blobs, and tells of no change', projection: entity('activity'), status: 'unchanged', steps: entityMedia },
    { name: 'a quarantined apply of an entity still records its blobs', projection: entity('activity'), status: 'quarantined', steps: entityMedia },
    { name: 'an applied template entity records, materializes the templates, then tells', projection: entity('routine_template'), status: 'applied', steps: [...entityMedia, 'templates', 'changed'] },
    { name: 'a template tombstone materializes the templates', projection: tombstone('routine_template'), status: 'applied', steps: ['templates', 'changed'] },
    { name: 'a quarantined template materializes the templates, and tells of no change', projection: quarantined('routine_template'), status: 'quarantined', steps: ['templates'] },
    { name: 'a tombstone of another type has no media and no templates', projection: tombstone('activity'), status: 'applied', steps: ['changed'] },
  ] as const)('$name', async ({ projection, status, steps }) => {
    const seen: string[] = [];
    const scopes: unknown[] = [];
    const presentations: unknown[] = [];
    const observer = homeSyncReceiveProjectionObserverOver({
      scope,
      media: {
        recordHomeMediaBlobTransferState: (recorded, state) => void (scopes.push(recorded), seen.push(`state:${state.blobId}:${state.status}`)),
        recordHomeMediaBlobPresentationStatus: (recorded, presentation) =>
          void (scopes.push(recorded), presentations.push(presentation), seen.push(`presentation:${presentation.blobId}:${presentation.status}`)),
      },
      // The observer waits for the templates before it tells of the change.
      routineTemplates: { materialize: async () => { await Promise.resolve(); seen.push('templates'); } },
      onLocalProjectionChanged: () => void seen.push('changed'),
    });
    await observer(projection, outcome(status, projection.entityType));
    // Comparing the whole list pins the order as well as the calls: media first, then templates,
    // then the change.
    expect(seen).toEqual(steps);
    // Rows without media calls leave both lists empty, so these loops check nothing there; the
    // step list above already covers that case.
    for (const recorded of scopes) expect(recorded).toEqual(scope);
    // A presentation names the blob and its status only, not the rest of the projection's state.
    for (const presentation of presentations) expect(Object.keys(presentation as object).sort()).toEqual(['blobId', 'status']);
  });

  // The change call sits in a `finally` block, so it runs after a failed template pass but still
  // depends on the status. The unchanged row shows that the failure itself does not trigger it.
  it.each([
    { status: 'applied', steps: ['changed'] },
    { status: 'unchanged', steps: [] },
  ] as const)('lets a failing template pass fail, and still tells of an $status change', async ({ status, steps }) => {
    const seen: string[] = [];
    const observer = homeSyncReceiveProjectionObserverOver({
      scope,
      media: { recordHomeMediaBlobTransferState: () => undefined, recordHomeMediaBlobPresentationStatus: () => undefined },
      routineTemplates: { materialize: async () => { throw new Error('template store unavailable'); } },
      onLocalProjectionChanged: () => void seen.push('changed'),
    });
    // The observer has no `catch`, so its caller receives the original error after the change call
    // has run.
    await expect(observer(tombstone('routine_template'), outcome(status, 'routine_template'))).rejects.toThrow('template store unavailable');
    expect(seen).toEqual(steps);
  });

  it('runs without a change callback', async () => {
    const seen: string[] = [];
    const observer = homeSyncReceiveProjectionObserverOver({
      scope,
      media: { recordHomeMediaBlobTransferState: () => void seen.push('state'), recordHomeMediaBlobPresentationStatus: () => void seen.push('presentation') },
      routineTemplates: { materialize: async () => seen.push('templates') },
    });
    await observer(tombstone('routine_template'), outcome('applied', 'routine_template'));
    expect(seen).toEqual(['templates']);
  });
});

describe('the unwrap request ids', () => {
  it('differ within one millisecond, and follow the grant, the clock and the counter', () => {
    // The frozen clock gives each id the same time, which leaves the counter as the one part that
    // can tell them apart.
    const mint = relayUnwrapRequestIdMinter('grant_1', () => 1700000000000);
    const ids = [mint(), mint(), mint()];
    expect(new Set(ids).size).toBe(3);
    // The counter moves before it is used, so the first id hashes 1, not 0. Spelling out the
    // hashed text pins its field order and separators.
    expect(ids[0]).toBe(`request_${bytesToHex(sha256(utf8ToBytes('unwrap:grant_1:1700000000000:1')))}`);
    for (const id of ids) expect(id).toMatch(/^request_[0-9a-f]{64}$/);
    // A new minter starts its own counter at 1, so this id shares both clock and counter with the
    // first one above and differs by grant alone.
    expect(relayUnwrapRequestIdMinter('grant_2', () => 1700000000000)()).not.toBe(ids[0]);
  });
});

/**
 * The bytes run from 1 to 32, so a shifted or reordered key would not compare equal. Dropping the
 * first byte gives the 31-byte case.
 */
const key32 = new Uint8Array(32).map((_, index) => index + 1);
const unwrapRequest = Object.freeze({
  recipientSuite: contractProfiles.recipientP256Hpke,
  fixedRecipientWrapBase64Url: 'w'.repeat(342),
  infoDigestBase64Url: 'i'.repeat(43),
  aadDigestBase64Url: 'a'.repeat(43),
  keyHandle: 'key_handle_1',
  grantBinding: Object.freeze({ homeId: 'home_1', authorityRealmId: 'realm_1', grantId: 'grant_1', grantGeneration: '3' }),
});
/**
 * The key is typed `unknown` so that a row can pass a number, as an untyped port reply might.
 */
const success = (contentKeyBase64Url: unknown, method = 'unwrapRecipientKeyAsync') => ({ version: 1, ok: true, method, requestId: 'r', binding: {}, contentKeyBase64Url });

describe('the route key unwrap', () => {
  // Each refused row breaks one check and is otherwise as good as it can be. The failure outcome,
  // for instance, still carries a well-formed 32-byte key, which shows that `ok` decides and not
  // the presence of a key. The 31-byte key is valid base64url and falls at the length check after
  // decoding.
  it.each([
    { name: 'a success with 32 bytes answers them', reply: success(encodeHomeGenesisBase64(key32)), key: key32 },
    { name: 'a failure outcome answers null', reply: { version: 1, ok: false, method: 'unwrapRecipientKeyAsync', errorCode: 'key_unavailable', contentKeyBase64Url: encodeHomeGenesisBase64(key32) }, key: null },
    { name: 'a success of another method answers null', reply: success(encodeHomeGenesisBase64(key32), 'wrapRecipientKeyAsync'), key: null },
    { name: 'a key of 31 bytes answers null', reply: success(encodeHomeGenesisBase64(key32.slice(1))), key: null },
    { name: 'a key of 33 bytes answers null', reply: success(encodeHomeGenesisBase64(new Uint8Array(33))), key: null },
    { name: 'a key that is no base64url answers null', reply: success('not base64url!'), key: null },
    { name: 'a key that is no text answers null', reply: success(42), key: null },
    { name: 'no reply answers null', reply: null, key: null },
  ])('$name', async ({ reply, key }) => {
    const requests: unknown[] = [];
    const unwrap = relayRouteCekUnwrapOver({ unwrapRecipientKey: async (request) => (requests.push(request), reply) }, () => 'request_minted');
    expect(await unwrap(unwrapRequest)).toEqual(key);
    // The port is asked exactly once in every row, so a refused reply is not retried within the
    // call. The nested grant binding arrives flattened beside the key handle and the digests.
    expect(requests).toEqual([{
      version: 1,
      requestId: 'request_minted',
      homeId: 'home_1',
      authorityRealmId: 'realm_1',
      grantId: 'grant_1',
      grantGeneration: '3',
      keyHandle: 'key_handle_1',
      recipientSuite: contractProfiles.recipientP256Hpke,
      fixedRecipientWrapBase64Url: unwrapRequest.fixedRecipientWrapBase64Url,
      infoDigestBase64Url: unwrapRequest.infoDigestBase64Url,
      aadDigestBase64Url: unwrapRequest.aadDigestBase64Url,
    }]);
  });

  it('lets a failing security port fail, which the opener reads as a wait', async () => {
    // A rejection is kept apart from a null answer: null means the port replied without a usable
    // key, while a thrown error passes through unchanged for the caller to handle.
    const unwrap = relayRouteCekUnwrapOver({ unwrapRecipientKey: async () => { throw new Error('native module gone'); } }, () => 'request_minted');
    await expect(unwrap(unwrapRequest)).rejects.toThrow('native module gone');
  });
});
