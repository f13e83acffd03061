// Quick add against a fair floor: the same text through one linear tokenizer pass.
// - Utterance repair and quick-add parse of 10,000 generated Norwegian sentences, one at a time:
//   median and p99 per sentence, in microseconds, of the last of three rounds.
// - Quick add of a 40,000-character title (a sentence and then pasted prose) against quick add
//   of a normal sentence; goal: within one 16 ms frame of the normal sentence.
// - Utterance repair of a 40,000-character run of marks and spaces, which reads the whole text,
//   against the floor over the same text: the ratio stays that of a linear pass.
// - In Chromium, when one is on the machine: the longest main-thread task of a 40,000-character
//   quick add against that of a normal sentence, at full speed and at 4x CPU throttling; goal:
//   never over 50 ms at full speed.
import type { Page } from 'playwright-core';
import { parseNbNoQuickAdd, repairNorwegianUtterance } from '../src/features/symbols';
import { inChromiumBenchPage, withCpuThrottling } from './chromiumBenchPage';
import type { MainThreadHold } from './mainThreadHold';
import type { QuickAddPage, QuickAddPhraseKind } from './quickAddPage';
import { LONG_LENGTH, longPunctuation, longTitle, NORMAL_SENTENCE, quickAdd, quickAddSymbolData, REFERENCE_DATE, sentences, tokenizeOnce } from './quickAddWorkload';
import { benchSize } from './benchMode';

const SENTENCES = benchSize(10_000, 100);
const ROUNDS = benchSize(3, 1);
const FRAME_GOAL_MS = 16;
const LONG_TASK_GOAL_MS = 50;
const LONG_RUNS = benchSize(15, 1);
/** A slow build stops timing a long text after this long, with at least three runs. */
const LONG_BUDGET_MS = 10_000;
const HOLD_RUNS = benchSize(5, 1);

interface Figure {
  readonly bench: string;
  readonly value: number;
  readonly unit: 'us' | 'ms';
  readonly reference: number;
  readonly ratio: number;
  readonly [extra: string]: unknown;
}

function print(figure: Figure): Figure {
  console.log(JSON.stringify(figure));
  return figure;
}

const round2 = (value: number) => Number(value.toFixed(2));

function line(bench: string, unit: 'us' | 'ms', value: number, reference: number, extra: Record<string, unknown> = {}): Figure {
  return print({ bench, value: round2(value), unit, reference: round2(reference), ratio: Number((value / reference).toFixed(1)), ...extra });
}

function percentiles(samples: number[]): { readonly median: number; readonly p99: number } {
  const sorted = samples.sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, p99: sorted[Math.floor(sorted.length * 0.99)]! };
}

let sink = 0;
const keep = (result: unknown) => {
  if (result !== null) sink += 1;
};

/** Microseconds of each text's work. */
function timeEach(texts: readonly string[], work: (text: string) => unknown): number[] {
  return texts.map((text) => {
    const startedAt = performance.now();
    keep(work(text));
    return (performance.now() - startedAt) * 1000;
  });
}

/** Median milliseconds of the work, repeated. */
function medianMs(work: () => unknown, runs = LONG_RUNS): number {
  const samples: number[] = [];
  const startedAt = performance.now();
  while (samples.length < runs && (samples.length < 3 || performance.now() - startedAt < LONG_BUDGET_MS)) {
    const runStartedAt = performance.now();
    keep(work());
    samples.push(performance.now() - runStartedAt);
  }
  return percentiles(samples).median;
}

function inNode(): Figure[] {
  const texts = sentences(SENTENCES);
  let repair = { median: 0, p99: 0 };
  let parse = { median: 0, p99: 0 };
  let reference = { median: 0, p99: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    reference = percentiles(timeEach(texts, tokenizeOnce));
    repair = percentiles(timeEach(texts, repairNorwegianUtterance));
    parse = percentiles(timeEach(texts, (text) => parseNbNoQuickAdd({ text, referenceDate: REFERENCE_DATE, symbolData: quickAddSymbolData })));
  }
  const figures = [
    line(`quick-add-repair-median-${SENTENCES}`, 'us', repair.median, reference.median),
    line(`quick-add-repair-p99-${SENTENCES}`, 'us', repair.p99, reference.p99),
    line(`quick-add-parse-median-${SENTENCES}`, 'us', parse.median, reference.median),
    line(`quick-add-parse-p99-${SENTENCES}`, 'us', parse.p99, reference.p99),
  ];
  const title = longTitle();
  const normalMs = medianMs(() => quickAdd(NORMAL_SENTENCE), 201);
  const titleMs = medianMs(() => quickAdd(title));
  figures.push(line(`quick-add-title-${LONG_LENGTH}`, 'ms', titleMs, normalMs, { overReferenceMs: round2(titleMs - normalMs), goalMs: FRAME_GOAL_MS }));
  const marks = longPunctuation();
  const floorMs = medianMs(() => tokenizeOnce(marks), 201);
  figures.push(line(`quick-add-repair-punctuation-${LONG_LENGTH}`, 'ms', medianMs(() => repairNorwegianUtterance(marks)), floorMs));
  if (sink < 0) throw new Error('unreachable');
  return figures;
}

type Remote = { quickAddPage: QuickAddPage };

async function longestHold(page: Page, kind: QuickAddPhraseKind): Promise<{ readonly longestMs: number; readonly longTasks: number }> {
  const holds: MainThreadHold[] = [];
  for (let run = 0; run < HOLD_RUNS; run += 1) {
    holds.push(await page.evaluate((phraseKind) => (window as unknown as Remote).quickAddPage.holdDuringQuickAdd(phraseKind), kind));
  }
  return { longestMs: Math.max(...holds.map((hold) => hold.longestGapMs)), longTasks: holds.reduce((sum, hold) => sum + hold.longTaskCount, 0) };
}

async function chromiumRound(page: Page, label: string): Promise<Figure[]> {
  const normal = await longestHold(page, 'normal');
  const long = await longestHold(page, 'long');
  return [
    line(`quick-add-chromium${label}-${LONG_LENGTH}-longest-task`, 'ms', long.longestMs, normal.longestMs, {
      goalMs: LONG_TASK_GOAL_MS,
      longTasks: long.longTasks,
      runs: HOLD_RUNS,
    }),
  ];
}

async function inChromium(): Promise<Figure[]> {
  return inChromiumBenchPage('quick add', { file: 'quickAddPage.ts' }, async (page) => {
    // The first quick add of a page builds the vocabulary once, whatever the length of the text.
    await page.evaluate(() => (window as unknown as Remote).quickAddPage.holdDuringQuickAdd('normal'));
    const figures = await chromiumRound(page, '');
    figures.push(...(await withCpuThrottling(page, 4, () => chromiumRound(page, '-4x'))));
    return figures;
  });
}

export async function run(): Promise<Figure[]> {
  return [...inNode(), ...(await inChromium())];
}
