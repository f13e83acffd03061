/*
 * Renders the calendar OAuth callback screen without passing the provider segment on.
 */
import { CalendarOAuthCallbackScreen } from '../../../src/features/settingsScreens';

export default function CalendarOAuthCallbackRoute() {
  return <CalendarOAuthCallbackScreen />;
}
