// One draft operation at a time for a routine piece: while it runs a second press does nothing;
// a failure is reported under the piece's operation name and raises the draft-error flag, which
// the next attempt clears. The editor opens only once the draft is stored.
import { useCallback, useRef, useState } from 'react';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { useNavigationRoute, type RouteHref } from '../../../navigation';

export type RoutineDraftOperation = 'routine_draft_mutation' | 'routine_first_run_save';

export interface RoutineDraftOpener {
  readonly busy: boolean;
  readonly draftError: boolean;
  /** Runs `openDraft` unless one runs; pushes the href it answers. */
  readonly open: (openDraft: () => Promise<RouteHref>) => void;
}

export function useRoutineDraftOpener(operation: RoutineDraftOperation): RoutineDraftOpener {
  const route = useNavigationRoute();
  const reportFailure = useNuvraOperationFailureReporter();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [draftError, setDraftError] = useState(false);
  const latest = useRef({ route, reportFailure });
  latest.current = { route, reportFailure };

  const open = useCallback(
    (openDraft: () => Promise<RouteHref>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setDraftError(false);
      void (async () => {
        try {
          const href = await openDraft();
          latest.current.route.push(href);
        } catch (error) {
          latest.current.reportFailure({ error, event: 'persistence.operation.failed', operation });
          setDraftError(true);
        } finally {
          running.current = false;
          setBusy(false);
        }
      })();
    },
    [operation],
  );
  return { busy, draftError, open };
}
