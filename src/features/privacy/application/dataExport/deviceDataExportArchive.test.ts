/*
 * Checks the file name and the file list of the device archive built from one small export input.
 * Cases pass the shared input or a spread copy with one field replaced, so no case changes it for
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { isGeneratedDataExportFileName } from '../privacyFilePurges';
import type { DataExportArchiveInput } from './dataExportInput';
import { buildExpiredDataExportArchive } from './deviceDataExportArchive';

const input: DataExportArchiveInput = {
  accountId: 'acc_1',
  generatedAt: '2026-01-01T00:30:00+01:00',
  activities: [{ id: 'act_1', title: 'Tur', startsAt: '2026-07-01T10:00:00.000Z', endsAt: '2026-07-01T11:00:00.000Z' }],
  routines: [{ id: 'rp_1', title: 'Tannpuss', done: true }],
  checklists: [{ id: 'ci_1', title: 'Melk', done: false }],
  checkOffs: [],
  photos: [],
};

describe('buildExpiredDataExportArchive', () => {
  it('names the archive as a generated export the privacy purge deletes, dated by the UTC day of the run', () => {
    const { fileName } = buildExpiredDataExportArchive(input);
    // 00:30 at +01:00 on 1 January is 23:30 UTC on 31 December, hence 20251231; cutting the day
    // from the raw text would give 20260101.
    expect(fileName).toBe('nuvra-data-export-20251231.zip');
    // Runs the purge's own matcher on the name, so a name or pattern changed on one side alone
    // fails here.
    expect(isGeneratedDataExportFileName(fileName)).toBe(true);
  });

  it('holds the device data as data.json', () => {
    const { files } = buildExpiredDataExportArchive(input);
    expect(files.map(({ path, mediaType, encoding }) => ({ path, mediaType, encoding }))).toEqual([{ path: 'data.json', mediaType: 'application/json', encoding: 'utf8' }]);
    const { photos, ...records } = input;
    // generatedAt stays in the JSON exactly as given, offset included; only the file name is
    // derived from the UTC instant.
    expect(JSON.parse(files[0]!.content)).toEqual({ ...records, photos: [] });
  });

  it('carries photos as files of their own after data.json, which names their paths', () => {
    const photo = { path: 'photos/own-1.jpg', mediaType: 'image/jpeg', encoding: 'base64', content: 'AQID' };
    const { files } = buildExpiredDataExportArchive({ ...input, photos: [photo] });
    expect(files.map((file) => file.path)).toEqual(['data.json', 'photos/own-1.jpg']);
    expect(files[1]).toEqual(photo);
    expect(JSON.parse(files[0]!.content).photos).toEqual(['photos/own-1.jpg']);
  });

  it('refuses a run time that is no instant, since the name carries its day', () => {
    expect(() => buildExpiredDataExportArchive({ ...input, generatedAt: '2026-01-01' })).toThrow('Privacy export generatedAt must be an ISO instant');
  });
});
