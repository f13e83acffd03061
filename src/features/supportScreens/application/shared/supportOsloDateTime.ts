// An instant of the portal as the person's own clock shows it: Oslo time, in the active locale's
// medium date and short time.
const osloFormatOf = (runtimeLocale: string) => new Intl.DateTimeFormat(runtimeLocale, { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Europe/Oslo' });
// One formatter per runtime locale of the app, made once; any other locale reads as Bokmål.
const OSLO_FORMATS: Readonly<Record<string, Intl.DateTimeFormat>> = Object.freeze({ 'nb-NO': osloFormatOf('nb-NO'), 'nn-NO': osloFormatOf('nn-NO'), 'en-US': osloFormatOf('en-US') });

export function formatSupportOsloDateTime(iso: string, runtimeLocale: string): string {
  return (OSLO_FORMATS[runtimeLocale] ?? OSLO_FORMATS['nb-NO']!).format(new Date(iso));
}
