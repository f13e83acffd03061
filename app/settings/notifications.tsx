// The active person's notification settings, a protected settings screen (see its view).
import { SettingsNotificationsScreen } from '../../src/features/settingsScreens';

export default function SettingsNotificationsRoute() {
  return <SettingsNotificationsScreen />;
}
