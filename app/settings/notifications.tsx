// The active person's notification settings, a protected settings screen (see its view).
import { SettingsNotificationsRouteView } from '../../src/runtime/routes/settingsNotificationsRoute';

export default function SettingsNotificationsRoute() {
  return <SettingsNotificationsRouteView />;
}
