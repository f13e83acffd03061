/*
 * Wraps the settings feature's own local sync route component, adding no props.
 */
import { SettingsLocalSyncRoute } from '../../src/features/settingsScreens';

export default function SettingsLocalSyncRouteFile() {
  return <SettingsLocalSyncRoute />;
}
