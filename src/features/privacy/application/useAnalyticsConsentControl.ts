// The analytics consent control: one request at a time, with its saving and failure shown.
// Requests that arrive while one is in flight are dropped, so the first one decides the status,
// and a screen that is no longer shown is never updated.
import { useCallback, useEffect, useRef, useState } from 'react';

export type AnalyticsConsentChoice = 'granted' | 'denied';
export type AnalyticsConsentControlStatus = 'idle' | 'saving' | 'error';

export interface AnalyticsConsentControlInput {
  readonly setConsent: (consent: AnalyticsConsentChoice) => Promise<void>;
}

export interface AnalyticsConsentControl {
  readonly status: AnalyticsConsentControlStatus;
  readonly requestConsent: (consent: AnalyticsConsentChoice) => void;
}

export function useAnalyticsConsentControl({ setConsent }: AnalyticsConsentControlInput): AnalyticsConsentControl {
  const [status, setStatus] = useState<AnalyticsConsentControlStatus>('idle');
  // Outside the rendered state: two requests in one event both see the first one's mark.
  const isInFlight = useRef(false);
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const requestConsent = useCallback(
    (consent: AnalyticsConsentChoice) => {
      if (isInFlight.current) return;
      isInFlight.current = true;
      setStatus('saving');
      const settle = (next: AnalyticsConsentControlStatus) => {
        isInFlight.current = false;
        if (isShown.current) setStatus(next);
      };
      // A setter that throws at once fails the same way as one that rejects.
      new Promise<void>((resolve) => resolve(setConsent(consent))).then(
        () => settle('idle'),
        // The consent stays what product analytics holds; the failure is the status shown.
        () => settle('error'),
      );
    },
    [setConsent],
  );

  return { status, requestConsent };
}
