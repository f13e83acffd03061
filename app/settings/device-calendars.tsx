/*
 * Mounts the device calendars screen as the route's default export, without props.
 */
import { DeviceCalendarsScreen } from '../../src/features/settingsScreens';

export default function SettingsDeviceCalendarsRoute() {
  return <DeviceCalendarsScreen />;
}
