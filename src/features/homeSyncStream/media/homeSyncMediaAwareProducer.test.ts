/*
 * Checks that device-local media named in a planner mutation is replaced by blob ids before the
 * mutation reaches the operation producer. A mutation's intent is scanned for a photo, a voice
 * message and substep photos, each is requested from a media port under its own slot, and a
 * rewritten copy is passed on. Recording fakes stand in for the port and the producer and keep
 * what they were given, so the tests can check requests, order and results. The last groups use
 * the real adapter without a ready media service to show how failures surface.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import { mapHomeSyncDomainEntityIdentity, type HomeSyncPlannerMutation } from '../sendSide/homeSyncPlannerMutation';
import { canonicalHomeSyncPlannerMutationJson } from '../sendSide/homeSyncPlannerMutationJson';
import type { HomeSyncMutationProducer } from '../sendSide/sealingContract';
import { HomeMediaMaterializationError } from './materialization/homeMediaMaterializationError';
import { assertHomeMediaEntityId } from './homeMediaKeys';
import { homeMediaRuntimeFor } from '../../../test-support/homeMedia/homeMediaRuntimeFixtures';
import { HomeSyncMediaAwareOperationProducer, materializeHomeSyncMutationMedia } from './homeSyncMediaAwareProducer';
import { HomeSyncReferencedHomeMediaAdapter, type HomeSyncMediaMaterializationRequest, type HomeSyncMediaPort } from './homeSyncReferencedHomeMedia';

const homeId = `home_${'a'.repeat(64)}`;
const authorityRealmId = `realm_${'b'.repeat(64)}`;
const fieldId = (byte: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));
/**
 * The slot is part of the hashed text, so one source key in two slots gives two ids, and a blob id
 * placed in the wrong slot fails the comparison. The same slot and key give the same id each time.
 */
const blobOf = (slot: number, sourceKey: string) => encodeHomeGenesisBase64(sha256(new TextEncoder().encode(`${slot}|${sourceKey}`)));
/**
 * Has the form of a blob id, so the rewrite must take it as finished media. No request in these
 * tests uses slot 99, so it cannot equal an id the fake port hands out.
 */
const homeBlob = blobOf(99, 'already home media');

/**
 * `intent` is unknown so that malformed intents can be passed in, and `change` is spread last so
 * that it overrides the defaults.
 */
function mutation(intent: unknown, change: Partial<HomeSyncPlannerMutation> = {}): HomeSyncPlannerMutation {
  // One domain id gives two values: the wire id that goes into `entityId`, and the identity from
  // which the media requests must recover `act_tur_02`.
  const { wireEntityId, identity } = mapHomeSyncDomainEntityIdentity({ homeId, authorityRealmId, entityType: 'activity', domainEntityId: 'act_tur_02' });
  // Frozen only at the top: a write to the mutation throws in module code, but the intent object
  // itself stays writable. That is why a test below checks separately that the intent was left
  // alone.
  return Object.freeze({
    correlationId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    commandId: `command_${'d'.repeat(64)}`,
    homeId,
    authorityRealmId,
    operationKind: 'update',
    entityType: 'activity',
    entityId: wireEntityId,
    entityIdentity: identity,
    changedFieldIds: Object.freeze([fieldId(1)]),
    intent: intent as HomeSyncPlannerMutation['intent'],
    ...change,
  });
}

/** Answers a blob id of the slot and source, as the media service keys its work, and keeps every request. */
function recordingMedia() {
  // A request is recorded as soon as the port is called, before its answer resolves, so the list
  // shows the order of the calls.
  const requests: HomeSyncMediaMaterializationRequest[] = [];
  const media: HomeSyncMediaPort = {
    materialize: async (request) => {
      requests.push(request);
      return { blobId: blobOf(request.attachmentSlot, request.sourceKey) };
    },
  };
  return { media, requests };
}

function recordingProducer() {
  // Stays empty unless the inner producer is reached, which is how the failure test shows that
  // nothing was produced.
  const produced: HomeSyncPlannerMutation[] = [];
  const operations: HomeSyncMutationProducer = {
    produce: async (given) => {
      produced.push(given);
      // The command id is echoed from the input while the other two ids are fixed, so an outcome
      // can be traced back to its mutation.
      return { status: 'produced', commandId: given.commandId, operationId: fieldId(8), deliveryId: fieldId(9) };
    },
  };
  return { operations, produced };
}

const voice = { localCacheKey: 'file:///cache/voice.m4a', mimeType: 'audio/mp4', durationSec: 12, sizeBytes: 4096 };

describe('materializeHomeSyncMutationMedia', () => {
  it('rewrites the photo, then the voice message, then the substeps, each in its slot', async () => {
    const { media, requests } = recordingMedia();
    // Substeps may name their photo `photoKey` or `photo_key`, and the list mixes in an entry
    // without a photo and one that is no object at all.
    const intent = {
      title: 'Tur',
      photo_key: 'own-photo:file:///photos/tur.jpg',
      stemmebeskjed: voice,
      delsteg: [
        { title: 'Sko', photoKey: 'file:///photos/sko.jpg' },
        { title: 'Jakke' },
        'not a substep',
        { title: 'Lue', photo_key: 'own-photo:content://media/7' },
      ],
    };
    const given = mutation(intent);
    const rewritten = await materializeHomeSyncMutationMedia(given, media);

    // The photo has slot 0, the voice message slot 1, and a substep 2 plus its index in the list.
    // `Lue` is at index 3 and so gets slot 5: entries without a photo still count, which keeps a
    // slot tied to its position. Images carry a null MIME type because the intent names none.
    expect(requests.map(({ attachmentSlot, mediaKind, mimeType, sourceKey }) => ({ attachmentSlot, mediaKind, mimeType, sourceKey }))).toEqual([
      { attachmentSlot: 0, mediaKind: 'image', mimeType: null, sourceKey: 'own-photo:file:///photos/tur.jpg' },
      { attachmentSlot: 1, mediaKind: 'audio', mimeType: 'audio/mp4', sourceKey: 'file:///cache/voice.m4a' },
      { attachmentSlot: 2, mediaKind: 'image', mimeType: null, sourceKey: 'file:///photos/sko.jpg' },
      { attachmentSlot: 5, mediaKind: 'image', mimeType: null, sourceKey: 'own-photo:content://media/7' },
    ]);
    // The planner's own id, which the media checks take, and never the base64url wire id.
    expect(requests.every((request) => request.homeId === homeId && request.authorityRealmId === authorityRealmId
      && request.entityType === 'activity' && request.entityId === 'act_tur_02')).toBe(true);
    // The domain id has to pass the media side's own check of entity ids.
    for (const { entityId } of requests) expect(() => assertHomeMediaEntityId(entityId)).not.toThrow();
    // The photo's blob id stays under `photo_key`, whereas a substep loses either spelling of its
    // photo key and gains `blob_id`. The voice message is rebuilt with new field names, and its
    // local cache key is gone.
    expect(rewritten.intent).toEqual({
      title: 'Tur',
      photo_key: blobOf(0, 'own-photo:file:///photos/tur.jpg'),
      stemmebeskjed: { blob_id: blobOf(1, 'file:///cache/voice.m4a'), mime_type: 'audio/mp4', duration_seconds: 12, size_bytes: 4096 },
      delsteg: [
        { title: 'Sko', blob_id: blobOf(2, 'file:///photos/sko.jpg') },
        { title: 'Jakke' },
        'not a substep',
        { title: 'Lue', blob_id: blobOf(5, 'own-photo:content://media/7') },
      ],
    });
    const substeps = rewritten.intent.delsteg as readonly unknown[];
    // An entry without a photo is carried over as the same object, not as a copy.
    expect(substeps[1]).toBe(intent.delsteg[1]);
    // The result is frozen at each level the rewrite builds: mutation, intent, list and rewritten
    // substep.
    expect(Object.isFrozen(rewritten) && Object.isFrozen(rewritten.intent) && Object.isFrozen(substeps) && Object.isFrozen(substeps[0])).toBe(true);
    // With the intent blanked on both sides, this shows that no other field was altered.
    expect({ ...rewritten, intent: null }).toEqual({ ...given, intent: null });
    // What the producer is given can be stored: the rewrite keeps the mutation canonical.
    expect(() => canonicalHomeSyncPlannerMutationJson(rewritten)).not.toThrow();
    // The caller's intent still holds its device path, so the rewrite worked on a copy.
    expect(intent.photo_key).toBe('own-photo:file:///photos/tur.jpg');
  });

  // In the voice message case `blob_id` wins over the leftover `localCacheKey`; a second upload
  // request for the same recording would be wrong.
  it.each([
    { name: 'a photo key that is already home media', intent: { photo_key: homeBlob } },
    { name: 'a bundled picture key', intent: { photo_key: 'symbol:sun' } },
    { name: 'no voice message', intent: { stemmebeskjed: null } },
    { name: 'a voice message that is a blob, with a local cache key left on it', intent: { stemmebeskjed: { ...voice, blob_id: homeBlob } } },
    { name: 'substeps without device-local photos', intent: { delsteg: [{ title: 'Sko', photoKey: homeBlob }, { title: 'Jakke', photoKey: null }] } },
  ])('keeps $name and asks for no media', async ({ intent }) => {
    const { media, requests } = recordingMedia();
    const rewritten = await materializeHomeSyncMutationMedia(mutation(intent), media);
    expect(rewritten.intent).toEqual(intent);
    expect(requests).toEqual([]);
    // Equality alone would also pass for a copy; this asks for the very same voice message object.
    if ('stemmebeskjed' in intent && intent.stemmebeskjed !== null) expect(rewritten.intent.stemmebeskjed).toBe(intent.stemmebeskjed);
  });

  it('takes the recording key of a voice message without a local cache key', async () => {
    const { media, requests } = recordingMedia();
    // Without `localCacheKey` the source is `audioObjectKey`, and the slot stays 1.
    const recorded = { audioObjectKey: 'voice/clip_01', mimeType: 'audio/mp4', durationSec: 12, sizeBytes: 4096 };
    const rewritten = await materializeHomeSyncMutationMedia(mutation({ stemmebeskjed: recorded }), media);
    expect(requests.map(({ sourceKey }) => sourceKey)).toEqual(['voice/clip_01']);
    expect(rewritten.intent.stemmebeskjed).toEqual({ blob_id: blobOf(1, 'voice/clip_01'), mime_type: 'audio/mp4', duration_seconds: 12, size_bytes: 4096 });
  });

  it('answers a delete as it is and asks for no media', async () => {
    const { media, requests } = recordingMedia();
    const given = mutation({}, { operationKind: 'delete', changedFieldIds: [] });
    // The same object comes back, so a delete is not even copied.
    await expect(materializeHomeSyncMutationMedia(given, media)).resolves.toBe(given);
    expect(requests).toEqual([]);
  });

  // Setting a field to undefined keeps the key present with no value, which must be refused just
  // like a text where a number belongs.
  it.each([
    { name: 'an intent that is a list', intent: ['photo_key'], message: 'Home Sync media intent is malformed' },
    { name: 'a voice message that is a text', intent: { stemmebeskjed: 'file:///cache/voice.m4a' }, message: 'Home Sync voice message reference is malformed' },
    { name: 'a voice message whose durationSec is a text', intent: { stemmebeskjed: { ...voice, durationSec: '12' } }, message: 'Home Sync voice message source reference is malformed' },
    { name: 'a voice message without a MIME type', intent: { stemmebeskjed: { ...voice, mimeType: undefined } }, message: 'Home Sync voice message source reference is malformed' },
    { name: 'a voice message without a source key', intent: { stemmebeskjed: { ...voice, localCacheKey: undefined } }, message: 'Home Sync voice message source reference is malformed' },
  ])('refuses $name', async ({ intent, message }) => {
    const { media } = recordingMedia();
    await expect(materializeHomeSyncMutationMedia(mutation(intent), media)).rejects.toThrow(message);
  });

  it('asks for every substep photo before any is answered', async () => {
    // Each request parks its own resolver here and stays pending until the test calls it.
    const waiting: Array<() => void> = [];
    const media: HomeSyncMediaPort = {
      materialize: (request) => new Promise((resolve) => waiting.push(() => resolve({ blobId: blobOf(request.attachmentSlot, request.sourceKey) }))),
    };
    const rewriting = materializeHomeSyncMutationMedia(mutation({ delsteg: [{ photoKey: 'file:///a.jpg' }, { photoKey: 'file:///b.jpg' }] }), media);
    // `setImmediate` runs after the pending promise callbacks have drained, so requests that do
    // not wait for an answer have been made by then. A rewrite that awaited one photo before
    // asking for the next would leave only one waiting and fail the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(waiting).toHaveLength(2);
    for (const answer of waiting) answer();
    // The list indexes 0 and 1 give slots 2 and 3, and each answer lands in its own substep.
    await expect(rewriting).resolves.toMatchObject({ intent: { delsteg: [{ blob_id: blobOf(2, 'file:///a.jpg') }, { blob_id: blobOf(3, 'file:///b.jpg') }] } });
  });
});

describe('HomeSyncMediaAwareOperationProducer', () => {
  it('produces the rewritten mutation and answers what the producer answers', async () => {
    const { media } = recordingMedia();
    const { operations, produced } = recordingProducer();
    const producer = new HomeSyncMediaAwareOperationProducer({ operations, media });
    const outcome = await producer.produce(mutation({ photo_key: 'file:///photos/tur.jpg' }));
    expect(outcome).toEqual({ status: 'produced', commandId: `command_${'d'.repeat(64)}`, operationId: fieldId(8), deliveryId: fieldId(9) });
    // The inner producer sees the blob id in place of the file path, exactly once.
    expect(produced.map(({ intent }) => intent)).toEqual([{ photo_key: blobOf(0, 'file:///photos/tur.jpg') }]);
  });

  it('produces the same canonical mutation when a command is produced again', async () => {
    const { media } = recordingMedia();
    const { operations, produced } = recordingProducer();
    const producer = new HomeSyncMediaAwareOperationProducer({ operations, media });
    // Both runs start from the same device-local mutation, as a repeated command would.
    const given = mutation({ photo_key: 'file:///photos/tur.jpg', stemmebeskjed: voice });
    await producer.produce(given);
    await producer.produce(given);
    const [first, again] = produced.map(canonicalHomeSyncPlannerMutationJson);
    // Compared as canonical text, so any difference in value would show. This holds because the
    // port answers the same id for the same slot and key; ids that varied between runs would
    // change the mutation of a repeated command.
    expect(again).toBe(first);
  });

  it('produces nothing when the media cannot be made', async () => {
    const { operations, produced } = recordingProducer();
    const producer = new HomeSyncMediaAwareOperationProducer({ operations, media: new HomeSyncReferencedHomeMediaAdapter(homeMediaRuntimeFor()) });
    // The rejection is turned into a value for inspection. Had the call succeeded, `failure` would
    // be the outcome and the class check would fail.
    const failure = await producer.produce(mutation({ photo_key: 'file:///photos/tur.jpg' })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HomeMediaMaterializationError);
    expect(failure).toMatchObject({ reason: 'transport_unavailable', retryable: true });
    // The media is made before the inner producer is called, so a media failure leaves no
    // operation behind, and the retryable error allows another attempt.
    expect(produced).toEqual([]);
  });

  it('produces a change without device-local media through the refusing adapter', async () => {
    const { operations, produced } = recordingProducer();
    const producer = new HomeSyncMediaAwareOperationProducer({ operations, media: new HomeSyncReferencedHomeMediaAdapter(homeMediaRuntimeFor()) });
    // The adapter would refuse any request here, so success shows that it is not asked when the
    // photo is already home media.
    await expect(producer.produce(mutation({ title: 'Tur', photo_key: homeBlob }))).resolves.toMatchObject({ status: 'produced' });
    expect(produced.map(({ intent }) => intent)).toEqual([{ title: 'Tur', photo_key: homeBlob }]);
  });
});

describe('HomeSyncReferencedHomeMediaAdapter', () => {
  // Only the entity type varies, so differing refusals below come from that type alone.
  const request = (entityType: string): HomeSyncMediaMaterializationRequest => ({
    homeId, authorityRealmId, entityType, entityId: fieldId(3), attachmentSlot: 0, sourceKey: 'file:///photos/tur.jpg', mimeType: null, mediaKind: 'image',
  });

  it.each(['activity', 'checklist_item', 'routine_point'])('refuses media of a %s as transport unavailable while no service is ready', async (entityType) => {
    const failure = await new HomeSyncReferencedHomeMediaAdapter(homeMediaRuntimeFor()).materialize(request(entityType)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HomeMediaMaterializationError);
    // These types are accepted for media, so what stops them is the service that is not ready.
    expect(failure).toMatchObject({ reason: 'transport_unavailable', code: 'nuvra_home_media_materialization_failed' });
  });

  it.each(['routine_tab', 'mood_entry', 'profile_settings'])('refuses media of a %s as an unsupported entity type', async (entityType) => {
    const failure = await new HomeSyncReferencedHomeMediaAdapter(homeMediaRuntimeFor()).materialize(request(entityType)).catch((error: unknown) => error);
    // The runtime is the same as in the previous test, so the entity type is judged before the
    // service's readiness. The error is of another class and must not be mistaken for a
    // materialization failure that can be retried.
    expect(failure).not.toBeInstanceOf(HomeMediaMaterializationError);
    expect(failure).toMatchObject({ message: 'Home media reference entity type is unsupported' });
  });
});
