// The device side of a data export: the exported person's planner records from the snapshot, with
// titles looked up in the active locale and times written as UTC instants.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { DataExportArchiveError } from './dataExportArchiveError';
import { exportInstantOrNull } from './exportInstant';
import type { DataExportArchiveFile } from './storedZipPayload';

export type DataExportActivity = Readonly<{ id: string; title: string; startsAt: string; endsAt: string }>;
export type DataExportCheckable = Readonly<{ id: string; title: string; done: boolean }>;

export type DataExportArchiveInput = Readonly<{
  accountId: string;
  generatedAt: string;
  activities: readonly DataExportActivity[];
  routines: readonly DataExportCheckable[];
  checklists: readonly DataExportCheckable[];
  /** Photo files with base64 content; the snapshot carries none. */
  photos: readonly DataExportArchiveFile[];
}>;

export type DataExportSnapshot = Pick<MobileBootSnapshot, 'activities' | 'routinePoints' | 'checklistItems'>;

function exportTimestamp(text: string): string {
  const instant = exportInstantOrNull(text);
  if (instant === null) throw new DataExportArchiveError('E_EXPORT_TIMESTAMP', `Export timestamp must be parseable: ${text}`);
  return instant;
}

export function buildDataExportInputFromMobileSnapshot(options: {
  snapshot: DataExportSnapshot;
  personId: string;
  accountId: string;
  generatedAt: string;
  resolveText: (key: string) => string;
}): DataExportArchiveInput {
  const { snapshot, personId, resolveText } = options;
  const owned = <T extends { ownerPersonId: string }>(records: readonly T[]) => records.filter((record) => record.ownerPersonId === personId);
  return {
    accountId: options.accountId,
    generatedAt: options.generatedAt,
    activities: owned(snapshot.activities).map((activity) => ({
      id: activity.activityId,
      title: resolveText(activity.titleKey),
      startsAt: exportTimestamp(activity.startsAt),
      endsAt: exportTimestamp(activity.endsAt),
    })),
    routines: owned(snapshot.routinePoints).map((point) => ({ id: point.routinePointId, title: resolveText(point.titleKey), done: point.done })),
    checklists: owned(snapshot.checklistItems).map((item) => ({ id: item.checklistItemId, title: resolveText(item.titleKey), done: item.done })),
    photos: [],
  };
}
