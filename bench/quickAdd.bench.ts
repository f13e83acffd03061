// Utterance repair and quick-add parse of 10,000 generated Norwegian sentences, one sentence at
// a time, against a floor of one NFD normalisation and one regular-expression pass over the same
// sentence. Median and p99 per sentence, in microseconds, of the last of three rounds.
import { decodeCompactSymbolIndex } from '../src/features/symbols/application/symbolIndex';
import { compactSymbolIndexData } from '../src/features/symbols/application/symbolIndexData';
import { parseNbNoQuickAdd } from '../src/features/symbols/quickAdd/quickAddParser';
import { repairNorwegianUtterance } from '../src/features/symbols/quickAdd/utteranceRepair';

const SENTENCES = 10_000;
const ROUNDS = 3;
const REFERENCE_DATE = '2026-03-27';

const LEADS = ['', 'kan du legge inn ', 'husk dette: ', 'eh, ', 'jeg skal til ', 'minn meg på at '];
const TITLES = ['tannlege', 'tann lege', 'frisør', 'trening', 'middag med familien', 'møte med zub', 'legetime', 'blod prøve', 'buss til skolen'];
const PLACES = ['', ' hos fysioterapeuten', ' på senteret', ' hos lege'];
const DAYS = [' i dag', ' i morgen', ' på fredag', ' neste mandag', ' om 2 uker', ' 3. mai', ''];
const TIMES = [' klokka 10', ' halv tre', ' kvart over ni', ' fra 9 til 11', ' 14', ' klokka 07:30', ''];
const TAILS = ['', ' i 45 minutter', ' minn meg på 30 minutter før', ' påminnelse dagen før', '.'];

function sentences(): readonly string[] {
  let seed = 0x51f15e;
  const pick = <T>(list: readonly T[]): T => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return list[seed % list.length]!;
  };
  return Array.from({ length: SENTENCES }, () => `${pick(LEADS)}${pick(TITLES)}${pick(PLACES)}${pick(DAYS)}${pick(TIMES)}${pick(TAILS)}`);
}

function percentiles(samples: number[]): { readonly median: number; readonly p99: number } {
  const sorted = samples.sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, p99: sorted[Math.floor(sorted.length * 0.99)]! };
}

function timeEach(texts: readonly string[], work: (text: string) => unknown): number[] {
  const samples: number[] = [];
  let sink = 0;
  for (const text of texts) {
    const startedAt = performance.now();
    const result = work(text);
    samples.push((performance.now() - startedAt) * 1000);
    if (result !== null) sink += 1;
  }
  if (sink < 0) throw new Error('unreachable');
  return samples;
}

const FLOOR_PATTERN = /\b(?:i\s+(?:dag|morgen)|klokka\s+\d{1,2})\b/gi;
const floor = (text: string) => text.normalize('NFD').replace(FLOOR_PATTERN, ' ');

function line(bench: string, value: number, reference: number): void {
  const round = (us: number) => Number(us.toFixed(2));
  console.log(JSON.stringify({ bench, value: round(value), unit: 'us', reference: round(reference), ratio: Number((value / reference).toFixed(1)) }));
}

export async function run(): Promise<void> {
  const texts = sentences();
  // The index alone: the parser reads no images, which this Node build could not bundle.
  const symbolData = { index: decodeCompactSymbolIndex(compactSymbolIndexData) };
  let repair = { median: 0, p99: 0 };
  let parse = { median: 0, p99: 0 };
  let reference = { median: 0, p99: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    reference = percentiles(timeEach(texts, floor));
    repair = percentiles(timeEach(texts, repairNorwegianUtterance));
    parse = percentiles(timeEach(texts, (text) => parseNbNoQuickAdd({ text, referenceDate: REFERENCE_DATE, symbolData })));
  }
  line(`quick-add-repair-median-${SENTENCES}`, repair.median, reference.median);
  line(`quick-add-repair-p99-${SENTENCES}`, repair.p99, reference.p99);
  line(`quick-add-parse-median-${SENTENCES}`, parse.median, reference.median);
  line(`quick-add-parse-p99-${SENTENCES}`, parse.p99, reference.p99);
}
