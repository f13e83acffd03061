// The browser's side of the device languages: `navigator.languages`, or the single
// `navigator.language` where the list is absent.
import type { DeviceLocale, DeviceLocalePort } from './types';

type NavigatorLanguages = Readonly<{ languages?: readonly string[]; language?: string }>;

function deviceLocaleOf(tag: string): DeviceLocale {
  const languageCode = tag.split(/[-_]/)[0]?.toLowerCase();
  return { languageCode: languageCode === '' ? null : languageCode, languageTag: tag };
}

export function createWebDeviceLocalePort(target?: NavigatorLanguages): DeviceLocalePort {
  return {
    readDeviceLocales() {
      // Read at each call: the person may change the browser's languages while the app runs.
      const source = target ?? (typeof navigator === 'undefined' ? {} : navigator);
      const tags = source.languages !== undefined && source.languages.length > 0 ? source.languages : source.language === undefined ? [] : [source.language];
      return tags.map(deviceLocaleOf);
    },
  } satisfies DeviceLocalePort;
}
