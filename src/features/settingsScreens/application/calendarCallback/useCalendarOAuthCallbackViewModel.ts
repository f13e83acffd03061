// The calendar sign-in return screen's model: the callback's state over the screen's route and the
// navigation's route secrets, as the message it shows (`props`) and the way back (`intents`).
import { useNavigationRoute, useNavigationSessionServices } from '../../../navigation';
import type { SettingsStore } from '../../../settings';
import type { CalendarOAuthCallbackMessage } from './calendarOAuthCallbackDisplay';
import { useCalendarOAuthCallback } from './useCalendarOAuthCallback';

export interface CalendarOAuthCallbackViewModel {
  readonly props: CalendarOAuthCallbackMessage;
  readonly intents: { readonly back: () => void };
}

/** `settings`: the process-wide settings unless a test gives its own. */
export function useCalendarOAuthCallbackViewModel(settings?: SettingsStore): CalendarOAuthCallbackViewModel {
  const route = useNavigationRoute();
  const { routeSecrets } = useNavigationSessionServices();
  const { onBack, ...message } = useCalendarOAuthCallback({ route, routeSecrets, ...(settings === undefined ? {} : { settings }) });
  return { props: message, intents: { back: onBack } };
}
