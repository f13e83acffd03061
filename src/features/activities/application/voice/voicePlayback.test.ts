/*
 * Exercises voice message playback with in-memory speech and recorder ports that log the calls
 * they receive. The first two blocks test the spoken and the recorded leg alone, and the next
 * tests the port that joins them and picks a leg from the clip's source. The screen calls on top
 * must answer with a result even when the port underneath throws. A last block checks that the
 * message keys have copy in the catalogue locales. Many cases check the logs as well as the
 * answers, since the rule at stake is often which leg was left alone.
 */
import { describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../../test-support/locale/catalogueCopy';
import { createMemoryRecordedAudioPort } from '../../../../platform/recordedAudio/memory';
import { createMemorySpeechTtsPort } from '../../../../platform/speech/memory';
import { unavailableNativeCapabilityPorts, type SpeechTtsPort } from '../../../speech';
import { buildVoiceMessageViewModel, type VoiceMessageViewModel } from './voiceClip';
import {
  createFallbackVoiceMessagePlaybackPort,
  createNativeRecordedVoicePlaybackPort,
  createVoiceMessagePlaybackPort,
  createVoiceMessageTtsPlaybackPort,
  playVoiceMessageClip,
  probeVoiceMessageClipAvailability,
  renderVoiceMessageTtsText,
  stopVoiceMessageClip,
  type VoiceMessagePlaybackPort,
} from './voicePlayback';

const texts: Record<string, string> = { 'voice_message.clip.label': 'Talemelding', 'person.kari': 'Fra Kari' };
/**
 * A key without an entry comes back as itself, so a missing text would show up in the spoken
 * sentence.
 */
const resolveText = (key: string) => texts[key] ?? key;
const web = { platform: 'web', speechLocale: 'nn-NO' } as const;
const supporters = [{ principalId: 'pri_kari', displayLabelKey: 'person.kari' }];
const recording = { audioObjectKey: 'media.voice.kaffe.0abc123', mimeType: 'audio/m4a', durationSec: 20, sizeBytes: 4000 } as const;

/**
 * The three clips cover the three kinds of source: no attachment gives speech, a cache key gives a
 * cached recording, and an attachment without one gives a remote recording.
 */
const spokenClip = buildVoiceMessageViewModel(supporters, null)!;
const cachedClip = buildVoiceMessageViewModel(supporters, { ...recording, localCacheKey: 'file:///support/a.m4a.nuvraenc' })!;
const remoteClip = buildVoiceMessageViewModel(supporters, recording)!;
/**
 * Builds by hand the request a screen call would derive from the clip, so the ports can be tested
 * without going through those calls.
 */
const request = (clip: VoiceMessageViewModel) => ({ clipId: clip.clipId, supportPersonLabelKey: 'person.kari', clipLabelKey: clip.clipLabelKey, source: clip.source });

/**
 * The fallback test id tells which leg answered; reason and status key are the same for both.
 */
const recordedFallback = { status: 'fallback', reason: 'device_artifact_missing', fallbackTestId: 'native.voice_recorded_audio.fallback', statusKey: 'voice_message.status.unavailable' };
const speechFallback = { ...recordedFallback, fallbackTestId: 'native.speech_tts.fallback' };

/**
 * Joins both legs around fresh memory ports and returns the ports so that a case can read their
 * logs. Passing null for `recorded` leaves the recorder out of the joined port, while omitting it
 * installs one with default behaviour. `voices` is handed on only when given, so an empty list can
 * stand for a device without voices.
 */
function combined(options: { recorded?: Parameters<typeof createMemoryRecordedAudioPort>[0] | null; voices?: readonly string[] } = {}) {
  const tts = createMemorySpeechTtsPort(options.voices === undefined ? {} : { voices: options.voices });
  const native = createMemoryRecordedAudioPort(options.recorded ?? {});
  // The native memory port is created even when it is not wired in, so `native.calls` can still be
  // read and simply stays empty.
  const recordedAudioPort = options.recorded === null ? undefined : createNativeRecordedVoicePlaybackPort({ nativeRecordedVoicePort: native.port, availabilityInput: web });
  const port = createVoiceMessagePlaybackPort({ ttsPort: tts.port, resolveText, availabilityInput: web, ...(recordedAudioPort === undefined ? {} : { recordedAudioPort }) });
  return { port, tts, native };
}

describe('spoken playback', () => {
  it('speaks the clip label and the supporter, interrupting, in the given locale', async () => {
    const tts = createMemorySpeechTtsPort();
    const port = createVoiceMessageTtsPlaybackPort({ ttsPort: tts.port, resolveText, availabilityInput: web });
    // Label and supporter become two short sentences, each closed with a full stop.
    expect(renderVoiceMessageTtsText(request(spokenClip), resolveText)).toBe('Talemelding. Fra Kari.');
    await expect(port.probeAvailability(request(spokenClip))).resolves.toBe(true);
    await expect(port.play(request(spokenClip))).resolves.toMatchObject({ status: 'playing', playbackKind: 'tts_fallback', statusKey: 'voice_message.status.playing_tts' });
    // The clip id serves as the utterance id, which is what lets a later stop name the same
    // utterance. The locale comes from the availability input.
    expect(tts.calls.at(-1)).toEqual({ kind: 'speak', request: { utteranceId: 'voice-message-pri_kari', text: 'Talemelding. Fra Kari.', locale: 'nn-NO', interrupt: true } });
    await expect(port.stop({ clipId: spokenClip.clipId })).resolves.toMatchObject({ status: 'stopped' });
  });

  it('falls back without speaking when no availability input is given or no voice exists', async () => {
    const tts = createMemorySpeechTtsPort();
    // Without an availability input the port cannot tell the platform, so it must answer
    // 'unsupported_platform' even though the speech port itself has voices.
    const unknown = createVoiceMessageTtsPlaybackPort({ ttsPort: tts.port, resolveText });
    await expect(unknown.probeAvailability(request(spokenClip))).resolves.toBe(false);
    await expect(unknown.play(request(spokenClip))).resolves.toEqual({ ...speechFallback, reason: 'unsupported_platform' });
    const voiceless = createVoiceMessageTtsPlaybackPort({ ttsPort: createMemorySpeechTtsPort({ voices: [] }).port, resolveText, availabilityInput: web });
    // A known platform with no voice gives a different reason, 'device_artifact_missing', so the
    // two causes stay distinguishable.
    await expect(voiceless.play(request(spokenClip))).resolves.toEqual(speechFallback);
    expect(tts.calls.some((call) => call.kind === 'speak')).toBe(false);
  });

  it('passes on a fallback the speaker answers', async () => {
    // Reports ready and then refuses to speak, a combination that a check of availability before
    // playing cannot catch.
    const ttsPort: SpeechTtsPort = {
      getAvailability: async () => ({ status: 'ready' }),
      speak: async () => ({ status: 'fallback', reason: 'device_artifact_missing', messageKey: 'state.tts_missing.use_keyboard' }),
      stop: async () => undefined,
    };
    const port = createVoiceMessageTtsPlaybackPort({ ttsPort, resolveText, availabilityInput: web });
    // The speaker's own message key is not passed on; the result carries the voice message status
    // key and the speech test id instead.
    await expect(port.play(request(spokenClip))).resolves.toEqual(speechFallback);
  });
});

describe('recorded playback', () => {
  it('plays the cached copy while the device is ready and passes its fallbacks on', async () => {
    const ready = createMemoryRecordedAudioPort();
    const port = createNativeRecordedVoicePlaybackPort({ nativeRecordedVoicePort: ready.port, availabilityInput: web });
    const play = { clipId: 'c', audioObjectKey: 'a', localCacheKey: 'l', mimeType: 'audio/aac' };
    await expect(port.playCached(play)).resolves.toEqual({ status: 'playing', evidenceId: 'recorded:play:c' });
    await expect(port.stop({ clipId: 'c' })).resolves.toEqual({ status: 'stopped', evidenceId: 'recorded:stop:c' });
    // The request must reach the native port unchanged, with all four fields.
    expect(ready.calls).toContainEqual({ kind: 'play', request: play });

    // No availability input is given here, yet the native port's own reason and test id still come
    // through unaltered.
    const absent = createNativeRecordedVoicePlaybackPort({
      nativeRecordedVoicePort: createMemoryRecordedAudioPort({ availability: { status: 'fallback', reason: 'permission_required', fallbackTestId: 'native.x' } }).port,
    });
    await expect(absent.probeAvailability()).resolves.toBe(false);
    await expect(absent.playCached(play)).resolves.toEqual({ status: 'fallback', reason: 'permission_required', fallbackTestId: 'native.x' });
  });

  it('plays nothing on a host that installed no recorded audio', async () => {
    const port = createNativeRecordedVoicePlaybackPort({ nativeRecordedVoicePort: unavailableNativeCapabilityPorts.voice_recorded_audio, availabilityInput: web });
    await expect(port.playCached({ clipId: 'c', audioObjectKey: 'a', localCacheKey: 'l', mimeType: 'audio/aac' })).resolves.toEqual({
      status: 'fallback',
      reason: 'unsupported_platform',
      fallbackTestId: 'native.voice_recorded_audio.fallback',
    });
  });
});

describe('createVoiceMessagePlaybackPort', () => {
  it('plays a cached recording as recorded audio and stops it there', async () => {
    const { port, tts, native } = combined();
    await expect(port.probeAvailability(request(cachedClip))).resolves.toBe(true);
    await expect(port.play(request(cachedClip))).resolves.toMatchObject({ status: 'playing', playbackKind: 'recorded_audio', statusKey: 'voice_message.status.playing_cached_recording' });
    // The stop must go to the leg that started the sound, so the evidence id names the recorder.
    await expect(port.stop({ clipId: cachedClip.clipId })).resolves.toEqual({ status: 'stopped', evidenceId: `recorded:stop:${cachedClip.clipId}` });
    expect(native.calls.filter((call) => call.kind === 'stop')).toHaveLength(1);
    // For a cached clip the speech port receives no call at all, neither for the probe nor for the
    // stop.
    expect(tts.calls).toEqual([]);
  });

  // Speech would put a generic sentence in place of the person's own message, so a failed
  // recording must answer as unavailable.
  it('never replaces a recording that cannot play with speech', async () => {
    const { port, tts } = combined({ recorded: { playFallbackReason: 'decode_failed' } });
    // The recorder's 'decode_failed' is reported as 'device_artifact_missing', the shared reason
    // for a recording that cannot be played.
    await expect(port.play(request(cachedClip))).resolves.toEqual(recordedFallback);
    const withoutRecorder = combined({ recorded: null });
    await expect(withoutRecorder.port.probeAvailability(request(cachedClip))).resolves.toBe(false);
    await expect(withoutRecorder.port.play(request(cachedClip))).resolves.toEqual(recordedFallback);
    // A recorder is present, but a remote clip has no cache key to play from, so both play and
    // probe answer negatively.
    await expect(port.play(request(remoteClip))).resolves.toEqual(recordedFallback);
    await expect(port.probeAvailability(request(remoteClip))).resolves.toBe(false);
    // Only 'speak' calls are ruled out, across the logs of both joined ports.
    expect([...tts.calls, ...withoutRecorder.tts.calls].some((call) => call.kind === 'speak')).toBe(false);
  });

  it('sends a stop after spoken playback to the speech port, not the recorder', async () => {
    const { port, tts, native } = combined();
    // The recording is played first on purpose: the port has to forget the recorded clip once
    // speech takes over, or the stop below would be sent to the recorder.
    await port.play(request(cachedClip));
    await expect(port.play(request(spokenClip))).resolves.toMatchObject({ playbackKind: 'tts_fallback' });
    await port.stop({ clipId: spokenClip.clipId });
    expect(native.calls.some((call) => call.kind === 'stop')).toBe(false);
    expect(tts.calls.at(-1)).toEqual({ kind: 'stop', utteranceId: spokenClip.clipId });
  });

  it('stops the speech leg when nothing recorded is playing', async () => {
    const { port, tts, native } = combined();
    // Nothing was played on this port, so there is no leg to remember and the stop goes to speech
    // by default.
    await expect(port.stop({ clipId: 'x' })).resolves.toMatchObject({ status: 'stopped' });
    expect([native.calls.length, tts.calls]).toEqual([0, [{ kind: 'stop', utteranceId: 'x' }]]);
  });
});

describe('screen calls', () => {
  // Each method rejects, so every screen call has to turn an error into an answer on its own.
  const throwing: VoiceMessagePlaybackPort = {
    probeAvailability: async () => {
      throw new Error('probe broke');
    },
    play: async () => {
      throw new Error('play broke');
    },
    stop: async () => {
      throw new Error('stop broke');
    },
  };

  it('never throw: a broken port reads as unavailable', async () => {
    await expect(probeVoiceMessageClipAvailability({ clip: spokenClip, playbackPort: throwing })).resolves.toBe(false);
    // The thrown error's text does not appear in the result; play and stop both give the same
    // fallback as a missing voice.
    await expect(playVoiceMessageClip({ clip: spokenClip, playbackPort: throwing })).resolves.toEqual(speechFallback);
    await expect(stopVoiceMessageClip({ clip: spokenClip, playbackPort: throwing })).resolves.toEqual(speechFallback);
  });

  it('count a port without a probe as available and pass the clip through', async () => {
    // Removes the optional probe and keeps the other methods, giving a port that cannot say
    // whether it is available.
    const { probeAvailability: _ignored, ...withoutProbe } = combined().port;
    // The remote clip makes the point: the full port's probe answers false for it, so true here
    // can only come from the missing probe.
    await expect(probeVoiceMessageClipAvailability({ clip: remoteClip, playbackPort: withoutProbe })).resolves.toBe(true);
    await expect(playVoiceMessageClip({ clip: cachedClip, playbackPort: withoutProbe })).resolves.toMatchObject({ status: 'playing', playbackKind: 'recorded_audio' });
  });

  it('answer fallbacks from the port that can play nothing', async () => {
    // This port answers with fallbacks and does not throw, so these results do not depend on the
    // error handling tested above.
    const none = createFallbackVoiceMessagePlaybackPort();
    await expect(probeVoiceMessageClipAvailability({ clip: spokenClip, playbackPort: none })).resolves.toBe(false);
    await expect(playVoiceMessageClip({ clip: spokenClip, playbackPort: none })).resolves.toEqual(speechFallback);
    await expect(stopVoiceMessageClip({ clip: spokenClip, playbackPort: none })).resolves.toEqual(speechFallback);
  });
});

describe('texts of voice messages', () => {
  // The key lists are grouped by prefix, so a new source, status or validation message needs its
  // last part added here to be covered.
  const keys = [
    'voice_message.clip.label',
    'voice_message.play',
    'voice_message.stop',
    ...['cached_recording', 'remote_recording', 'tts_only'].map((source) => `voice_message.source.${source}`),
    ...['playing_cached_recording', 'playing_tts', 'unavailable'].map((status) => `voice_message.status.${status}`),
    ...['missing_audio', 'unsupported_type', 'duration_too_long', 'file_too_large'].map((reason) => `voice_message.validation.${reason}`),
  ];
  it.each(REVIEWED_CATALOGUE_LOCALES)('exist in %s', (locale) => {
    // Comparing with an empty list makes a failure print the keys that lack copy in that locale.
    expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });
});
