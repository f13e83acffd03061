// The focused states: the nine conditions a screen can show in place of its content, their
// variants, the progress the data export shows, and the sample conflict notices of the
// conflict state. The samples are fixed records that only this screen shows; nothing here
// writes them anywhere.
import type { SyncConflictNotice } from '../../cloudSync';

export const focusedStateNames = Object.freeze([
  'loading',
  'error',
  'tts_missing',
  'dictation_unavailable',
  'data_export',
  'empty',
  'offline_indicator',
  'conflict_notice',
  'permission_denied',
] as const);
export type FocusedStateName = (typeof focusedStateNames)[number];

export function isFocusedState(value: unknown): value is FocusedStateName {
  return typeof value === 'string' && (focusedStateNames as readonly string[]).includes(value);
}

export type FocusedStateProfile = 'bilde' | 'enkel' | 'full';

export const isSimpleFocusedStateProfile = (profile: FocusedStateProfile): boolean => profile === 'bilde' || profile === 'enkel';

export type ConflictNoticeVariant = 'single' | 'batch_summary' | 'provider_wins';

/** Anything but the two named variants, absent included, is a single notice. */
export function readConflictNoticeVariant(value: unknown): ConflictNoticeVariant {
  return value === 'batch_summary' || value === 'provider_wins' ? value : 'single';
}

/** Not measured: a running export shows 55, every other phase 100. */
export function dataExportProgressPercent(phase: string): number {
  return phase === 'in_progress' ? 55 : 100;
}

export const showcaseConflictActivityId = 'act_showcase_conflict';

const batchSummaryNotices: readonly SyncConflictNotice[] = Object.freeze([
  Object.freeze({
    noticeId: 'notice_batch_time',
    opId: '00000000-0000-4000-8000-000000000001',
    entityType: 'activity',
    entityId: showcaseConflictActivityId,
    discardedFields: Object.freeze(['time_range', 'title', 'done']),
    winningSummaryKey: 'sync.notice.support_locked_item',
    coalesceGroup: 'demo_support_batch',
    showOnce: true,
    localState: 'unseen',
    receivedAt: '2026-06-17T10:00:00.000Z',
  }),
  Object.freeze({
    noticeId: 'notice_batch_done',
    opId: '00000000-0000-4000-8000-000000000002',
    entityType: 'checklist_item',
    entityId: 'chk_showcase_conflict',
    discardedFields: Object.freeze(['done']),
    winningSummaryKey: 'sync.notice.support_locked_item',
    coalesceGroup: 'demo_support_batch',
    showOnce: true,
    localState: 'unseen',
    receivedAt: '2026-06-17T10:00:01.000Z',
  }),
]);

const providerWinsNotices: readonly SyncConflictNotice[] = Object.freeze([
  Object.freeze({
    noticeId: 'notice_provider_wins_calendar_time',
    opId: '00000000-0000-4000-8000-000000000003',
    entityType: 'activity',
    entityId: showcaseConflictActivityId,
    discardedFields: Object.freeze(['time_range', 'title']),
    winningSummaryKey: 'sync.notice.calendar_provider_wins',
    coalesceGroup: 'calendar_provider:google:evt_tannlege_demo',
    showOnce: true,
    localState: 'unseen',
    receivedAt: '2026-06-18T10:15:00.000Z',
  }),
]);

/** The sample notices of a variant; none for a single notice, which shows the general content. */
export function showcaseConflictNotices(variant: ConflictNoticeVariant): readonly SyncConflictNotice[] | undefined {
  switch (variant) {
    case 'batch_summary':
      return batchSummaryNotices;
    case 'provider_wins':
      return providerWinsNotices;
    case 'single':
      return undefined;
  }
}
