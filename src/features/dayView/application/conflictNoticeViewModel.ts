// What the sync conflict notice shows: the general notice, or the first unseen notice after
// coalescing, where notices of one coalesce group are shown as one with the number of changes.
import type { SyncConflictNotice } from '../../cloudSync';

export type ConflictNoticeProfile = 'bilde' | 'enkel' | 'full';

export interface ConflictNoticeViewModel {
  /** Null for the general notice, which stands for no notice in particular. */
  readonly noticeId: string | null;
  readonly symbolName: 'synk';
  readonly titleKey: string;
  readonly bodyKey: string;
  /** How many notices the shown one stands for; 1 for the general notice. */
  readonly changeCount: number;
  /** The entity the details open, when the notice names one. */
  readonly entityId: string | null;
  readonly seeDetailsKey: 'sync.conflict.see_details';
  readonly retryKey: 'sync.conflict.retry';
  readonly dismissKey: 'sync.conflict.dismiss';
}

const actionKeys = { seeDetailsKey: 'sync.conflict.see_details', retryKey: 'sync.conflict.retry', dismissKey: 'sync.conflict.dismiss' } as const;

const isSimpleProfile = (profile: ConflictNoticeProfile) => profile === 'bilde' || profile === 'enkel';

export function buildConflictNoticeViewModel(profile: ConflictNoticeProfile): ConflictNoticeViewModel {
  return Object.freeze({
    noticeId: null,
    symbolName: 'synk',
    titleKey: 'sync.conflict.general.title',
    bodyKey: isSimpleProfile(profile) ? 'sync.conflict.general.body_simple' : 'sync.conflict.general.body',
    changeCount: 1,
    entityId: null,
    ...actionKeys,
  });
}

/** Null when no notice is unseen. */
export function buildVisibleConflictNoticeViewModel(notices: readonly SyncConflictNotice[], _profile: ConflictNoticeProfile): ConflictNoticeViewModel | null {
  const groups = new Map<string, SyncConflictNotice[]>();
  for (const notice of notices) {
    if (notice.localState !== 'unseen') continue;
    const key = notice.coalesceGroup ?? notice.noticeId;
    groups.set(key, [...(groups.get(key) ?? []), notice]);
  }
  const first = groups.values().next();
  if (first.done === true) return null;
  const group = first.value;
  const shown = group[0];
  if (shown === undefined) return null;
  return Object.freeze({
    noticeId: shown.noticeId,
    symbolName: 'synk',
    titleKey: 'sync.conflict.notice.title',
    bodyKey: shown.winningSummaryKey,
    changeCount: group.length,
    entityId: shown.entityId,
    ...actionKeys,
  });
}
