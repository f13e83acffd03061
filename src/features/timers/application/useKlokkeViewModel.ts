// The fullscreen clock's view model: the Oslo time of day read again every second in the
// person's language, its spoken form read aloud on request, and the way back.
import { useEffect, useState } from 'react';
import type { UiLocale } from '../../../core/locale/uiLocales';
import { useNuvraTextLookup, useNuvraTextReadAloud } from '../../designSystem';
import { useSettingsSelector } from '../../settings';
import { deriveFullscreenClockView } from './fullscreenClock';

export const FULLSCREEN_CLOCK_REFRESH_MS = 1000;

export interface KlokkeScreenInput {
  readonly onBack: () => void;
  readonly readNowMs?: () => number;
}

export interface KlokkeViewModel {
  readonly props: { readonly view: ReturnType<typeof deriveFullscreenClockView>; readonly second: number };
  readonly intents: { readonly readAloud: () => void; readonly back: () => void };
}

/**
 * readNowMs must keep its identity between renders: the effect depends on it, so a function
 * written inline by the caller would restart the interval after every render.
 */
export function useKlokkeViewModel({ onBack, readNowMs = Date.now }: KlokkeScreenInput): KlokkeViewModel {
  // Passed as an initialiser, so React calls it for the first render and not on later redraws.
  const [nowMs, setNowMs] = useState(readNowMs);
  useEffect(() => {
    // Reads again at once, so a new readNowMs shows without waiting a second for the first tick.
    setNowMs(readNowMs());
    const handle = setInterval(() => setNowMs(readNowMs()), FULLSCREEN_CLOCK_REFRESH_MS);
    return () => clearInterval(handle);
  }, [readNowMs]);
  const locale: UiLocale = useSettingsSelector((state) => state.uiLocale);
  const { requiredMobileText } = useNuvraTextLookup();
  const requestReadAloud = useNuvraTextReadAloud();
  const view = deriveFullscreenClockView(new Date(nowMs).toISOString(), locale, requiredMobileText);
  // Oslo is a whole number of hours from UTC, so the UTC second is also the local one: 11:05:42
  // UTC is 12:05:42 in Oslo in winter.
  return { props: { view, second: new Date(nowMs).getUTCSeconds() }, intents: { readAloud: () => requestReadAloud(view.spokenTime), back: onBack } };
}
