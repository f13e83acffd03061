// Applies the UI locale the focused route carries in `uiLocale`, when it differs from the
// setting and a protected session that may change the language is current. It watches the
// route's value only: a later change of the setting elsewhere is never overwritten by a route
// that still holds the old value.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNavigationRoute } from '../../navigation';
import { useProtectedSessionRuntime, useSettingsStoreOrGiven } from '../../settings';
import { useNuvraOperationFailureReporter } from '../ui/NuvraOperationFailureContextProvider';
import { applyRouteUiLocale, readRouteUiLocale, type RouteUiLocaleSettings } from './routeLocale';

export interface RouteLocaleOverrideInput {
  /** The settings store the locale is written to; the process-wide one by default. */
  readonly settings?: RouteUiLocaleSettings;
  /** The person whose protected session counts; the selected person of the active local user by default. */
  readonly readSessionPersonId?: () => string | null;
}

export function useRouteLocaleOverrideModel({ settings: givenSettings, readSessionPersonId: givenReadSessionPersonId }: RouteLocaleOverrideInput): void {
  const { localContext } = useHomeContextServices();
  const readSessionPersonId = givenReadSessionPersonId ?? (() => localContext.getActiveLocalContext()?.selectedPersonId ?? null);
  const settings = useSettingsStoreOrGiven(givenSettings);
  const routeUiLocale = readRouteUiLocale(useNavigationRoute().params.uiLocale);
  const sessions = useProtectedSessionRuntime();
  const reportFailure = useNuvraOperationFailureReporter();
  // Read at the change, so new props alone (an inline function) never apply the value again.
  const latest = useRef({ settings, sessions, readSessionPersonId, reportFailure });
  useLayoutEffect(() => {
    latest.current = { settings, sessions, readSessionPersonId, reportFailure };
  });
  useEffect(() => {
    const current = latest.current;
    applyRouteUiLocale({
      routeUiLocale,
      settings: current.settings,
      authorizeLanguageChange: () => current.sessions.authorizeAction({ scene: 'settings_language', personId: current.readSessionPersonId() }),
      reportSwitchFailure: (error) => current.reportFailure({ error, event: 'persistence.operation.failed', operation: 'ui_locale_switch' }),
    });
  }, [routeUiLocale]);
}
