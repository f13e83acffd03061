/*
 * Mounts the CalDAV setup screen for this route, handing it no props.
 */
import { CalDavSetupScreen } from '../../src/features/settingsScreens';

export default function SettingsCalDavRoute() {
  return <CalDavSetupScreen />;
}
