/*
 * Checks the reader that gathers a person's stored check-offs and own photo for a data export.
 * Rows are planted straight into a temporary home database, the photo comes from an encrypted
 * cache over a stub file port, and the reader gets the database name and the local user through
 * callbacks. One more test uses a fake cache to show that a key of another kind is turned away
 * before a photo is asked for.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedOwnPhotoCache } from '../../core/storage';
import { createTestPlatformDatabaseAccess } from '../../test-support/database/platformDatabaseAccess';
import { plantStateRow } from '../../test-support/database/jsonStateRowChecks';
import { useTempSQLite } from '../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../test-support/home/authorizedHomeFixtures';
import { LOCAL_USER_ID, OTHER_LOCAL_USER_ID } from '../../test-support/localUser/localUserFixtures';
import { createDataExportStoredRecords } from './dataExportStoredRecords';

const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
const PHOTO_KEY = 'own-photo:file:///documents/own-photos/meg.png.nuvraenc';

// The rows as the check-off stores write them: the local user and the occurrence in the key.
const activityRow = (localUserId: string, occurrence: string) => `activities.completion_occurrence.v1.${localUserId}.${occurrence}`;
/**
 * Routine and checklist keys carry no local user, just the occurrence or the item id.
 */
const routineRow = (occurrence: string) => `routines.check_off_occurrence.v1.${occurrence}`;
const checklistRow = (itemId: string) => `checklists.check_off_item.v1.${itemId}`;

interface Case {
  readonly name: string;
  /**
   * Key and value pairs, planted as state rows before the reader is made.
   */
  readonly rows: readonly (readonly [string, unknown])[];
  /** What the sealed photo file opens to; null when it cannot be opened. */
  readonly photoFile: string | null;
  readonly expected: unknown;
}

/**
 * In the first case the other local user's act_walk row must not come out, while the rows from
 * 2022 and 2023 must, however old they are. The routine row with done false stays in the answer as
 * false. completedAt is kept for activities; the other two kinds shrink to a boolean.
 */
const CASES: readonly Case[] = [
  {
    name: 'a person with a photo and check-offs of today and of long ago',
    rows: [
      [activityRow(LOCAL_USER_ID, 'act_swim@2027-01-03'), { schemaVersion: 1, done: true, completedAt: '2027-01-03T08:00:00.000Z' }],
      [activityRow(LOCAL_USER_ID, 'act_swim@2023-02-14'), { schemaVersion: 1, done: true, completedAt: '2023-02-14T09:00:00.000Z' }],
      [activityRow(OTHER_LOCAL_USER_ID, 'act_walk@2027-01-03'), { schemaVersion: 1, done: true, completedAt: '2027-01-03T07:00:00.000Z' }],
      [routineRow('rpt_brush@2027-01-03'), { schemaVersion: 1, done: true }],
      [routineRow('rpt_brush@2022-06-30'), { schemaVersion: 1, done: false }],
      [checklistRow('chk_bag'), { schemaVersion: 1, done: true }],
    ],
    photoFile: PNG_BASE64,
    expected: {
      checkOffs: {
        activities: {
          'act_swim@2023-02-14': { done: true, completedAt: '2023-02-14T09:00:00.000Z' },
          'act_swim@2027-01-03': { done: true, completedAt: '2027-01-03T08:00:00.000Z' },
        },
        routineSteps: { 'rpt_brush@2022-06-30': false, 'rpt_brush@2027-01-03': true },
        checklistItems: { chk_bag: true },
      },
      photo: { mediaType: 'image/png', base64: PNG_BASE64 },
    },
  },
  {
    name: 'a person without a photo this device can open, who checked nothing off',
    rows: [[activityRow(OTHER_LOCAL_USER_ID, 'act_walk@2027-01-03'), { schemaVersion: 1, done: true, completedAt: null }]],
    photoFile: null,
    expected: { checkOffs: { activities: {}, routineSteps: {}, checklistItems: {} }, photo: null },
  },
];

describe('createDataExportStoredRecords', () => {
  const temp = useTempSQLite();

  it.each(CASES)('reads $name from the home database', async ({ rows, photoFile, expected }) => {
    const { openPlatformSQLitePrivateDatabase } = createTestPlatformDatabaseAccess(temp());
    const database = await openPlatformSQLitePrivateDatabase(HOME_DATA_DATABASE);
    for (const [key, value] of rows) await plantStateRow(database, key, value);
    // The real cache is used, with its file access replaced: a null photoFile makes the port
    // answer 'unavailable', and the reader then gives null for the photo instead of throwing.
    const ownPhotos = new EncryptedOwnPhotoCache({
      availability: { publishUnavailable: () => undefined },
      filePort: () => ({
        openToBase64: async () => (photoFile === null ? { status: 'unavailable' as const } : { status: 'opened' as const, plaintextBase64: photoFile }),
      }),
    });
    const records = createDataExportStoredRecords({
      openPrivateDatabase: openPlatformSQLitePrivateDatabase,
      requireActiveHomeDatabaseName: () => HOME_DATA_DATABASE,
      activeLocalUserId: () => LOCAL_USER_ID,
      ownPhotos,
    });
    expect({ checkOffs: await records.readCheckOffs(), photo: await records.readPhoto(PHOTO_KEY) }).toEqual(expected);
  });

  it('opens no photo of a key that is not an own photo', async () => {
    const { openPlatformSQLitePrivateDatabase } = createTestPlatformDatabaseAccess(temp());
    const opened: string[] = [];
    // Answers that any key was hydrated and resolves it to an image, so a cache that was asked
    // would have noted the key. A null photo and an empty opened list together show that the key
    // was refused first.
    const ownPhotos = { hydrateKey: async (key: unknown) => (opened.push(String(key)), true), resolve: () => 'data:image/png;base64,AAAA' };
    const records = createDataExportStoredRecords({ openPrivateDatabase: openPlatformSQLitePrivateDatabase, requireActiveHomeDatabaseName: () => HOME_DATA_DATABASE, activeLocalUserId: () => null, ownPhotos });
    expect({ photo: await records.readPhoto('symbol:drikke_vann'), opened }).toEqual({ photo: null, opened: [] });
  });
});
