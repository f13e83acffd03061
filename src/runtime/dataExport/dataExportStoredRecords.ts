// What an export reads of the active home beyond its snapshot: every check-off the home's
// database keeps (the active local user's activity completions, the home's routine steps and
// checklist items), of whatever day, and a person's own photo opened from its sealed file. Built
// here because the check-offs belong to features the export's own feature may not import.
import { OWN_PHOTO_KEY_PREFIX, type EncryptedOwnPhotoCache, type ManagedSQLiteDatabase } from '../../core/storage';
import { readStoredChecklistCheckOffs } from '../../features/checklists';
import { readStoredActivityCompletions } from '../../features/plannerData';
import type { DataExportStoredRecords } from '../../features/privacy';
import { readStoredRoutineCheckOffs } from '../../features/routines';

export interface DataExportStoredRecordsPorts {
  readonly openPrivateDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
  /** The active home's data database; throws without one. */
  readonly requireActiveHomeDatabaseName: (purpose: string) => string;
  /** The active local user, whose activity completions are theirs alone; null reads none. */
  readonly activeLocalUserId: () => string | null;
  readonly ownPhotos: Pick<EncryptedOwnPhotoCache, 'hydrateKey' | 'resolve'>;
}

const DATA_URI = /^data:([a-z]+\/[a-z0-9.+-]+);base64,(.*)$/s;

export function createDataExportStoredRecords(ports: DataExportStoredRecordsPorts): DataExportStoredRecords {
  return Object.freeze({
    readCheckOffs: async () => {
      const databaseName = ports.requireActiveHomeDatabaseName('data export');
      const localUserId = ports.activeLocalUserId();
      const open = ports.openPrivateDatabase;
      const [activities, routineSteps, checklistItems] = await Promise.all([
        localUserId === null ? {} : readStoredActivityCompletions({ databaseName, localUserId }, open),
        readStoredRoutineCheckOffs(databaseName, open),
        readStoredChecklistCheckOffs(databaseName, open),
      ]);
      return { activities, routineSteps, checklistItems };
    },
    readPhoto: async (photoKey: string) => {
      if (!photoKey.startsWith(OWN_PHOTO_KEY_PREFIX)) return null;
      if (!(await ports.ownPhotos.hydrateKey(photoKey))) return null;
      const match = DATA_URI.exec(ports.ownPhotos.resolve(photoKey.slice(OWN_PHOTO_KEY_PREFIX.length)) ?? '');
      return match === null ? null : { mediaType: match[1]!, base64: match[2]! };
    },
  });
}
