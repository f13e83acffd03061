// The substep check-off outcome handler of one screen, redrawn when its notice changes.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { OperationFailureInput } from '../../../../core/diagnostics';
import { ActivitySubstepCheckOffOutcome, type ActivitySubstepCheckOffNotice, type ActivitySubstepCheckOffRequest } from './substepCheckOffOutcome';

export interface ActivitySubstepCheckOffOutcomeHandle {
  readonly run: (request: ActivitySubstepCheckOffRequest) => void;
  readonly notice: ActivitySubstepCheckOffNotice | null;
}

/** `reportFailure` is the screen's operation-failure reporter, the one the app shell publishes to its screens. */
export function useActivitySubstepCheckOffOutcome(
  reportFailure: (input: OperationFailureInput) => unknown,
): ActivitySubstepCheckOffOutcomeHandle {
  const reporter = useRef(reportFailure);
  useEffect(() => {
    reporter.current = reportFailure;
  }, [reportFailure]);
  const [outcome] = useState(() => new ActivitySubstepCheckOffOutcome((input) => reporter.current(input)));
  const [run] = useState(() => (request: ActivitySubstepCheckOffRequest) => outcome.run(request));
  const notice = useSyncExternalStore(
    (listener) => outcome.subscribe(listener),
    () => outcome.notice,
  );
  return { run, notice };
}
