// The day view's pure work over one planner snapshot, run the same way in Node and in the
// browser page: the view model, the standard view's disclosure, the picture action queue and the
// snapshot fingerprint, each timed on its own, beside two floors: a structured clone of the same
// snapshot (copying the data the view reads once costs at least this much) and the day's
// activities sorted by a start read beforehand (what ordering the cards costs at the least).
import type { PlannerActivity, PlannerChecklistItem, PlannerRoutinePoint, PlannerSnapshot, PlannerSubstep } from '../src/core/planner/plannerSnapshotTypes';
import { buildMinDagViewModel, buildMinDagDisclosure, buildBildeMinDagActionQueue } from '../src/features/dayView';
import { createApplicationDayViewContributions } from '../src/runtime/dayViewContributions';
import { decodeBundledSymbolData } from '../src/features/symbols/application/bundledSymbolData';
import { minDagControlsForProfile } from '../src/features/designSystem';
import { plannerDataFingerprint } from '../src/features/plannerData';
import { requiredMobileText, resolveMobileText } from '../src/test-support/locale/bokmalText';

export interface DayViewShape {
  readonly label: string;
  readonly activities: number;
  readonly substeps: number;
  readonly routinePoints: number;
  readonly checklistItems: number;
  readonly runs: number;
}

export const DAY_VIEW_SHAPES: readonly DayViewShape[] = [
  { label: 'typical', activities: 30, substeps: 5, routinePoints: 40, checklistItems: 30, runs: 400 },
  { label: 'heavy', activities: 500, substeps: 10, routinePoints: 300, checklistItems: 300, runs: 60 },
];

export const DAY_VIEW_OPERATIONS = ['view-model', 'disclosure', 'bilde-queue', 'fingerprint', 'structured-clone', 'sort-floor'] as const;
export type DayViewOperation = (typeof DAY_VIEW_OPERATIONS)[number];

export interface DayViewTiming {
  readonly medianMs: number;
  readonly p95Ms: number;
}

export type DayViewFigures = Readonly<Record<DayViewOperation, DayViewTiming>>;

const PERSON = 'per_ada';
const DAY_START_MS = Date.parse('2026-03-02T05:00:00.000Z');
/** 12:00 in Oslo: some of the day is past, some going on, most still to come. */
export const DAY_VIEW_NOW = '2026-03-02T11:00:00.000Z';
const unlocked = { supportControlled: false, lockedMutations: [] } as const;
const TIMINGS = [{ kind: 'before_start', offsetMinutes: 15 }, { kind: 'at_start' }, { kind: 'during', offsetMinutes: 10 }, { kind: 'informational' }] as const;
const two = (n: number) => String(n).padStart(2, '0');

function activity(index: number, count: number, substeps: number): PlannerActivity {
  // Spread over 05:00 to 23:00 UTC, thirty minutes each, overlapping where there are many.
  const startMs = DAY_START_MS + Math.floor((index * 18 * 60 * 60 * 1000) / count);
  const delsteg: PlannerSubstep[] = Array.from({ length: substeps }, (_, step) => ({
    delstegId: `sub_${index}_${step}`,
    titleKey: `Steg ${step + 1}`,
    orderKey: step,
    done: (index + step) % 3 === 0,
    brukerKanHukeAv: step % 4 !== 3,
    supportLocked: false,
    timing: TIMINGS[step % TIMINGS.length]!,
  }));
  return {
    activityId: `act_${index}`,
    ownerPersonId: PERSON,
    participantPersonIds: [PERSON],
    titleKey: `Aktivitet ${index}`,
    startsAt: new Date(startMs).toISOString(),
    endsAt: new Date(startMs + 30 * 60 * 1000).toISOString(),
    symbolName: 'svomming',
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
    lock: unlocked,
    delsteg,
  };
}

function routinePoint(index: number): PlannerRoutinePoint {
  const minutes = 6 * 60 + ((index * 17) % (16 * 60));
  return {
    routinePointId: `rpt_${index}`,
    routineTabId: ['morgen', 'formiddag', 'ettermiddag', 'kveld'][index % 4]!,
    ownerPersonId: PERSON,
    titleKey: `Rutine ${index}`,
    orderKey: two(index % 100),
    // Every fifth step has no time of its own.
    ...(index % 5 === 4 ? {} : { startTime: `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}` }),
    showOnMinDag: true,
    done: index % 4 === 0,
    canUserCheckOff: true,
    lock: unlocked,
  };
}

function checklistItem(index: number): PlannerChecklistItem {
  return {
    checklistItemId: `chk_${index}`,
    ownerPersonId: PERSON,
    titleKey: `Huskeliste ${index}`,
    showOnMinDag: true,
    done: index % 3 === 0,
    canUserCheckOff: true,
    lock: unlocked,
    deadlineDayKey: '2026-03-02',
  };
}

/**
 * The store hands activities over in no order of time: a fixed shuffle (a multiplicative step
 * through the indexes) keeps the runs alike while the sort has real work to do.
 */
function storeOrder<T>(items: readonly T[]): T[] {
  const count = items.length;
  let step = Math.max(1, Math.floor(count * 0.618));
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
  while (count > 1 && gcd(step, count) !== 1) step += 1;
  return items.map((_, index) => items[(index * step) % count]!);
}

export function dayViewSnapshot(shape: DayViewShape, profile: PlannerSnapshot['profile'] = 'enkel'): PlannerSnapshot {
  return {
    activePersonId: PERSON,
    profile,
    viewer: { principalId: PERSON, personId: PERSON, role: 'bruker', linkedPersonIds: [PERSON], activeSupportPrincipalIds: [] },
    persons: [],
    activities: storeOrder(Array.from({ length: shape.activities }, (_, index) => activity(index, shape.activities, shape.substeps))),
    routinePoints: Array.from({ length: shape.routinePoints }, (_, index) => routinePoint(index)),
    checklistItems: Array.from({ length: shape.checklistItems }, (_, index) => checklistItem(index)),
  };
}

function timing(samples: number[]): DayViewTiming {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * share) - 1))] ?? 0;
  return { medianMs: at(0.5), p95Ms: at(0.95) };
}

/** Keeps a result alive so that the engine cannot drop the work that made it. */
let sink = 0;
function keep(value: unknown): void {
  if (Array.isArray(value)) sink += value.length;
  else if (value !== null && typeof value === 'object') sink += Object.keys(value).length;
  else if (typeof value === 'string') sink += value.length;
}

/**
 * A browser's clock reads in steps of 0.1 ms: an operation far shorter than that is run several
 * times within one sample, so that each sample spans about a millisecond. One that takes a
 * millisecond or more runs once per sample, and its 95th percentile is that of single runs.
 */
const SAMPLE_TARGET_MS = 1;
const MAX_REPEATS = 1000;
const ESTIMATE_RUNS = 20;

function repeatsFor(operation: () => unknown): number {
  const started = performance.now();
  for (let run = 0; run < ESTIMATE_RUNS; run += 1) keep(operation());
  const each = (performance.now() - started) / ESTIMATE_RUNS;
  return each >= SAMPLE_TARGET_MS ? 1 : Math.min(MAX_REPEATS, Math.ceil(SAMPLE_TARGET_MS / Math.max(each, SAMPLE_TARGET_MS / MAX_REPEATS)));
}

export function measureDayView(shape: DayViewShape): DayViewFigures & { readonly focusCount: number; readonly cardCount: number } {
  const snapshot = dayViewSnapshot(shape);
  const controls = minDagControlsForProfile('enkel');
  const symbolData = decodeBundledSymbolData();
  const { routines } = createApplicationDayViewContributions();
  const viewModel = buildMinDagViewModel({ routines, requiredMobileText, resolveMobileText, snapshot, now: DAY_VIEW_NOW, symbolData });
  // Every activity of the workload is on the day, so the floor sorts all of them.
  const preParsed = snapshot.activities.map((entry) => ({ startMs: Date.parse(entry.startsAt), entry }));
  const work: Readonly<Record<DayViewOperation, () => unknown>> = {
    'view-model': () => buildMinDagViewModel({ routines, requiredMobileText, resolveMobileText, snapshot, now: DAY_VIEW_NOW, symbolData }),
    disclosure: () => buildMinDagDisclosure({ viewModel, controls, enkelShowMore: true }),
    'bilde-queue': () => buildBildeMinDagActionQueue(viewModel, DAY_VIEW_NOW),
    fingerprint: () => plannerDataFingerprint(snapshot),
    'structured-clone': () => structuredClone(snapshot),
    'sort-floor': () => preParsed.slice().sort((a, b) => a.startMs - b.startMs),
  };
  const samples = Object.fromEntries(DAY_VIEW_OPERATIONS.map((operation) => [operation, [] as number[]])) as Record<DayViewOperation, number[]>;
  const warmup = Math.max(5, Math.floor(shape.runs / 10));
  for (let run = 0; run < warmup; run += 1) for (const operation of DAY_VIEW_OPERATIONS) keep(work[operation]());
  const repeats = Object.fromEntries(DAY_VIEW_OPERATIONS.map((operation) => [operation, repeatsFor(work[operation])])) as Record<DayViewOperation, number>;
  for (let run = 0; run < shape.runs; run += 1) {
    // Interleaved, so that a slow moment of the host falls on every operation alike.
    for (const operation of DAY_VIEW_OPERATIONS) {
      const count = repeats[operation];
      const started = performance.now();
      for (let repeat = 0; repeat < count; repeat += 1) keep(work[operation]());
      samples[operation].push((performance.now() - started) / count);
    }
  }
  if (sink < 0) throw new Error('unreachable');
  const figures = Object.fromEntries(DAY_VIEW_OPERATIONS.map((operation) => [operation, timing(samples[operation])])) as Record<DayViewOperation, DayViewTiming>;
  return { ...figures, focusCount: buildBildeMinDagActionQueue(viewModel, DAY_VIEW_NOW).focus.length, cardCount: viewModel.activities.length };
}
