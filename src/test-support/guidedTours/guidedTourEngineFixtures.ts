// A stand-in for the spotlight overlay that records what the engine asked of it, small engine
// plans, and operations on a hand-driven clock.
import type {
  GuidedTourEngineOperation,
  GuidedTourEnginePlan,
  GuidedTourEnginePlanStep,
} from '../../features/guidedTours/application/engine/guidedTourEngineTypes';
import type { TourOverlayConfig, TourOverlayController, TourOverlayStep } from '../../features/guidedTours/application/engine/kelmoPlanProjection';

export type FakeOverlayCall = 'canStart' | 'start' | 'next' | 'previous' | 'skip' | 'end';

export interface FakeTourOverlayController extends TourOverlayController {
  readonly calls: FakeOverlayCall[];
  /** The steps and settings of the last start. */
  started: { readonly steps: readonly TourOverlayStep[]; readonly config: TourOverlayConfig<unknown> } | null;
}

export interface FakeOverlayBehaviour {
  /** What the readiness check answers; true unless told. */
  readonly ready?: boolean;
  /** An operation that throws instead of acting. */
  readonly throwsOn?: FakeOverlayCall;
}

export function fakeTourOverlayController(behaviour: FakeOverlayBehaviour = {}): FakeTourOverlayController {
  const calls: FakeOverlayCall[] = [];
  const record = (call: FakeOverlayCall): void => {
    calls.push(call);
    if (behaviour.throwsOn === call) throw new Error(`overlay ${call} failed`);
  };
  const controller: FakeTourOverlayController = {
    calls,
    started: null,
    canStart: () => {
      record('canStart');
      return behaviour.ready ?? true;
    },
    start: (steps, config) => {
      record('start');
      controller.started = { steps, config };
    },
    next: () => record('next'),
    previous: () => record('previous'),
    skip: () => record('skip'),
    end: () => record('end'),
  };
  return controller;
}

export function engineStep(stepId: string, text: Partial<GuidedTourEnginePlanStep['resolvedText']> = {}): GuidedTourEnginePlanStep {
  return {
    stepId,
    targetId: `tour.${stepId.replace(/^step\./, '')}`,
    resolvedText: { title: `Title of ${stepId}`, description: `About ${stepId}`, accessibilityLabel: `Label of ${stepId}`, ...text },
  };
}

/** A plan over the given steps (three when none are named). */
export function enginePlan(steps: readonly GuidedTourEnginePlanStep[] = ['step.a', 'step.b', 'step.c'].map((id) => engineStep(id)), motion: 'none' | 'short' = 'short'): GuidedTourEnginePlan {
  return { contractVersion: 1, steps, behavior: { motion, fallbackChromeText: { next: 'Neste', back: 'Tilbake', close: 'Lukk', done: 'Ferdig' } } };
}

/** A clock the test moves by hand, and operations measured on it. */
export function manualEngineClock(startMs = 1_000) {
  let nowMs = startMs;
  return {
    now: () => nowMs,
    advance: (ms: number) => {
      nowMs += ms;
    },
    operation: (options: { readonly inMs?: number; readonly cancelled?: boolean } = {}): GuidedTourEngineOperation => ({
      signal: { isCancelled: () => options.cancelled === true },
      deadlineMonotonicMs: nowMs + (options.inMs ?? 1_000),
    }),
  };
}
