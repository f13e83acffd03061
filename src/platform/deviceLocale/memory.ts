// A device language list for tests, which the test may change.
import type { DeviceLocale, DeviceLocalePort } from './types';

export type MemoryDeviceLocalePort = DeviceLocalePort & Readonly<{ setDeviceLocales(locales: readonly DeviceLocale[]): void }>;

export function createMemoryDeviceLocalePort(initial: readonly DeviceLocale[] = []): MemoryDeviceLocalePort {
  let locales = initial;
  return {
    readDeviceLocales: () => locales,
    setDeviceLocales(next) {
      locales = next;
    },
  } satisfies MemoryDeviceLocalePort;
}
