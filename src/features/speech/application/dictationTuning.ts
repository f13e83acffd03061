// The fixed tuning of on-device dictation: every number of the capture, the hearing monitor, the
// model's lifetime and the decoding lives in the one table below, and the capture parameters and
// decoding options are built from it alone. It sits beside the transcript rules, which take their
// capture and length limits from it too.

export const DictationTuning = Object.freeze({
  contractVersion: 1,
  sampleRateHz: 16000,
  fullEndpointSilenceMs: 700,
  supportedEndpointSilenceMs: 800,
  noSpeechTimeoutMs: 10000,
  maxCaptureMs: 60000,
  captureValidationSlackMs: 1000,
  minimumCaptureMs: 250,
  enableNoiseSuppression: true,
  enableAutomaticGainControl: true,
  hearingFeedbackPollMs: 100,
  captureMeterFrameMs: 20,
  contextIdleMs: 120000,
  maxTranscriptCharacters: 600,
  whisperAudioFrameMs: 20,
  whisperAudioContextStep: 128,
  whisperAudioContextSafetyFrames: 128,
  whisperAudioContextMin: 384,
  whisperAudioContextMax: 1500,
  maxThreads: 4,
  processorCount: 1,
  maxContextTokens: 64,
  primaryBeamSize: 2,
  primaryBestOf: 1,
  temperature: 0,
  temperatureIncrement: 0,
  retryBeamSize: 5,
  greedyBestOf: 5,
} as const);

export type DictationProfile = 'bilde' | 'enkel' | 'full';

/** The capture parameters as JSON text, members in the order the native capture reads them. */
export function captureParametersJson(profile: DictationProfile | undefined): string {
  const t = DictationTuning;
  return JSON.stringify({
    version: t.contractVersion,
    sampleRateHz: t.sampleRateHz,
    // An absent profile is the full presentation.
    endpointSilenceMs: (profile ?? 'full') === 'full' ? t.fullEndpointSilenceMs : t.supportedEndpointSilenceMs,
    noSpeechTimeoutMs: t.noSpeechTimeoutMs,
    maxCaptureMs: t.maxCaptureMs,
    meterFrameMs: t.captureMeterFrameMs,
    enableNoiseSuppression: t.enableNoiseSuppression,
    enableAutomaticGainControl: t.enableAutomaticGainControl,
  });
}

/** Encoder frames for a capture: its own frames plus a margin, on the step grid, within the model's window. */
export function whisperAudioContextFrames(durationMs: number): number {
  const t = DictationTuning;
  const frames = Math.ceil(durationMs / t.whisperAudioFrameMs) + t.whisperAudioContextSafetyFrames;
  const stepped = Math.ceil(frames / t.whisperAudioContextStep) * t.whisperAudioContextStep;
  return Math.min(t.whisperAudioContextMax, Math.max(t.whisperAudioContextMin, stepped));
}

export interface TranscriptionOptions {
  readonly language: 'no' | 'nn' | 'en';
  readonly translate: false;
  readonly maxThreads: number;
  readonly nProcessors: number;
  readonly audioContext: number;
  readonly maxContext: number;
  readonly beamSize: number;
  readonly bestOf: number;
  readonly temperature: number;
  readonly temperatureInc: number;
  readonly prompt?: string;
}

const PROMPT_MAX_CHARACTERS = 160;

/**
 * Vocabulary the retries steer towards: words the planner's people dictate often and that short
 * Norwegian utterances tend to lose.
 */
export const dictationPromptTerms: readonly string[] = Object.freeze([
  'bestill',
  'time',
  'tannlege',
  'fysioterapitime',
  'legen',
  'buss',
  'trettien',
  'podkasten',
  'Spotify',
  'kode',
  'husk',
  'handle',
  'ring',
  'møte',
]);

function normalizedPrompt(contextualPrompt: string): string {
  return contextualPrompt.replace(/\s+/g, ' ').trim().slice(0, PROMPT_MAX_CHARACTERS);
}

/** The decoding options of the first attempt. Norwegian decodes without a prompt; English with the context phrase. */
export function transcriptionOptions(locale: string, durationMs: number, contextualPrompt: string): TranscriptionOptions {
  const t = DictationTuning;
  const prompt = normalizedPrompt(contextualPrompt);
  return {
    language: locale === 'nn-NO' ? 'nn' : locale === 'en' ? 'en' : 'no',
    translate: false,
    maxThreads: t.maxThreads,
    nProcessors: t.processorCount,
    audioContext: whisperAudioContextFrames(durationMs),
    maxContext: t.maxContextTokens,
    beamSize: t.primaryBeamSize,
    bestOf: t.primaryBestOf,
    temperature: t.temperature,
    temperatureInc: t.temperatureIncrement,
    ...(locale === 'en' && prompt !== '' ? { prompt } : {}),
  };
}

/** The prompt of the retries: the context phrase, and for Norwegian also the vocabulary terms. */
export function transcriptionRetryPrompt(locale: string, contextualPrompt: string): string {
  const prompt = normalizedPrompt(contextualPrompt);
  if (locale === 'en') return prompt;
  return [prompt, dictationPromptTerms.join(', ')].filter((part) => part !== '').join(', ');
}
