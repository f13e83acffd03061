/*
 * Mounts the symbol licences screen as the route's default export, without props.
 */
import { SymbolLicensesSettingsScreen } from '../../src/features/settingsScreens';

export default function SettingsSymbolsRoute() {
  return <SymbolLicensesSettingsScreen />;
}
