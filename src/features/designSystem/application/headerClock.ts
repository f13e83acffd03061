// What the header clock shows and says: pinned to a route's `now` when a link gives one
// (screenshots, demos), else the live minute.
import { formatClockTimeForSpeech, formatNuvraClock, type NuvraClock } from '../../../core/locale/format/formatNuvraClock';
import { normalizeRouteIsoDateTime } from '../../../core/locale/format/formatRouteIsoDateTime';
import { parseIsoInstantMs } from '../../../core/locale/time/osloInstant';
import type { NuvraTextLookup } from '../../../core/locale/textLookup';
import type { UiLocale } from '../../../core/locale/uiLocales';

export const FULLSCREEN_CLOCK_ROUTE = '/klokke';

export type RouteParamValue = string | readonly string[] | undefined;

/** The instant a `now` parameter pins the clock to, or null when the clock should run live. */
export function resolveHeaderClockPin(nowParam: RouteParamValue): string | null {
  const first = typeof nowParam === 'string' ? nowParam : nowParam?.[0];
  if (first === undefined || first.length === 0) return null;
  const normalized = normalizeRouteIsoDateTime(first);
  return normalized !== null && parseIsoInstantMs(normalized) !== null ? normalized : null;
}

export interface HeaderClockText extends NuvraClock {
  /** What a long press speaks. */
  readonly spokenText: string;
  readonly pressAccessibilityLabel: string;
  readonly pressAccessibilityHint: string;
}

function replaceFirst(text: string, placeholder: string, value: string): string {
  const at = text.indexOf(placeholder);
  return at === -1 ? text : text.slice(0, at) + value + text.slice(at + placeholder.length);
}

export function buildHeaderClockText(isoDateTime: string, uiLocale: UiLocale, text: Pick<NuvraTextLookup, 'nuvraText' | 'requiredMobileText'>): HeaderClockText {
  const { nuvraText } = text;
  const clock = formatNuvraClock(isoDateTime, uiLocale, text.requiredMobileText);
  return {
    ...clock,
    spokenText: replaceFirst(nuvraText('clock.read_aloud.current_time'), '{time}', formatClockTimeForSpeech(clock.digitalTime, uiLocale)),
    pressAccessibilityLabel: `${clock.accessibilityLabel}. ${nuvraText('clock.fullscreen.open_a11y')}`,
    pressAccessibilityHint: nuvraText('clock.fullscreen.open_hint'),
  };
}
