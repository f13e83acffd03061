// The training card's link: opened from the press itself through the platform's URL opener, and
// whether the latest try failed, cleared by the next press; a late answer of an earlier press is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNuvraServices } from '../../../../core/services';

export function useSupportTrainingLink(url: string): Readonly<{ hasFailed: boolean; open: () => void }> {
  const { urlOpener } = useNuvraServices().ports;
  const [hasFailed, setHasFailed] = useState(false);
  const latestPress = useRef(0);
  useEffect(() => () => void (latestPress.current += 1), []);
  const open = useCallback(() => {
    const press = ++latestPress.current;
    setHasFailed(false);
    const fail = () => {
      if (press === latestPress.current) setHasFailed(true);
    };
    // Asked from the press itself: a browser opens only what a press asked for.
    urlOpener.openUrl(url).then((outcome) => {
      if (outcome.kind === 'failed') fail();
    }, fail);
  }, [urlOpener, url]);
  return { hasFailed, open };
}
