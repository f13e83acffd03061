// Text-to-speech, as the read-aloud features use it. Answers are outcomes, never throws:
// a missing voice is an expected state of a device.

export type SpeechPlatform = 'android' | 'ios' | 'web' | 'unknown';

export type SpeechAvailability =
  | { readonly status: 'ready' }
  | { readonly status: 'fallback'; readonly reason: 'unsupported_platform' | 'device_artifact_missing' };

export interface SpeechSpeakRequest {
  readonly utteranceId: string;
  readonly text: string;
  readonly locale: string;
  /** True ends whatever the port is speaking before this text starts. */
  readonly interrupt: boolean;
  /** Speech rate; the port speaks at 0.9 when none is given. */
  readonly rate?: number;
}

export type SpeechSpeakResult =
  | { readonly status: 'completed' }
  | {
      readonly status: 'fallback';
      readonly reason: 'device_artifact_missing';
      /** The web engine answers an empty text with its own read-aloud text. */
      readonly messageKey: 'state.tts_missing.use_keyboard' | 'min_dag.read_aloud.tts_missing';
    };

export interface SpeechTtsPort {
  getAvailability(request: { platform: SpeechPlatform; speechLocale?: string }): Promise<SpeechAvailability>;
  /** Completes once speaking of this utterance has stopped. */
  stop(utteranceId: string): Promise<void>;
  /** Completes once the text has been handed to the speech engine, not when it has been spoken. */
  speak(request: SpeechSpeakRequest): Promise<SpeechSpeakResult>;
  /**
   * The name of the voice `speak` would use for the locale, or null when it has none; a host
   * that cannot tell leaves it out.
   */
  voiceName?(request: { readonly speechLocale: string }): Promise<string | null>;
  /** Opens the platform's voice settings; a host that has none to open leaves it out. */
  openVoiceSettings?(request: { readonly platform: SpeechPlatform }): Promise<SpeechVoiceSettingsOutcome>;
}

/** What opening the voice settings answered: done, or a text key the caller shows instead. */
export type SpeechVoiceSettingsOutcome =
  | { readonly status: 'completed' }
  | { readonly status: 'fallback'; readonly reason: 'unsupported_platform' | 'device_artifact_missing'; readonly messageKey: string };

export const defaultSpeechLocale = 'nb-NO';
export const defaultSpeechRate = 0.9;

/** Whether a voice's language serves a locale: Bokmål accepts "nb", "no" and "nob" voices. */
export function voiceServesLocale(voiceLanguage: string, locale: string): boolean {
  const language = voiceLanguage.toLowerCase();
  const startsWithAny = (prefixes: readonly string[]) => prefixes.some((prefix) => language.startsWith(prefix));
  if (locale === 'nb-NO') return startsWithAny(['nb', 'no', 'nob']);
  if (locale === 'nn-NO') return startsWithAny(['nn', 'nno']);
  return language.startsWith('en');
}

export const missingVoiceResult: SpeechSpeakResult = Object.freeze({
  status: 'fallback',
  reason: 'device_artifact_missing',
  messageKey: 'state.tts_missing.use_keyboard',
});
