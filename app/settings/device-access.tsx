export { DeviceAccessSettingsRoute as default } from '../../src/features/settingsScreens';
