// The device side of a data export: the exported person's planner records from the snapshot, with
// titles looked up in the active locale and times written as UTC instants, their stored
// check-offs of every day, and their own photo as a file of its own.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { dataExportCheckOffs, noStoredCheckOffs, type DataExportCheckOff, type DataExportStoredCheckOffs } from './dataExportCheckOffs';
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
  /** Every stored done state of the person's records, today's and earlier days'. */
  checkOffs: readonly DataExportCheckOff[];
  /** Photo files with base64 content. */
  photos: readonly DataExportArchiveFile[];
}>;

export type DataExportSnapshot = Pick<MobileBootSnapshot, 'activities' | 'routinePoints' | 'checklistItems'> & Partial<Pick<MobileBootSnapshot, 'persons'>>;

/** The person's own photo as it is stored, decoded: its media type and its bytes in base64. */
export type DataExportPhoto = Readonly<{ mediaType: string; base64: string }>;

/** The file a photo travels in; its name says what it is, its extension what it holds. */
function photoFile(photo: DataExportPhoto): DataExportArchiveFile {
  const extension = photo.mediaType === 'image/png' ? 'png' : 'jpg';
  return { path: `photos/own-photo.${extension}`, mediaType: photo.mediaType, encoding: 'base64', content: photo.base64 };
}

/** The key of the person's own photo in the snapshot, or null when they have none. */
export function dataExportPhotoKey(snapshot: DataExportSnapshot, personId: string): string | null {
  return snapshot.persons?.find((person) => person.personId === personId)?.ownPhotoKey ?? null;
}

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
  /** What this device stores of check-offs; none leaves the list empty. */
  storedCheckOffs?: DataExportStoredCheckOffs;
  photo?: DataExportPhoto | null;
}): DataExportArchiveInput {
  const { snapshot, personId, resolveText } = options;
  const owned = <T extends { ownerPersonId: string }>(records: readonly T[]) => records.filter((record) => record.ownerPersonId === personId);
  const ids = <T extends { ownerPersonId: string }>(records: readonly T[], idOf: (record: T) => string) => new Set(owned(records).map(idOf));
  const checkOffs = dataExportCheckOffs(options.storedCheckOffs ?? noStoredCheckOffs, {
    activityIds: ids(snapshot.activities, (activity) => activity.activityId),
    routinePointIds: ids(snapshot.routinePoints, (point) => point.routinePointId),
    checklistItemIds: ids(snapshot.checklistItems, (item) => item.checklistItemId),
  });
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
    checkOffs,
    photos: options.photo === undefined || options.photo === null ? [] : [photoFile(options.photo)],
  };
}
