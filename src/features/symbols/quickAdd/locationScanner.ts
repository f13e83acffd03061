// Finds place phrases ("hos" or "på", white space, then the shortest run up to an end guard) in
// one pass. A lazy regular expression for this backtracks quadratically on long sentences; the
// scanner first marks, right to left, where the nearest end guard lies, so every lead is
// answered by one look-up and the whole text is read a bounded number of times.

export interface LocationPhrase {
  /** Index of the lead word. */
  readonly start: number;
  /** Index just after the place. */
  readonly end: number;
  readonly placeStart: number;
}

export interface ScanCounter {
  steps: number;
}

// Words that may not begin a place: clock words, day parts, weekdays and small hour words.
const START_GUARDS: readonly string[] = [
  'klokka', 'klokken', 'kl', 'halv', 'kvart', 'morgenen', 'formiddagen', 'ettermiddagen', 'kvelden', 'natten', 'mandag', 'tirsdag',
  'onsdag', 'torsdag', 'fredag', 'lørdag', 'lordag', 'søndag', 'sondag', 'ett', 'to', 'tre', 'fire', 'fem', 'seks', 'sju', 'syv',
  'åtte', 'atte', 'ni', 'ti', 'elleve', 'tolv',
];
// After one white space, these end a place (each followed by a word boundary).
const END_GUARD_WORDS: readonly string[] = [
  'i dag', 'i morgen', 'i overmorgen', 'i kveld', 'mandag', 'tirsdag', 'onsdag', 'torsdag', 'fredag', 'lørdag', 'søndag',
  'klokka', 'klokken', 'kl', 'kl.', 'fra', 'om',
];
const END_GUARD_MARKS = ',.!?';
const LEADS = ['hos', 'på'];

const isWordChar = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
const isSpace = (character: string | undefined) => character !== undefined && /\s/.test(character);

function boundaryAt(text: string, index: number): boolean {
  const before = index > 0 && isWordChar(text.charCodeAt(index - 1));
  const after = index < text.length && isWordChar(text.charCodeAt(index));
  return before !== after;
}

function wordAt(text: string, index: number, word: string, counter: ScanCounter | undefined): boolean {
  if (counter !== undefined) counter.steps += 1;
  return text.startsWith(word, index) && boundaryAt(text, index + word.length);
}

function endGuardAt(text: string, index: number, firstNonSpace: Int32Array, counter: ScanCounter | undefined): boolean {
  if (counter !== undefined) counter.steps += 1;
  if (index >= text.length) return true;
  const character = text[index]!;
  if (END_GUARD_MARKS.includes(character)) return true;
  if (!isSpace(character)) return false;
  const next = firstNonSpace[index + 1]!;
  return END_GUARD_WORDS.some((word) => wordAt(text, next, word, counter));
}

/**
 * Every place phrase of a lower-case text, left to right, without overlaps. Collapse runs of
 * white space first: the place starts after the white space that follows the lead.
 */
export function scanLocationPhrases(text: string, counter?: ScanCounter): readonly LocationPhrase[] {
  const length = text.length;
  // nextGuard[i]: the first index >= i where an end guard stands (length for the text's end).
  const nextGuard = new Int32Array(length + 2);
  // firstNonSpace[i]: the first index >= i that holds no white space.
  const firstNonSpace = new Int32Array(length + 2);
  nextGuard[length] = length;
  nextGuard[length + 1] = length;
  firstNonSpace[length] = length;
  firstNonSpace[length + 1] = length;
  for (let index = length - 1; index >= 0; index -= 1) {
    firstNonSpace[index] = isSpace(text[index]) ? firstNonSpace[index + 1]! : index;
    nextGuard[index] = endGuardAt(text, index, firstNonSpace, counter) ? index : nextGuard[index + 1]!;
  }
  const phrases: LocationPhrase[] = [];
  let index = 0;
  while (index < length) {
    if (counter !== undefined) counter.steps += 1;
    const lead = boundaryAt(text, index) ? LEADS.find((word) => text.startsWith(word, index) && isSpace(text[index + word.length])) : undefined;
    if (lead === undefined) {
      index += 1;
      continue;
    }
    const placeStart = firstNonSpace[index + lead.length]!;
    const guarded =
      placeStart >= length ||
      START_GUARDS.some((word) => wordAt(text, placeStart, word, counter)) ||
      (/[0-9]/.test(text[placeStart]!) && boundaryAt(text, placeStart + 1));
    if (guarded) {
      index += 1;
      continue;
    }
    // The place holds at least one character, so the guard is looked for after its first.
    const end = nextGuard[placeStart + 1]!;
    phrases.push({ start: index, end, placeStart });
    index = end;
  }
  return phrases;
}

/** The text with every place phrase replaced by one space. */
export function removeLocationPhrases(text: string): string {
  const phrases = scanLocationPhrases(text);
  if (phrases.length === 0) return text;
  let result = '';
  let cursor = 0;
  for (const phrase of phrases) {
    result += `${text.slice(cursor, phrase.start)} `;
    cursor = phrase.end;
  }
  return result + text.slice(cursor);
}
