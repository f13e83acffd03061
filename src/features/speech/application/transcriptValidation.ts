// Judges and repairs one raw on-device transcript before the speech host accepts it. Short
// Whisper decodes fail in typical ways: text invented for silence or noise (bracketed tags,
// number runs, phrases repeated in a loop), a stop after a word or two, and a few Norwegian words
// the planner's users say often that come out misheard. Everything here is pure and holds no
// state; only `safeTranscript` throws.
import { DictationTuning } from './dictationTuning';

/** The figures of a capture that validation reads; the host's capture answer carries them. */
export interface TranscriptCaptureFigures {
  readonly durationMs: number;
  readonly rms: number;
  readonly peak: number;
}

/** The capture and text limits validation applies, read from the one tuning table. */
export const transcriptValidationLimits = Object.freeze({
  minimumCaptureMs: DictationTuning.minimumCaptureMs,
  maxCaptureMs: DictationTuning.maxCaptureMs,
  captureValidationSlackMs: DictationTuning.captureValidationSlackMs,
  maxTranscriptCharacters: DictationTuning.maxTranscriptCharacters,
});

/** Below this capture length a short text is what was said, not a decode that stopped early. */
export const lowInformationMinimumCaptureMs = 5000;

export const transcriptValidationMessages = Object.freeze({
  capture: 'Local dictation capture failed speech validation',
  hallucination: 'Local dictation result failed hallucination validation',
});

export type TranscriptValidationFault = keyof typeof transcriptValidationMessages;

export class TranscriptValidationError extends Error {
  override readonly name = 'TranscriptValidationError';
  readonly code: 'E_DICTATION_CAPTURE_INVALID' | 'E_DICTATION_TRANSCRIPT_INVALID';
  // The same capture and text always fail the same way; the host decides whether to decode again.
  readonly retryable = false;
  constructor(readonly fault: TranscriptValidationFault) {
    super(transcriptValidationMessages[fault]);
    this.code = fault === 'capture' ? 'E_DICTATION_CAPTURE_INVALID' : 'E_DICTATION_TRANSCRIPT_INVALID';
  }
}

const WORD = /[\p{L}\p{N}]+/gu;
const UNNORMALISED_WHITESPACE = /[^\S ]| {2}/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
// Word edges are ASCII only, so "å", "æ" and "ø" beside a match do not stop it.
const EDGE = '[A-Za-z0-9_]';
const BEFORE_EDGE = `(?<!${EDGE})`;
const AFTER_EDGE = `(?!${EDGE})`;

/** Every run of whitespace as one blank, trimmed. */
export function normalizeTranscriptWhitespace(text: string): string {
  // Most transcripts are single-blank already; rewriting them costs more than looking.
  return (UNNORMALISED_WHITESPACE.test(text) ? text.replace(/\s+/gu, ' ') : text).trim();
}

function wordsOf(text: string): string[] {
  return text.match(WORD) ?? [];
}

export function transcriptWordCount(text: string): number {
  return wordsOf(text).length;
}

// ---------------------------------------------------------------------------------------------
// Validation

function captureIsSpeech(capture: TranscriptCaptureFigures): boolean {
  const { minimumCaptureMs, maxCaptureMs, captureValidationSlackMs } = transcriptValidationLimits;
  // Written as "inside the range" so a figure that is not a number fails too.
  return (
    capture.durationMs >= minimumCaptureMs &&
    capture.durationMs <= maxCaptureMs + captureValidationSlackMs &&
    capture.rms > 0 &&
    capture.peak > 0
  );
}

// Length in characters as a person counts them: a letter outside the basic plane is one.
function exceedsCharacters(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let count = 0;
  for (const _ of text) {
    count += 1;
    if (count > limit) return true;
  }
  return false;
}

function isBracketedTag(text: string): boolean {
  return (
    (text.startsWith('[') && text.endsWith(']')) ||
    (text.startsWith('(') && text.endsWith(')')) ||
    (text.startsWith('<|') && text.endsWith('|>'))
  );
}

const LEADING_DIGIT_RUN = /^(\d)\1{3,}\s+\p{L}/u;
const SLASH_NUMBER_RUN = /(?:\/\d{1,4}){3}/u;
const TRAILING_NUMBER_SENTENCES = /(?:[.!?]\s*\d{2,}){2,}[.!?]?$/u;
const TRAILING_DASH_NUMBER = /[.!?]\s*[-\u2013\u2014]\s*\d{2,}[.!?]?$/u;
const SENTENCE_THEN_NUMBER = /[.!?]\s*\d{2,}(?![\p{L}\p{N}])/gu;

function runsEqual(words: readonly string[], a: number, b: number, n: number): boolean {
  for (let offset = 0; offset < n; offset += 1) {
    if (words[a + offset] !== words[b + offset]) return false;
  }
  return true;
}

/** The last n words, the n before them and the n before those are the same, for some n up to 6. */
function hasRepeatedTail(words: readonly string[]): boolean {
  const count = words.length;
  const longest = Math.min(6, Math.floor(count / 3));
  for (let n = 1; n <= longest; n += 1) {
    const last = count - n;
    if (runsEqual(words, last - n, last, n) && runsEqual(words, last - 2 * n, last, n)) return true;
  }
  return false;
}

/** How often the most frequent run of six consecutive words occurs, runs taken at every position. */
function mostFrequentSixWordRun(words: readonly string[]): number {
  // Each word becomes a small number, and a run of six becomes one number in base "distinct words"
  // while that stays exact (always, for texts within the length limit); joined text otherwise.
  const ids = new Map<string, number>();
  const coded = words.map((word) => {
    let id = ids.get(word);
    if (id === undefined) {
      id = ids.size;
      ids.set(word, id);
    }
    return id;
  });
  const base = ids.size;
  const exact = base ** 6 <= Number.MAX_SAFE_INTEGER;
  const counts = new Map<number | string, number>();
  let most = 0;
  for (let start = 0; start + 6 <= coded.length; start += 1) {
    let key: number | string;
    if (exact) {
      key = 0;
      for (let offset = 0; offset < 6; offset += 1) key = key * base + coded[start + offset]!;
    } else {
      key = coded.slice(start, start + 6).join(' ');
    }
    const seen = (counts.get(key) ?? 0) + 1;
    counts.set(key, seen);
    if (seen > most) most = seen;
  }
  return most;
}

function countSentenceThenNumber(text: string): number {
  let places = 0;
  for (const _ of text.matchAll(SENTENCE_THEN_NUMBER)) places += 1;
  return places;
}

function looksHallucinated(text: string): boolean {
  if (text === '') return true;
  if (exceedsCharacters(text, transcriptValidationLimits.maxTranscriptCharacters)) return true;
  if (!LETTER_OR_DIGIT.test(text)) return true;
  if (isBracketedTag(text)) return true;
  if (LEADING_DIGIT_RUN.test(text)) return true;
  if (SLASH_NUMBER_RUN.test(text)) return true;
  if (TRAILING_NUMBER_SENTENCES.test(text)) return true;
  if (TRAILING_DASH_NUMBER.test(text)) return true;

  const words = wordsOf(text.toLocaleLowerCase('nb-NO'));
  if (hasRepeatedTail(words)) return true;
  if (words.length < 12) return false;
  const mostFrequent = mostFrequentSixWordRun(words);
  if (words.length >= 18 && mostFrequent >= 3) return true;
  return mostFrequent >= 2 && countSentenceThenNumber(text) >= 3;
}

/**
 * The transcript as the host accepts it: whitespace normalised. Throws a
 * `TranscriptValidationError` when the capture was not speech or the text looks invented.
 */
export function safeTranscript(rawText: string, capture: TranscriptCaptureFigures): string {
  if (!captureIsSpeech(capture)) throw new TranscriptValidationError('capture');
  const text = normalizeTranscriptWhitespace(rawText);
  if (looksHallucinated(text)) throw new TranscriptValidationError('hallucination');
  return text;
}

// ---------------------------------------------------------------------------------------------
// Incomplete utterances, low information and the choice between two decodes

const MALFORMED_FRAGMENT = new RegExp(
  `^(?:${anyCase('best')}\\s+${anyCase('til')}(?:\\s+${anyCase('fysioterapitime')})?|${anyCase('bestil')}${anyCase('l')}?)[.!?]?$`,
  'u',
);

/** "best til", "best til fysioterapitime", "bestil" or "bestill" alone: the decode stopped mid-utterance. */
export function isMeasuredMalformedFragment(text: string): boolean {
  return MALFORMED_FRAGMENT.test(text.trim());
}

const REMIND_THIS = /^(?:husk|påsk|post)\s+dette(?![A-Za-z0-9_])/u;

/** True when the text says too little for the length of the capture and another decode should run. */
export function shouldRetryLowInformation(text: string, capture: TranscriptCaptureFigures): boolean {
  if (isMeasuredMalformedFragment(text)) return true;
  if (!(capture.durationMs >= lowInformationMinimumCaptureMs)) return false;
  const count = transcriptWordCount(text);
  if (count <= 2) return true;
  return count === 3 && REMIND_THIS.test(text.toLocaleLowerCase('nb-NO'));
}

/** True when `candidate` should replace `current`; a tie keeps `current`. */
export function shouldPreferTranscript(candidate: string, current: string): boolean {
  const candidateIsFragment = isMeasuredMalformedFragment(candidate);
  const currentIsFragment = isMeasuredMalformedFragment(current);
  if (currentIsFragment && !candidateIsFragment) return true;
  // A fragment with more words must not push out a whole sentence: the session would then fail
  // as incomplete although a usable transcript was there.
  if (candidateIsFragment && !currentIsFragment) return false;
  return transcriptWordCount(candidate) > transcriptWordCount(current);
}

// ---------------------------------------------------------------------------------------------
// Norwegian surface normalisation

/** A pattern for `word` in any letter case, without the regex `i` flag and its Unicode folding. */
function anyCase(word: string): string {
  let pattern = '';
  for (const character of word) {
    const lower = character.toLocaleLowerCase('nb-NO');
    const upper = character.toLocaleUpperCase('nb-NO');
    pattern += lower === upper ? character.replace(/[.*+?^${}()|[\]\\/-]/gu, '\\$&') : `[${lower}${upper}]`;
  }
  return pattern;
}

/** `replacement` in the case of `match`: all capitals, a capital first letter, or all lower case. */
function inCaseOf(match: string, replacement: string): string {
  if (match === match.toLocaleUpperCase('nb-NO') && match !== match.toLocaleLowerCase('nb-NO')) {
    return replacement.toLocaleUpperCase('nb-NO');
  }
  const first = match.charAt(0);
  if (first !== first.toLocaleLowerCase('nb-NO')) {
    return replacement.charAt(0).toLocaleUpperCase('nb-NO') + replacement.slice(1).toLocaleLowerCase('nb-NO');
  }
  return replacement.toLocaleLowerCase('nb-NO');
}

// "start of a word" uses the same ASCII edge as a whole word.
const BESTIL_BEFORE_WORD = new RegExp(`${BEFORE_EDGE}${anyCase('bestil')}(?=\\s*[,;:]?\\s+\\p{L})`, 'gu');
const TABUS_BEFORE_THIRTEEN = new RegExp(
  `${BEFORE_EDGE}${anyCase('tabus')}(?=\\s+(?:${anyCase('tretien')}|${anyCase('trettien')})${AFTER_EDGE})`,
  'gu',
);
const TRETIEN = new RegExp(`${BEFORE_EDGE}${anyCase('tretien')}${AFTER_EDGE}`, 'gu');
const TABBESTRETT_IGJEN = new RegExp(`^${anyCase('tabbestrett')}\\s+${anyCase('igjen')}(?=\\s*[.!?]?\\s*$)`, 'u');
const HODE_CODE = new RegExp(`^${anyCase('hode')}${anyCase('t')}?(?=\\s+\\d{4}\\s*[.!?]?\\s*$)`, 'u');
// "The word" spotty: it starts a word as well as ending one.
const SPOTTY_FIVE = new RegExp(`${BEFORE_EDGE}${anyCase('spotty')}[\\s-]*(?:${anyCase('five')}|${anyCase('fie')})${AFTER_EDGE}`, 'gu');
const STARTE_PAKASTEN = new RegExp(`${BEFORE_EDGE}(${anyCase('starte')})\\s+${anyCase('påkasten')}${AFTER_EDGE}`, 'gu');
const TANNLEGE_MISHEARD = new RegExp(`${BEFORE_EDGE}(?:${anyCase('teannlege')}|${anyCase('othandlege')})${AFTER_EDGE}`, 'gu');
const FIRST_LOWER_LETTER = /^(\s*)(\p{Ll})/u;

/** Corrects the Norwegian words Whisper is known to mishear; every rule reads the result of the one before. */
export function normalizeNbNoWhisperTranscriptSurface(text: string): string {
  let result = text.replace(BESTIL_BEFORE_WORD, (match) => inCaseOf(match, 'bestill'));
  result = result.replace(TABUS_BEFORE_THIRTEEN, 'Ta buss');
  result = result.replace(TRETIEN, 'trettien');
  result = result.replace(TABBESTRETT_IGJEN, 'Ta buss trettien');
  result = result.replace(HODE_CODE, 'Kode');
  result = result.replace(SPOTTY_FIVE, 'Spotify');
  result = result.replace(STARTE_PAKASTEN, (_match, starte: string) => `${starte} podkasten`);
  result = result.replace(TANNLEGE_MISHEARD, (match) => inCaseOf(match, 'tannlege'));
  return result.replace(FIRST_LOWER_LETTER, (_match, blanks: string, letter: string) => blanks + letter.toLocaleUpperCase('nb-NO'));
}

/** The surface correction for a dictation locale: English text passes as it came, every other locale is corrected as Bokmål. */
export function normalizeTranscriptSurface(locale: string, text: string): string {
  return locale === 'en' ? text : normalizeNbNoWhisperTranscriptSurface(text);
}
