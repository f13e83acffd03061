/*
 * Follows a voice message from its attachment to the clip, the playback request and the player's
 * display values. The clip cases show how the support person and the attachment decide between no
 * clip, a cached recording, a remote recording and spoken text. The waveform and player cases then
 * check the arithmetic: clamping, rounding and the number of bars marked as played. The functions
 * are called directly with plain values, so no case depends on state left by another.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceMessageAttachment } from './voiceAttachment';
import { buildVoiceMessageViewModel, voiceMessagePlaybackRequest } from './voiceClip';
import { buildVoiceMessagePlayerViewModel, type VoiceMessagePlayState } from './voiceClipPlayer';
import { buildVoiceMessageWaveformBars } from './waveform';

const supporter = { principalId: 'pri_kari', displayLabelKey: 'person.kari' };
const attachment: VoiceMessageAttachment = { audioObjectKey: 'media.voice.kaffe.0abc123', mimeType: 'audio/m4a', durationSec: 14, sizeBytes: 900 };

describe('buildVoiceMessageViewModel', () => {
  // The support person is checked before the attachment, so a valid recording alone does not make
  // a clip.
  it('yields no clip without a support person, even with an attachment', () => {
    expect(buildVoiceMessageViewModel([], attachment)).toBeNull();
  });

  it('plays a copy on this device from its trimmed cache key and names the clip by it', () => {
    // Two supporters are given to show that the first one is used. The id replaces each run of
    // other characters in the untrimmed key with one dash: the leading space, ':///', 'ø', '/',
    // the inner space, '.' and the trailing space. That is why it has a double dash near the start
    // and a dash at the end, while the source holds the trimmed key.
    const clip = buildVoiceMessageViewModel([supporter, { principalId: 'pri_ola', displayLabelKey: 'person.ola' }], { ...attachment, localCacheKey: ' file:///støtte/a b.m4a ' });
    expect(clip).toEqual({
      clipId: 'voice-message--file-st-tte-a-b-m4a-',
      supportPerson: supporter,
      durationSeconds: 14,
      clipLabelKey: 'voice_message.clip.label',
      source: {
        kind: 'cached_recording',
        audioObjectKey: attachment.audioObjectKey,
        localCacheKey: 'file:///støtte/a b.m4a',
        mimeType: 'audio/m4a',
        sourceStatusKey: 'voice_message.source.cached_recording',
      },
    });
  });

  it('treats a blank cache key as a remote recording whose id still comes from the blank key', () => {
    // The three spaces form a single run, so they add one dash to the prefix 'voice-message-'.
    // Without any cache key, the id is built from the audio object key instead, with its dots
    // turned into dashes.
    const clip = buildVoiceMessageViewModel([supporter], { ...attachment, localCacheKey: '   ' });
    expect(clip?.clipId).toBe('voice-message--');
    expect(clip?.source).toEqual({ kind: 'remote_recording', audioObjectKey: attachment.audioObjectKey, mimeType: 'audio/m4a', sourceStatusKey: 'voice_message.source.remote_recording' });
    expect(buildVoiceMessageViewModel([supporter], attachment)?.clipId).toBe('voice-message-media-voice-kaffe-0abc123');
  });

  it('speaks a 7-second clip without an attachment unless one is required', () => {
    // With the option set, a missing attachment gives null even though a support person exists, so
    // there is no fall back to speech.
    expect(buildVoiceMessageViewModel([supporter], null, { requireActivityAttachment: true })).toBeNull();
    const spoken = buildVoiceMessageViewModel([supporter], undefined);
    // No recording supplies a key or a length here, so the id comes from the principal id and the
    // duration is the fixed 7 seconds.
    expect(spoken).toMatchObject({ clipId: 'voice-message-pri_kari', durationSeconds: 7, source: { kind: 'tts_only' } });
    expect(voiceMessagePlaybackRequest(spoken!)).toEqual({
      clipId: 'voice-message-pri_kari',
      supportPersonLabelKey: 'person.kari',
      clipLabelKey: 'voice_message.clip.label',
      source: { kind: 'tts_only', sourceStatusKey: 'voice_message.source.tts_only' },
    });
  });
});

describe('waveform', () => {
  it('draws the fixed pattern and marks bars before the played count', () => {
    // Played bars are those with an index below 16, so indexes 0 to 15 are marked and 16 is the
    // first unplayed one.
    const bars = buildVoiceMessageWaveformBars(32, 16);
    expect(bars.slice(0, 5).map((bar) => bar.height)).toEqual([28, 42, 27, 12, 35]);
    expect(bars.map((bar) => bar.played)).toEqual(Array.from({ length: 32 }, (_, index) => index < 16));
    expect(bars.every((bar) => bar.height > 0 && bar.height <= 44)).toBe(true);
  });

  // A negative total gives no bars, and the played count is held between 0 and the total: 99 of 5
  // marks 5, and -2 marks none.
  it.each([
    [-4, 3, 0, 0],
    [5, 99, 5, 5],
    [5, -2, 5, 0],
  ])('%i bars with %i played give %i bars, %i of them played', (total, played, count, playedCount) => {
    const bars = buildVoiceMessageWaveformBars(total, played);
    expect([bars.length, bars.filter((bar) => bar.played).length]).toEqual([count, playedCount]);
  });
});

describe('buildVoiceMessagePlayerViewModel', () => {
  it('reads 3.2 of 7 seconds as 0:04 left, now 3 and 15 played bars', () => {
    // 7 - 3.2 leaves 3.8, rounded up to 4 for the label, while the progress value rounds 3.2 to 3.
    // The bars come from 3.2 / 7 × 32 = 14.6, rounded to 15.
    const player = buildVoiceMessagePlayerViewModel({ profile: 'full', playState: 'playing', elapsedSeconds: 3.2, durationSeconds: 7 });
    expect(player).toMatchObject({ remainingLabel: '0:04', progress: { min: 0, max: 7, now: 3 }, playedBars: 15, showExtendedControls: true, primaryTouchPt: 44 });
    expect(player.waveformBars.filter((bar) => bar.played)).toHaveLength(15);
  });

  // Remaining time is rounded up, so half a second into a minute still reads '1:00' and the label
  // drops only after a full second.
  it.each([
    [60, 0, '1:00'],
    [60, 0.5, '1:00'],
    [60, 1, '0:59'],
    [9, 0, '0:09'],
    [0, 5, '0:00'],
  ])('a %i s clip at %d s reads %s left', (durationSeconds, elapsedSeconds, label) => {
    expect(buildVoiceMessagePlayerViewModel({ profile: 'enkel', playState: 'idle', elapsedSeconds, durationSeconds }).remainingLabel).toBe(label);
  });

  it('clamps the elapsed time into the clip and plays nothing of an empty clip', () => {
    // 99 seconds is cut to the clip's 10, which fills all 32 default bars.
    expect(buildVoiceMessagePlayerViewModel({ profile: 'full', playState: 'finished', elapsedSeconds: 99, durationSeconds: 10 })).toMatchObject({ progress: { now: 10 }, playedBars: 32 });
    // A length of -1 becomes 0, and the played fraction is then set to 0 instead of dividing by
    // zero.
    expect(buildVoiceMessagePlayerViewModel({ profile: 'full', playState: 'finished', elapsedSeconds: 3, durationSeconds: -1 })).toMatchObject({ progress: { max: 0, now: 0 }, playedBars: 0 });
  });

  it.each<[VoiceMessagePlayState, boolean]>([
    ['idle', false],
    ['starting', true],
    ['playing', true],
    ['finished', false],
    ['fallback', false],
  ])('in %s the control is busy: %s', (playState, busy) => {
    // A total other than the default shows that the input decides the number of bars.
    const player = buildVoiceMessagePlayerViewModel({ profile: 'bilde', playState, elapsedSeconds: 0, durationSeconds: 5, totalBars: 8 });
    expect([player.playbackBusy, player.playStopLabelKey, player.playStopSymbolName]).toEqual(busy ? [true, 'voice_message.stop', 'stopp'] : [false, 'voice_message.play', 'lydbok']);
    expect([player.primaryTouchPt, player.showExtendedControls, player.waveformBars.length]).toEqual([56, false, 8]);
  });
});
