// The device side of the export archive: the device data as one JSON file, the photos beside it,
// under a file name the privacy purge recognises as a generated export, so a purge deletes it.
import { DataExportArchiveError } from './dataExportArchiveError';
import type { DataExportArchiveInput } from './dataExportInput';
import { exportInstantOrNull } from './exportInstant';
import type { DataExportArchiveFile } from './storedZipPayload';

export type DeviceDataExportArchive = Readonly<{ fileName: string; files: readonly DataExportArchiveFile[] }>;

export function requireExportGeneratedAt(generatedAt: string): string {
  const instant = exportInstantOrNull(generatedAt);
  if (instant === null) throw new DataExportArchiveError('E_EXPORT_GENERATED_AT', 'Privacy export generatedAt must be an ISO instant');
  return instant;
}

/** "nuvra-data-export-" and the UTC day of the export run as eight digits. */
function deviceArchiveFileName(generatedAt: string): string {
  return `nuvra-data-export-${requireExportGeneratedAt(generatedAt).slice(0, 10).replaceAll('-', '')}.zip`;
}

export function buildExpiredDataExportArchive(input: DataExportArchiveInput): DeviceDataExportArchive {
  const data = {
    accountId: input.accountId,
    generatedAt: input.generatedAt,
    activities: input.activities,
    routines: input.routines,
    checklists: input.checklists,
    checkOffs: input.checkOffs,
    // The photos travel as files of their own; the data names where each one is.
    photos: input.photos.map((photo) => photo.path),
  };
  return {
    fileName: deviceArchiveFileName(input.generatedAt),
    files: [{ path: 'data.json', mediaType: 'application/json', encoding: 'utf8', content: JSON.stringify(data, null, 2) }, ...input.photos],
  };
}
