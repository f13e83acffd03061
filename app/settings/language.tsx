/*
 * Mounts the language settings screen as the route's default export, without props.
 */
import { LanguageSettingsScreen } from '../../src/features/settingsScreens';

export default function SettingsLanguageRoute() {
  return <LanguageSettingsScreen />;
}
