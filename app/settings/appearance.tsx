/*
 * Mounts the appearance settings screen as the route's default export, without props.
 */
import { AppearanceSettingsScreen } from '../../src/features/settingsScreens';

export default function SettingsAppearanceRoute() {
  return <AppearanceSettingsScreen />;
}
