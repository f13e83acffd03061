// The support calendar list's rules apart from its screen: the row label, the delete that waits
// for a second press on the same row, and the acknowledgements asked for at most 100 ids a call.
import { formatSupportActivityTimeInOslo, type PortalAcknowledgmentStatus, type PortalActivity } from '../../../supportPortal';

export const SUPPORT_ACKNOWLEDGMENT_BATCH_SIZE = 100;

export type SupportActivityCollectionState =
  | Readonly<{ status: 'loading' }>
  | Readonly<{ status: 'error'; code: string }>
  | Readonly<{
      status: 'ready';
      items: readonly PortalActivity[];
      acknowledgments: ReadonlyMap<string, PortalAcknowledgmentStatus>;
      /** The failure code of the last refused delete. */
      mutationError: string | null;
    }>;

export const SUPPORT_COLLECTION_LOADING: SupportActivityCollectionState = Object.freeze({ status: 'loading' });

/** "Title · YYYY-MM-DD · HH:MM–HH:MM" in Oslo time. */
export function supportActivityRowLabel(activity: Pick<PortalActivity, 'title' | 'startsAt' | 'endsAt'>): string {
  return `${activity.title} · ${formatSupportActivityTimeInOslo(activity.startsAt, activity.endsAt)}`;
}

/**
 * A press on a row's delete: the first press, a press on another row or any press while the list
 * is not ready only marks the row; the second press on the marked row of a ready list deletes it.
 */
export function pressSupportActivityDelete(pendingId: string | null, activityId: string, listReady: boolean): Readonly<{ pendingId: string | null; deletes: boolean }> {
  if (!listReady || pendingId !== activityId) return { pendingId: activityId, deletes: false };
  return { pendingId: null, deletes: true };
}

/** The list after a delete's answer: gone on success, kept with the refusal's code otherwise. */
export function settleSupportActivityDelete(
  state: SupportActivityCollectionState,
  activityId: string,
  answer: Readonly<{ ok: true }> | Readonly<{ ok: false; code: string }>,
): SupportActivityCollectionState {
  if (state.status !== 'ready') return state;
  if (!answer.ok) return { ...state, mutationError: answer.code };
  return { ...state, items: state.items.filter((item) => item.activityId !== activityId), mutationError: null };
}

export function supportAcknowledgmentBatches(activityIds: readonly string[]): readonly (readonly string[])[] {
  const batches: string[][] = [];
  for (let start = 0; start < activityIds.length; start += SUPPORT_ACKNOWLEDGMENT_BATCH_SIZE) {
    batches.push(activityIds.slice(start, start + SUPPORT_ACKNOWLEDGMENT_BATCH_SIZE));
  }
  return batches;
}

export type LoadSupportAcknowledgments = (
  personId: string,
  activityIds: readonly string[],
) => Promise<Readonly<{ ok: true; collection: Readonly<{ statuses: readonly PortalAcknowledgmentStatus[] }> }> | Readonly<{ ok: false; code: string }>>;

/**
 * The statuses of all the ids, one call per batch. A refused batch leaves its activities without
 * a status line: the list itself still shows, as it would before the person acknowledged anything.
 */
export async function loadSupportAcknowledgments(load: LoadSupportAcknowledgments, personId: string, activityIds: readonly string[]): Promise<ReadonlyMap<string, PortalAcknowledgmentStatus>> {
  const answers = await Promise.all(supportAcknowledgmentBatches(activityIds).map((batch) => load(personId, batch)));
  const statuses = new Map<string, PortalAcknowledgmentStatus>();
  for (const answer of answers) {
    if (!answer.ok) continue;
    for (const status of answer.collection.statuses) statuses.set(status.activityId, status);
  }
  return statuses;
}
