// An overlay in memory for tests of its hosts: the controller records each call, answers its
// readiness check from a set of target ids the test names, keeps the running steps and index, and
// its layer draws nothing (or throws, to stand for an overlay that fails while it draws); a mounted
// target element adds its id to that set.
import { useEffect, type ReactNode } from 'react';
import type { TourOverlayRun } from './tourOverlayStore';
import type { TourOverlayControls, TourOverlayKit, TourOverlaySettings, TourOverlayStepInput } from './types';

export type MemoryTourOverlayCall = 'canStart' | 'start' | 'next' | 'previous' | 'skip' | 'end';

export interface MemoryTourOverlayOptions {
  /** Target ids with an element; the readiness check is true when every step names one of them. */
  readonly targets?: Iterable<string>;
  /** The layer throws this while it renders. */
  readonly layerError?: Error;
}

export interface MemoryTourOverlay {
  readonly kit: TourOverlayKit;
  readonly controls: TourOverlayControls;
  readonly calls: readonly MemoryTourOverlayCall[];
  readonly targets: Set<string>;
  /** The running tour, or null once skipped or ended. */
  run(): TourOverlayRun | null;
  /** How many times the layer was rendered. */
  layerRenders(): number;
}

export function createMemoryTourOverlay(options: MemoryTourOverlayOptions = {}): MemoryTourOverlay {
  const calls: MemoryTourOverlayCall[] = [];
  const targets = new Set(options.targets ?? []);
  let current: TourOverlayRun | null = null;
  let renders = 0;
  const move = (direction: 1 | -1) => {
    if (current === null) return;
    const index = current.index + direction;
    if (index >= 0 && index < current.steps.length) current = { ...current, index };
  };
  const controls: TourOverlayControls = Object.freeze({
    canStart: (steps: readonly TourOverlayStepInput[]) => {
      calls.push('canStart');
      return steps.length > 0 && steps.every((step) => targets.has(step.targetId));
    },
    start: <TStep extends TourOverlayStepInput>(steps: readonly TStep[], settings: TourOverlaySettings<TStep>) => {
      calls.push('start');
      if (steps.length > 0) current = { steps, settings: settings as TourOverlaySettings<TourOverlayStepInput>, index: 0 };
    },
    next: () => {
      calls.push('next');
      move(1);
    },
    previous: () => {
      calls.push('previous');
      move(-1);
    },
    skip: () => {
      calls.push('skip');
      current = null;
    },
    end: () => {
      calls.push('end');
      current = null;
    },
  });
  const Scope = ({ children }: { readonly children?: ReactNode }): ReactNode => children ?? null;
  const Layer = (): ReactNode => {
    renders += 1;
    if (options.layerError !== undefined) throw options.layerError;
    return null;
  };
  // A mounted target counts as an element under its id until it is removed.
  const Target = ({ targetId, registered = true, children }: { readonly targetId: string; readonly registered?: boolean; readonly children?: ReactNode }): ReactNode => {
    useEffect(() => {
      if (!registered) return undefined;
      targets.add(targetId);
      return () => {
        targets.delete(targetId);
      };
    }, [registered, targetId]);
    return children ?? null;
  };
  return {
    kit: Object.freeze({ Scope, Layer, useControls: () => controls, Target }),
    controls,
    calls,
    targets,
    run: () => current,
    layerRenders: () => renders,
  };
}
