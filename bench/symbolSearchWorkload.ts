// The symbol search workload, run as it is in Node and bundled into Chromium: typing "t" to
// "tannleg" over the built-in index plus 2,000 synthetic entries of six terms each, cold (a new
// list object, so the index is built by the keystrokes), prewarmed (index built ahead, empty
// query cache) and cached (the same keystrokes again). The reference is a fuzzy-search library
// over the same entries: built and searched (cold), and searched on a built instance (warm).
import Fuse from 'fuse.js';
import { decodeCompactSymbolIndex, type SymbolIndexEntry } from '../src/features/symbols/application/symbolIndex';
import { compactSymbolIndexData } from '../src/features/symbols/application/symbolIndexData';
import { SymbolSearchIndexes, type SymbolSearchFrameScheduler } from '../src/features/symbols/application/symbolSearch';

export const KEYSTROKES = ['t', 'ta', 'tan', 'tann', 'tannl', 'tannle', 'tannleg'] as const;
const SYNTHETIC_ENTRIES = 2_000;
const LIMIT = 60;
// The indexes the timed searches build and reuse, as the symbol group's own.
const indexes = new SymbolSearchIndexes();
const SYLLABLES = ['ta', 'tan', 'te', 'ti', 'to', 'ka', 'le', 'ge', 'mo', 'ri', 'sø', 'vå', 'ben', 'dag', 'lys', 'mat', 'nat', 'ost', 'sko', 'tur', 'bu', 'fi', 'hå', 'pe'];
const CATEGORIES = ['Handlinger', 'Mat og drikke', 'Steder', 'Tid & kalenderbegreper', 'Følelser'];

export interface SymbolSearchFigures {
  readonly entries: number;
  readonly rounds: number;
  /** Median ms per keystroke over the whole sequence of keystrokes. */
  readonly coldMs: number;
  readonly prewarmedMs: number;
  readonly cachedMs: number;
  readonly fuseColdMs: number;
  readonly fuseWarmMs: number;
  /** Whether the results of the last keystroke hold "tannlege.png", ours and the reference's. */
  readonly findsTannlege: boolean;
  readonly fuseFindsTannlege: boolean;
}

/** Deterministic Norwegian-looking words, some of them near "tannleg" (fuzzy hits). */
export function syntheticEntries(count: number): SymbolIndexEntry[] {
  let seed = 0x5eed_2026;
  const next = (bound: number) => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return Math.floor((seed / 0x1_0000_0000) * bound);
  };
  const word = () => Array.from({ length: 2 + next(3) }, () => SYLLABLES[next(SYLLABLES.length)]).join('');
  return Array.from({ length: count }, (_, position) => {
    const name = word();
    return {
      file: `${name}_${position}.png`,
      norsk: `${name[0]?.toUpperCase() ?? ''}${name.slice(1)} ${word()}`,
      category: CATEGORIES[position % CATEGORIES.length] ?? 'Handlinger',
      keywords: [word(), word(), `${word()} ${word()}`, word()],
    };
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 0 ? ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2 : (sorted[middle] ?? 0);
}

/** Frames drawn at once, so a prewarming runs to its end before the timed keystrokes. */
function drainPrewarm(entries: readonly SymbolIndexEntry[]): void {
  const queue: (() => void)[] = [];
  const scheduler: SymbolSearchFrameScheduler = { requestFrame: (callback) => queue.push(callback), cancelFrame: () => {} };
  indexes.prewarm(entries, scheduler);
  while (queue.length > 0) queue.shift()?.();
}

// Cache hits take microseconds, below the browser's timer resolution for one pass.
const CACHED_REPEATS = 200;

function timePerKeystroke(work: () => unknown, repeats = 1): number {
  const startedMs = performance.now();
  for (let repeat = 0; repeat < repeats; repeat += 1) work();
  return (performance.now() - startedMs) / (KEYSTROKES.length * repeats);
}

const fuseOptions = { keys: ['file', 'norsk', 'keywords'], threshold: 0.4 };

export function measureSymbolSearch(rounds = 15, warmUpRounds = 2): SymbolSearchFigures {
  const base = [...decodeCompactSymbolIndex(compactSymbolIndexData), ...syntheticEntries(SYNTHETIC_ENTRIES)];
  const type = (entries: readonly SymbolIndexEntry[]) => () => {
    let last: readonly SymbolIndexEntry[] = [];
    for (const query of KEYSTROKES) last = indexes.search(entries, query, LIMIT);
    return last;
  };
  const typeInFuse = (fuse: Fuse<SymbolIndexEntry>) => () => {
    let last: unknown[] = [];
    for (const query of KEYSTROKES) last = fuse.search(query, { limit: LIMIT });
    return last;
  };
  const cold: number[] = [];
  const prewarmed: number[] = [];
  const cached: number[] = [];
  const fuseCold: number[] = [];
  const fuseWarm: number[] = [];
  // Untimed rounds let the engine compile the hot paths first.
  for (let round = -warmUpRounds; round < rounds; round += 1) {
    // A new list object has no index and no cache, as a list the app has never searched.
    const coldMs = timePerKeystroke(type([...base]));
    const warmList = [...base];
    drainPrewarm(warmList);
    const prewarmedMs = timePerKeystroke(type(warmList));
    const cachedMs = timePerKeystroke(type(warmList), CACHED_REPEATS);
    const fuseColdMs = timePerKeystroke(() => typeInFuse(new Fuse([...base], fuseOptions))());
    const fuse = new Fuse([...base], fuseOptions);
    const fuseWarmMs = timePerKeystroke(typeInFuse(fuse));
    if (round < 0) continue;
    cold.push(coldMs);
    prewarmed.push(prewarmedMs);
    cached.push(cachedMs);
    fuseCold.push(fuseColdMs);
    fuseWarm.push(fuseWarmMs);
  }
  const last = KEYSTROKES[KEYSTROKES.length - 1] ?? '';
  return {
    entries: base.length,
    rounds,
    coldMs: median(cold),
    prewarmedMs: median(prewarmed),
    cachedMs: median(cached),
    fuseColdMs: median(fuseCold),
    fuseWarmMs: median(fuseWarm),
    findsTannlege: indexes.search(base, last, LIMIT).some((entry) => entry.file === 'tannlege.png'),
    fuseFindsTannlege: new Fuse(base, fuseOptions).search(last, { limit: LIMIT }).some((result) => result.item.file === 'tannlege.png'),
  };
}
