// The calendar sign-in return screen's state over its route, the settings' connection ids and
// the navigation's in-memory display intent. The code, state and error leave the route at once:
// what they mean is kept in memory and read back once the route has only the provider left.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { CalendarConnectionIds, CalendarOAuthCallbackRouteState } from '../../../../core/calendar';
import { prepareCalendarOAuthDisplayIntent, type NavigationRoute, type VolatileRouteSecrets } from '../../../navigation';
import { useSettingsSelector, type SettingsState, type SettingsStore } from '../../../settings';
import {
  CALENDAR_OAUTH_CALLBACK_WAIT_MS,
  calendarOAuthCallbackMessage,
  calendarOAuthDisplayProvider,
  hasCalendarOAuthCallbackValues,
  shownCalendarOAuthCallbackState,
  type CalendarOAuthCallbackMessage,
} from './calendarOAuthCallbackDisplay';

export interface CalendarOAuthCallbackInput {
  readonly route: NavigationRoute;
  readonly routeSecrets: VolatileRouteSecrets;
  /** The process-wide settings unless a test gives its own. */
  readonly settings?: SettingsStore;
}

export type CalendarOAuthCallback = CalendarOAuthCallbackMessage & Readonly<{ onBack: () => void }>;

const selectConnectionIds = (state: SettingsState): CalendarConnectionIds => state.calendarConnectionIds;

export function useCalendarOAuthCallback({ route, routeSecrets, settings }: CalendarOAuthCallbackInput): CalendarOAuthCallback {
  const connectionIds = useSettingsSelector(selectConnectionIds, Object.is, settings);
  const [kept, setKept] = useState<CalendarOAuthCallbackRouteState | null>(null);
  const [isTimedOut, setTimedOut] = useState(false);
  const { params } = route;
  const hasCallbackValues = hasCalendarOAuthCallbackValues(params);
  const displayProvider = calendarOAuthDisplayProvider(params);
  const shown = shownCalendarOAuthCallbackState({ params, connectionIds, kept });

  // Before the first paint, so a kept failure never shows as waiting first.
  useLayoutEffect(() => {
    if (hasCallbackValues || kept !== null) return;
    const held = routeSecrets.consumeCalendarOAuthDisplay();
    if (held !== null) setKept(held);
  }, [hasCallbackValues, kept, routeSecrets]);

  const paramsKey = JSON.stringify(params);
  useEffect(() => {
    if (!hasCallbackValues || displayProvider === null) return;
    prepareCalendarOAuthDisplayIntent(routeSecrets, route.pathname, params);
    route.replace(`/calendar/oauth/${displayProvider}`);
    // The route object changes with every render; only new parameters in it matter here.
  }, [paramsKey]);

  useEffect(() => {
    if (shown.kind !== 'connecting') return undefined;
    const timer = setTimeout(() => setTimedOut(true), CALENDAR_OAUTH_CALLBACK_WAIT_MS);
    return () => clearTimeout(timer);
  }, [shown.kind]);

  const completedConnectionId = shown.kind === 'completed' ? shown.connectionId : null;
  useEffect(() => {
    // The screen that still carries the return's values is being replaced by its scrubbed copy,
    // which alone moves on; a replace from the leaving one reaches no navigator.
    if (completedConnectionId === null || hasCallbackValues) return undefined;
    const forward = () => {
      routeSecrets.clearCalendarOAuthDisplay();
      route.replace({ pathname: '/settings/calendar-picker', params: { connectionId: completedConnectionId } });
    };
    // Only a screen in the navigator's state can be replaced: wait for focus where the router tells it.
    if (route.addFocusEffect === undefined) {
      forward();
      return undefined;
    }
    return route.addFocusEffect(forward);
    // Forwards once for each connection it learns of.
  }, [completedConnectionId, hasCallbackValues]);

  const onBack = useCallback(() => {
    routeSecrets.clearCalendarOAuthDisplay();
    route.replace('/settings/sync');
  }, [route, routeSecrets]);

  return { ...calendarOAuthCallbackMessage(shown, isTimedOut), onBack };
}
