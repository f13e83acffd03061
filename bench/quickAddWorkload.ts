// The quick-add workload, shared by the Node benchmark and its Chromium page so that both hosts
// run the very same code: generated sentences, a 40,000-character title, a 40,000-character run
// of punctuation and spaces, and the floor that each is measured against.
import { decodeCompactSymbolIndex } from '../src/features/symbols/application/symbolIndex';
import { compactSymbolIndexData } from '../src/features/symbols/application/symbolIndexData';
import { buildQuickAddActivityDraft, quickAddSymbolDataOf } from '../src/features/symbols/quickAdd/quickAddDraft';

export const REFERENCE_DATE = '2026-03-27';
export const LONG_LENGTH = 40_000;
export const NORMAL_SENTENCE = 'Kan du legge inn tannlege hos Smile i morgen klokken 10 i 45 minutter minn meg på 30 minutter før';

// The index alone: quick add reads no images, which a Node build could not bundle.
export const quickAddSymbolData = quickAddSymbolDataOf(decodeCompactSymbolIndex(compactSymbolIndexData));
const snapshot = { activePersonId: 'per_bench' };

/** One typed or spoken quick add, as the activity editor asks for it. */
export function quickAdd(phrase: string): unknown {
  return buildQuickAddActivityDraft({ snapshot, phrase, referenceDate: REFERENCE_DATE, symbolData: quickAddSymbolData });
}

function generator(seed: number): <T>(list: readonly T[]) => T {
  let state = seed;
  return <T>(list: readonly T[]): T => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return list[state % list.length]!;
  };
}

const LEADS = ['', 'kan du legge inn ', 'husk dette: ', 'eh, ', 'jeg skal til ', 'minn meg på at '];
const TITLES = ['tannlege', 'tann lege', 'frisør', 'trening', 'middag med familien', 'møte med zub', 'legetime', 'blod prøve', 'buss til skolen'];
const PLACES = ['', ' hos fysioterapeuten', ' på senteret', ' hos lege'];
const DAYS = [' i dag', ' i morgen', ' på fredag', ' neste mandag', ' om 2 uker', ' 3. mai', ''];
const TIMES = [' klokka 10', ' halv tre', ' kvart over ni', ' fra 9 til 11', ' 14', ' klokka 07:30', ''];
const TAILS = ['', ' i 45 minutter', ' minn meg på 30 minutter før', ' påminnelse dagen før', '.'];

export function sentences(count: number): readonly string[] {
  const pick = generator(0x51f15e);
  return Array.from({ length: count }, () => `${pick(LEADS)}${pick(TITLES)}${pick(PLACES)}${pick(DAYS)}${pick(TIMES)}${pick(TAILS)}`);
}

const PROSE = [
  'og', 'så', 'skal', 'vi', 'handle', 'mat', 'rydde', 'rommet', 'ringe', 'bestemor', 'før', 'middag', 'huske', 'medisinen', 'ta', 'bussen',
  'til', 'byen', 'kjøpe', 'nye', 'sko', 'vaske', 'klær', 'lese', 'bok', 'gå', 'tur', 'med', 'hunden', 'lage', 'pizza', 'spille', 'fotball',
  'besøke', 'onkel', 'etterpå', 'kanskje', 'svømming', 'biblioteket', 'tegne', 'synge', 'koret', 'sykkel', 'reparere', 'vinduet',
];
const MARKS = ['', '', '', ',', '.', '!', '?', ' –'];

/** A normal sentence followed by typed prose, with its punctuation, to `length` characters. */
export function longTitle(length = LONG_LENGTH): string {
  const pick = generator(0x7a11);
  let text = NORMAL_SENTENCE;
  while (text.length < length) text += ` ${pick(PROSE)}${pick(MARKS)}`;
  return text.slice(0, length);
}

/** The runs that regular expressions anchored at the end read over and over: marks inside words and between spaces. */
export function longPunctuation(length = LONG_LENGTH): string {
  const half = Math.floor(length / 2);
  return `tannlege idag ${'!'.repeat(half)}x ${' .'.repeat(Math.floor(half / 2))} fra`.slice(0, length);
}

/**
 * The floor: the same text through one linear tokenizer pass, which splits it into lower-case
 * word tokens at white space and marks, as any parser must read its input at least once.
 */
export function tokenizeOnce(text: string): readonly string[] {
  const tokens: string[] = [];
  let start = -1;
  for (let index = 0; index <= text.length; index += 1) {
    const code = index < text.length ? text.charCodeAt(index) : 32;
    const lower = code | 32;
    const isWordCode = (code >= 48 && code <= 57) || (lower >= 97 && lower <= 122) || code >= 0xc0;
    if (isWordCode) {
      if (start < 0) start = index;
    } else if (start >= 0) {
      tokens.push(text.slice(start, index).toLowerCase());
      start = -1;
    }
  }
  return tokens;
}
