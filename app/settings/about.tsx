/*
 * Mounts the about screen as the route's default export, passing no props.
 */
import { AboutScreen } from '../../src/features/settingsScreens';

export default function SettingsAboutRoute() {
  return <AboutScreen />;
}
