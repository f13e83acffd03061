// Who a shared mood entry's operation is for: the mood port admits it for that person, and so
// does the command table's entry.
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';

/** The owner a mood operation names; a delete carries none and is admitted for the acting person. */
export function moodEntryOwnerOf(op: SyncOperation): string | undefined {
  const owner = op.changedFieldValues?.['owner_person_id'];
  return typeof owner === 'string' && owner.length > 0 ? owner : undefined;
}
