// What the fullscreen clock shows and speaks for one instant, and how large its dial is.
import { formatClockTimeForSpeech, formatNuvraClock } from '../../../core/locale/format/formatNuvraClock';
import { toOsloWallClock } from '../../../core/locale/time/osloWallClock';
import type { UiLocale } from '../../../core/locale/uiLocales';

export interface FullscreenClockView {
  readonly hour: number;
  readonly minute: number;
  readonly digitalTime: string;
  readonly dateLine: string;
  readonly accessibilityLabel: string;
  readonly spokenTime: string;
}

export function deriveFullscreenClockView(isoDateTime: string, locale: UiLocale, requiredMobileText: (key: string) => string): FullscreenClockView {
  const { hour, minute } = toOsloWallClock(isoDateTime);
  const clock = formatNuvraClock(isoDateTime, locale, requiredMobileText);
  return {
    hour,
    minute,
    digitalTime: clock.digitalTime,
    dateLine: `${clock.weekdayLabel} ${clock.dateLabel}`,
    accessibilityLabel: clock.accessibilityLabel,
    spokenTime: requiredMobileText('clock.read_aloud.current_time').split('{time}').join(formatClockTimeForSpeech(clock.digitalTime, locale)),
  };
}

const MINIMUM_DIAL = 180;
const HEIGHT_SHARE = 0.52;

/**
 * The dial's drawn size and the size to hand the clock component, which multiplies its size by
 * the text scale itself; dividing first keeps the drawn size at every text size.
 */
export function fullscreenClockDialSize(input: { readonly width: number; readonly height: number; readonly sideSpacing: number; readonly textMultiplier: number }): {
  readonly diameter: number;
  readonly componentSize: number;
} {
  const diameter = Math.max(MINIMUM_DIAL, Math.min(input.width - 2 * input.sideSpacing, HEIGHT_SHARE * input.height));
  const multiplier = input.textMultiplier > 0 && Number.isFinite(input.textMultiplier) ? input.textMultiplier : 1;
  return { diameter, componentSize: diameter / multiplier };
}
