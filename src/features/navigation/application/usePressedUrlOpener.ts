// Opens an address (a web page, a call, an e-mail) through the host's URL opener from the press
// itself, since a browser opens only what a press asked for, and keeps whether the latest press
// failed, so the screen can say so instead of doing nothing. Each press clears it; an earlier
// press answering late, or any answer after the screen is gone, changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { UrlOpenerPort } from '../../../platform/urlOpener/types';

export interface PressedUrlOpener {
  readonly open: (url: string) => void;
  readonly hasFailed: boolean;
}

/** `onFailure` hears each failure of the latest press, with why it failed. */
export function usePressedUrlOpener(urlOpener: UrlOpenerPort, onFailure?: (error: unknown) => void): PressedUrlOpener {
  const [hasFailed, setHasFailed] = useState(false);
  const latestPress = useRef(0);
  const latestOnFailure = useRef(onFailure);
  latestOnFailure.current = onFailure;
  useEffect(() => () => void (latestPress.current += 1), []);
  const open = useCallback(
    (url: string) => {
      const press = ++latestPress.current;
      setHasFailed(false);
      const fail = (error: unknown) => {
        if (press !== latestPress.current) return;
        latestOnFailure.current?.(error);
        setHasFailed(true);
      };
      // A port that breaks its promise and rejects is a failure too.
      urlOpener.openUrl(url).then((outcome) => {
        if (outcome.kind === 'failed') fail(new Error(`Link not opened: ${outcome.reason}`));
      }, fail);
    },
    [urlOpener],
  );
  return { open, hasFailed };
}
