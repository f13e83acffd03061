/*
 * Tests how a device archive and an optional service export become one zip with a manifest. Most
 * cases build from the shared fixtures, unpack the zip payload with fflate and compare entry
 * names, bytes and manifest, so the listed files and the packed ones are held to the same content.
 * The remaining cases pin the combinations and values that must throw.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { PrivacyDataExportScope, PrivacyDataExportServiceAvailability } from '../privacyDataExportIntent';
import type { DeviceDataExportArchive } from './deviceDataExportArchive';
import { buildPrivacyScopedDataExportArchive, type PrivacyServiceExport } from './privacyScopedDataExportArchive';

/**
 * One text file and one base64 file, so both encodings pass through the zip. The "æ" in the
 * photo's name checks that a path outside ASCII survives packing.
 */
const localArchive: DeviceDataExportArchive = {
  fileName: 'nuvra-data-export-20260615.zip',
  files: [
    { path: 'data.json', mediaType: 'application/json', encoding: 'utf8', content: '{"activities":[]}' },
    { path: 'photos/ærfugl.jpg', mediaType: 'image/jpeg', encoding: 'base64', content: 'AQID' },
  ],
};
const serviceExport: PrivacyServiceExport = {
  format: 'nuvra-user-export.v1',
  exportedAt: '2026-06-15T10:00:00+02:00',
  accountId: 'acc_1',
  personId: 'per_a',
  sections: [{ dataClass: 'planner', records: [{ id: 'act_1' }] }],
};
/**
 * Given with an offset on purpose of the comparison: 10:05 at +02:00 has to appear in the manifest
 * as 08:05 UTC with milliseconds.
 */
const generatedAt = '2026-06-15T10:05:00+02:00';
const deviceSource = { scope: 'local_device', source: 'mobile_boot_snapshot', path: 'local-device/data.json', exportedAt: '2026-06-15T08:05:00.000Z' };

/**
 * Reads the payload back with the host's base64 decoder and fflate, independent of the list in
 * `archive.files`.
 */
function unzip(archive: ReturnType<typeof buildPrivacyScopedDataExportArchive>) {
  return unzipSync(new Uint8Array(Buffer.from(archive.zipPayload.contentBase64, 'base64')));
}

describe('buildPrivacyScopedDataExportArchive', () => {
  // The first three availabilities are their own reason. 'available' is the exception: the service
  // could have been asked but was not, so it gives 'not_requested' and the same remedy.
  it.each<{ availability: PrivacyDataExportServiceAvailability; reason: string; remedy: string }>([
    { availability: 'requires_online', reason: 'requires_online', remedy: 'connect_and_retry' },
    { availability: 'requires_login', reason: 'requires_login', remedy: 'log_in_and_retry' },
    { availability: 'not_requested', reason: 'not_requested', remedy: 'request_service_export' },
    { availability: 'available', reason: 'not_requested', remedy: 'request_service_export' },
  ])('a device-only export with $availability lists the omitted service scope with $reason and $remedy', ({ availability, reason, remedy }) => {
    const archive = buildPrivacyScopedDataExportArchive({ localArchive, generatedAt, requestedScope: 'local_device', serviceAvailability: availability });
    const read = unzip(archive);
    // Compares the order as well as the names; the manifest has to be the first entry.
    expect(Object.keys(read)).toEqual(['manifest.json', 'local-device/data.json', 'local-device/photos/ærfugl.jpg']);
    const manifest = strFromU8(read['manifest.json']!);
    // The manifest in the file list and the one in the zip must be the same text, so a reader of
    // either sees the same sources.
    expect(manifest).toBe(archive.files[0]!.content);
    expect(JSON.parse(manifest)).toEqual({
      format: 'nuvra-portable-export-manifest.v1',
      generatedAt: '2026-06-15T08:05:00.000Z',
      requestedScope: 'local_device',
      includedScopes: ['local_device'],
      sources: [deviceSource],
      omittedScopes: [{ scope: 'nuvra_service', reason, remedy }],
    });
  });

  it('puts the manifest first, the device files under local-device/ unchanged and the service export last', () => {
    const archive = buildPrivacyScopedDataExportArchive({ localArchive, generatedAt, requestedScope: 'service_and_device', serviceAvailability: 'available', serviceExport });
    expect(archive.fileName).toBe(localArchive.fileName);
    // Entries 1 and 2 are the device files; only their path may change, while media type, encoding
    // and content stay equal.
    expect(archive.files.slice(1, 3)).toEqual(localArchive.files.map((file) => ({ ...file, path: `local-device/${file.path}` })));
    // The service data is written as received: its exportedAt keeps the +02:00 offset here, while
    // the manifest's source entry gives the same instant as 08:00 UTC.
    expect(archive.files[3]).toEqual({ path: 'nuvra-service/data.json', mediaType: 'application/json', encoding: 'utf8', content: JSON.stringify(serviceExport, null, 2) });
    const read = unzip(archive);
    expect(Object.keys(read)).toEqual(['manifest.json', 'local-device/data.json', 'local-device/photos/ærfugl.jpg', 'nuvra-service/data.json']);
    // 'AQID' stands for the bytes 1, 2 and 3, so the zip holds the decoded photo and not its
    // base64 text.
    expect([...read['local-device/photos/ærfugl.jpg']!]).toEqual([1, 2, 3]);
    expect(JSON.parse(strFromU8(read['nuvra-service/data.json']!))).toEqual(serviceExport);
    const manifestText = strFromU8(read['manifest.json']!);
    // Keys in their documented order, indented by two spaces.
    expect(manifestText).toBe(JSON.stringify({
      format: 'nuvra-portable-export-manifest.v1',
      generatedAt: '2026-06-15T08:05:00.000Z',
      requestedScope: 'service_and_device',
      includedScopes: ['local_device', 'nuvra_service'],
      sources: [deviceSource, { scope: 'nuvra_service', source: 'nuvra_privacy_export_api', path: 'nuvra-service/data.json', exportedAt: '2026-06-15T08:00:00.000Z' }],
      omittedScopes: [],
    }, null, 2));
  });

  // The first two rows break the match between scope and service data, one in each direction; the
  // others break an instant. A time without a zone is refused because it names no single moment.
  it.each<{ name: string; requestedScope: PrivacyDataExportScope; serviceExport: PrivacyServiceExport | undefined; generatedAt: string; message: string }>([
    { name: 'a service-and-device export without service data', requestedScope: 'service_and_device', serviceExport: undefined, generatedAt, message: 'A service-and-device export cannot silently omit Nuvra service data' },
    { name: 'a device-only export with service data', requestedScope: 'local_device', serviceExport, generatedAt, message: 'A local-device export must not include unrequested service data' },
    { name: 'a run time without a zone', requestedScope: 'local_device', serviceExport: undefined, generatedAt: '2026-06-15T10:05:00', message: 'Privacy export generatedAt must be an ISO instant' },
    { name: 'a service export time that is no instant', requestedScope: 'service_and_device', serviceExport: { ...serviceExport, exportedAt: 'yesterday' }, generatedAt, message: 'Privacy export service exportedAt must be an ISO instant' },
    { name: 'a service export without a time', requestedScope: 'service_and_device', serviceExport: { format: 'nuvra-user-export.v1', sections: [] }, generatedAt, message: 'Privacy export service exportedAt must be an ISO instant' },
  ])('throws for $name', ({ requestedScope, serviceExport: given, generatedAt: at, message }) => {
    // Availability is 'available' in each row, so the throw comes from the row's own values.
    // `retryable: false` is checked too, as the same input would fail again.
    expect(() => buildPrivacyScopedDataExportArchive({ localArchive, generatedAt: at, requestedScope, serviceAvailability: 'available', serviceExport: given })).toThrow(
      expect.objectContaining({ message, retryable: false }),
    );
  });

  it('throws for a bad base64 device file instead of writing an archive without it', () => {
    // 'Q=ID' has its padding in second place. Counting its length gives 2 bytes without complaint
    // (3 less one pad), so only decoding can find the fault, and the build must let that error
    // through.
    const broken: DeviceDataExportArchive = { ...localArchive, files: [{ path: 'photos/x.jpg', mediaType: 'image/jpeg', encoding: 'base64', content: 'Q=ID' }] };
    expect(() => buildPrivacyScopedDataExportArchive({ localArchive: broken, generatedAt, requestedScope: 'local_device', serviceAvailability: 'not_requested' })).toThrow(
      'Invalid base64 export archive content',
    );
  });
});
