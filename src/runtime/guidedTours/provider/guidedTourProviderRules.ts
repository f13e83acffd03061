// The tour provider's rules over a coordinator: leaving the foreground, Escape and the back
// button; and the wait for a tour's targets.
import type { GuidedTourCoordinatorV1, GuidedTourTargetContext } from '../../../features/guidedTours';
import type { GuidedTourCancellationSignal, GuidedTourScheduleAt } from './guidedTourProviderTiming';

type RuledCoordinator = Pick<GuidedTourCoordinatorV1, 'getSnapshot' | 'close' | 'invalidate'>;

/** Any state but "active" ends the running tour. */
export function applyGuidedTourAppState(coordinator: RuledCoordinator, appState: string): void {
  if (appState !== 'active') coordinator.invalidate('app_backgrounded');
}

/** True, with the step closed, when a step shows; the caller then consumes the press. */
export function closeShowingGuidedTourStep(coordinator: RuledCoordinator): boolean {
  const snapshot = coordinator.getSnapshot();
  if (snapshot.status !== 'showing' || snapshot.currentStepId === null) return false;
  coordinator.close(snapshot.currentStepId);
  return true;
}

export interface GuidedTourKeyEvent {
  readonly key: string;
  preventDefault(): void;
  stopPropagation(): void;
}

/** Escape closes the showing step and is consumed; any other key, or Escape with nothing showing, is left alone. */
export function applyGuidedTourEscape(coordinator: RuledCoordinator, event: GuidedTourKeyEvent): boolean {
  if (event.key !== 'Escape' || !closeShowingGuidedTourStep(coordinator)) return false;
  event.preventDefault();
  event.stopPropagation();
  return true;
}

export interface GuidedTourTargetWaitPorts {
  readonly registry: { areExactlyReady(targetIds: readonly string[], context: GuidedTourTargetContext): boolean; subscribe(listener: () => void): () => void };
  readonly scheduleAt: GuidedTourScheduleAt;
}

export interface GuidedTourTargetWait {
  /** The provider's operations can be subscribed to; an operation that cannot still ends at its deadline. */
  readonly operation: { readonly signal: Pick<GuidedTourCancellationSignal, 'isCancelled'> & Partial<GuidedTourCancellationSignal>; readonly deadlineMonotonicMs: number };
  readonly targetIds: readonly string[];
  readonly context: GuidedTourTargetContext;
}

/** "ready" once the targets are exactly ready (now or at a registry change), "timeout" at the deadline, "cancelled" with the operation. */
export function waitForGuidedTourTargets(ports: GuidedTourTargetWaitPorts, { operation, targetIds, context }: GuidedTourTargetWait): Promise<string> {
  return new Promise((resolve) => {
    const cleanups: (() => void)[] = [];
    let settled = false;
    const settle = (answer: string) => {
      if (settled) return;
      settled = true;
      for (const cleanup of cleanups.splice(0)) cleanup();
      resolve(answer);
    };
    const check = () => {
      if (ports.registry.areExactlyReady(targetIds, context)) settle('ready');
    };
    if (operation.signal.isCancelled()) return settle('cancelled');
    check();
    if (settled) return;
    cleanups.push(ports.registry.subscribe(check));
    cleanups.push(ports.scheduleAt(operation.deadlineMonotonicMs, () => settle('timeout')));
    if (operation.signal.subscribe !== undefined) cleanups.push(operation.signal.subscribe(() => settle('cancelled')));
  });
}
