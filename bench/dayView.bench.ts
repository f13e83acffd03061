// The day view's pure work for a typical day (30 activities of 5 steps, 40 routine steps, 30
// checklist items) and a heavy one (500 of 10, 300, 300): the view model, the disclosure of the
// standard view, the picture action queue and the snapshot fingerprint, each by its median and
// 95th percentile, against a structured clone of the same snapshot measured in the same run
// (ratio = ours / clone; below 1 is cheaper than copying the data once). `frameMs` is the 16 ms
// frame a redraw has; `frameShare` is the share of it one operation takes, and the `all` line
// adds the four up, as one redraw after a change runs them all. Runs in Node and, when a
// Chromium is on the machine, in the browser at full speed and at 4x CPU throttling, as a
// low-end phone would be slow. The `view-model-vs-sort` lines set the view model against the
// least its ordering costs: the same activities sorted by a start read beforehand.
//
// In Chromium it also mounts the day view screen as after an unlock, over a day of 16 and a day
// of 200 activities in the `full` level, on a phone-sized page, at full speed and at 4x CPU: the
// time until the cards in view are drawn where they then stay, each against its floor, the same markup drawn as static
// DOM in the same run; then the 200-card day against the 16-card one (the goal: within 1.5x),
// with the longest main-thread task of each beside it. The quick mode runs each once, the long
// day at 40 activities.
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { APP_BUNDLE, bundleAppText, importAppBundledForNode } from './appBundle';
import { inChromiumBenchPage, withCpuThrottling } from './chromiumBenchPage';
import type { DayViewMountPage, DayViewMountResult } from './dayViewMountPage';
import type { DayViewFigures, DayViewOperation, DayViewShape } from './dayViewWorkload';
import { benchSize } from './benchMode';

const FRAME_MS = 16;
const MEASURED: readonly Exclude<DayViewOperation, 'structured-clone' | 'sort-floor'>[] = ['view-model', 'disclosure', 'bilde-queue', 'fingerprint'];

interface BenchFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: 'ms';
  readonly reference: number;
  readonly ratio: number;
  readonly frameMs: number;
  readonly frameShare: number;
}

const round = (value: number) => Number(value.toPrecision(4));

function figure(bench: string, value: number, reference: number): BenchFigure {
  return { bench, value: round(value), unit: 'ms', reference: round(reference), ratio: round(reference === 0 ? 0 : value / reference), frameMs: FRAME_MS, frameShare: round(value / FRAME_MS) };
}

function report(host: string, shape: DayViewShape, figures: DayViewFigures & { readonly focusCount: number; readonly cardCount: number }): BenchFigure[] {
  if (figures.cardCount !== shape.activities) throw new Error(`The ${shape.label} day shows ${figures.cardCount} of ${shape.activities} activities`);
  if (figures.focusCount === 0) throw new Error(`The ${shape.label} day offers nothing to do`);
  const clone = figures['structured-clone'];
  const lines: BenchFigure[] = [];
  for (const statistic of ['median', 'p95'] as const) {
    const of = (operation: DayViewOperation) => (statistic === 'median' ? figures[operation].medianMs : figures[operation].p95Ms);
    const reference = statistic === 'median' ? clone.medianMs : clone.p95Ms;
    for (const operation of MEASURED) lines.push(figure(`day-view-${host}-${shape.label}-${operation}-${statistic}`, of(operation), reference));
    lines.push(figure(`day-view-${host}-${shape.label}-all-${statistic}`, MEASURED.reduce((sum, operation) => sum + of(operation), 0), reference));
    // The view model against the least its ordering costs: the same activities sorted by a start read beforehand.
    lines.push(figure(`day-view-${host}-${shape.label}-view-model-vs-sort-${statistic}`, of('view-model'), of('sort-floor')));
  }
  for (const line of lines) console.log(JSON.stringify(line));
  return lines;
}

type Workload = typeof import('./dayViewWorkload');
type PageMeasure = Workload['measureDayView'];

// The view model reaches the symbol pack, whose pictures are files and whose drawing imports the
// native toolkit: the workload is bundled as the app is (./appBundle), since none of the measured
// work draws.
const loadWorkload = (): Promise<Workload> => importAppBundledForNode<Workload>(join(process.cwd(), 'bench/dayViewWorkload.ts'));

const measureInPage = (page: Page, shape: DayViewShape) =>
  page.evaluate((inPage) => (window as unknown as { measureDayView: PageMeasure }).measureDayView(inPage), shape);

// The workload itself is bundled into the page, so both hosts run the very same code.
const PAGE_SCRIPT = "import { measureDayView } from './dayViewWorkload';\n(window as any).measureDayView = measureDayView;\ndocument.body.dataset.ready = 'true';\n";

async function inChromium(shapes: readonly DayViewShape[]): Promise<BenchFigure[]> {
  // Bundled here with the app's settings; the page's own bundling then has nothing left to resolve.
  const contents = await bundleAppText({ stdin: { contents: PAGE_SCRIPT, resolveDir: join(process.cwd(), 'bench'), loader: 'ts' }, platform: 'browser', format: 'iife', target: 'es2022' });
  return inChromiumBenchPage('day view', { contents }, async (page) => {
    const lines: BenchFigure[] = [];
    for (const shape of shapes) lines.push(...report('chromium', shape, await measureInPage(page, shape)));
    await withCpuThrottling(page, 4, async () => {
      for (const shape of shapes) lines.push(...report('chromium-4x', shape, await measureInPage(page, shape)));
    });
    return lines;
  });
}

const MOUNT_ACTIVITIES = benchSize(200, 40);
const MOUNT_REFERENCE_ACTIVITIES = 16;
const MOUNT_RUNS = benchSize(5, 1);
const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
/** How far the long day may be from the short one. */
const MOUNT_GOAL_RATIO = 1.5;

interface MountFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: 'ms';
  readonly reference: number;
  readonly ratio: number;
  readonly runs: number;
  readonly [detail: string]: number | string;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const mountInPage = (page: Page, activityCount: number) =>
  page.evaluate((count) => (window as unknown as { dayViewMountPage: DayViewMountPage }).dayViewMountPage.holdDuringMount(count), activityCount);

function mountLine(bench: string, value: number, reference: number, details: Readonly<Record<string, number | string>>): MountFigure {
  const line: MountFigure = { bench, value: round(value), unit: 'ms', reference: round(reference), ratio: round(reference === 0 ? 0 : value / reference), runs: MOUNT_RUNS, ...details };
  console.log(JSON.stringify(line));
  return line;
}

async function mountRound(page: Page, host: string): Promise<MountFigure[]> {
  // The first mount of a page pays for what every later one finds ready (code, styles, pictures).
  await mountInPage(page, MOUNT_ACTIVITIES);
  const runs = new Map<number, DayViewMountResult[]>([
    [MOUNT_REFERENCE_ACTIVITIES, []],
    [MOUNT_ACTIVITIES, []],
  ]);
  for (let run = 0; run < MOUNT_RUNS; run += 1) for (const [count, results] of runs) results.push(await mountInPage(page, count));
  const lines: MountFigure[] = [];
  const shown = new Map<number, { readonly shownMs: number; readonly longestTaskMs: number }>();
  for (const [count, results] of runs) {
    const empty = results.find((result) => result.visibleCardCount === 0);
    if (empty !== undefined) throw new Error(`The day of ${count} activities showed no card in view`);
    const shownMs = median(results.map((result) => result.shownMs));
    const longestTaskMs = median(results.map((result) => result.hold.longestGapMs));
    shown.set(count, { shownMs, longestTaskMs });
    lines.push(
      mountLine(`day-view-${host}-mount-${count}-visible-cards`, shownMs, median(results.map((result) => result.staticMs)), {
        floor: 'the same markup as static DOM',
        activities: count,
        drawnCards: median(results.map((result) => result.drawnCardCount)),
        visibleCards: median(results.map((result) => result.visibleCardCount)),
        confirmedMs: round(median(results.map((result) => result.confirmedMs))),
        longestTaskMs: round(longestTaskMs),
        longTasks: results.reduce((sum, result) => sum + result.hold.longTaskCount, 0),
      }),
    );
  }
  const long = shown.get(MOUNT_ACTIVITIES)!;
  const short = shown.get(MOUNT_REFERENCE_ACTIVITIES)!;
  lines.push(
    mountLine(`day-view-${host}-mount-${MOUNT_ACTIVITIES}-vs-${MOUNT_REFERENCE_ACTIVITIES}-visible-cards`, long.shownMs, short.shownMs, {
      floor: `the day of ${MOUNT_REFERENCE_ACTIVITIES} activities`,
      goalRatio: MOUNT_GOAL_RATIO,
      longestTaskMs: round(long.longestTaskMs),
      referenceLongestTaskMs: round(short.longestTaskMs),
    }),
  );
  return lines;
}

/**
 * The mount page with its pictures: the bundle names each symbol file by its address on the
 * page's server, which serves them beside the page.
 */
export async function mountPageBundle(): Promise<{ readonly contents: string; readonly assets: ReadonlyMap<string, Uint8Array> }> {
  const output = await build({
    ...APP_BUNDLE,
    entryPoints: [join(process.cwd(), 'bench/dayViewMountPage.tsx')],
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    outdir: join(process.cwd(), 'node_modules/.cache/nuvra-bench-day-view-mount'),
    loader: { '.png': 'file' },
    publicPath: '/assets',
    assetNames: '[name]-[hash]',
  });
  const assets = new Map<string, Uint8Array>();
  let contents = '';
  for (const file of output.outputFiles ?? []) {
    if (file.path.endsWith('.js')) contents = file.text;
    else assets.set(`/assets/${file.path.split('/').pop() ?? ''}`, file.contents);
  }
  return { contents, assets };
}

async function mountInChromium(): Promise<MountFigure[]> {
  const { contents, assets } = await mountPageBundle();
  return inChromiumBenchPage(
    'day view mount',
    { contents },
    async (page) => {
      const lines = await mountRound(page, 'chromium');
      lines.push(...(await withCpuThrottling(page, 4, () => mountRound(page, 'chromium-4x'))));
      return lines;
    },
    { assets, viewport: PHONE_VIEWPORT },
  );
}

export async function run(): Promise<(BenchFigure | MountFigure)[]> {
  const workload = await loadWorkload();
  // The quick mode runs each shape a few times at the typical size.
  const shapes = workload.DAY_VIEW_SHAPES.map((shape) => benchSize(shape, { ...shape, runs: 2, activities: Math.min(shape.activities, 30), substeps: Math.min(shape.substeps, 5) }));
  const lines = shapes.flatMap((shape) => report('node', shape, workload.measureDayView(shape)));
  return [...lines, ...(await inChromium(shapes)), ...(await mountInChromium())];
}
