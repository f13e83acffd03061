// One overlay scope's state: the elements registered under target ids and the running tour (its
// steps, settings and shown index). The scope's controller, target elements and overlay layer all
// meet here. Every change replaces the snapshot and tells each listener once.
import type { TourOverlayControls, TourOverlayMeasurable, TourOverlaySettings, TourOverlayStepInput } from './types';

export interface TourOverlayRun {
  readonly steps: readonly TourOverlayStepInput[];
  readonly settings: TourOverlaySettings<TourOverlayStepInput>;
  readonly index: number;
}

export interface TourOverlaySnapshot {
  /** Raised by every change of the run or of the registered elements. */
  readonly revision: number;
  readonly run: TourOverlayRun | null;
}

interface Registration {
  readonly measurable: TourOverlayMeasurable;
}

export class TourOverlayStore {
  private readonly targets = new Map<string, Registration>();
  private readonly listeners = new Set<() => void>();
  private snapshot: TourOverlaySnapshot = Object.freeze({ revision: 0, run: null });

  readonly getSnapshot = (): TourOverlaySnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Registers the element under the id, replacing an earlier one; the remover only removes this registration. */
  register(targetId: string, measurable: TourOverlayMeasurable): () => void {
    const registration: Registration = { measurable };
    this.targets.set(targetId, registration);
    this.publish(this.snapshot.run);
    return () => {
      if (this.targets.get(targetId) !== registration) return;
      this.targets.delete(targetId);
      this.publish(this.snapshot.run);
    };
  }

  measurableOf(targetId: string): TourOverlayMeasurable | null {
    return this.targets.get(targetId)?.measurable ?? null;
  }

  /** The six operations, bound to this store. */
  readonly controls: TourOverlayControls = Object.freeze({
    canStart: (steps: readonly TourOverlayStepInput[]) => steps.length > 0 && steps.every((step) => this.targets.has(step.targetId)),
    start: <TStep extends TourOverlayStepInput>(steps: readonly TStep[], settings: TourOverlaySettings<TStep>) => {
      // A tour of no steps shows nothing; the caller asked the readiness check first.
      if (steps.length === 0) return;
      this.publish({ steps: Object.freeze([...steps]), settings: settings as TourOverlaySettings<TourOverlayStepInput>, index: 0 });
    },
    next: () => this.move(1),
    previous: () => this.move(-1),
    skip: () => this.stop(),
    end: () => this.stop(),
  });

  private move(direction: 1 | -1): void {
    const { run } = this.snapshot;
    if (run === null) return;
    const index = run.index + direction;
    if (index < 0 || index >= run.steps.length) return;
    this.publish({ ...run, index });
  }

  private stop(): void {
    if (this.snapshot.run !== null) this.publish(null);
  }

  private publish(run: TourOverlayRun | null): void {
    this.snapshot = Object.freeze({ revision: this.snapshot.revision + 1, run: run === null ? null : Object.freeze(run) });
    for (const listener of [...this.listeners]) listener();
  }
}
