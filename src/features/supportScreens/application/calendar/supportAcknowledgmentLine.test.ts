/*
 * Checks the acknowledgement line in two locales, with and without a time, and with no status at
 * all. The instant 07:05 UTC in December must read 08:05, as Oslo is one hour ahead in winter.
 */
import { describe, expect, it } from 'vitest';
import { buildSupportAcknowledgmentLine } from './supportAcknowledgmentLine';

/**
 * Stands in for the translations by returning the last segment of the key, so the expected strings
 * show which key was used where.
 */
const text = (key: string) => key.split('.').pop()!;

describe('buildSupportAcknowledgmentLine', () => {
  it.each([
    { name: 'no status shows nothing', status: undefined, locale: 'nb-NO', expected: null },
    {
      name: 'an acknowledgement in Bokmål',
      status: { status: 'kvittert', kvitteringAtIso: '2026-12-17T07:05:00Z' } as const,
      locale: 'nb-NO',
      expected: { text: 'status_label: acknowledged · 17. des. 2026, 08:05 · user_time_oslo', accessibilityLabel: 'status_label: acknowledged. user_time_oslo.' },
    },
    {
      name: 'an acknowledgement in English',
      status: { status: 'kvittert', kvitteringAtIso: '2026-12-17T07:05:00Z' } as const,
      locale: 'en-US',
      expected: { text: 'status_label: acknowledged · Dec 17, 2026, 8:05 AM · user_time_oslo', accessibilityLabel: 'status_label: acknowledged. user_time_oslo.' },
    },
    {
      name: 'no acknowledgement shows no time',
      status: { status: 'ikke_kvittert', kvitteringAtIso: null } as const,
      locale: 'nb-NO',
      expected: { text: 'status_label: not_acknowledged', accessibilityLabel: 'status_label: not_acknowledged. user_time_oslo.' },
    },
  ])('$name', ({ status, locale, expected }) => {
    // Only the visible text is normalised; the spoken label carries no time, so it is compared as
    // it is.
    const line = buildSupportAcknowledgmentLine(status, text, locale);
    // The platform may space the time with a narrow no-break space.
    expect(line === null ? null : { ...line, text: line.text.replace(/[\u202f\u00a0]/g, ' ') }).toEqual(expected);
  });
});
