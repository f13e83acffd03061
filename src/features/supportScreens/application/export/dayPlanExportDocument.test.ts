/*
 * Checks the day plan document in both its forms, the HTML page and the plain text alternative,
 * which are built from one set of activities. Each test calls build with only the input it is
 * about, over defaults for an empty day in December 2026. Instants are given in UTC and expected
 * in Oslo time, one hour ahead in winter. The cases cover the choice and order of activities,
 * escaping, the sizes per profile, the locale's date and time forms, and refusals of bad dates or
 * missing texts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createMobileTextLookup } from '../../../../core/locale/textLookup';
import { buildDayPlanExportDocument, type DayPlanExportActivity } from './dayPlanExportDocument';

const TEXTS = Object.freeze({
  'support_portal.day_plan_export.heading': 'Dagsplan for {name}',
  'support_portal.day_plan_export.footer': 'Skrevet ut fra støtteportalen',
  'support_portal.day_plan_export.title': 'Dagsplan',
});

/**
 * The lookup is fixed to these texts whatever locale a test passes to build, so headings stay
 * Norwegian even where dates and times are English.
 */
const requiredText = (texts: Readonly<Record<string, string>> = TEXTS) =>
  createMobileTextLookup({ catalogNb: texts, getOptionalPacks: () => [], getActiveLocale: () => 'nb-NO' }).requiredMobileText;

/**
 * Leaving out the symbol gives 'avtale'; a test that wants an activity without one must pass null.
 */
const activity = (startsAt: string, endsAt: string, title: string, symbolName: string | null = 'avtale'): DayPlanExportActivity => ({ startsAt, endsAt, title, symbolName });

/**
 * The input is spread last, so a given field replaces its default.
 */
function build(input: Partial<Parameters<typeof buildDayPlanExportDocument<DayPlanExportActivity>>[0]> = {}) {
  return buildDayPlanExportDocument({ selectedDate: '2026-12-17', profile: 'full', personLabel: 'Ada', activities: [], locale: 'nb-NO', requiredText: requiredText(), ...input });
}

describe('buildDayPlanExportDocument', () => {
  it('prints a fixture day exactly as the stored document', () => {
    // The activities are out of order on purpose. 08:00Z prints as 09:00 and comes before 12:00Z,
    // printed as 13:00; the third starts at 23:30 Oslo time on the 16th and is left out.
    const document = build({
      profile: 'bilde',
      personLabel: 'Ada "Mor" Olsen',
      activities: [
        activity('2026-12-17T12:00:00Z', '2026-12-17T12:30:00Z', 'Lunsj'),
        activity('2026-12-17T08:00:00Z', '2026-12-17T09:30:00Z', "Legen's time", null),
        activity('2026-12-16T22:30:00Z', '2026-12-16T23:30:00Z', 'Kvelden før'),
      ],
    });
    // The comparison is exact, so a change of markup or whitespace in the builder needs the same
    // change in the fixture. The URL is resolved from this module, not from the working directory.
    expect(document.html).toBe(readFileSync(new URL('./fixtures/dayPlanExport.bilde.nb.html', import.meta.url), 'utf8'));
    expect(document.htmlTextAlternative).toBe(['Dagsplan for Ada "Mor" Olsen · 17. desember 2026', "09:00–10:30: Legen's time", '13:00–13:30: Lunsj', 'Skrevet ut fra støtteportalen'].join('\n'));
    expect(document).toMatchObject({ routeId: 'support.day_plan_export', privacyFilter: 'server-before-render-and-export', pageFormat: 'A4', selectedDate: '2026-12-17' });
  });

  // In turn: 29 February in a common year, a thirteenth month, parts without leading zeros, a date
  // with a time, and nothing.
  it.each(['2026-02-29', '2026-13-01', '2026-2-3', '2026-12-17T00:00', ''])('refuses %j as the date', (selectedDate) => {
    expect(() => build({ selectedDate })).toThrow('Export date is invalid');
  });

  it('accepts the leap day of a leap year', () => {
    expect(build({ selectedDate: '2028-02-29' }).htmlTextAlternative.split('\n')[0]).toBe('Dagsplan for Ada · 29. februar 2028');
  });

  it('prints an activity across midnight on the day it starts only', () => {
    // 23:30 on the 16th to 00:30 on the 17th, Oslo winter time.
    const night = activity('2026-12-16T22:30:00Z', '2026-12-16T23:30:00Z', 'Natt');
    expect(build({ selectedDate: '2026-12-16', activities: [night] }).activities).toEqual([night]);
    expect(build({ selectedDate: '2026-12-16', activities: [night] }).htmlTextAlternative).toContain('23:30–00:30: Natt');
    expect(build({ selectedDate: '2026-12-17', activities: [night] }).activities).toEqual([]);
  });

  it('keeps the input order of activities that start at the same instant, after earlier ones', () => {
    const first = activity('2026-12-17T09:00:00Z', '2026-12-17T10:00:00Z', 'Først');
    // The same instant as the first, written with an offset instead of Z. Compared as strings, "+"
    // sorts before "Z" and would put this one first, so the test holds only if instants are
    // compared.
    const second = activity('2026-12-17T09:00:00+00:00', '2026-12-17T09:30:00Z', 'Så');
    const earlier = activity('2026-12-17T07:00:00Z', '2026-12-17T07:30:00Z', 'Tidlig');
    expect(build({ activities: [first, second, earlier] }).activities.map((entry) => entry.title)).toEqual(['Tidlig', 'Først', 'Så']);
  });

  it('escapes a title in the document and keeps it raw in the text form', () => {
    const document = build({ activities: [activity('2026-12-17T08:00:00Z', '2026-12-17T09:00:00Z', `<script>&"'`)] });
    expect(document.html).toContain('<strong>&lt;script&gt;&amp;&quot;&#39;</strong>');
    expect(document.html).not.toContain('<script>');
    // The activity prints as 09:00–10:00, so the match begins at the end time of the row.
    expect(document.htmlTextAlternative).toContain(`10:00: <script>&"'`);
  });

  it('prints the symbol name as text, and "aktivitet" without one', () => {
    const document = build({ activities: [activity('2026-12-17T08:00:00Z', '2026-12-17T09:00:00Z', 'Tur', null), activity('2026-12-17T10:00:00Z', '2026-12-17T11:00:00Z', 'Buss', 'buss')] });
    expect(document.html.match(/<span class="symbol" aria-hidden="true">[^<]*<\/span>/g)).toEqual(['<span class="symbol" aria-hidden="true">aktivitet</span>', '<span class="symbol" aria-hidden="true">buss</span>']);
  });

  // An unknown profile gets the sizes of 'full'.
  it.each([
    ['bilde', 28, 44],
    ['enkel', 22, 32],
    ['full', 18, 22],
    ['unknown', 18, 22],
  ])('sizes the %s level at %i pt with %i mm symbol boxes', (profile, bodyPt, symbolMm) => {
    const { html } = build({ profile });
    expect(html).toContain(`font-size:${bodyPt}pt}`);
    expect(html).toContain(`grid-template-columns:7em ${symbolMm}mm 1fr;`);
    expect(html).toContain(`.symbol{width:${symbolMm}mm;height:${symbolMm}mm;`);
  });

  // The English row has the 12-hour clock and the month first. German falls back to lang "nb" with
  // 24-hour times; its heading is null because the date form is not checked there.
  it.each([
    ['en', 'lang="en"', '9:00 AM–10:30 AM: Doctor', 'Dagsplan for Ada · December 17, 2026'],
    ['nn-NO', 'lang="nn"', '09:00–10:30: Doctor', 'Dagsplan for Ada · 17. desember 2026'],
    ['nb-NO', 'lang="nb"', '09:00–10:30: Doctor', 'Dagsplan for Ada · 17. desember 2026'],
    ['de-DE', 'lang="nb"', '09:00–10:30: Doctor', null],
  ])('under %s writes %s and times like %s', (locale, lang, row, heading) => {
    const document = build({ locale, activities: [activity('2026-12-17T08:00:00Z', '2026-12-17T09:30:00Z', 'Doctor')] });
    expect(document.html.startsWith(`<!DOCTYPE html><html ${lang}><head>`)).toBe(true);
    const lines = document.htmlTextAlternative.split('\n');
    expect(lines[1]).toBe(row);
    if (heading !== null) expect(lines[0]).toBe(heading);
  });

  // Without activities the text form has just two lines, with no blank line where the rows would
  // be.
  it('prints a day without activities as its heading, date, an empty list and the footer', () => {
    const document = build();
    expect(document.html).toContain('<main><h1>Dagsplan for Ada</h1><p>17. desember 2026</p><ol></ol><footer>Skrevet ut fra støtteportalen</footer></main>');
    expect(document.htmlTextAlternative).toBe('Dagsplan for Ada · 17. desember 2026\nSkrevet ut fra støtteportalen');
  });

  it('puts the name in place of the first {name} only, taken as written', () => {
    const texts = { ...TEXTS, 'support_portal.day_plan_export.heading': '{name} og {name}' };
    // In a plain replacement string "$&" stands for the matched text and would turn the name into
    // "Per {name} Pål"; the expected line keeps it as written.
    expect(build({ personLabel: 'Per $& Pål', requiredText: requiredText(texts) }).htmlTextAlternative.split('\n')[0]).toBe('Per $& Pål og {name} · 17. desember 2026');
  });

  it.each(Object.keys(TEXTS))('fails when the catalogue lacks %s', (key) => {
    // TEXTS is frozen, so the key is deleted from a copy. The day has no activities, which shows
    // that all three texts are needed even then.
    const texts: Record<string, string> = { ...TEXTS };
    delete texts[key];
    expect(() => build({ requiredText: requiredText(texts) })).toThrow(`Missing required mobile locale key: ${key}`);
  });
});
