/*
 * Fixes the calendar chrome's pure rules with worked numbers: where the member menu opens, when
 * controls reflow or stack, how date ranges read, and which symbol a provider gets. No component
 * is rendered; the functions get plain sizes, scales and a small text lookup.
 */
import { describe, expect, it } from 'vitest';
import { calendarNavigatorRangeText, calendarSourceMarkerSymbolName, memberMenuGeometry, shouldReflowCalendarViewControls, shouldStackCalendarRangeActions } from './calendarChromeLayout';

/**
 * Stands in for the catalogue; an unlisted key comes back as itself, so a wrong key shows up in
 * the compared text.
 */
const text = (key: string) => ({ 'kalender.month.name.feb': 'februar', 'kalender.month.name.mar': 'mars', 'kalender.month.name.dec': 'desember', 'kalender.month.name.jan': 'januar', 'kalender.weekday.mon.long': 'mandag' })[key] ?? key;

describe('calendar chrome rules', () => {
  it('caps the member menu and opens it upward near the bottom', () => {
    // Twelve rows need 12 * 52 + 16 = 640, capped at 0.55 * 600 = 330. Only 600 - 520 - 48 - 8 =
    // 24 is left below the anchor, so the menu opens upward, and its left edge is pulled in from
    // 500 to 32.
    const menu = memberMenuGeometry({ anchor: { x: 500, y: 520, width: 120, height: 48 }, windowWidth: 400, windowHeight: 600, memberCount: 12 });
    expect(menu).toEqual({ width: 360, maxHeight: 330, left: 400 - 360 - 8, opensUpward: true, top: 520 - 330 - 4 });
    // Two rows fit in the 504 below, so the top is the anchor's lower edge plus the gap: 40 + 48 +
    // 4 = 92.
    expect(memberMenuGeometry({ anchor: { x: 20, y: 40, width: 120, height: 48 }, windowWidth: 400, windowHeight: 600, memberCount: 2 })).toMatchObject({ opensUpward: false, top: 92, maxHeight: 2 * 52 + 16 });
  });

  it.each([
    [360, 1, 1, true],
    [361, 1.05, 1.05, false],
    [361, 1.06, 1, true],
  ])('width %d, text %d, font %d reflows: %s', (width, textScaleMultiplier, systemFontScale, expected) => {
    // The limits differ in kind: width 360 itself reflows, while a scale of exactly 1.05 does not.
    expect(shouldReflowCalendarViewControls({ width, textScaleMultiplier, systemFontScale })).toBe(expected);
  });

  it.each([
    [390, 1, 1, true],
    [599, 1, 1, true],
    [600, 1, 1, false],
    [1024, 1.3, 1, false],
    [1024, 1.3, 1.2, true],
  ])('width %d, text %d, font %d stacks the range actions: %s', (width, textScaleMultiplier, systemFontScale, expected) => {
    // The two scales multiply: 1.3 * 1.2 = 1.56 reaches the 1.5 limit on a wide window, and 1.3
    // alone does not.
    expect(shouldStackCalendarRangeActions({ width, textScaleMultiplier, systemFontScale })).toBe(expected);
  });

  it.each([
    ['kalender.range.multi', '2025-03-03', '2025-03-09', false, 'nb-NO', '3. – 9. mars 2025'],
    ['kalender.range.multi', '2025-02-28', '2025-03-06', false, 'nb-NO', '28. februar – 6. mars 2025'],
    ['kalender.range.multi', '2025-12-29', '2026-01-04', false, 'nb-NO', '29. desember 2025 – 4. januar 2026'],
    ['kalender.range.single', '2025-03-03', '2025-03-03', false, 'nb-NO', 'mandag 3. mars 2025'],
    ['kalender.range.single', '2025-03-03', '2025-03-03', true, 'nb-NO', 'mandag 3. mars'],
    ['kalender.range.single', '2025-03-03', '2025-03-03', false, 'en', 'mandag mars 3, 2025'],
    ['kalender.range.single', '2025-03-03', '2025-03-03', true, 'en', 'mandag mars 3'],
  ])('%s %s – %s (compact %s, %s) reads %j', (rangeLabelKey, from, to, compact, locale, expected) => {
    // The start date names its month or year when it differs from the end; compact drops the year
    // from a single date.
    expect(calendarNavigatorRangeText({ rangeLabelKey, from, to, compact, locale, text })).toBe(expected);
  });

  it.each([
    ['caldav', 'sky'],
    ['google', 'google'],
    ['apple', 'kalender'],
    [null, 'kalender'],
  ])('provider %s draws %s', (provider, symbol) => {
    // A provider without a symbol of its own, such as apple, draws the same calendar symbol as no
    // provider.
    expect(calendarSourceMarkerSymbolName(provider)).toBe(symbol);
  });
});
