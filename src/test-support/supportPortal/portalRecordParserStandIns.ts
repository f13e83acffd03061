// Record parsers for the portal client's tests and bench, standing in for the record modules:
// the list frame (exact keys, the request's person, a cap), acknowledgements in the requested set
// without repeats, and the three fields a write's answer echoes. Enough to tell a refused answer
// from an accepted one; the record modules check every field of every element.
import { hasExactKeys, isObjectRecord as isRecord } from '../../core/parsing/plainRecord';
import type { SupportPortalReadRecordParsers } from '../../features/supportPortal';

const FRAME_KEYS = ['targetPersonId', 'serverTime', 'items'];

type Frame = Readonly<{ targetPersonId: string; serverTime: string; items: readonly Record<string, unknown>[] }>;

function frame(value: unknown, personId: string, cap: number): Frame | null {
  if (!isRecord(value) || !hasExactKeys(value, FRAME_KEYS) || value.targetPersonId !== personId) return null;
  if (typeof value.serverTime !== 'string' || !Array.isArray(value.items) || value.items.length > cap) return null;
  const items = value.items as unknown[];
  return items.every((item) => isRecord(item)) ? { targetPersonId: personId, serverTime: value.serverTime, items: items as Record<string, unknown>[] } : null;
}

const capped = (cap: number) => (value: unknown, personId: string) => frame(value, personId, cap);

function echo(value: unknown, entityKey: 'activityId' | 'entityId') {
  if (!isRecord(value)) return null;
  const { requestId, ownerPersonId } = value;
  const entityId = value[entityKey];
  return typeof requestId === 'string' && typeof ownerPersonId === 'string' && typeof entityId === 'string' ? { requestId, ownerPersonId, entityId } : null;
}

export const portalRecordParserStandIns = {
  parseActivityCollection: capped(5000),
  parseActivitySubmission: (value: unknown) => {
    const parsed = echo(value, 'activityId');
    return parsed === null ? null : { requestId: parsed.requestId, ownerPersonId: parsed.ownerPersonId, activityId: parsed.entityId };
  },
  parseRoutineChecklistSubmission: (value: unknown) => echo(value, 'entityId'),
  parseAcknowledgmentList(value: unknown, personId: string, activityIds: readonly string[]) {
    const parsed = frame(value, personId, activityIds.length);
    if (parsed === null || parsed.items.length !== activityIds.length) return null;
    const answered = parsed.items.map((item) => item.activityId);
    return new Set(answered).size === answered.length && answered.every((id) => activityIds.includes(id as string)) ? parsed : null;
  },
  parseRoutineTabCollection: capped(500),
  parseRoutinePointCollection: capped(2000),
  parseChecklistItemCollection: capped(2000),
  parseChangeLog: capped(50),
  parseHelpAlertList: capped(100),
} satisfies SupportPortalReadRecordParsers & Record<string, unknown>;

export const portalCollection = (personId: string, items: readonly unknown[]) => ({ targetPersonId: personId, serverTime: '2027-01-02T08:00:00Z', items });
