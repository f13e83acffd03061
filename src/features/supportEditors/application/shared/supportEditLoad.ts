// What an edit screen makes of the answer to its load: the wanted record when the answer holds
// it, else the error frame (a refused load and a record that is not there look the same).

export type SupportEditLoadState<T> = Readonly<{ status: 'loading' }> | Readonly<{ status: 'error' }> | Readonly<{ status: 'ready'; record: T }>;

export type SupportCollectionAnswer = Readonly<{ ok: true; collection: unknown }> | Readonly<{ ok: false; code: string }>;

/** Finds the wanted record in a loaded collection; null when the collection is unreadable or lacks it. */
export type SupportEditRecordFinder<T> = (collection: unknown, personId: string, recordId: string) => T | null;

export const SUPPORT_EDIT_LOADING: SupportEditLoadState<never> = Object.freeze({ status: 'loading' });
const SUPPORT_EDIT_ERROR: SupportEditLoadState<never> = Object.freeze({ status: 'error' });

export function supportEditLoadOutcome<T>(answer: SupportCollectionAnswer, find: SupportEditRecordFinder<T>, personId: string, recordId: string): SupportEditLoadState<T> {
  if (!answer.ok) return SUPPORT_EDIT_ERROR;
  const record = find(answer.collection, personId, recordId);
  return record === null ? SUPPORT_EDIT_ERROR : Object.freeze({ status: 'ready', record });
}
