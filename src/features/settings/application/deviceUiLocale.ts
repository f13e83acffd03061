// The UI locale the app starts in: the configured one when it is selectable, else the first of
// the device's languages that the app offers, else Bokmål.
import { defaultMobileUiLocale, isUserSelectableUiLocale, userSelectableUiLocaleDefinitions, type UserSelectableUiLocale } from '../../../core/locale/uiLocales';
import type { DeviceLocale, DeviceLocalePort } from '../../../platform/deviceLocale/types';

function uiLocaleOfDeviceLocale(deviceLocale: DeviceLocale): UserSelectableUiLocale | undefined {
  const language = (deviceLocale.languageCode ?? deviceLocale.languageTag ?? '').trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return userSelectableUiLocaleDefinitions.find((row) => row.deviceLanguageCodes.includes(language))?.locale;
}

/** The first device locale the app offers decides; a device with none of them gets Bokmål. */
export function resolveDeviceUiLocale(deviceLocales: readonly DeviceLocale[]): UserSelectableUiLocale {
  for (const deviceLocale of deviceLocales) {
    const locale = uiLocaleOfDeviceLocale(deviceLocale);
    if (locale !== undefined) return locale;
  }
  return defaultMobileUiLocale;
}

/** The pseudo locale is not selectable, so a configured pseudo locale yields the device's. */
export function resolveConfiguredOrDeviceUiLocale(configured: unknown, deviceLocales: readonly DeviceLocale[]): UserSelectableUiLocale {
  return isUserSelectableUiLocale(configured) ? configured : resolveDeviceUiLocale(deviceLocales);
}

/** The device's current languages, read at each call; where the host has none, the default locale. */
export function resolveInitialDeviceUiLocale(port: DeviceLocalePort | undefined): UserSelectableUiLocale {
  return resolveDeviceUiLocale(port?.readDeviceLocales() ?? []);
}
