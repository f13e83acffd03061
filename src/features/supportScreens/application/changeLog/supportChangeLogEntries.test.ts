/*
 * Turns raw change log entries into display rows and checks what a reader would see: which text
 * names the target, the time in Oslo, and the order of the rows. Each entry starts in wire form
 * and goes through the portal's parser, so the row builder gets the same parsed type as in the
 * app. The row tests use a marking text function in place of a catalogue; the last test reads the
 * real catalogues through the action key table.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../core/locale/catalogue/en.json';
import nb from '../../../../core/locale/catalogue/nb-NO.json';
import nn from '../../../../core/locale/catalogue/nn-NO.json';
import { parseChangeLog, type PortalChangeLogEntry } from '../../../supportPortal';
import { wireChangeLogEntry } from '../../../../test-support/supportPortal/portalRecordFixtures';
import { buildSupportChangeLogRows, SUPPORT_CHANGE_LOG_ACTION_KEYS, supportChangeLogTargetLabel } from './supportChangeLogEntries';

/**
 * Parses a log of one entry for per_ada. A null answer throws here, so a fixture the parser
 * refuses fails under its own message and not as a wrong row.
 */
function entryOf(overrides: Record<string, unknown>): PortalChangeLogEntry {
  const log = parseChangeLog({ entries: [wireChangeLogEntry(overrides)] }, 'per_ada');
  if (log === null) throw new Error('The change log fixture does not parse');
  return log.entries[0]!;
}

/**
 * The brackets show that a key went through the lookup; a raw key in a row would not match.
 */
const text = (key: string) => `<${key}>`;

describe('the change log rows', () => {
  // A label of 42 is not turned into "42": anything but a string falls back to the entry's
  // targetId.
  it.each([
    { name: 'a text', metadata: { target_label: 'Morgenrutine' }, shown: 'Morgenrutine' },
    { name: 'a number', metadata: { target_label: 42 }, shown: 'routine_morning' },
    { name: 'a boolean', metadata: { target_label: true }, shown: 'routine_morning' },
    { name: 'absent', metadata: { field_count: 2 }, shown: 'routine_morning' },
  ])('the target when target_label is $name shows $shown', ({ metadata, shown }) => {
    expect(supportChangeLogTargetLabel(entryOf({ metadata }))).toBe(shown);
  });

  it.each(['nb-NO', 'nn-NO', 'en-US'])('an entry at 2026-06-01T10:00:00Z shows 12:00 Oslo summer time in %s', (runtimeLocale) => {
    const [row] = buildSupportChangeLogRows([entryOf({ occurredAtIso: '2026-06-01T10:00:00Z' })], text, runtimeLocale);
    const instant = new Date('2026-06-01T10:00:00Z');
    const oslo = new Intl.DateTimeFormat(runtimeLocale, { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Europe/Oslo' });
    // The formatter above uses the row's own locale and gives no fixed hour to compare. This clock
    // pins it: 10:00 UTC plus two hours of summer time is 12:00.
    const clock = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Europe/Oslo' }).format(instant);
    expect([row?.occurredAt, clock]).toEqual([oslo.format(instant), '12:00']);
  });

  // The ids come in as 2 then 1, so sorting them upwards would fail the test.
  it('keeps the portal\'s order and shows the action, the actor and the target of each', () => {
    const rows = buildSupportChangeLogRows(
      [entryOf({ entryId: 'pchg_00000002', action: 'invitation.revoke', targetType: 'invitation', targetId: 'inv_abc' }), entryOf({ entryId: 'pchg_00000001' })],
      text,
      'nb-NO',
    );
    expect(rows.map(({ entryId, action, target, actor }) => [entryId, action, target, actor])).toEqual([
      ['pchg_00000002', '<support_portal.change_log.action.invitation_revoke>', 'inv_abc', 'Bob'],
      ['pchg_00000001', '<support_portal.change_log.action.routine_upsert>', 'routine_morning', 'Bob'],
    ]);
  });

  it.each([
    ['nb-NO', nb],
    ['nn-NO', nn],
    ['en', en],
  ] as const)('every action has its own heading text in %s', (_locale, catalogue) => {
    const texts = Object.values(SUPPORT_CHANGE_LOG_ACTION_KEYS).map((key) => (catalogue as Record<string, string | undefined>)[key]);
    expect(texts.filter((value) => value === undefined || value.trim() === '')).toEqual([]);
    // A set drops repeats, so two actions sharing one heading make it smaller than the list.
    expect(new Set(texts).size).toBe(texts.length);
  });
});
