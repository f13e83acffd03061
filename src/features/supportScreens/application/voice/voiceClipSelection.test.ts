/*
 * Runs the clip selection against real files under a temporary root, with an in-memory picker
 * supplying the files and spies or a memory clock controlling the playing time. Each pick is
 * queued with picker.next before selectClip is called. The tests then compare the answer with the
 * files left on disk, because a refused or failed pick must leave no copy and a successful one
 * must leave only the adopted private copy. The last group checks the type and base64 helpers on
 * their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlaybackFacility, AudioPlayerStatus } from '../../../../platform/audioPlayer/types';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createMemoryDocumentPicker, type MemoryDocumentPick } from '../../../../platform/documentPicker/memory';
import { createNodeFileSystemPort } from '../../../../platform/fileSystem/node';
import { useTempVoiceFileRoot } from '../../../../test-support/tempVoiceFileRoot';
import { createAudioFileDurationReader } from '../../../reminders';
import { createSupportPrivateMedia } from '../../../supportPortal';
import { createRuntimeVoiceClipSelectionPort, decodedBase64Size, normalizeBase64, parseMimeType } from './voiceClipSelection';

const temp = useTempVoiceFileRoot('nuvra-voice-clip-');
/**
 * Five bytes encode to AQIDBAU=, the content and size the successful pick expects.
 */
const BYTES = new Uint8Array([1, 2, 3, 4, 5]);

/**
 * Leaving durationSeconds out gives 2.5 seconds, while an explicit null is passed on as null, the
 * reader's answer for a file that does not load.
 */
function setup(options: { durationSeconds?: number | null; failSeal?: boolean } = {}) {
  // The picker writes through a file system on the same root that temp.remainingFiles lists, so a
  // forgotten cache copy shows up in the assertions.
  const fileSystem = createNodeFileSystemPort(temp.root);
  const picker = createMemoryDocumentPicker(fileSystem);
  const media = createSupportPrivateMedia({
    files: temp.files,
    // This seal copies the bytes unchanged, so the tests can judge which files exist but not how
    // they are protected. Throwing before the write makes the adoption fail.
    sealAtUri: async ({ sourceUri, destinationUri }) => {
      if (options.failSeal === true) throw new Error('custody refused');
      await temp.files.writeBytes(destinationUri, (await temp.files.readBytes(sourceUri))!);
    },
    // The fixed time and random text make the private file name predictable: 1-abcdefghij.
    nowMs: () => 1,
    randomBase36: () => 'abcdefghij',
  });
  // Wrapped in a spy so that a test can tell a refusal made from the picker's metadata from one
  // made after reading the content.
  const readBytes = vi.fn((uri: string) => fileSystem.readBytes(uri));
  const readDurationSeconds = vi.fn(async () => (options.durationSeconds === undefined ? 2.5 : options.durationSeconds));
  const port = createRuntimeVoiceClipSelectionPort({ documentPicker: picker.port, readBytes, media, readDurationSeconds });
  return { picker, port, readBytes, readDurationSeconds };
}

/**
 * An omitted reportedSizeBytes stays absent from the pick, whereas null is handed over explicitly
 * as a size the picker does not know.
 */
const file = (name: string, mimeType: string | null, extra: Partial<{ bytes: Uint8Array; reportedSizeBytes: number | null }> = {}): MemoryDocumentPick => ({
  kind: 'file',
  file: { name, mimeType, bytes: extra.bytes ?? BYTES, ...(extra.reportedSizeBytes === undefined ? {} : { reportedSizeBytes: extra.reportedSizeBytes }) },
});

describe('selectClip', () => {
  // The reported type is not in the allowed list, so the name decides: it is lowercased, the part
  // after the last dot is m4a, and that maps to audio/mp4.
  it('takes a file named in capitals ".M4A" with a foreign type as audio/mp4, sealed in the private directory, the cache copy gone', async () => {
    const { picker, port } = setup();
    picker.next(file('Hilsen.M4A', 'application/octet-stream'));
    const answer = await port.selectClip();
    expect(answer).toEqual({
      status: 'selected',
      clip: { uri: expect.stringMatching(/nuvra-support-private\/1-abcdefghij\.m4a\.nuvraenc$/u), displayName: 'Hilsen.M4A', mimeType: 'audio/mp4', sizeBytes: 5, contentBase64: 'AQIDBAU=', durationSeconds: 2.5 },
    });
    expect(await temp.remainingFiles()).toEqual(['cache/nuvra-support-private/1-abcdefghij.m4a.nuvraenc']);
    expect(picker.requests[0]!.mimeTypes).toEqual(['audio/aac', 'audio/mp4', 'audio/mpeg', 'audio/ogg', 'audio/webm']);
  });

  // The read column pins the order of the checks. Type and reported size are judged before the
  // content is loaded, so an oversized file is not read into memory; a reported 4 against five
  // actual bytes can only be found afterwards.
  it.each([
    { name: 'a name without a known extension and no allowed type', pick: file('voice', 'text/plain'), reason: 'type', read: false },
    { name: 'a picker size of 2097153, before the content is read', pick: file('a.mp3', 'audio/mpeg', { reportedSizeBytes: 2097153 }), reason: 'size', read: false },
    { name: 'a picker size of 0', pick: file('a.mp3', 'audio/mpeg', { reportedSizeBytes: 0 }), reason: 'size', read: false },
    { name: 'a picker size that is not the content\'s', pick: file('a.mp3', 'audio/mpeg', { reportedSizeBytes: 4 }), reason: 'size', read: true },
    { name: 'an empty file', pick: file('a.mp3', 'audio/mpeg', { bytes: new Uint8Array(0), reportedSizeBytes: null }), reason: 'size', read: true },
  ])('refuses $name and deletes the cache copy', async ({ pick, reason, read }) => {
    const { picker, port, readBytes } = setup();
    picker.next(pick);
    expect(await port.selectClip()).toEqual({ status: 'invalid', reason });
    expect({ read: readBytes.mock.calls.length > 0, left: await temp.remainingFiles() }).toEqual({ read, left: [] });
  });

  // NaN is in the list because every comparison with it is false: the code tests !(durationSeconds
  // > 0), which catches it, where durationSeconds <= 0 would let it through.
  it.each([null, 0, 60.01, Number.NaN])('refuses a playing time of %s as duration and deletes the cache copy', async (durationSeconds) => {
    const { picker, port } = setup({ durationSeconds });
    picker.next(file('a.ogg', 'audio/ogg'));
    expect([await port.selectClip(), await temp.remainingFiles()]).toEqual([{ status: 'invalid', reason: 'duration' }, []]);
  });

  // Both limits are inclusive; the cases above refuse one byte more and 60.01 seconds.
  it('takes a clip of exactly 2097152 bytes and 60 seconds', async () => {
    const { picker, port } = setup({ durationSeconds: 60 });
    picker.next(file('a.webm', 'audio/webm', { bytes: new Uint8Array(2097152) }));
    const answer = await port.selectClip();
    // If the pick is not selected, the left side is false and the comparison fails, so the
    // narrowing cannot hide a refusal.
    expect(answer.status === 'selected' && [answer.clip.sizeBytes, answer.clip.durationSeconds]).toEqual([2097152, 60]);
  });

  it.each([
    { name: 'a cancelled pick', pick: { kind: 'cancel' } as const, answer: { status: 'cancelled' } },
    { name: 'a pick without a file', pick: { kind: 'no_file' } as const, answer: { status: 'invalid', reason: 'read' } },
    { name: 'a picker that breaks', pick: { kind: 'fail', error: new Error('picker broke') } as const, answer: { status: 'invalid', reason: 'read' } },
  ])('answers $name without a file left', async ({ pick, answer }) => {
    const { picker, port } = setup();
    picker.next(pick);
    expect([await port.selectClip(), await temp.remainingFiles()]).toEqual([answer, []]);
  });

  // When the adoption throws, selectClip has not yet received a private uri and can delete only
  // the cache copy. The empty directory therefore also shows that the media removes its own
  // unfinished private file.
  it('deletes both copies when the seal fails, and answers read', async () => {
    const { picker, port } = setup({ failSeal: true });
    picker.next(file('a.aac', 'audio/aac'));
    expect([await port.selectClip(), await temp.remainingFiles()]).toEqual([{ status: 'invalid', reason: 'read' }, []]);
  });

  // Uses the real duration reader instead of the spy, so its timeout, its release of the player
  // and the deletion of the cache copy are tested together.
  it('gives a player that never reports a loaded status the duration refusal after 5000 ms, and releases it', async () => {
    const fileSystem = createNodeFileSystemPort(temp.root);
    const picker = createMemoryDocumentPicker(fileSystem);
    const clock = createMemoryClock(0);
    const released = vi.fn();
    let listener: ((status: AudioPlayerStatus) => void) | null = null;
    const facility: AudioPlaybackFacility = {
      createPlayer: (_uri, { statusUpdateIntervalMs }) => {
        expect(statusUpdateIntervalMs).toBe(100);
        return {
          addStatusListener: (next) => {
            listener = next;
            return () => {
              listener = null;
            };
          },
          release: released,
        };
      },
    };
    // The seal may do nothing here, since the duration refusal comes before the adoption.
    const media = createSupportPrivateMedia({ files: temp.files, sealAtUri: async () => undefined, nowMs: () => 1, randomBase36: () => 'abcdefghij' });
    const readDurationSeconds = createAudioFileDurationReader({ loadAudioPlayback: async () => facility, clock: clock.port });
    const port = createRuntimeVoiceClipSelectionPort({ documentPicker: picker.port, readBytes: (uri) => fileSystem.readBytes(uri), media, readDurationSeconds });
    picker.next(file('a.mp3', 'audio/mpeg'));
    const answer = port.selectClip();
    // Picking, reading and loading the player are asynchronous, so the clock must stand still
    // until the listener is attached.
    await vi.waitFor(() => expect(listener).not.toBeNull());
    // A status that is not loaded must not end the wait.
    listener!({ isLoaded: false, durationSeconds: null });
    // Stops one millisecond short of the limit to show that the player is still held, then crosses
    // it with the next step.
    clock.advanceBy(4999);
    expect(released).not.toHaveBeenCalled();
    clock.advanceBy(1);
    expect(await answer).toEqual({ status: 'invalid', reason: 'duration' });
    expect({ released: released.mock.calls.length, listening: listener !== null, left: await temp.remainingFiles() }).toEqual({ released: 1, listening: false, left: [] });
  });
});

describe('the steps of a pick', () => {
  // An allowed reported type wins over the name, and otherwise only the text after the last dot
  // counts. The trailing space in "a.m4a " fails the letters-and-digits test. The match on the
  // reported type is case-sensitive, so audio/AAC falls back to wav, which has no entry.
  it.each([
    { reported: 'audio/ogg', name: 'x.mp3', type: 'audio/ogg' },
    { reported: 'audio/x-m4a', name: 'Opptak.M4A', type: 'audio/mp4' },
    { reported: null, name: 'a.b.oga', type: 'audio/ogg' },
    { reported: null, name: 'voice', type: null },
    { reported: null, name: 'a.m4a ', type: null },
    { reported: 'audio/AAC', name: 'a.wav', type: null },
  ])('types $reported named "$name" as $type', ({ reported, name, type }) => {
    expect(parseMimeType(reported, name)).toBe(type);
  });

  // Normalizing only strips a prefix and does not validate: AQI comes out as it is, and its
  // incomplete group of four gives -1. A data URL with a further parameter before base64 does not
  // match the pattern, so it stays whole and also decodes to -1.
  it.each([
    { text: 'data:audio/mp4;base64,AQID', normalized: 'AQID', size: 3 },
    { text: 'data:audio/mp4;base64,AQI', normalized: 'AQI', size: -1 },
    { text: 'data:audio/mp4;charset=x;base64,AQID', normalized: 'data:audio/mp4;charset=x;base64,AQID', size: -1 },
    { text: 'AA==', normalized: 'AA==', size: 1 },
    { text: 'AAA=', normalized: 'AAA=', size: 2 },
  ])('keeps "$normalized" of "$text", decoding to $size bytes', ({ text, normalized, size }) => {
    expect([normalizeBase64(text), decodedBase64Size(normalizeBase64(text))]).toEqual([normalized, size]);
  });
});
