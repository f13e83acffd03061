/*
 * Checks the readers that turn the speech module's raw answers into typed values, calling them
 * directly with no native module behind them. Two valid field sets are the base: a case spreads
 * one, overrides a field or two and turns it into JSON text, so a refusal can only come from what
 * was overridden. Table rows pair an input with its expected value or message and are run in a
 * loop, with a label that tells which row failed. No state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { isLocalPath, parseCaptureReply, parseMonotonicReading, parsePermissionState, parseProbeReply } from './whisperSpeechReplies';

/**
 * There is no provider here because the parser adds it itself. Each value must stay valid, or rows
 * that override another field would fail on this one first.
 */
const probeFields = {
  modelPath: '/data/models/nb-whisper.bin',
  recognizerAvailable: true,
  onDeviceRecognitionSupported: true,
  localeSupported: true,
  modelInstalled: true,
  permission: 'granted',
};
const captureFields = { path: '/cache/dictation/a.wav', durationMs: 3000, rms: 0.1, peak: 0.5, captureStoppedMonotonicMs: 1234 };

describe('whisperSpeechReplies', () => {
  it('takes only plain local paths', () => {
    // The limit is 4096 characters including the leading slash, so a slash plus 4095 letters
    // passes and one letter more fails. Dots are refused only as a whole segment: "..d" is an
    // ordinary name, while ".." is refused in the middle and at the end.
    const rows: { path: unknown; local: boolean }[] = [
      { path: '/a', local: true },
      { path: '/a/b.c/..d', local: true },
      { path: `/${'a'.repeat(4095)}`, local: true },
      { path: `/${'a'.repeat(4096)}`, local: false },
      { path: '', local: false },
      { path: 'a/b', local: false },
      { path: '//host/share', local: false },
      { path: '/a\\b', local: false },
      { path: '/a\0b', local: false },
      { path: '/a\nb', local: false },
      { path: '/a\rb', local: false },
      { path: '/a/./b', local: false },
      { path: '/a/../b', local: false },
      { path: '/a/..', local: false },
      { path: 42, local: false },
    ];
    for (const row of rows) expect(isLocalPath(row.path), JSON.stringify(row.path)).toBe(row.local);
  });

  it('reads a probe, and counts a model without a path as not installed', () => {
    expect(parseProbeReply(JSON.stringify(probeFields))).toEqual({ provider: 'nuvra_whisper', ...probeFields });
    // The base still says modelInstalled is true; the null path alone turns it to false.
    expect(parseProbeReply(JSON.stringify({ ...probeFields, modelPath: null }))).toMatchObject({ modelInstalled: false });
    // JSON.stringify drops an undefined field, so the answer has no modelPath at all. The result
    // must then lack the key too, which toEqual would not tell apart from a key holding undefined.
    expect(parseProbeReply(JSON.stringify({ ...probeFields, modelPath: undefined }))).not.toHaveProperty('modelPath');
    // An unknown or non-text reason is left out and the probe still succeeds, unlike the other
    // fields, where a bad value throws.
    const reasons = [
      { reason: 'insufficient_storage', kept: true },
      { reason: 'model_verification_failed', kept: true },
      { reason: 'disk_on_fire', kept: false },
      { reason: 7, kept: false },
    ];
    for (const row of reasons) {
      const probe = parseProbeReply(JSON.stringify({ ...probeFields, modelUnavailableReason: row.reason }));
      expect(probe.modelUnavailableReason, String(row.reason)).toBe(row.kept ? row.reason : undefined);
    }
  });

  it('names the first faulty field of a probe in the checking order', () => {
    // Rows with two faults pin the order: a bad path is named before recognizerAvailable, and
    // permission before localeSupported. The third row passes the object itself, which is refused
    // because only JSON text is read.
    const rows: { answer: unknown; message: string }[] = [
      { answer: 'not json', message: 'NuvraWhisperSpeech returned malformed JSON' },
      { answer: '[1]', message: 'NuvraWhisperSpeech returned malformed JSON' },
      { answer: { ...probeFields }, message: 'NuvraWhisperSpeech returned malformed JSON' },
      { answer: JSON.stringify({ ...probeFields, modelPath: 'models/x.bin', recognizerAvailable: 'yes' }), message: 'NuvraWhisperSpeech returned a non-local path' },
      { answer: JSON.stringify({ ...probeFields, recognizerAvailable: 'yes', permission: 'maybe' }), message: 'NuvraWhisperSpeech returned an invalid recognizerAvailable' },
      { answer: JSON.stringify({ ...probeFields, onDeviceRecognitionSupported: 1 }), message: 'NuvraWhisperSpeech returned an invalid onDeviceRecognitionSupported' },
      { answer: JSON.stringify({ ...probeFields, permission: 'maybe', localeSupported: null }), message: 'NuvraWhisperSpeech returned an invalid permission state' },
      { answer: JSON.stringify({ ...probeFields, localeSupported: null }), message: 'NuvraWhisperSpeech returned an invalid localeSupported' },
      { answer: JSON.stringify({ ...probeFields, modelInstalled: 'true' }), message: 'NuvraWhisperSpeech returned an invalid modelInstalled' },
    ];
    for (const row of rows) expect(() => parseProbeReply(row.answer), row.message).toThrow(row.message);
  });

  it('reads a capture and hears its path before the figures are checked', () => {
    const heard: string[] = [];
    expect(parseCaptureReply(JSON.stringify(captureFields), (path) => heard.push(path))).toEqual(captureFields);
    // The path is reported once it passes the local check, so only the two path rows expect
    // silence. The last three rows break the clock rule in turn: not whole, negative, and one
    // above the largest safe integer, 2 ** 53 - 1.
    const rows: { fields: Record<string, unknown>; message: string; pathHeard: boolean }[] = [
      { fields: { ...captureFields, path: undefined }, message: 'NuvraWhisperSpeech returned an invalid capture path', pathHeard: false },
      { fields: { ...captureFields, path: '../a.wav' }, message: 'NuvraWhisperSpeech returned a non-local path', pathHeard: false },
      { fields: { ...captureFields, durationMs: 'long' }, message: 'NuvraWhisperSpeech returned an invalid durationMs', pathHeard: true },
      { fields: { ...captureFields, rms: null }, message: 'NuvraWhisperSpeech returned an invalid rms', pathHeard: true },
      { fields: { ...captureFields, peak: undefined }, message: 'NuvraWhisperSpeech returned an invalid peak', pathHeard: true },
      { fields: { ...captureFields, captureStoppedMonotonicMs: 1.5 }, message: 'NuvraWhisperSpeech returned an invalid captureStoppedMonotonicMs', pathHeard: true },
      { fields: { ...captureFields, captureStoppedMonotonicMs: -1 }, message: 'NuvraWhisperSpeech returned an invalid captureStoppedMonotonicMs', pathHeard: true },
      { fields: { ...captureFields, captureStoppedMonotonicMs: 2 ** 53 }, message: 'NuvraWhisperSpeech returned an invalid captureStoppedMonotonicMs', pathHeard: true },
    ];
    for (const row of rows) {
      // A new list for each row, so the comparison also proves the path was heard exactly once.
      const paths: string[] = [];
      expect(() => parseCaptureReply(JSON.stringify(row.fields), (path) => paths.push(path)), row.message).toThrow(row.message);
      expect(paths, row.message).toEqual(row.pathHeard ? [captureFields.path] : []);
    }
  });

  it('reads permission states and monotonic readings strictly', () => {
    expect(parsePermissionState('blocked')).toBe('blocked');
    // A permission state is compared as bare text, not parsed as JSON, so the quotes make it
    // unknown.
    expect(() => parsePermissionState('"granted"')).toThrow('NuvraWhisperSpeech returned an invalid permission state');
    // Text is converted only when it is 1 to 16 digits; "12.5" stays a string and is then refused
    // as not a number.
    const rows: { answer: unknown; reading: number | null }[] = [
      { answer: 0, reading: 0 },
      { answer: '987654', reading: 987654 },
      { answer: 2 ** 53 - 1, reading: 2 ** 53 - 1 },
      { answer: -5, reading: null },
      { answer: '12.5', reading: null },
      { answer: 2 ** 53, reading: null },
      { answer: null, reading: null },
    ];
    for (const row of rows) {
      // The comparison with null matters: 0 is a valid reading, and a truthiness check would
      // expect it to throw.
      if (row.reading === null) expect(() => parseMonotonicReading(row.answer), String(row.answer)).toThrow('NuvraWhisperSpeech returned an invalid reviewReadyMonotonicMs');
      else expect(parseMonotonicReading(row.answer), String(row.answer)).toBe(row.reading);
    }
  });
});
