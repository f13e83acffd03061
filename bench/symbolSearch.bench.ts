// Symbol search while a name is typed, "t" to "tannleg", over the built-in index and 2,000
// synthetic entries of six terms: cold (the keystrokes build the index), prewarmed (index built
// ahead, empty query cache) and cached (the same keystrokes again), each against a well-kept
// fuzzy-search library over the same entries as the reference (ratio = ours / reference; below 1
// is faster). Runs in Node and, when a Chromium is on the machine, in the browser at full speed
// and at 4x CPU throttling, as a low-end phone would be slow.

import type { Page } from 'playwright-core';
import { inChromiumBenchPage, withCpuThrottling } from './chromiumBenchPage';
import { measureSymbolSearch, type SymbolSearchFigures } from './symbolSearchWorkload';
import { benchSize } from './benchMode';

const ROUNDS = benchSize(15, 1);
const WARM_UP_ROUNDS = benchSize(2, 0);

interface BenchFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: 'ms/keystroke';
  readonly reference: number;
  readonly ratio: number;
  readonly entries: number;
  readonly referenceFindsTannlege: boolean;
}

function report(label: string, figures: SymbolSearchFigures): BenchFigure[] {
  if (!figures.findsTannlege) throw new Error('Symbol search did not find tannlege.png for "tannleg"');
  const lines = (
    [
      ['cold', figures.coldMs, figures.fuseColdMs],
      ['prewarmed', figures.prewarmedMs, figures.fuseWarmMs],
      ['cached', figures.cachedMs, figures.fuseWarmMs],
    ] as const
  ).map(([kind, value, reference]) => ({
    bench: `symbol-search-${label}-${kind}`,
    value: Number(value.toPrecision(4)),
    unit: 'ms/keystroke' as const,
    reference: Number(reference.toPrecision(4)),
    ratio: Number((value / reference).toPrecision(3)),
    entries: figures.entries,
    referenceFindsTannlege: figures.fuseFindsTannlege,
  }));
  for (const line of lines) console.log(JSON.stringify(line));
  return lines;
}

const measureInPage = (page: Page) => page.evaluate(([rounds, warmUpRounds]) => (window as unknown as { measureSymbolSearch: typeof measureSymbolSearch }).measureSymbolSearch(rounds, warmUpRounds), [ROUNDS, WARM_UP_ROUNDS] as const);

// The workload itself is bundled into the page, so both hosts run the very same code.
const PAGE_SCRIPT = "import { measureSymbolSearch } from './symbolSearchWorkload';\n(window as any).measureSymbolSearch = measureSymbolSearch;\ndocument.body.dataset.ready = 'true';\n";

async function inChromium(): Promise<BenchFigure[]> {
  return inChromiumBenchPage('symbol search', { contents: PAGE_SCRIPT }, async (page) => [
    ...report('chromium', await measureInPage(page)),
    ...(await withCpuThrottling(page, 4, async () => report('chromium-4x', await measureInPage(page)))),
  ]);
}

export async function run(): Promise<BenchFigure[]> {
  return [...report('node', measureSymbolSearch(ROUNDS, WARM_UP_ROUNDS)), ...(await inChromium())];
}
