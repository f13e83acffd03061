// Finds the activity a sentence talks about among the built-in symbols: a window of one to four
// words slides over the sentence and each phrase is scored against the labels and keywords of
// the activity symbols, by exact text, then by a Norwegian phonetic key, then by edit distance.
import type { SymbolIndexEntry } from '../application/symbolIndex';
import { normalizeNorwegianSearchTerm } from '../application/symbolSearch';
import type { SymbolData } from '../application/symbolData';
import { defineSymbolDerivation } from '../application/symbolDataDerivations';

export interface VocabularyTerm {
  readonly normalized: string;
  readonly phonetic: string;
  readonly words: number;
  readonly entry: SymbolIndexEntry;
  readonly isLabel: boolean;
}

export interface VocabularyIndex {
  readonly byNormalized: Map<string, VocabularyTerm>;
  readonly byPhonetic: Map<string, VocabularyTerm>;
  readonly all: VocabularyTerm[];
  /** The terms by length, with their letter counts, that the fuzzy score walks. */
  readonly lengthBuckets: ReadonlyMap<number, readonly BucketedTerm[]>;
}

export interface VocabularyMatch {
  readonly entry: SymbolIndexEntry;
  readonly title: string;
  readonly symbolName: string;
  readonly matchedTerm: string;
  readonly startToken: number;
  readonly endToken: number;
  readonly score: number;
  readonly isLabel: boolean;
  readonly isExact: boolean;
}

const MIN_TERM_LENGTH = 3;
const MAX_WORDS = 4;
const EXACT_LABEL_SCORE = 1;
const EXACT_KEYWORD_SCORE = 0.97;
const PHONETIC_LABEL_SCORE = 0.94;
const PHONETIC_KEYWORD_SCORE = 0.91;
const MAX_LENGTH_DIFFERENCE = 3;
const MIN_SIMILARITY = 0.8;
const KEYWORD_FACTOR = 0.97;
// 0.8 + 0.05 in double precision, so a score of exactly 0.85 stays below it.
const LONGER_SPAN_THRESHOLD = 0.8 + 0.05;
const FRONT_VOWELS = 'eiy';

const EXCLUDED_CATEGORIES: ReadonlySet<string> = new Set(['Tid & kalenderbegreper', 'Grensesnitt']);
const EXCLUDED_LABELS: ReadonlySet<string> = new Set(['Ny avtale', 'Påminnelse', 'Gjentas', 'Legg til']);

export function isActivityEntry(entry: SymbolIndexEntry): boolean {
  return !EXCLUDED_CATEGORIES.has(entry.category) && !EXCLUDED_LABELS.has(entry.norsk);
}

export function symbolNameFor(entry: SymbolIndexEntry): string {
  return entry.file.replace(/\.png$/, '');
}

/** Keeps the term already stored, except that a label replaces a keyword. */
export function register(map: Map<string, VocabularyTerm>, key: string, term: VocabularyTerm): void {
  const existing = map.get(key);
  if (existing === undefined || (term.isLabel && !existing.isLabel)) map.set(key, term);
}

export function buildVocabularyIndex(entries: readonly SymbolIndexEntry[]): VocabularyIndex {
  const index = { byNormalized: new Map<string, VocabularyTerm>(), byPhonetic: new Map<string, VocabularyTerm>(), all: [] as VocabularyTerm[] };
  for (const entry of entries) {
    if (!isActivityEntry(entry)) continue;
    const texts = [entry.norsk, ...entry.keywords];
    texts.forEach((text, position) => {
      const normalized = normalizeNorwegianSearchTerm(text);
      const words = normalized === '' ? 0 : normalized.split(' ').length;
      if (normalized.length < MIN_TERM_LENGTH || words > MAX_WORDS) return;
      const term: VocabularyTerm = { normalized, phonetic: norwegianPhoneticKey(normalized), words, entry, isLabel: position === 0 };
      index.all.push(term);
      register(index.byNormalized, normalized, term);
      register(index.byPhonetic, term.phonetic, term);
    });
  }
  return { ...index, lengthBuckets: lengthBucketsOf(index.all) };
}

const quickAddVocabulary = defineSymbolDerivation('quick-add.vocabulary', (source) => buildVocabularyIndex(source.index));

/** Built once per loaded symbol data and kept on it; no memory warning forgets it. */
export function vocabularyIndex(symbolData: Pick<SymbolData, 'derived'>): VocabularyIndex {
  return symbolData.derived.of(quickAddVocabulary);
}

interface PhraseScore {
  readonly term: VocabularyTerm;
  readonly score: number;
  readonly isExact: boolean;
}

export function scorePhrase(phrase: string, index: VocabularyIndex): PhraseScore | null {
  const exact = index.byNormalized.get(phrase);
  if (exact !== undefined) return { term: exact, score: exact.isLabel ? EXACT_LABEL_SCORE : EXACT_KEYWORD_SCORE, isExact: true };
  const phonetic = index.byPhonetic.get(norwegianPhoneticKey(phrase));
  if (phonetic !== undefined) return { term: phonetic, score: phonetic.isLabel ? PHONETIC_LABEL_SCORE : PHONETIC_KEYWORD_SCORE, isExact: false };
  // Only a distance that keeps the similarity at 0.8 or more can give a score, so each
  // comparison stops as soon as it must exceed that; a term that cannot reach it is no candidate.
  let best: VocabularyTerm | null = null;
  let bestSimilarity = -1;
  let bestPosition = Number.POSITIVE_INFINITY;
  const buckets = index.lengthBuckets;
  const phraseLetters = letterCounts(phrase);
  const phraseMask = letterMask(phraseLetters);
  const rows = createEditDistanceRows(phrase.length + MAX_LENGTH_DIFFERENCE);
  for (let length = phrase.length - MAX_LENGTH_DIFFERENCE; length <= phrase.length + MAX_LENGTH_DIFFERENCE; length += 1) {
    const bucket = buckets.get(length);
    if (bucket === undefined) continue;
    const longer = Math.max(phrase.length, length);
    const bound = Math.floor(longer * (1 - MIN_SIMILARITY) + 1e-9);
    for (const { term, position, letters, mask } of bucket) {
      // Cheapest first: letters one text has and the other lacks, then counts, then the distance.
      if (bitCount(phraseMask & ~mask) > bound || bitCount(mask & ~phraseMask) > bound) continue;
      if (letterBound(phraseLetters, letters) > bound) continue;
      const distance = editDistanceWithin(phrase, term.normalized, bound, rows);
      if (distance === null) continue;
      const similarity = 1 - distance / longer;
      if (similarity > bestSimilarity || (similarity === bestSimilarity && position < bestPosition)) {
        best = term;
        bestSimilarity = similarity;
        bestPosition = position;
      }
    }
  }
  if (best === null || bestSimilarity < MIN_SIMILARITY) return null;
  return { term: best, score: best.isLabel ? bestSimilarity : bestSimilarity * KEYWORD_FACTOR, isExact: best.normalized === phrase };
}

export interface BucketedTerm {
  readonly term: VocabularyTerm;
  readonly position: number;
  readonly letters: Uint8Array;
  readonly mask: number;
}

const LETTER_BUCKETS = 32;

function letterCounts(text: string): Uint8Array {
  const counts = new Uint8Array(LETTER_BUCKETS);
  for (let index = 0; index < text.length; index += 1) { const bucket = text.charCodeAt(index) & (LETTER_BUCKETS - 1); counts[bucket] = counts[bucket]! + 1; }
  return counts;
}

/** One bit per letter bucket that the text uses. */
function letterMask(counts: Uint8Array): number {
  let mask = 0;
  for (let bucket = 0; bucket < LETTER_BUCKETS; bucket += 1) if (counts[bucket]! > 0) mask |= 1 << bucket;
  return mask;
}

function bitCount(bits: number): number {
  let value = bits - ((bits >>> 1) & 0x55555555);
  value = (value & 0x33333333) + ((value >>> 2) & 0x33333333);
  return Math.imul((value + (value >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/**
 * A lower bound of the edit distance: the larger count of characters one text has beyond the
 * other. Folding characters into fewer buckets only lowers it, so it stays a bound.
 */
function letterBound(a: Uint8Array, b: Uint8Array): number {
  let extraA = 0;
  let extraB = 0;
  for (let bucket = 0; bucket < LETTER_BUCKETS; bucket += 1) {
    const difference = a[bucket]! - b[bucket]!;
    if (difference > 0) extraA += difference;
    else extraB -= difference;
  }
  return Math.max(extraA, extraB);
}

function lengthBucketsOf(terms: readonly VocabularyTerm[]): ReadonlyMap<number, readonly BucketedTerm[]> {
  const buckets = new Map<number, BucketedTerm[]>();
  terms.forEach((term, position) => {
    const letters = letterCounts(term.normalized);
    const entry = { term, position, letters, mask: letterMask(letters) };
    const bucket = buckets.get(term.normalized.length);
    if (bucket === undefined) buckets.set(term.normalized.length, [entry]);
    else bucket.push(entry);
  });
  return buckets;
}

/** The three rows the distance works in, for texts of up to `maxLength` characters. */
export type EditDistanceRows = readonly [Int32Array, Int32Array, Int32Array];

export function createEditDistanceRows(maxLength: number): EditDistanceRows {
  return [new Int32Array(maxLength + 1), new Int32Array(maxLength + 1), new Int32Array(maxLength + 1)];
}

/**
 * The optimal-string-alignment distance when it is at most `bound`, else null. A caller that
 * compares one text with many hands in its own rows, so they are made once for all of them.
 */
export function editDistanceWithin(a: string, b: string, bound: number, rows?: EditDistanceRows): number | null {
  if (Math.abs(a.length - b.length) > bound) return null;
  if (a === b) return 0;
  if (a.length === 0 || b.length === 0) return Math.max(a.length, b.length) <= bound ? Math.max(a.length, b.length) : null;
  let [twoBack, previous, current] = rows !== undefined && rows[0].length > b.length ? rows : createEditDistanceRows(b.length);
  for (let j = 0; j <= b.length; j += 1) previous[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    current[0] = i;
    let rowMinimum = i;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && a.charCodeAt(i - 1) === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === b.charCodeAt(j - 1)) value = Math.min(value, twoBack[j - 2]! + 1);
      current[j] = value;
      if (value < rowMinimum) rowMinimum = value;
    }
    // A transposition reaches back two rows, so both must exceed the bound before stopping.
    if (rowMinimum > bound && i > 1) {
      let previousMinimum = Number.POSITIVE_INFINITY;
      for (let j = 0; j <= b.length; j += 1) if (previous[j]! < previousMinimum) previousMinimum = previous[j]!;
      if (previousMinimum > bound) return null;
    }
    [twoBack, previous, current] = [previous, current, twoBack];
  }
  const distance = previous[b.length]!;
  return distance <= bound ? distance : null;
}

/** The best-scored phrase of the sentence, or null. */
export function matchNuvraVocabulary(text: string, index: VocabularyIndex): VocabularyMatch | null {
  const words = normalizeNorwegianSearchTerm(text)
    .split(' ')
    .filter((word) => word !== '');
  if (words.length === 0) return null;
  // A phrase that comes back (a word said twice, a repeated run of words) is scored once.
  const scores = new Map<string, PhraseScore | null>();
  let best: VocabularyMatch | null = null;
  for (let start = 0; start < words.length; start += 1) {
    for (let length = Math.min(MAX_WORDS, words.length - start); length >= 1; length -= 1) {
      const phrase = words.slice(start, start + length).join(' ');
      if (phrase.length < MIN_TERM_LENGTH) continue;
      let scored = scores.get(phrase);
      if (scored === undefined) {
        scored = scorePhrase(phrase, index);
        scores.set(phrase, scored);
      }
      if (scored === null) continue;
      const candidate: VocabularyMatch = {
        entry: scored.term.entry,
        title: scored.term.entry.norsk,
        symbolName: symbolNameFor(scored.term.entry),
        matchedTerm: scored.term.normalized,
        startToken: start,
        endToken: start + length - 1,
        score: scored.score,
        isLabel: scored.term.isLabel,
        isExact: scored.isExact,
      };
      if (best === null || replacesBest(candidate, best)) best = candidate;
    }
  }
  return best;
}

function replacesBest(candidate: VocabularyMatch, best: VocabularyMatch): boolean {
  const candidateSpan = candidate.endToken - candidate.startToken + 1;
  const bestSpan = best.endToken - best.startToken + 1;
  if (candidateSpan !== bestSpan && candidate.score >= LONGER_SPAN_THRESHOLD) return candidateSpan > bestSpan;
  return candidate.score > best.score;
}

interface PhoneticRule {
  readonly at: string;
  readonly emits: string;
  /** True when the rule needs a front vowel (or the end of the text) after it. */
  readonly beforeFrontVowel?: boolean;
}

// Tried in this order at each position; the first that applies emits its key.
const PHONETIC_RULES: readonly PhoneticRule[] = [
  { at: 'skj', emits: 'S' },
  { at: 'sch', emits: 'S' },
  { at: 'sj', emits: 'S' },
  { at: 'sk', emits: 'S', beforeFrontVowel: true },
  { at: 'kj', emits: 'K' },
  { at: 'tj', emits: 'K' },
  { at: 'ch', emits: 'K' },
  { at: 'gj', emits: 'j' },
  { at: 'hj', emits: 'j' },
  { at: 'lj', emits: 'j' },
  { at: 'hv', emits: 'v' },
  { at: 'ph', emits: 'f' },
  { at: 'ld', emits: 'l' },
  { at: 'nd', emits: 'n' },
  { at: 'rd', emits: 'r' },
  { at: 'c', emits: 's', beforeFrontVowel: true },
  { at: 'c', emits: 'k' },
  { at: 'q', emits: 'k' },
  { at: 'w', emits: 'v' },
  { at: 'x', emits: 'ks' },
  { at: 'z', emits: 's' },
  { at: 'g', emits: 'j', beforeFrontVowel: true },
  { at: 'y', emits: 'i' },
];

function frontVowelOrEnd(text: string, position: number): boolean {
  return position >= text.length || FRONT_VOWELS.includes(text[position]!);
}

/** Folds Norwegian spellings that sound alike into one key; "S" and "K" stay apart from "s" and "k". */
export function norwegianPhoneticKey(text: string): string {
  const folded = normalizeNorwegianSearchTerm(text).replace(/\s+/g, '');
  if (folded === '') return '';
  let key = '';
  let position = 0;
  while (position < folded.length) {
    const rule = PHONETIC_RULES.find(
      (candidate) => folded.startsWith(candidate.at, position) && (candidate.beforeFrontVowel !== true || frontVowelOrEnd(folded, position + candidate.at.length)),
    );
    if (rule === undefined) {
      key += folded[position];
      position += 1;
    } else {
      key += rule.emits;
      position += rule.at.length;
    }
  }
  let collapsed = '';
  for (const character of key) if (collapsed[collapsed.length - 1] !== character) collapsed += character;
  return collapsed;
}

/** Optimal-string-alignment distance over UTF-16 code units, computed in full. */
export function boundedEditDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let twoBack = new Array<number>(b.length + 1).fill(0);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let current = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i += 1) {
    current[0] = i;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && a.charCodeAt(i - 1) === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === b.charCodeAt(j - 1)) {
        value = Math.min(value, twoBack[j - 2]! + 1);
      }
      current[j] = value;
    }
    [twoBack, previous, current] = [previous, current, twoBack];
  }
  return previous[b.length]!;
}

export function norwegianPhoneticSimilarity(a: string, b: string): number {
  const keyA = norwegianPhoneticKey(a);
  const keyB = norwegianPhoneticKey(b);
  if (keyA === '' && keyB === '') return 1;
  if (keyA === '' || keyB === '') return 0;
  if (keyA === keyB) return 1;
  return Math.max(0, 1 - boundedEditDistance(keyA, keyB) / Math.max(keyA.length, keyB.length));
}
