// The substep check-off outcome handler of one screen, redrawn when its notice changes.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { ActivitySubstepCheckOffOutcome, type ActivitySubstepCheckOffNotice, type ActivitySubstepCheckOffRequest } from './substepCheckOffOutcome';

export interface ActivitySubstepCheckOffOutcomeHandle {
  readonly run: (request: ActivitySubstepCheckOffRequest) => void;
  readonly notice: ActivitySubstepCheckOffNotice | null;
}

export function useActivitySubstepCheckOffOutcome(): ActivitySubstepCheckOffOutcomeHandle {
  const reportFailure = useNuvraOperationFailureReporter();
  // Holds the newest reporter, because the outcome object is created once and would otherwise keep
  // calling the reporter from the first render.
  const reporter = useRef(reportFailure);
  useEffect(() => {
    reporter.current = reportFailure;
  }, [reportFailure]);
  // The lazy initializer creates one outcome per mounted screen, so its notice survives redraws.
  const [outcome] = useState(() => new ActivitySubstepCheckOffOutcome((input) => reporter.current(input)));
  // Kept in state so that run stays the same function across renders and can be a stable
  // dependency or prop.
  const [run] = useState(() => (request: ActivitySubstepCheckOffRequest) => outcome.run(request));
  const notice = useSyncExternalStore(
    (listener) => outcome.subscribe(listener),
    () => outcome.notice,
  );
  return { run, notice };
}
