// What a calendar screen runs while it is shown: the canonical `date` param, the remembered
// preferred view, the now-line setting and whether a timeline may scroll itself.
import { useEffect, useMemo, useRef, useState } from 'react';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';
import { useNuvraReducedMotion } from '../../designSystem';
import { useNavigationRoute } from '../../navigation';
import { useProfileAxisSettings, useSettingsSelector } from '../../settings';
import {
  calendarDateCanonicalizationIntent,
  calendarHrefWithParams,
  calendarRouteContextKey,
  receiveCalendarDateParam,
} from '../application/calendarDateKeys';

export interface CanonicalCalendarDateParam {
  readonly dateKey: string;
  readonly routeContextKey: string;
}

/**
 * The date the screen shows. A `date` param that is not canonical is replaced in the route
 * (never pushed), at most once per replacement key while the screen stays shown, so a hostile
 * value can never start a loop of replacements.
 */
export function useCanonicalCalendarDateParam(input: { readonly fallbackNow: string }): CanonicalCalendarDateParam {
  const route = useNavigationRoute();
  // The fallback is fixed at first display: a moving clock must not move the shown day.
  const [fallbackDateKey] = useState(() => dateKeyOf(input.fallbackNow));
  const received = receiveCalendarDateParam({ rawDateParam: route.params['date'], fallbackDateKey });
  const routeContextKey = calendarRouteContextKey(route.pathname, route.params);
  const intent = calendarDateCanonicalizationIntent({ pathname: route.pathname, params: route.params, received });
  const replacedKey = useRef<string | null>(null);
  const replacementKey = intent?.replacementKey ?? null;
  const replace = route.replace;
  const target = intent?.target;
  useEffect(() => {
    if (replacementKey === null || target === undefined) {
      replacedKey.current = null;
      return;
    }
    if (replacedKey.current === replacementKey) return;
    replacedKey.current = replacementKey;
    replace(calendarHrefWithParams(target.pathname, target.params));
    // The target follows from the key; a new target always comes with a new key.
  }, [replacementKey, replace]);
  const dateKey = received.dateKey;
  return useMemo(() => Object.freeze({ dateKey, routeContextKey }), [dateKey, routeContextKey]);
}

const PENDING_PERSON_ID = '__pending_calendar_route__';

/** Records the shown calendar route as the person's preferred view; a failed write is dropped. */
export function usePersistPreferredCalendarRoute(input: { readonly enabled: boolean; readonly personId: string | null; readonly routeId: string }): void {
  const { enabled, personId, routeId } = input;
  const active = enabled && personId !== null;
  const settings = useProfileAxisSettings(active ? personId : PENDING_PERSON_ID);
  // Held in a ref: a setter made anew on each render must not write on each render.
  const setter = useRef(settings.setPreferredCalendarView);
  setter.current = settings.setPreferredCalendarView;
  useEffect(() => {
    if (active) setter.current(routeId);
  }, [active, personId, routeId]);
}

export function useNuvraCalendarNowLineEnabled(): boolean {
  return useSettingsSelector((state) => state.calendarNowLineEnabled);
}

/** A timeline scrolls itself only with the now line on and reduced motion known to be off. */
export function useCalendarAutoScrollEnabled(nowLineEnabled: boolean): boolean {
  const reducedMotion = useNuvraReducedMotion();
  return nowLineEnabled && !reducedMotion;
}
