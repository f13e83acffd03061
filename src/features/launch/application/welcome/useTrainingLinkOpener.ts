// The welcome's training link: opened from the press itself, and whether the latest try failed,
// kept by the screen so folding the help and unfolding it again still says so until the next try.
import { useCallback, useEffect, useRef, useState } from 'react';
import { reportOnboardingFailure } from '../../../../core/diagnostics';
import { useNuvraServices } from '../../../../core/services';

/** Opens the training link and keeps whether the latest try failed; an earlier answer that arrives late is dropped. */
export function useTrainingLinkOpener(trainingUrl: string): { readonly hasFailed: boolean; readonly open: () => void } {
  const { urlOpener, reports } = useNuvraServices().ports;
  const [hasFailed, setHasFailed] = useState(false);
  const latestPress = useRef(0);
  useEffect(() => {
    // An answer that arrives after the screen is gone changes nothing.
    return () => void (latestPress.current += 1);
  }, []);
  const open = useCallback(() => {
    const press = ++latestPress.current;
    setHasFailed(false);
    const fail = (error: unknown) => {
      if (press !== latestPress.current) return;
      reportOnboardingFailure({ kind: 'operation', operation: 'training_link_open', error }, reports.onboardingFailure);
      setHasFailed(true);
    };
    // Asked from the press itself: a browser opens only what a press asked for.
    urlOpener.openUrl(trainingUrl).then((outcome) => {
      if (outcome.kind === 'failed') fail(new Error(`Training link not opened: ${outcome.reason}`));
    }, fail);
  }, [urlOpener, reports, trainingUrl]);
  return { hasFailed, open };
}
