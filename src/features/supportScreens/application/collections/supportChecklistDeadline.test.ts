// The deadline texts of checklist items, and the rows that show them: a deadline that is no real
// date fails the texts with its named message, and the row leaves it out instead of failing.
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../../test-support/exactMessage';
import { wireChecklistItem } from '../../../../test-support/supportPortal/portalRecordFixtures';
import type { PortalChecklistItem } from '../../../supportPortal';
import { buildSupportChecklistItemRows } from './supportChecklistCollection';
import { formatSupportChecklistDeadline, supportChecklistDeadlineText, supportChecklistItemAccessibilityLabel } from './supportChecklistDeadline';

const TEXTS: Readonly<Record<string, string>> = { 'support_portal.portal.checklists.deadline_label': 'Frist', 'rutiner.punkt.ferdig': 'Ferdig', 'rutiner.punkt.ikke_ferdig': 'Ikke ferdig' };
/**
 * A key not listed above comes back as "missing:" and the key, so a wrong lookup names itself in
 * the failed comparison.
 */
const text = (key: string) => TEXTS[key] ?? `missing:${key}`;
/**
 * The cast takes the wire record as it is, without the portal's parser, so a deadline such as
 * 2026-02-30 reaches the code under test.
 */
const item = (overrides: Record<string, unknown>) => wireChecklistItem(overrides) as PortalChecklistItem;

describe('checklist deadline texts', () => {
  // 2028-02-29 is a real leap day. 2026-03-29 is the Sunday when Oslo moves to summer time: noon
  // UTC is 14:00 there, still the same date.
  it.each([
    { dateKey: '2026-12-17', locale: 'nb-NO', expected: 'torsdag 17. desember 2026' },
    { dateKey: '2026-12-17', locale: 'nn-NO', expected: 'torsdag 17. desember 2026' },
    { dateKey: '2028-02-29', locale: 'nb-NO', expected: 'tirsdag 29. februar 2028' },
    { dateKey: '2026-03-29', locale: 'nb-NO', expected: 'søndag 29. mars 2026' },
  ])('$dateKey in $locale reads "$expected"', ({ dateKey, locale, expected }) => {
    expect(formatSupportChecklistDeadline(dateKey, locale)).toBe(expected);
  });

  // The shape is checked before the calendar. 2027-04-31 has the right shape but names no real
  // day, and month 13 doesn't parse, so both get the calendar message. 2026-2-3 lacks the padding
  // zeros, and the timestamp has text after the day, so both stop at the shape check.
  it.each([
    { dateKey: '2027-04-31', message: 'Support checklist deadline must be a real calendar date' },
    { dateKey: '2026-02-30', message: 'Support checklist deadline must be a real calendar date' },
    { dateKey: '2027-02-29', message: 'Support checklist deadline must be a real calendar date' },
    { dateKey: '2026-13-01', message: 'Support checklist deadline must be a real calendar date' },
    { dateKey: '2026-2-3', message: 'Support checklist deadline must be a date key' },
    { dateKey: '2026-02-03T12:00:00Z', message: 'Support checklist deadline must be a date key' },
    { dateKey: '', message: 'Support checklist deadline must be a date key' },
  ])('$dateKey fails with "$message"', ({ dateKey, message }) => {
    expect(() => supportChecklistDeadlineText(dateKey, text, 'nb-NO')).toThrow(exactly(message));
  });

  // Without a deadline its label, date and closing ". " all go, so the title is followed directly
  // by the done text.
  it.each([
    { name: 'with a deadline', overrides: { title: 'Pakk sekken', deadlineDate: '2026-12-17', done: true }, expected: 'Pakk sekken. Frist: torsdag 17. desember 2026. Ferdig' },
    { name: 'without a deadline', overrides: { title: 'Pakk sekken', deadlineDate: null, done: false }, expected: 'Pakk sekken. Ikke ferdig' },
  ])('the spoken label of an item $name', ({ overrides, expected }) => {
    expect(supportChecklistItemAccessibilityLabel(item(overrides), text, 'nb-NO')).toBe(expected);
  });

  // The row turns the bad date into null before it builds the label. Passed on unchanged, the date
  // would throw inside the label, and the good item would be lost with it.
  it('a row leaves out a deadline that is no real date, and keeps the rest of its label', () => {
    const rows = buildSupportChecklistItemRows([item({ checklistItemId: 'chk_bad', deadlineDate: '2026-02-30' }), item({ checklistItemId: 'chk_good', deadlineDate: '2026-12-17' })], 'chk_good', text, 'nb-NO');
    expect(rows.map(({ checklistItemId, deadlineDate, accessibilityLabel, isArmed }) => ({ checklistItemId, deadlineDate, accessibilityLabel, isArmed }))).toEqual([
      { checklistItemId: 'chk_bad', deadlineDate: null, accessibilityLabel: 'Pakk sekken. Ikke ferdig', isArmed: false },
      { checklistItemId: 'chk_good', deadlineDate: '2026-12-17', accessibilityLabel: 'Pakk sekken. Frist: torsdag 17. desember 2026. Ikke ferdig', isArmed: true },
    ]);
  });
});
