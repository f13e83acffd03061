// Which language the browser can recognise on the device for a speech locale, and getting its
// model ready. Every question is asked for on-device processing only: a language the browser
// could recognise only on a server counts as unavailable.
import { delayFor } from '../capabilities/records';
import type { BrowserSpeechRecognitionClass, OnDeviceModelAvailability } from './types';

export const modelPollIntervalMs = 250;
export const modelDownloadLimitMs = 60_000;

/** The languages tried for a speech locale, in order; Nynorsk and Bokmål both accept plain Norwegian. */
export function recognitionLocaleCandidates(locale: string): readonly string[] {
  if (locale === 'en') return ['en-US', 'en'];
  if (locale === 'nn-NO') return ['nn-NO', 'no-NO', 'no'];
  return ['nb-NO', 'no-NO', 'no'];
}

const ANSWERS: ReadonlySet<string> = new Set<OnDeviceModelAvailability>(['available', 'downloadable', 'downloading', 'unavailable']);

/** The browser's answer for one language; a failing question or an answer it does not know counts as unavailable. */
export async function onDeviceAvailability(recognition: BrowserSpeechRecognitionClass, language: string): Promise<OnDeviceModelAvailability> {
  try {
    const answer = await recognition.available?.({ langs: [language], processLocally: true });
    return typeof answer === 'string' && ANSWERS.has(answer) ? (answer as OnDeviceModelAvailability) : 'unavailable';
  } catch {
    // A browser that cannot answer cannot recognise the language on the device either.
    return 'unavailable';
  }
}

export interface LocalLanguage {
  readonly language: string;
  readonly availability: Exclude<OnDeviceModelAvailability, 'unavailable'>;
}

/** The first candidate of the locale that is not unavailable, or null. */
export async function resolveLocalLanguage(recognition: BrowserSpeechRecognitionClass, locale: string): Promise<LocalLanguage | null> {
  for (const language of recognitionLocaleCandidates(locale)) {
    const availability = await onDeviceAvailability(recognition, language);
    if (availability !== 'unavailable') return { language, availability };
  }
  return null;
}

async function installed(recognition: BrowserSpeechRecognitionClass, language: string): Promise<boolean> {
  try {
    return (await recognition.install?.({ langs: [language], processLocally: true })) === true;
  } catch {
    // A failed install leaves the model missing; the caller answers the model fallback.
    return false;
  }
}

/**
 * Whether the language's model is on the device, installing it when the browser offers that and
 * waiting for a download under way. The wait asks again every 250 ms for at most 60 s.
 */
export async function ensureLocalModel(recognition: BrowserSpeechRecognitionClass, language: string, known?: OnDeviceModelAvailability): Promise<boolean> {
  let availability = known ?? (await onDeviceAvailability(recognition, language));
  if (availability === 'available') return true;
  if (availability === 'downloadable') {
    if (typeof recognition.install !== 'function' || !(await installed(recognition, language))) return false;
    availability = await onDeviceAvailability(recognition, language);
    if (availability === 'available') return true;
  }
  if (availability !== 'downloading') return false;
  for (let waitedMs = 0; waitedMs < modelDownloadLimitMs; waitedMs += modelPollIntervalMs) {
    await delayFor(modelPollIntervalMs);
    const next = await onDeviceAvailability(recognition, language);
    if (next === 'available') return true;
    if (next === 'unavailable') return false;
  }
  return false;
}
