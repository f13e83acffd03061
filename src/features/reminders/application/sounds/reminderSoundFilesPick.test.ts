import { describe, expect, it } from 'vitest';
import { MP3_BYTES, wavFileOfDataBytes, wavFileOfSeconds, wavFileOfTotalBytes } from '../../../../test-support/wavFixtures';
import { reminderSoundFileFixtures, type ReminderSoundFileFixture } from '../../../../test-support/reminderSoundFileFixtures';
import { yieldToEventLoop } from '../../../../test-support/queueYields';
import type { MemoryPickedFile } from '../../../../platform/documentPicker/memory';
import { reminderSoundStorageFileName } from '../reminderNotificationSound';

const fixture = reminderSoundFileFixtures();

const PERSON = 'person-a';
/**
 * The ending is cut off because a staged name puts its "-pending-" part between this base and
 * ".wav".
 */
const base = reminderSoundStorageFileName(PERSON).replace(/\.wav$/, '');
/**
 * The 32 hex digits differ from pick to pick, so tests match the shape of the name and not a fixed
 * one. The anchors at both ends rule out anything before or after it, including a further folder.
 */
const stagedName = new RegExp(`^${base}-pending-[0-9a-f]{32}\\.wav$`);
/**
 * The default type applies only when the argument is left out. An explicit null stays null, which
 * is how a file without a known type is made.
 */
const wav = (name: string, bytes: Uint8Array, mimeType: string | null = 'audio/wav'): MemoryPickedFile => ({ name, mimeType, bytes });

/** Every cache copy the picker made is gone again. */
async function expectCacheCopiesGone(made: ReminderSoundFileFixture) {
  for (const copy of made.picker.copies) expect((await made.files.getInfo(copy)).exists).toBe(false);
}

describe('pickReminderSoundFile', () => {
  it('offers the picker the three WAV types, one file, copied to the cache', async () => {
    const made = fixture();
    // Nothing is queued and the answer is ignored, since only the request that reached the picker
    // matters here.
    await made.sounds.pickReminderSoundFile(PERSON);
    expect(made.picker.requests).toEqual([{ mimeTypes: ['audio/wav', 'audio/x-wav', 'audio/wave'], copyToCacheDirectory: true, multiple: false }]);
  });

  // Either sign of a WAV is enough: the ending in any case ("Alarm.WAV" with no type) or one of
  // the known types ("alarm.bin" as audio/x-wav). The size limit is inclusive, so 2 × 1024 × 1024
  // = 2097152 bytes still pass.
  it.each([
    { name: 'a ".WAV" name without a known type', file: wav('Alarm.WAV', wavFileOfSeconds(2), null) },
    { name: 'a ".wav" name with a generic type', file: wav('alarm.wav', wavFileOfSeconds(2), 'application/octet-stream') },
    { name: 'the type "audio/x-wav" under another name', file: wav('alarm.bin', wavFileOfSeconds(2), 'audio/x-wav') },
    { name: 'the type "audio/wave"', file: wav('alarm', wavFileOfSeconds(2), 'audio/wave') },
    { name: 'exactly 2097152 bytes', file: wav('big.wav', wavFileOfTotalBytes(2097152)) },
    { name: '29.9 seconds', file: wav('long.wav', wavFileOfSeconds(29.9)) },
  ])('stages $name as a private copy and drops the cache copy', async ({ file }) => {
    const made = fixture();
    made.picker.next({ kind: 'file', file });
    const answer = await made.sounds.pickReminderSoundFile(PERSON);
    expect(answer).toEqual({ status: 'selected', fileUri: expect.any(String), displayName: file.name });
    // Narrows the answer for TypeScript, so that fileUri can be read below; any other status has
    // already failed the line above.
    if (answer.status !== 'selected') return;
    expect(answer.fileUri.startsWith(`${made.folder}/`)).toBe(true);
    // The extra 1 skips the slash after the folder. What remains is built from the person's base
    // name, not from the name of the picked file.
    expect(answer.fileUri.slice(made.folder.length + 1)).toMatch(stagedName);
    // Compared as one buffer: element-wise equality of 2 MiB takes seconds.
    expect(Buffer.from((await made.files.readBytes(answer.fileUri)) ?? []).equals(Buffer.from(file.bytes))).toBe(true);
    await expectCacheCopiesGone(made);
  });

  // One byte over the limit is too large, and exactly 30 seconds is already too long, so the
  // duration limit is exclusive where the size limit is inclusive. "song.wav.mp3" shows that
  // ".wav" has to be the ending, not just occur in the name.
  it.each([
    { name: 'an MP3 file', file: wav('song.mp3', MP3_BYTES, 'audio/mpeg'), reason: 'unsupported_format' },
    { name: 'a WAV name of another type spelled out', file: wav('song.wav.mp3', MP3_BYTES, 'audio/mpeg'), reason: 'unsupported_format' },
    { name: '2097153 bytes', file: wav('big.wav', wavFileOfTotalBytes(2097153)), reason: 'too_large' },
    { name: 'an empty file', file: wav('empty.wav', new Uint8Array(0)), reason: 'unreadable' },
    { name: 'a file of no playing time', file: wav('silent.wav', wavFileOfDataBytes(0)), reason: 'unreadable' },
    { name: '30.0 seconds', file: wav('long.wav', wavFileOfSeconds(30)), reason: 'too_long' },
  ])('refuses $name as $reason, staging nothing', async ({ file, reason }) => {
    const made = fixture();
    made.picker.next({ kind: 'file', file });
    await expect(made.sounds.pickReminderSoundFile(PERSON)).resolves.toEqual({ status: 'rejected', reason });
    expect(await made.files.list(made.folder)).toEqual([]);
    await expectCacheCopiesGone(made);
  });

  it('takes the size the picker reported when its cache copy is not there', async () => {
    const made = fixture({ faults: { getInfo: (uri) => (uri.includes('/cache/') ? 'missing' : null) } });
    // The bytes are a short file well under the limit, so "too_large" can only come from the
    // reported 2097153.
    made.picker.next({ kind: 'file', file: { ...wav('a.wav', wavFileOfSeconds(1)), reportedSizeBytes: 2097153 } });
    await expect(made.sounds.pickReminderSoundFile(PERSON)).resolves.toEqual({ status: 'rejected', reason: 'too_large' });
    // With neither a cache copy nor a reported size there is no size to judge, and the file counts
    // as unreadable.
    made.picker.next({ kind: 'file', file: { ...wav('a.wav', wavFileOfSeconds(1)), reportedSizeBytes: null } });
    await expect(made.sounds.pickReminderSoundFile(PERSON)).resolves.toEqual({ status: 'rejected', reason: 'unreadable' });
  });

  it('refuses a file the player does not load within 5000 ms as unreadable', async () => {
    const made = fixture();
    // The ".wav" name gets these MP3 bytes past the format check, so the refusal has to come from
    // loading them.
    made.picker.next({ kind: 'file', file: wav('broken.wav', MP3_BYTES, null) });
    let answer: unknown;
    // Not awaited, because the answer depends on a clock that this test moves itself; awaiting
    // here would wait for good.
    void made.sounds.pickReminderSoundFile(PERSON).then((value) => (answer = value));
    // The clock may move only once the load timer is set, or the 4999 ms would pass before the
    // timeout starts counting.
    while (made.clock.pendingTimers().length === 0) await yieldToEventLoop();
    made.clock.advanceBy(4999);
    // Gives an answer that came too early the chance to arrive before the check that there is
    // none.
    await yieldToEventLoop();
    expect(answer).toBeUndefined();
    made.clock.advanceBy(1);
    while (answer === undefined) await yieldToEventLoop();
    expect(answer).toEqual({ status: 'rejected', reason: 'unreadable' });
    await expectCacheCopiesGone(made);
  });

  // The first case breaks the copying itself. The second lets it run and then reports the file
  // with "-pending-" in its address as missing, so the folder must be empty even after a copy was
  // made.
  it.each([
    { name: 'the copy fails', faults: { copy: () => new Error('disk full') } },
    { name: 'the staged copy does not read back', faults: { getInfo: (uri: string) => (uri.includes('-pending-') ? ('missing' as const) : null) } },
  ])('refuses as persistence_failed when $name, leaving no staged file', async ({ faults }) => {
    const made = fixture({ faults });
    made.picker.next({ kind: 'file', file: wav('a.wav', wavFileOfSeconds(1)) });
    await expect(made.sounds.pickReminderSoundFile(PERSON)).resolves.toEqual({ status: 'rejected', reason: 'persistence_failed' });
    expect(await made.files.list(made.folder)).toEqual([]);
    await expectCacheCopiesGone(made);
  });

  it('refuses as persistence_failed where the host keeps no documents directory', async () => {
    const noDocuments = fixture({ withoutDocumentDirectory: true });
    noDocuments.picker.next({ kind: 'file', file: wav('a.wav', wavFileOfSeconds(1)) });
    await expect(noDocuments.sounds.pickReminderSoundFile(PERSON)).resolves.toEqual({ status: 'rejected', reason: 'persistence_failed' });
  });

  // Cancelling is the person's own choice and has its own status, while a picker that gives
  // nothing and one that throws share "unavailable".
  it.each([
    { name: 'the person cancels', pick: { kind: 'cancel' } as const, expected: { status: 'cancelled' } },
    { name: 'the picker gives no file', pick: { kind: 'no_file' } as const, expected: { status: 'unavailable' } },
    { name: 'the picker breaks', pick: { kind: 'fail', error: new Error('picker crashed') } as const, expected: { status: 'unavailable' } },
  ])('answers $expected.status when $name', async ({ pick, expected }) => {
    const made = fixture();
    made.picker.next(pick);
    await expect(made.sounds.pickReminderSoundFile(PERSON)).resolves.toEqual(expected);
  });

  it('answers unavailable on an unexpected failure after the copy, and still drops the cache copy', async () => {
    // An error from the lookup is not the same as "missing": a missing copy falls back to the
    // reported size, an error ends the pick as unavailable.
    const made = fixture({ faults: { getInfo: (uri) => (uri.includes('/cache/') ? new Error('I/O error') : null) } });
    made.picker.next({ kind: 'file', file: wav('a.wav', wavFileOfSeconds(1)) });
    await expect(made.sounds.pickReminderSoundFile(PERSON)).resolves.toEqual({ status: 'unavailable' });
    await expectCacheCopiesGone(made);
  });

  // Without playback the length cannot be measured, so even a valid one-second WAV is refused as
  // unreadable.
  it.each([
    { name: 'no picker', overrides: { documentPicker: null }, expected: { status: 'unavailable' } },
    { name: 'no audio playback', overrides: { loadAudioPlayback: null }, expected: { status: 'rejected', reason: 'unreadable' } },
  ])('answers without failing on a host with $name', async ({ overrides, expected }) => {
    const made = fixture({ overrides });
    made.picker.next({ kind: 'file', file: wav('a.wav', wavFileOfSeconds(1)) });
    await expect(made.sounds.pickReminderSoundFile(PERSON)).resolves.toEqual(expected);
  });

  // Only the part after the last backslash is kept, and the control character with the two spaces
  // after it becomes one space: "My tone.wav". A name of spaces leaves nothing and gets the
  // fallback.
  it.each([
    { name: 'a folder path and control characters', fileName: 'C:\\Users\\kari\\My\u0007  tone.wav', expected: 'My tone.wav' },
    { name: 'a name that normalises to nothing', fileName: '   ', expected: 'custom.wav' },
  ])('names the sound after the file, with $name', async ({ fileName, expected }) => {
    const made = fixture();
    made.picker.next({ kind: 'file', file: wav(fileName, wavFileOfSeconds(1)) });
    await expect(made.sounds.pickReminderSoundFile(PERSON)).resolves.toMatchObject({ status: 'selected', displayName: expected });
  });
});
