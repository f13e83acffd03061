// The speech locale a reading and a voice lookup ask for. Only Nynorsk and English have voices
// of their own; every other setting (a regional English, another language, none) reads in Bokmål,
// so a reading never asks the engine for a voice the app has no texts for.

export type NormalizedSpeechLocale = 'nb-NO' | 'nn-NO' | 'en';

export function normalizeSpeechLocale(value: unknown): NormalizedSpeechLocale {
  return value === 'nn-NO' || value === 'en' ? value : 'nb-NO';
}
