// A planner change may name pictures and recordings that exist only on this device: the entity's
// own photo, a recorded voice message, the photos of its substeps. Such a reference means nothing
// on the home's other devices, so before a change is produced each one becomes a home media blob
// and the change carries the blob's opaque id instead. The media port answers the same id for
// the same home, entity, slot and source, so a retried command rewrites to the same mutation and
// replays exactly rather than conflicting.
import { hasOwn, isPlainRecord } from '../../../core/parsing';
import { homeSyncDomainEntityIdOf, type HomeSyncPlannerMutation } from '../sendSide/homeSyncPlannerMutation';
import type { HomeSyncMutationProducer, HomeSyncProductionOutcome } from '../sendSide/sealingContract';
import { deviceLocalPhotoUri, isOpaqueHomeMediaBlobId } from './homeMediaKeys';
import type { HomeSyncMediaKind, HomeSyncMediaPort } from './homeSyncReferencedHomeMedia';

/** Where each reference of an entity is kept among its media. */
const photoSlot = 0;
const voiceSlot = 1;
const firstSubstepSlot = 2;

type Intent = Readonly<Record<string, unknown>>;

const isDeviceLocalPhoto = (value: unknown): value is string => typeof value === 'string' && deviceLocalPhotoUri(value) !== null;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function blobOf(mutation: HomeSyncPlannerMutation, media: HomeSyncMediaPort, slot: number, sourceKey: string, mediaKind: HomeSyncMediaKind, mimeType: string | null) {
  return media
    .materialize({
      homeId: mutation.homeId,
      authorityRealmId: mutation.authorityRealmId,
      entityType: mutation.entityType,
      // The media checks take the planner's own id, under which the cloud sync's photo
      // preparation keys the same photo; the wire id (base64url) is never one of them.
      entityId: homeSyncDomainEntityIdOf(mutation),
      attachmentSlot: slot,
      sourceKey,
      mimeType,
      mediaKind,
    })
    .then(({ blobId }) => blobId);
}

async function voiceMessage(mutation: HomeSyncPlannerMutation, media: HomeSyncMediaPort, value: unknown): Promise<unknown> {
  if (value === null) return null;
  if (!isPlainRecord(value)) throw new Error('Home Sync voice message reference is malformed');
  // Already a home media blob, whatever local cache key it still carries.
  if (isOpaqueHomeMediaBlobId(value.blob_id)) return value;
  const sourceKey = value.localCacheKey ?? value.audioObjectKey;
  const { mimeType, durationSec, sizeBytes } = value;
  if (typeof sourceKey !== 'string' || typeof mimeType !== 'string' || !isNumber(durationSec) || !isNumber(sizeBytes)) {
    throw new Error('Home Sync voice message source reference is malformed');
  }
  const blobId = await blobOf(mutation, media, voiceSlot, sourceKey, 'audio', mimeType);
  return Object.freeze({ blob_id: blobId, mime_type: mimeType, duration_seconds: durationSec, size_bytes: sizeBytes });
}

async function substep(mutation: HomeSyncPlannerMutation, media: HomeSyncMediaPort, element: unknown, index: number): Promise<unknown> {
  if (!isPlainRecord(element)) return element;
  const photo = element.photoKey ?? element.photo_key;
  if (!isDeviceLocalPhoto(photo)) return element;
  const blobId = await blobOf(mutation, media, firstSubstepSlot + index, photo, 'image', null);
  const rest = Object.entries(element).filter(([name]) => name !== 'photoKey' && name !== 'photo_key');
  return Object.freeze({ ...Object.fromEntries(rest), blob_id: blobId });
}

/** The mutation with every device-local media reference of its intent made a home media blob; a delete as it is. */
export async function materializeHomeSyncMutationMedia(mutation: HomeSyncPlannerMutation, media: HomeSyncMediaPort): Promise<HomeSyncPlannerMutation> {
  if (mutation.operationKind === 'delete') return mutation;
  if (!isPlainRecord(mutation.intent)) throw new Error('Home Sync media intent is malformed');
  const intent: Record<string, unknown> = { ...mutation.intent };
  if (isDeviceLocalPhoto(intent.photo_key)) intent.photo_key = await blobOf(mutation, media, photoSlot, intent.photo_key, 'image', null);
  if (hasOwn(intent, 'stemmebeskjed')) intent.stemmebeskjed = await voiceMessage(mutation, media, intent.stemmebeskjed);
  const substeps = intent.delsteg;
  if (Array.isArray(substeps)) {
    intent.delsteg = Object.freeze(await Promise.all(substeps.map((element: unknown, index) => substep(mutation, media, element, index))));
  }
  return Object.freeze({ ...mutation, intent: Object.freeze(intent) as Intent });
}

/** Stands in front of a producer: the same outcomes, for the mutation with its media made home media. */
export class HomeSyncMediaAwareOperationProducer implements HomeSyncMutationProducer {
  private readonly operations: HomeSyncMutationProducer;
  private readonly media: HomeSyncMediaPort;

  constructor(input: Readonly<{ operations: HomeSyncMutationProducer; media: HomeSyncMediaPort }>) {
    this.operations = input.operations;
    this.media = input.media;
  }

  async produce(mutation: HomeSyncPlannerMutation): Promise<HomeSyncProductionOutcome> {
    // A failed rewrite produces nothing: the error reaches the sweep, which backs off.
    return this.operations.produce(await materializeHomeSyncMutationMedia(mutation, this.media));
  }
}
