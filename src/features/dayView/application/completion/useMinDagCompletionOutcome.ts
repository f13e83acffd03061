// The day view screen's completion outcome handler, built once per screen and redrawn when its
// notice changes.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { OperationFailureInput } from '../../../../core/diagnostics';
import type { MinDagCompletionTarget, MinDagCompletionScopeInput } from './completionGate';
import { MinDagCompletionOutcome, type MinDagCompletionNotice, type MinDagCompletionRequest } from './completionOutcome';

export interface MinDagCompletionOutcomeHandle {
  readonly run: (request: MinDagCompletionRequest) => void;
  readonly notice: MinDagCompletionNotice | null;
  /** Call from an effect (or a layout effect), never while rendering: a change of scope may clear the notice. */
  readonly synchronize: (scope: MinDagCompletionScopeInput | null) => number;
  readonly refusesTarget: (target: MinDagCompletionTarget) => boolean;
}

/** `reportFailure` is the screen's operation-failure reporter, the one the app shell publishes to its screens. */
export function useMinDagCompletionOutcome(
  reportFailure: (input: OperationFailureInput) => unknown,
): MinDagCompletionOutcomeHandle {
  // Read at the time of the failure, so a reporter that changes between renders is followed.
  const reporter = useRef(reportFailure);
  useEffect(() => {
    reporter.current = reportFailure;
  }, [reportFailure]);
  const [outcome] = useState(() => new MinDagCompletionOutcome({ reportFailure: (input) => reporter.current(input) }));
  const notice = useSyncExternalStore(
    (listener) => outcome.subscribe(listener),
    () => outcome.notice,
  );
  const [actions] = useState(() => ({
    run: (request: MinDagCompletionRequest) => outcome.run(request),
    synchronize: (scope: MinDagCompletionScopeInput | null) => outcome.synchronize(scope),
    refusesTarget: (target: MinDagCompletionTarget) => outcome.refusesTarget(target),
  }));
  return { ...actions, notice };
}
