// Transcript validation and the Norwegian surface corrections per text, on 600-character
// repetitive texts (the loops Whisper invents for noise, and long dictations that repeat a phrase
// without looping), against a whitespace split of the same texts as the floor: the least work that
// still reads every character. The ratio is measured time over floor time (1 would be as cheap as
// the split, more is slower).

import {
  normalizeNbNoWhisperTranscriptSurface,
  safeTranscript,
  TranscriptValidationError,
} from '../src/features/speech';
import { benchSize } from './benchMode';
import { perOperationFigure } from './perOperation';

const TEXT_LENGTH = 600;
const TEXTS = benchSize(2000, 20);
const ROUNDS = benchSize(5, 1);
const capture = { durationMs: 12_000, rms: 0.03, peak: 0.5 };

interface BenchFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: 'ms per op';
  readonly reference: number;
  readonly ratio: number;
  /** How many of the texts validation rejected. */
  readonly rejected?: number;
}

const phrases = [
  'ja',
  'takk for nå',
  'husk å kjøpe melk og brød',
  'bestil time hos tannlegen',
  'ring mor. 12',
  'møte kl. 10 på kontoret',
  'ta bussen til byen i morgen tidlig',
  'spotty fie og starte påkasten',
];
const fillers = ['og', 'så', 'etterpå', 'kanskje', 'i dag', 'til slutt', 'hjemme'];

/** Deterministic texts of exactly `TEXT_LENGTH` characters, each built from one repeated phrase. */
function repetitiveTexts(seed: number): string[] {
  let state = seed;
  const next = (limit: number) => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    // The high bits: the low bits of this generator repeat with a short period.
    return (state >>> 16) % limit;
  };
  const texts: string[] = [];
  for (let index = 0; index < TEXTS; index += 1) {
    const phrase = phrases[next(phrases.length)]!;
    // Half are pure loops; the rest put a filler and a running number between the repeats,
    // so only their longer phrases repeat as runs of six words.
    const looping = next(2) === 0;
    let text = '';
    for (let count = 1; text.length < TEXT_LENGTH; count += 1) {
      text += looping ? `${phrase} ` : `${phrase} ${fillers[next(fillers.length)]} ${count} `;
    }
    texts.push(text.slice(0, TEXT_LENGTH));
  }
  return texts;
}

function timeOver(texts: readonly string[], work: (text: string) => number): { opsPerSecond: number; checksum: number } {
  let best = Number.POSITIVE_INFINITY;
  let checksum = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const startedAt = performance.now();
    for (const text of texts) checksum += work(text);
    best = Math.min(best, performance.now() - startedAt);
  }
  return { opsPerSecond: Math.round((texts.length / best) * 1000), checksum };
}

export async function run(): Promise<BenchFigure[]> {
  const warmUp = repetitiveTexts(0x51f15e);
  const texts = repetitiveTexts(0x2b7e151);
  let rejected = 0;

  const split = (text: string) => text.split(/\s+/u).length;
  const validate = (text: string) => {
    try {
      return safeTranscript(text, capture).length;
    } catch (error) {
      if (!(error instanceof TranscriptValidationError)) throw error;
      return 1;
    }
  };
  const normalize = (text: string) => normalizeNbNoWhisperTranscriptSurface(text).length;

  for (const work of [split, validate, normalize]) timeOver(warmUp, work);
  for (const text of texts) {
    if (validate(text) === 1) rejected += 1;
  }

  const floor = timeOver(texts, split);
  const figures: BenchFigure[] = [];
  for (const [bench, work] of [
    ['transcript-validation', validate],
    ['transcript-surface-normalisation', normalize],
  ] as const) {
    const measured = timeOver(texts, work);
    figures.push({
      bench,
      ...perOperationFigure(measured.opsPerSecond, floor.opsPerSecond),
      ...(bench === 'transcript-validation' ? { rejected } : {}),
    });
  }
  for (const figure of figures) console.log(JSON.stringify(figure));
  return figures;
}
