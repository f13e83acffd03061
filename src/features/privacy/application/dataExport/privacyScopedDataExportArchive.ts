// The archive the person receives: a manifest that says which scopes are inside and which are
// missing and why, the device files under "local-device/" and, when asked for, the service's own
// export. It never leaves out service data that was asked for, nor carries any that was not.
import type { MobileBackend } from '../../../backendClient';
import type { PrivacyDataExportScope, PrivacyDataExportServiceAvailability } from '../privacyDataExportIntent';
import { DataExportArchiveError } from './dataExportArchiveError';
import { requireExportGeneratedAt, type DeviceDataExportArchive } from './deviceDataExportArchive';
import { exportInstantOrNull } from './exportInstant';
import { buildStoredZipPayload, type DataExportArchiveFile, type StoredZipPayload } from './storedZipPayload';

/**
 * Taken from the backend method's resolved result, so a change to what that method returns reaches
 * this builder through the type checker.
 */
export type PrivacyServiceExport = Awaited<ReturnType<MobileBackend['exportPrivacyData']>>;

/**
 * `zipPayload` is packed from `files`, so both hold the same entries in the same order, with the
 * manifest first.
 */
export type PrivacyScopedDataExportArchive = Readonly<{
  fileName: string;
  files: readonly DataExportArchiveFile[];
  zipPayload: StoredZipPayload;
}>;

export type DataExportOmittedServiceScope = Readonly<{
  scope: 'nuvra_service';
  reason: 'not_requested' | 'requires_login' | 'requires_online';
  remedy: 'log_in_and_retry' | 'connect_and_retry' | 'request_service_export';
}>;

const DEVICE_DATA_PATH = 'local-device/data.json';
const SERVICE_DATA_PATH = 'nuvra-service/data.json';

/**
 * Called only when no service export is included, so `available` can only mean that nobody asked
 * for it: it becomes `not_requested` with the remedy `request_service_export`. Any other
 * availability is kept as the reason, so `requires_online` gives `connect_and_retry`.
 */
function omittedServiceScope(availability: PrivacyDataExportServiceAvailability): DataExportOmittedServiceScope {
  const reason = availability === 'available' ? 'not_requested' : availability;
  const remedy = reason === 'requires_login' ? 'log_in_and_retry' : reason === 'requires_online' ? 'connect_and_retry' : 'request_service_export';
  return { scope: 'nuvra_service', reason, remedy };
}

function scopeMismatch(message: string): DataExportArchiveError {
  return new DataExportArchiveError('E_EXPORT_SCOPE', message);
}

const jsonFile = (path: string, value: unknown): DataExportArchiveFile => ({
  path,
  mediaType: 'application/json',
  encoding: 'utf8',
  content: JSON.stringify(value, null, 2),
});

/**
 * `localArchive` must already hold a `data.json`: the manifest names `local-device/data.json` as
 * the device source without looking for it among the files.
 */
export function buildPrivacyScopedDataExportArchive(options: {
  localArchive: DeviceDataExportArchive;
  generatedAt: string;
  requestedScope: PrivacyDataExportScope;
  serviceAvailability: PrivacyDataExportServiceAvailability;
  serviceExport?: PrivacyServiceExport | null;
}): PrivacyScopedDataExportArchive {
  const generatedAt = requireExportGeneratedAt(options.generatedAt);
  const serviceExport = options.serviceExport ?? null;
  // Holds whatever `serviceAvailability` says. A caller that cannot fetch the service data has to
  // request `local_device` instead, and the manifest then gives the reason for the omission.
  if (options.requestedScope === 'service_and_device' && serviceExport === null) {
    throw scopeMismatch('A service-and-device export cannot silently omit Nuvra service data');
  }
  if (options.requestedScope === 'local_device' && serviceExport !== null) {
    throw scopeMismatch('A local-device export must not include unrequested service data');
  }
  const deviceSource = { scope: 'local_device', source: 'mobile_boot_snapshot', path: DEVICE_DATA_PATH, exportedAt: generatedAt };
  let serviceFiles: DataExportArchiveFile[] = [];
  let serviceSources: unknown[] = [];
  if (serviceExport !== null) {
    // The manifest gets the checked instant, while the service's data file below keeps the export
    // as it was received.
    const exportedAt = exportInstantOrNull(serviceExport.exportedAt);
    if (exportedAt === null) {
      throw new DataExportArchiveError('E_EXPORT_SERVICE_EXPORTED_AT', 'Privacy export service exportedAt must be an ISO instant');
    }
    serviceFiles = [jsonFile(SERVICE_DATA_PATH, serviceExport)];
    serviceSources = [{ scope: 'nuvra_service', source: 'nuvra_privacy_export_api', path: SERVICE_DATA_PATH, exportedAt }];
  }
  // The three lists turn on the same null test and so agree: without a service export there is one
  // included scope, one source and one omission; with it, two, two and none.
  const manifest = {
    format: 'nuvra-portable-export-manifest.v1',
    generatedAt,
    requestedScope: options.requestedScope,
    includedScopes: serviceExport === null ? ['local_device'] : ['local_device', 'nuvra_service'],
    sources: [deviceSource, ...serviceSources],
    omittedScopes: serviceExport === null ? [omittedServiceScope(options.serviceAvailability)] : [],
  };
  // The prefix keeps device paths apart from the manifest and the service file: `data.json`
  // becomes `local-device/data.json`, the path the manifest gives.
  const deviceFiles = options.localArchive.files.map((file) => ({ ...file, path: `local-device/${file.path}` }));
  const files = [jsonFile('manifest.json', manifest), ...deviceFiles, ...serviceFiles];
  return { fileName: options.localArchive.fileName, files, zipPayload: buildStoredZipPayload(files) };
}
