// Own photos become home media before a planner write that carries one becomes a sync
// operation. The write is never refused here: when the photo cannot be materialised (no
// home-sync authority, no materializer handed in, no ready media runtime, a transport failure)
// the write goes on with the key it had, and the operation builders decide whether that key may
// leave the device.
import type { HomeMediaEntityType, HomeMediaPhotoKeyRequest } from '../../../homeSyncStream';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';

/** Answers the key the home may carry for a photo, or throws when it cannot be made: the media runtime's `materializePhotoKeyForHomeSync`. */
export type PhotoKeyMaterializer = (request: HomeMediaPhotoKeyRequest) => Promise<string | null | undefined>;

type PhotoKey = string | null | undefined;

/** Photos of these writes sit in the first attachment slot. */
const PHOTO_SLOT = 0;

async function materializedKeyOrKept(
  materialize: PhotoKeyMaterializer | undefined,
  authority: HomeScopedMutationAuthority | null,
  entityType: HomeMediaEntityType,
  entityId: string,
  photoKey: PhotoKey,
): Promise<PhotoKey> {
  if (materialize === undefined) return photoKey;
  try {
    return await materialize({ authority, entityType, entityId, attachmentSlot: PHOTO_SLOT, photoKey });
  } catch {
    // By design the write keeps its key; a device-local key then stays on the device.
    return photoKey;
  }
}

export interface ActivityWithPhoto {
  readonly activityId: string;
  readonly ownPhotoKey?: PhotoKey;
  readonly photoKey?: PhotoKey;
}

/** The activity with its home media key in `ownPhotoKey`; its `photoKey` is left as it was. */
export async function materializeActivityPhotoForSync<A extends ActivityWithPhoto>(
  activity: A,
  authority: HomeScopedMutationAuthority | null,
  materialize?: PhotoKeyMaterializer,
): Promise<A> {
  const source = activity.ownPhotoKey ?? activity.photoKey;
  if (source === undefined) return activity;
  const key = await materializedKeyOrKept(materialize, authority, 'activity', activity.activityId, source);
  return key === null || key === undefined ? activity : { ...activity, ownPhotoKey: key };
}

export interface RoutinePointWithPhoto {
  readonly routinePointId: string;
  readonly ownPhotoKey?: PhotoKey;
}

export async function materializeRoutinePointPhotoForSync<P extends RoutinePointWithPhoto>(
  point: P,
  authority: HomeScopedMutationAuthority | null,
  materialize?: PhotoKeyMaterializer,
): Promise<P> {
  if (point.ownPhotoKey === undefined) return point;
  const key = await materializedKeyOrKept(materialize, authority, 'routine_point', point.routinePointId, point.ownPhotoKey);
  return key === null || key === undefined ? point : { ...point, ownPhotoKey: key };
}

export interface ChecklistItemWithPhoto {
  readonly checklistItemId: string;
  readonly ownPhotoKey?: PhotoKey;
}

export async function materializeChecklistItemPhotoForSync<I extends ChecklistItemWithPhoto>(
  item: I,
  authority: HomeScopedMutationAuthority | null,
  materialize?: PhotoKeyMaterializer,
): Promise<I> {
  if (item.ownPhotoKey === undefined) return item;
  const key = await materializedKeyOrKept(materialize, authority, 'checklist_item', item.checklistItemId, item.ownPhotoKey);
  return key === null || key === undefined ? item : { ...item, ownPhotoKey: key };
}

/** A routine point batch entry: a delete, or an upsert of a point at its order key. */
export type RoutinePointPhotoBatchMutation<P extends RoutinePointWithPhoto> =
  | Readonly<{ kind: 'delete'; routinePointId: string }>
  | Readonly<{ kind: 'upsert'; opType: 'create' | 'update'; point: P; orderKey: string }>;

/**
 * Each upsert's point materialised, one after another in the batch's order; an upsert comes back
 * with exactly its kind, operation type, point and order key, a delete as it came.
 */
export async function materializeRoutinePointBatchPhotosForSync<P extends RoutinePointWithPhoto>(
  mutations: readonly RoutinePointPhotoBatchMutation<P>[],
  authority: HomeScopedMutationAuthority | null,
  materialize?: PhotoKeyMaterializer,
): Promise<RoutinePointPhotoBatchMutation<P>[]> {
  const materialized: RoutinePointPhotoBatchMutation<P>[] = [];
  for (const mutation of mutations) {
    if (mutation.kind === 'delete') {
      materialized.push(mutation);
      continue;
    }
    const point = await materializeRoutinePointPhotoForSync(mutation.point, authority, materialize);
    materialized.push({ kind: 'upsert', opType: mutation.opType, point, orderKey: mutation.orderKey });
  }
  return materialized;
}
