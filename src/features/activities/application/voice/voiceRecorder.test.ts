/*
 * Runs the voice recorder against files in a temp directory and checks both its answers and the
 * files it leaves behind. A scripted device supplies bytes and durations, the recorder measures
 * and seals them, and the sealed result is opened again with the same crypto port. Device, custody
 * and media store share one file port, so each sees what the others wrote. The later groups need
 * no device: they drive the start sequence through steps that log their names, and check sizes,
 * attachment keys and error keys as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { createInMemoryCustodyKeyStore } from '../../../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createHomeSyncCustodyStandIn } from '../../../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { bytesToBase64 } from '../../../../core/contracts/base64url';
import { createPlatformFieldCryptoPort } from '../../../../core/storage';
import { createMemoryVoiceRecorderPort, type MemoryVoiceRecorderOptions } from '../../../../platform/voiceRecorder/memory';
import { useTempVoiceFileRoot } from '../../../../test-support/tempVoiceFileRoot';
import { createSupportPrivateMedia, SUPPORT_PRIVATE_VOICE_SEAL_CONTEXT } from '../../../supportPortal';
import {
  buildEditorVoiceMessageAttachment,
  decodedBase64Size,
  isRuntimeVoiceRecorderSupported,
  RuntimeVoiceRecorder,
  startRuntimeVoiceRecorder,
  voiceCaptureErrorForSelectionFailure,
  voiceCaptureErrorMessageKey,
  type RecordedVoiceClip,
} from './voiceRecorder';

/**
 * Many tests compare the complete list of remaining files, so they depend on each test beginning
 * with an empty root.
 */
const temp = useTempVoiceFileRoot('nuvra-voice-');
const remainingFiles = () => temp.remainingFiles();

/**
 * `files` cannot be passed in: the device has to write to the same root that the recorder reads
 * and the media store cleans.
 */
function setUp(options: Omit<MemoryVoiceRecorderOptions, 'files'> = {}) {
  const custody = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore(), fileStore: temp.files });
  const crypto = createPlatformFieldCryptoPort(custody);
  // A fixed clock and a fixed random part make the sealed name predictable: 1700000000000, a dash
  // and ten times "a".
  const media = createSupportPrivateMedia({ files: temp.files, sealAtUri: (input) => crypto.sealAtUri(input), nowMs: () => 1700000000000, randomBase36: (length) => 'a'.repeat(length) });
  const device = createMemoryVoiceRecorderPort({ files: temp.files, ...options });
  const recorder = new RuntimeVoiceRecorder(device.port, temp.files, media);
  return { device, recorder, crypto, media };
}

/**
 * Runs one whole recording. The poll after setRecording copies the duration into the recorder's
 * last status, which `stop` uses when it works out the length.
 */
async function record(recorder: RuntimeVoiceRecorder, device: ReturnType<typeof setUp>['device'], bytes: Uint8Array, durationMillis: number) {
  await expect(recorder.start()).resolves.toEqual({ status: 'started' });
  device.setRecording({ bytes, durationMillis });
  recorder.poll();
  return recorder.stop();
}

describe('the recorder on a real temp directory', () => {
  // 60.4 is under the accepted limit of 60.5 and is then capped to 60. The five bytes show that
  // the size is that of the recording, not of the sealed file.
  it('seals an accepted recording, keeps 60.4 s as 60, and the sealed file opens to the recorded bytes', async () => {
    const { device, recorder, crypto } = setUp();
    const bytes = new Uint8Array([10, 20, 30, 40, 50]);
    const answer = await record(recorder, device, bytes, 60400);
    expect(answer).toMatchObject({ status: 'selected', clip: { durationSeconds: 60, sizeBytes: 5, mimeType: 'audio/webm', displayName: 'stemmebeskjed.webm' } });
    // toMatchObject checks the value but does not narrow its type, hence the cast.
    const clip = (answer as { readonly clip: RecordedVoiceClip }).clip;
    expect(clip.uri).toMatch(/\/cache\/nuvra-support-private\/1700000000000-aaaaaaaaaa\.webm\.nuvraenc$/);
    // The exact list also proves that the unsealed recording is gone after sealing.
    expect(await remainingFiles()).toEqual(['cache/nuvra-support-private/1700000000000-aaaaaaaaaa.webm.nuvraenc']);
    expect(await crypto.openToBase64({ sourceUri: clip.uri, context: SUPPORT_PRIVATE_VOICE_SEAL_CONTEXT })).toEqual({ status: 'opened', plaintextBase64: bytesToBase64(bytes) });
    // Turning the recording mode off comes last, after sealing, because `stop` does it in its
    // finally block.
    expect(device.calls.at(-1)).toBe('mode_off');
  });

  // Each row breaks one limit: 60.6 is over 60.5, 0 is not above zero, 2097153 is one byte over
  // the maximum, and an empty file is below one byte. Size is checked before duration, so the
  // duration rows need a valid byte to get that far.
  it.each([
    { name: '60.6 s', bytes: new Uint8Array([1]), durationMillis: 60600, reason: 'duration' },
    { name: 'no duration', bytes: new Uint8Array([1]), durationMillis: 0, reason: 'duration' },
    { name: '2097153 bytes', bytes: new Uint8Array(2097153), durationMillis: 1000, reason: 'size' },
    { name: 'an empty file', bytes: new Uint8Array(0), durationMillis: 1000, reason: 'size' },
  ])('refuses $name with "$reason" and leaves no file', async ({ bytes, durationMillis, reason }) => {
    const { device, recorder } = setUp();
    await expect(record(recorder, device, bytes, durationMillis)).resolves.toEqual({ status: 'invalid', reason });
    expect(await remainingFiles()).toEqual([]);
  });

  it('answers "read" without a file, and when sealing fails removes both files', async () => {
    // With no file written there is nothing to measure, and the answer is 'read' rather than
    // 'size'.
    const plain = setUp({ writesNoFile: true });
    await expect(record(plain.recorder, plain.device, new Uint8Array([1]), 500)).resolves.toEqual({ status: 'invalid', reason: 'read' });

    const device = createMemoryVoiceRecorderPort({ files: temp.files });
    // Built by hand instead of through setUp, because here sealing itself has to reject. The
    // rejection reaches the catch in `stop`, which cleans up and answers 'read'.
    const media = createSupportPrivateMedia({ files: temp.files, sealAtUri: async () => Promise.reject(new Error('no custody')), nowMs: () => 1, randomBase36: (n) => 'b'.repeat(n) });
    const recorder = new RuntimeVoiceRecorder(device.port, temp.files, media);
    await expect(record(recorder, device, new Uint8Array([1, 2]), 1000)).resolves.toEqual({ status: 'invalid', reason: 'read' });
    expect(await remainingFiles()).toEqual([]);
  });

  it('a cancel removes the recording and ends the recording mode', async () => {
    const { device, recorder } = setUp();
    await recorder.start();
    // No poll follows, so the cancel is shown to clean up without the recorder ever having seen a
    // status.
    device.setRecording({ durationMillis: 3000 });
    await recorder.cancel();
    expect(await remainingFiles()).toEqual([]);
    expect(device.calls.at(-1)).toBe('mode_off');
  });

  // The key comes from the activity id and the content alone, with no clock or random part, so
  // building the attachment twice must give equal results.
  it('one recording gives one media.voice. key, the same each time', async () => {
    const { device, recorder } = setUp();
    const answer = await record(recorder, device, new Uint8Array([1, 2, 3, 4]), 2000);
    const clip = (answer as { readonly clip: RecordedVoiceClip }).clip;
    const first = buildEditorVoiceMessageAttachment({ activityId: 'act_swim_1', clip });
    const again = buildEditorVoiceMessageAttachment({ activityId: 'act_swim_1', clip });
    expect(first).toEqual(again);
    expect(first).toMatchObject({ ok: true, attachment: { mimeType: 'audio/webm', durationSec: 2, sizeBytes: 4, localCacheKey: clip.uri } });
    const key = (first as { readonly attachment: { readonly audioObjectKey: string } }).attachment.audioObjectKey;
    // "act_" is dropped from act_swim_1. Seven base-36 digits are enough for any 32-bit hash, and
    // shorter ones are padded, so the length is fixed.
    expect(key).toMatch(/^media\.voice\.swim_1\.[0-9a-z]{7}$/);
  });
});

describe('the private support media files', () => {
  // The second and third addresses begin with the cache directory, so comparing the start of the
  // text alone would accept them. The third also hides its dots behind percent-encoding.
  it.each([
    { name: 'outside the cache', uri: () => `file://${temp.root}/other/a.webm` },
    { name: 'stepping out of the cache', uri: () => `${temp.files.cacheDirectoryUri}/../other/a.webm` },
    { name: 'stepping out of the cache in percent-encoding', uri: () => `${temp.files.cacheDirectoryUri}/%2e%2e/other/a.webm` },
  ])('refuses a file $name and leaves it alone', async ({ uri }) => {
    const { media } = setUp();
    // The file really exists, so the refusal is due to its place and not to a missing file.
    await temp.files.writeBytes(`file://${temp.root}/other/a.webm`, new Uint8Array([1]));
    await expect(media.adoptSupportPrivateMediaTempFile(uri(), 'a.webm')).rejects.toThrow('Support private media file is outside app cache');
    expect(await remainingFiles()).toContain('other/a.webm');
  });

  // First each delete gets the other's kind of file and must leave it; then the two are swapped
  // and both files go. The recorder relies on this when it calls both deletes on one address.
  it('deletes only the kind of file each delete is for', async () => {
    const { media } = setUp();
    const plain = `${temp.files.cacheDirectoryUri}/rec.webm`;
    const sealed = `${media.privateDirectoryUri}/x.webm.nuvraenc`;
    await temp.files.writeBytes(plain, new Uint8Array([1]));
    await temp.files.writeBytes(sealed, new Uint8Array([2]));
    await media.deleteSupportPrivateTempFileDurably(plain);
    await media.deleteUnadoptedSupportCacheFileDurably(sealed);
    expect(await remainingFiles()).toEqual(['cache/nuvra-support-private/x.webm.nuvraenc', 'cache/rec.webm']);
    await media.deleteSupportPrivateTempFileDurably(sealed);
    await media.deleteUnadoptedSupportCacheFileDurably(plain);
    expect(await remainingFiles()).toEqual([]);
  });
});

describe('starting the recorder', () => {
  // Builds a full set of working steps that log their names in order. An override replaces its
  // step entirely, so an overridden step leaves no name in `calls`.
  const steps = (overrides: Partial<Parameters<typeof startRuntimeVoiceRecorder>[0]> = {}) => {
    const calls: string[] = [];
    // `void` drops the number that push returns, so the step resolves to undefined as its type
    // asks.
    const step = (name: string) => async () => void calls.push(name);
    return {
      calls,
      steps: {
        isSupported: () => true,
        requestPermission: async () => ({ granted: true }),
        enableRecordingMode: step('mode_on'),
        prepare: step('prepare'),
        record: step('record'),
        cancelPreparedRecording: step('cancel'),
        resetRecordingMode: step('mode_off'),
        ...overrides,
      },
    };
  };

  // The expected calls show how far each start came. Refusals before 'mode_on' have nothing to
  // undo and log nothing, while a failing record is followed by 'cancel' and 'mode_off'.
  it.each([
    { name: 'unsupported', overrides: { isSupported: () => false }, expected: { status: 'failed', error: 'unsupported_device' }, calls: [] },
    { name: 'a thrown permission request', overrides: { requestPermission: () => Promise.reject(new Error('x')) }, expected: { status: 'failed', error: 'recorder_failed' }, calls: [] },
    { name: 'a refused permission', overrides: { requestPermission: async () => ({ granted: false }) }, expected: { status: 'failed', error: 'permission_denied' }, calls: [] },
    { name: 'a failing record', overrides: { record: () => Promise.reject(new Error('x')) }, expected: { status: 'failed', error: 'recorder_failed' }, calls: ['mode_on', 'prepare', 'cancel', 'mode_off'] },
    { name: 'a good start', overrides: {}, expected: { status: 'started' }, calls: ['mode_on', 'prepare', 'record'] },
  ])('answers $expected.status for $name', async ({ overrides, expected, calls }) => {
    const run = steps(overrides);
    await expect(startRuntimeVoiceRecorder(run.steps)).resolves.toEqual(expected);
    expect(run.calls).toEqual(calls);
  });

  it('undoes what it switched on when the start is no longer current', async () => {
    const run = steps();
    let current = true;
    // The flag flips during prepare, so the check after that step ends the start: 'mode_on' is
    // logged, record is never reached, and the undo follows.
    const answer = startRuntimeVoiceRecorder({ ...run.steps, prepare: async () => void (current = false) }, () => current);
    await expect(answer).resolves.toEqual({ status: 'cancelled' });
    expect(run.calls).toEqual(['mode_on', 'cancel', 'mode_off']);
    // Not current from the outset, so the answer comes from the very first check, before support
    // or permission is asked.
    await expect(startRuntimeVoiceRecorder(run.steps, () => false)).resolves.toEqual({ status: 'cancelled' });
  });

  // The native row has both browser flags false and still passes; the unknown platform has both
  // true and still fails.
  it('is supported on the web only with both browser facilities', () => {
    expect(isRuntimeVoiceRecorderSupported({ platform: 'web', hasGetUserMedia: true, hasMediaRecorder: true })).toBe(true);
    expect(isRuntimeVoiceRecorderSupported({ platform: 'web', hasGetUserMedia: true, hasMediaRecorder: false })).toBe(false);
    expect(isRuntimeVoiceRecorderSupported({ platform: 'android', hasGetUserMedia: false, hasMediaRecorder: false })).toBe(true);
    expect(isRuntimeVoiceRecorderSupported({ platform: 'unknown', hasGetUserMedia: true, hasMediaRecorder: true })).toBe(false);
  });
});

describe('sizes, keys and capture errors', () => {
  // "AQIDBA==" has 8 characters, so 8 / 4 * 3 - 2 = 4 bytes. Missing padding and a space inside
  // are both refused with -1, not measured roughly.
  it.each([
    ['AQID', 3],
    ['AQIDBA==', 4],
    ['AQIDBAU=', 5],
    ['AQIDBA', -1],
    ['AQ ID', -1],
    ['', 0],
  ])('decodes %j to %i bytes', (text, size) => {
    expect(decodedBase64Size(text)).toBe(size);
  });

  // A consistent clip: the text decodes to 4 bytes and `sizeBytes` says 4. Each row below changes
  // one thing, so the refusal can only come from that change.
  const clip: RecordedVoiceClip = { uri: 'file:///x', displayName: 'stemmebeskjed.m4a', mimeType: 'audio/mp4', sizeBytes: 4, contentBase64: 'AQIDBA==', durationSeconds: 3 };
  it.each([
    { name: 'unpadded base64', activityId: 'act_ab', clip: { ...clip, contentBase64: 'AQIDBA' }, messageKey: 'voice_message.validation.file_too_large' },
    { name: 'a size that differs', activityId: 'act_ab', clip: { ...clip, sizeBytes: 5 }, messageKey: 'voice_message.validation.file_too_large' },
    { name: 'an invalid activity id', activityId: 'act_A', clip, messageKey: 'voice_message.validation.missing_audio' },
  ])('refuses an attachment with $name', ({ activityId, clip: given, messageKey }) => {
    expect(buildEditorVoiceMessageAttachment({ activityId, clip: given })).toEqual({ ok: false, messageKey });
  });

  it('names the capture errors by their keys', () => {
    expect(voiceCaptureErrorMessageKey('permission_denied')).toBe('support_portal.voice.error.microphone_permission');
    expect(voiceCaptureErrorMessageKey(voiceCaptureErrorForSelectionFailure('read'))).toBe('support_portal.voice.error.read');
    // A size refusal is not a capture error, so it has no key here.
    expect(voiceCaptureErrorForSelectionFailure('size')).toBeNull();
    // Every plain object inherits toString, so this proves that the lookup accepts own keys only.
    expect(voiceCaptureErrorMessageKey('toString')).toBeNull();
  });
});
