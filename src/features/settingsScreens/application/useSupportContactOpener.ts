// Opens a support contact's address (a call, an e-mail) through the host's URL opener and keeps
// whether the last press failed to, so the screen says so instead of doing nothing. Only the
// latest press decides: an earlier answer that arrives late is dropped.
import { useCallback, useRef, useState } from 'react';
import type { UrlOpenerPort } from '../../../platform/urlOpener/types';

export interface SupportContactOpener {
  /** Call it from the press itself: a browser opens only what a press asked for. */
  readonly open: (url: string) => void;
  readonly hasOpenFailed: boolean;
}

export function useSupportContactOpener(urlOpener: UrlOpenerPort): SupportContactOpener {
  const [hasOpenFailed, setHasOpenFailed] = useState(false);
  const latestPress = useRef(0);
  const open = useCallback(
    (url: string) => {
      const press = ++latestPress.current;
      const settle = (hasFailed: boolean) => {
        if (press === latestPress.current) setHasOpenFailed(hasFailed);
      };
      // A port that breaks its promise and rejects is a failure too.
      urlOpener.openUrl(url).then(
        (outcome) => settle(outcome.kind === 'failed'),
        () => settle(true),
      );
    },
    [urlOpener],
  );
  return { open, hasOpenFailed };
}
