// The device's languages, in the person's order of preference. Either part of an entry may be
// missing: some hosts give only a tag ("nb_NO"), some only a language code.

export type DeviceLocale = Readonly<{
  languageCode?: string | null;
  languageTag?: string | null;
}>;

export interface DeviceLocalePort {
  readDeviceLocales(): readonly DeviceLocale[];
}
