/*
 * Pins down which voice message drafts are accepted, what the accepted record holds, and what the
 * helpers around it answer. The `draft` factory supplies an acceptable draft, and a case overrides
 * just the fields it is about, so a refusal can be traced to those fields. Accepted cases check
 * the stored numbers after rounding; refused cases check the reason together with its message key.
 * The last block covers the remove and set commands, the cached check and the reference given to
 * reminders.
 */
import { describe, expect, it } from 'vitest';
import {
  applyVoiceMessageAttachmentCommand,
  validateVoiceMessageAttachment,
  voiceMessageAttachmentIsCached,
  voiceMessageReminderAttachmentRef,
  type VoiceMessageAttachmentDraft,
} from './voiceAttachment';

/**
 * The defaults must stay within every limit, or refusal cases would fail for a reason other than
 * the one they name.
 */
const draft = (overrides: Partial<VoiceMessageAttachmentDraft> = {}): VoiceMessageAttachmentDraft => ({
  audioObjectKey: 'media.voice.kaffe.0abc123',
  mimeType: 'audio/m4a',
  durationSec: 12,
  sizeBytes: 2048,
  ...overrides,
});

describe('validateVoiceMessageAttachment', () => {
  // The upper limits are inclusive, and stored values are rounded: 59.6 becomes 60 and 10.4
  // becomes 10, while -3 is raised to 0.
  it.each([
    ['the limits themselves', { durationSec: 60, sizeBytes: 5242880 }, 60, 5242880],
    ['59.6 s stored as whole seconds', { durationSec: 59.6, sizeBytes: 10.4 }, 60, 10],
    ['a zero or negative length stored as 0', { durationSec: -3, sizeBytes: 0 }, 0, 0],
  ])('accepts %s', (_name, overrides, durationSec, sizeBytes) => {
    const result = validateVoiceMessageAttachment(draft(overrides));
    expect(result).toEqual({ ok: true, attachment: { audioObjectKey: 'media.voice.kaffe.0abc123', mimeType: 'audio/m4a', durationSec, sizeBytes } });
  });

  it.each(['audio/m4a', 'audio/mp4', 'audio/aac', 'audio/mpeg', 'audio/ogg', 'audio/webm'])('accepts the type %s', (mimeType) => {
    expect(validateVoiceMessageAttachment(draft({ mimeType })).ok).toBe(true);
  });

  // 60.4 would round to 60, yet it is refused because the limit is compared before rounding. NaN
  // is refused because the comparison with 60 is false.
  it.each([
    ['a blank key, checked before a bad type', { audioObjectKey: '  ', mimeType: 'video/mp4' }, 'missing_audio_key', 'voice_message.validation.missing_audio'],
    ['a type differing only in case', { mimeType: 'Audio/mp4' }, 'unsupported_mime_type', 'voice_message.validation.unsupported_type'],
    ['60.4 seconds', { durationSec: 60.4 }, 'duration_too_long', 'voice_message.validation.duration_too_long'],
    ['a duration that is no number', { durationSec: Number.NaN }, 'duration_too_long', 'voice_message.validation.duration_too_long'],
    ['one byte over 5 MiB', { sizeBytes: 5242881 }, 'file_too_large', 'voice_message.validation.file_too_large'],
  ])('refuses %s', (_name, overrides, reason, messageKey) => {
    expect(validateVoiceMessageAttachment(draft(overrides))).toEqual({ ok: false, reason, messageKey });
  });

  it('keeps a cache key only when the draft has one, even a blank one', () => {
    const blank = validateVoiceMessageAttachment(draft({ localCacheKey: ' ' }));
    expect(blank.ok && blank.attachment.localCacheKey).toBe(' ');
    const none = validateVoiceMessageAttachment(draft());
    // `toEqual` treats an undefined property like an absent one, so only the `in` check shows that
    // the property is left out.
    expect(none.ok && 'localCacheKey' in none.attachment).toBe(false);
  });
});

describe('attachment commands and references', () => {
  it('removes without a draft and validates any other command', () => {
    expect(applyVoiceMessageAttachmentCommand({ kind: 'remove' })).toEqual({ ok: true });
    // 6,000,000 bytes exceed the limit of 5,242,880, which shows that a set command goes through
    // validation.
    expect(applyVoiceMessageAttachmentCommand({ kind: 'set', draft: draft({ sizeBytes: 6_000_000 }) })).toMatchObject({ ok: false, reason: 'file_too_large' });
  });

  it.each([
    [undefined, false],
    ['   ', false],
    ['file:///support/voice.m4a.nuvraenc', true],
  ])('cache key %j counts as cached: %s', (localCacheKey, cached) => {
    // Spreading an empty object leaves the property out altogether for the undefined case, instead
    // of passing it with the value undefined.
    expect(voiceMessageAttachmentIsCached({ ...(localCacheKey === undefined ? {} : { localCacheKey }) })).toBe(cached);
  });

  it('gives reminders the key, the cache key only when present, and the duration', () => {
    const attachment = { audioObjectKey: 'k', mimeType: 'audio/aac', durationSec: 9, sizeBytes: 100 } as const;
    expect(voiceMessageReminderAttachmentRef(attachment)).toEqual({ audioObjectKey: 'k', durationSec: 9 });
    expect(voiceMessageReminderAttachmentRef({ ...attachment, localCacheKey: 'c' })).toEqual({ audioObjectKey: 'k', localCacheKey: 'c', durationSec: 9 });
  });
});
