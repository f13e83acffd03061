/*
 * Tests the commit step that installs a staged sound, saves the preference and undoes its own work
 * on failure. The tests build a sound folder from the shared fixture, inject faults into its moves
 * and info reads, and then compare the folder listing and file bytes with what should remain.
 * Listing the whole folder matters as much as the returned value, since it reveals stray staged or
 * backup copies.
 */
import { describe, expect, it } from 'vitest';
import { wavFileOfSeconds } from '../../../../test-support/wavFixtures';
import { reminderSoundFileFixtures, type FileFaults } from '../../../../test-support/reminderSoundFileFixtures';
import { reminderSoundStorageFileName } from '../reminderNotificationSound';
import { ReminderSoundFileError } from './reminderSoundFiles';

const fixture = reminderSoundFileFixtures();

const PERSON = 'person-a';
const OTHER = 'person-b';
const INSTALLED = reminderSoundStorageFileName(PERSON);
const BASE = INSTALLED.replace(/\.wav$/, '');
const OLD_SOUND = wavFileOfSeconds(1);
/**
 * A different length from the old sound, so comparing bytes tells which of the two ended up
 * installed.
 */
const NEW_SOUND = wavFileOfSeconds(2);
/**
 * Exactly 32 lower-case digits, as a staged name requires. It includes letters, so its upper-case
 * form really differs, and dropping one digit gives the 31-digit case.
 */
const HEX = '0123456789abcdef0123456789abcdef';
const OUTSIDE_SCOPE = 'Reminder sound staging file is outside the active person scope';

/** A sound folder holding the person's installed `OLD_SOUND` (unless `first`) and a staged `NEW_SOUND`. */
async function prepared(options: { readonly first?: boolean; readonly faults?: FileFaults } = {}) {
  const made = fixture({ faults: options.faults });
  await made.files.makeDirectory(made.folder, { intermediates: true });
  if (options.first !== true) await made.files.writeBytes(`${made.folder}/${INSTALLED}`, OLD_SOUND);
  const staged = `${made.folder}/${BASE}-pending-${HEX}.wav`;
  await made.files.writeBytes(staged, NEW_SOUND);
  const saved: string[] = [];
  // The failure table replaces save on this object, so those tests call it through an arrow
  // function that looks it up at commit time. Passing made.save directly would also work only
  // while it is read after the fault is set.
  return { ...made, staged, installed: `${made.folder}/${INSTALLED}`, saved, save: async (uri: string) => void saved.push(uri) };
}

describe('commitPickedReminderSoundFile', () => {
  it.each([
    { name: 'a first sound, making no backup', first: true },
    { name: 'a sound replacing the earlier one in place', first: false },
  ])('installs $name and saves the preference with its URI', async ({ first }) => {
    const made = await prepared({ first });
    let seenDuringSave: Uint8Array | null = null;
    const movesToBackup: string[] = [];
    // The comma expression records moves to a backup name and then yields null, which injects no
    // fault, so the moves still take place.
    made.faults.move = (request) => (request.to.includes('-backup-') && movesToBackup.push(request.to), null);
    const installed = await made.sounds.commitPickedReminderSoundFile({
      personId: PERSON,
      pickedFileUri: made.staged,
      commit: async (uri) => {
        // Reads the file from inside the save, which shows that the new sound is already in place
        // when the preference starts to point at it.
        seenDuringSave = await made.files.readBytes(uri);
        await made.save(uri);
      },
    });
    expect(installed).toBe(made.installed);
    expect(made.saved).toEqual([made.installed]);
    expect(seenDuringSave).toEqual(NEW_SOUND);
    expect(await made.files.readBytes(made.installed)).toEqual(NEW_SOUND);
    expect(await made.files.list(made.folder)).toEqual([INSTALLED]);
    expect(movesToBackup).toHaveLength(first ? 0 : 1);
  });

  it.each([
    { name: "another person's staged file", uri: (folder: string) => `${folder}/${reminderSoundStorageFileName(OTHER).replace(/\.wav$/, '')}-pending-${HEX}.wav` },
    { name: 'a ".." path with the right start and end', uri: (folder: string) => `${folder}/${BASE}-pending-/../../x.wav` },
    { name: 'a ".." path out of a staged name', uri: (folder: string) => `${folder}/${BASE}-pending-${HEX}.wav/../${BASE}-pending-${HEX}.wav` },
    { name: 'a staged name in a subfolder', uri: (folder: string) => `${folder}/sub/${BASE}-pending-${HEX}.wav` },
    { name: 'a staged name in another folder', uri: (folder: string) => `${folder}-other/${BASE}-pending-${HEX}.wav` },
    { name: 'upper-case hex digits', uri: (folder: string) => `${folder}/${BASE}-pending-${HEX.toUpperCase()}.wav` },
    { name: '31 hex digits', uri: (folder: string) => `${folder}/${BASE}-pending-${HEX.slice(1)}.wav` },
    { name: 'a backup name', uri: (folder: string) => `${folder}/${BASE}-backup-${HEX}.wav` },
    { name: 'the installed name', uri: (folder: string) => `${folder}/${INSTALLED}` },
  ])('refuses $name, moving and deleting nothing', async ({ uri }) => {
    const made = await prepared();
    const otherStaged = `${made.folder}/${reminderSoundStorageFileName(OTHER).replace(/\.wav$/, '')}-pending-${HEX}.wav`;
    // The other person's staged file really exists, so the first row is refused because of its
    // name and not because the file is missing.
    await made.files.writeBytes(otherStaged, NEW_SOUND);
    const before = await made.files.list(made.folder);
    const attempt = made.sounds.commitPickedReminderSoundFile({ personId: PERSON, pickedFileUri: uri(made.folder), commit: made.save });
    await expect(attempt).rejects.toThrow(new ReminderSoundFileError('staging_outside_person_scope'));
    // Both expectations look at the same promise, so the commit runs once and its message and code
    // are checked on one error.
    await expect(attempt).rejects.toMatchObject({ message: OUTSIDE_SCOPE, code: 'staging_outside_person_scope' });
    expect(await made.files.list(made.folder)).toEqual(before);
    expect(await made.files.readBytes(made.installed)).toEqual(OLD_SOUND);
    expect(made.saved).toEqual([]);
  });

  it('fails with "Reminder sound storage is unavailable" where the host keeps no documents directory', async () => {
    const made = fixture({ withoutDocumentDirectory: true });
    // The missing directory is reported before the staged URI is looked at, so this URI needs no
    // real folder behind it.
    await expect(made.sounds.commitPickedReminderSoundFile({ personId: PERSON, pickedFileUri: `file:///x/${BASE}-pending-${HEX}.wav`, commit: async () => {} })).rejects.toThrow(
      'Reminder sound storage is unavailable',
    );
  });

  // With onFirst false a failure is left out of the first-commit test: with no earlier sound there
  // is no move aside that could fail.
  const failures: ReadonlyArray<{ readonly name: string; readonly faults: (made: Awaited<ReturnType<typeof prepared>>) => void; readonly error: string; readonly onFirst: boolean }> = [
    { name: 'moving the earlier sound aside', faults: (made) => void (made.faults.move = (_request, call) => (call === 1 ? new Error('disk full') : null)), error: 'disk full', onFirst: false },
    {
      name: 'moving the new sound into place',
      // Matching on the source lets the move to the backup, and later the move back, succeed. Only
      // the staged file's move fails.
      faults: (made) => void (made.faults.move = (request) => (request.from === made.staged ? new Error('disk full') : null)),
      error: 'disk full',
      onFirst: true,
    },
    {
      name: 'reading the installed sound back',
      faults: (made) => {
        // The commit asks about the installed file twice: first to decide on a backup, then to
        // verify the new file. The flag makes only the later reading report it missing; a fault
        // from the start would skip the backup and hide the rollback under test. Once set, the
        // flag stays set through the restoring move.
        let moved = false;
        made.faults.move = (request) => ((moved ||= request.from === made.staged), null);
        made.faults.getInfo = (uri) => (moved && uri === made.installed ? 'missing' : null);
      },
      error: 'Reminder sound installation did not verify',
      onFirst: true,
    },
    {
      name: 'saving the preference',
      faults: (made) => {
        made.save = async () => {
          throw new Error('preference save refused');
        };
      },
      error: 'preference save refused',
      onFirst: true,
    },
  ];

  it.each(failures)('keeps the earlier sound when $name fails, and drops the new one', async ({ faults, error }) => {
    const made = await prepared();
    faults(made);
    await expect(made.sounds.commitPickedReminderSoundFile({ personId: PERSON, pickedFileUri: made.staged, commit: (uri) => made.save(uri) })).rejects.toThrow(error);
    expect(await made.files.readBytes(made.installed)).toEqual(OLD_SOUND);
    // The listing shows that the staged copy and the backup are both gone. If moving the earlier
    // sound aside fails, it never left its place; in the other cases the new file is deleted where
    // it had arrived, and the backup is moved back.
    expect(await made.files.list(made.folder)).toEqual([INSTALLED]);
  });

  it.each(failures.filter((failure) => failure.onFirst))('leaves no installed sound when $name fails on a first commit', async ({ faults, error }) => {
    const made = await prepared({ first: true });
    faults(made);
    await expect(made.sounds.commitPickedReminderSoundFile({ personId: PERSON, pickedFileUri: made.staged, commit: (uri) => made.save(uri) })).rejects.toThrow(error);
    // With no backup to restore, undoing a first commit must leave the folder empty, staged copy
    // included.
    expect(await made.files.list(made.folder)).toEqual([]);
  });

  it('fails with "Reminder sound rollback failed" when the earlier sound cannot be moved back, keeping its backup', async () => {
    const made = await prepared();
    const restoreError = new Error('restore refused');
    // Only a move that starts from a backup fails, so setting the earlier sound aside still works
    // and the fault strikes during the rollback.
    made.faults.move = (request) => (request.from.includes('-backup-') ? restoreError : null);
    const attempt = made.sounds.commitPickedReminderSoundFile({
      personId: PERSON,
      pickedFileUri: made.staged,
      commit: async () => {
        throw new Error('preference save refused');
      },
    });
    // The cause is the error of the failed restore, not the refused preference save that started
    // the rollback.
    await expect(attempt).rejects.toMatchObject({ message: 'Reminder sound rollback failed', code: 'rollback_failed', cause: restoreError });
    const left = await made.files.list(made.folder);
    // The new sound was deleted from the installed place before the restore was tried, so the
    // backup is the one remaining copy of the earlier sound and must not be cleaned up.
    expect(left).toEqual([expect.stringMatching(new RegExp(`^${BASE}-backup-[0-9a-f]{32}\\.wav$`))]);
    expect(await made.files.readBytes(`${made.folder}/${left[0]}`)).toEqual(OLD_SOUND);
  });

  it('installs what a pick staged, end to end', async () => {
    const made = fixture();
    // With no media type, the file is accepted by its name alone, and the upper-case ending checks
    // that letter case does not matter.
    made.picker.next({ kind: 'file', file: { name: 'Tone.WAV', mimeType: null, bytes: NEW_SOUND } });
    const picked = await made.sounds.pickReminderSoundFile(PERSON);
    if (picked.status !== 'selected') throw new Error(`expected a selected pick, got ${picked.status}`);
    // The refused commit for the other person comes first on purpose: it must leave the staged
    // file untouched, or the commit for its owner on the next line would have nothing to install.
    await expect(made.sounds.commitPickedReminderSoundFile({ personId: OTHER, pickedFileUri: picked.fileUri, commit: async () => {} })).rejects.toThrow(OUTSIDE_SCOPE);
    const installed = await made.sounds.commitPickedReminderSoundFile({ personId: PERSON, pickedFileUri: picked.fileUri, commit: async () => {} });
    expect(await made.files.readBytes(installed)).toEqual(NEW_SOUND);
    expect(await made.files.list(made.folder)).toEqual([INSTALLED]);
  });
});
