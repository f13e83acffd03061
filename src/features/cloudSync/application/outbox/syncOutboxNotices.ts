// Conflict notices of the outbox. A notice is keyed by its coalesce group when it has one, so a
// newer notice of the same group takes the older one's place.
import type { MobileSyncConflictNotice } from '../../../../core/backendContract/syncWireContract';
import { compactSyncOutboxState, type SyncConflictNotice, type SyncOutboxState } from './syncOutboxState';

export function syncConflictNoticeKey(notice: MobileSyncConflictNotice): string {
  return notice.coalesceGroup ?? notice.noticeId;
}

/**
 * A repeated notice the person already dismissed stays dismissed; a new notice under the same key
 * shows again. Keys keep their first place; new keys go at the end.
 */
export function mergeSyncConflictNotices(
  stored: readonly SyncConflictNotice[],
  incoming: readonly MobileSyncConflictNotice[],
  receivedAt: string,
): SyncConflictNotice[] {
  const byKey = new Map<string, SyncConflictNotice>();
  for (const notice of stored) byKey.set(syncConflictNoticeKey(notice), notice);
  for (const notice of incoming) {
    const key = syncConflictNoticeKey(notice);
    const previous = byKey.get(key);
    const isSeen = previous !== undefined && previous.noticeId === notice.noticeId && previous.localState === 'seen';
    byKey.set(key, { ...serverNoticeFields(notice), localState: isSeen ? 'seen' : 'unseen', receivedAt });
  }
  return [...byKey.values()];
}

function serverNoticeFields(notice: MobileSyncConflictNotice): MobileSyncConflictNotice {
  const fields: MobileSyncConflictNotice = {
    noticeId: notice.noticeId,
    opId: notice.opId,
    entityType: notice.entityType,
    entityId: notice.entityId,
    discardedFields: [...notice.discardedFields],
    winningSummaryKey: notice.winningSummaryKey,
    showOnce: notice.showOnce,
  };
  return notice.coalesceGroup === undefined ? fields : { ...fields, coalesceGroup: notice.coalesceGroup };
}

export function markConflictNoticeSeen(state: SyncOutboxState, noticeId: string): SyncOutboxState {
  return compactSyncOutboxState({
    ...state,
    notices: state.notices.map((notice) => (notice.noticeId === noticeId ? { ...notice, localState: 'seen' } : notice)),
  });
}
