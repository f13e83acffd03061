/*
 * Pins the numbers and texts that dictation tuning hands to the capture and the decoder: encoder
 * frames, capture JSON, first-attempt options and retry prompts. Expected values are mostly
 * written out as literals instead of being read from the tuning table, so changing a number there
 * fails a test until the row is changed too.
 */
import { describe, expect, it } from 'vitest';
import { captureParametersJson, dictationPromptTerms, transcriptionOptions, transcriptionRetryPrompt, whisperAudioContextFrames } from './dictationTuning';

describe('dictationTuning', () => {
  it('sizes the audio context to the capture within the model window', () => {
    // The rows bracket the floor, a grid step and the cap. 5120 ms is 256 frames plus 128, exactly
    // 384; 5140 ms gives 385 and moves up to 512. 25620 ms gives 1409, which steps to 1536 and is
    // cut to 1500.
    const rows = [
      { durationMs: 250, frames: 384 },
      { durationMs: 5120, frames: 384 },
      { durationMs: 5140, frames: 512 },
      { durationMs: 10000, frames: 640 },
      { durationMs: 25600, frames: 1408 },
      { durationMs: 25620, frames: 1500 },
      { durationMs: 60000, frames: 1500 },
    ];
    for (const row of rows) expect(whisperAudioContextFrames(row.durationMs), `${row.durationMs} ms`).toBe(row.frames);
  });

  it('builds the capture parameters in order, with the endpoint silence of the profile', () => {
    const rows = [
      { profile: 'full', silence: 700 },
      { profile: undefined, silence: 700 },
      { profile: 'bilde', silence: 800 },
      { profile: 'enkel', silence: 800 },
    ] as const;
    for (const row of rows) {
      // Matching the exact string also fixes the member order, which comparing parsed objects
      // would miss.
      expect(captureParametersJson(row.profile), String(row.profile)).toBe(
        `{"version":1,"sampleRateHz":16000,"endpointSilenceMs":${row.silence},"noSpeechTimeoutMs":10000,"maxCaptureMs":60000,"meterFrameMs":20,"enableNoiseSuppression":true,"enableAutomaticGainControl":true}`,
      );
    }
  });

  it('decodes Norwegian without a first prompt and English with the normalised, cut phrase', () => {
    // Collapsed and trimmed, the words and their last space take 18 characters, so 142 of the 200
    // x's survive the cut at 160.
    const phrase = `  Ring   mor\n i morgen ${'x'.repeat(200)}`;
    // The Swedish row shows that an unlisted locale decodes as Norwegian.
    const rows = [
      { locale: 'nb-NO', language: 'no', prompt: undefined },
      { locale: 'nn-NO', language: 'nn', prompt: undefined },
      { locale: 'sv-SE', language: 'no', prompt: undefined },
      { locale: 'en', language: 'en', prompt: `Ring mor i morgen ${'x'.repeat(200)}`.slice(0, 160) },
    ];
    for (const row of rows) {
      const options = transcriptionOptions(row.locale, 3000, phrase);
      expect(options, row.locale).toEqual({
        language: row.language,
        translate: false,
        maxThreads: 4,
        nProcessors: 1,
        audioContext: 384,
        maxContext: 64,
        beamSize: 2,
        bestOf: 1,
        temperature: 0,
        temperatureInc: 0,
        ...(row.prompt === undefined ? {} : { prompt: row.prompt }),
      });
    }
    // A phrase of spaces normalises to nothing, and the key is then left out.
    expect(transcriptionOptions('en', 3000, '   ')).not.toHaveProperty('prompt');
  });

  it('retries Norwegian with the phrase and the vocabulary, English with the phrase alone', () => {
    const terms = dictationPromptTerms.join(', ');
    // An empty phrase is dropped before joining, so the vocabulary never starts with a stray
    // comma.
    const rows = [
      { locale: 'nb-NO', phrase: ' Ring  mor ', prompt: `Ring mor, ${terms}` },
      { locale: 'nn-NO', phrase: '', prompt: terms },
      { locale: 'en', phrase: ' Call  mum ', prompt: 'Call mum' },
      { locale: 'en', phrase: '', prompt: '' },
    ];
    for (const row of rows) expect(transcriptionRetryPrompt(row.locale, row.phrase), `${row.locale} "${row.phrase}"`).toBe(row.prompt);
  });
});
