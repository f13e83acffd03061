/*
 * Pins the rules for a single checklist item: which deadline group its day falls in, who controls
 * it, and which stored shapes the parser accepts. Groups are checked in both directions, from day
 * to group and from the editor's chosen group back through its day. Parser cases start from a
 * valid fixture item and change a few fields, so a null answer points at the changed field.
 */
import { describe, expect, it } from 'vitest';
import { addDaysToKey } from '../../../../core/locale/time/osloDateKeys';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../../test-support/locale/catalogueCopy';
import { plannerChecklistItem } from '../../../../test-support/plannerViewFixtures';
import {
  CHECKLIST_GROUP_ORDER,
  checklistDeadlineBadgeKey,
  checklistGroupHeadingKey,
  classifyDeadlineGroup,
  originalTabForChecklistItem,
  ownershipForItem,
  parseChecklistItemState,
  type ChecklistGroupId,
} from './checklistItemRules';

/**
 * The classifier takes today and tomorrow as arguments, so two fixed neighbouring days keep these
 * cases independent of the clock.
 */
const TODAY = '2025-06-11';
const TOMORROW = '2025-06-12';

describe('deadline groups', () => {
  // The last row shows why the shape is tested before comparing: as text, `2025-6-1` sorts after
  // `2025-06-11` and would land in later, although it means an earlier day.
  it.each([
    { day: '2025-06-10', group: 'forfalt', badge: 'huskeliste.frist.forfalt' },
    { day: '2024-12-31', group: 'forfalt', badge: 'huskeliste.frist.forfalt' },
    { day: TODAY, group: 'i_dag', badge: 'huskeliste.frist.i_dag' },
    { day: TOMORROW, group: 'i_morgen', badge: 'huskeliste.frist.i_morgen' },
    { day: '2025-06-13', group: 'senere', badge: 'huskeliste.frist.senere' },
    { day: null, group: 'uten_frist', badge: null },
    { day: '2025-6-1', group: 'uten_frist', badge: null },
  ])('$day falls into $group', ({ day, group, badge }) => {
    const groupId = classifyDeadlineGroup(day, TODAY, TOMORROW);
    expect(groupId).toBe(group);
    expect(checklistDeadlineBadgeKey(groupId)).toBe(badge);
    // Every group has a heading, including the one without deadline, whose badge is null.
    expect(checklistGroupHeadingKey(groupId)).toBe(`huskeliste.gruppe.${group}`);
  });

  it('orders the groups overdue, today, tomorrow, later, no deadline', () => {
    expect(CHECKLIST_GROUP_ORDER).toEqual(['forfalt', 'i_dag', 'i_morgen', 'senere', 'uten_frist']);
    // The list is one shared constant, so a caller that sorted or changed it in place would alter
    // the order everywhere.
    expect(Object.isFrozen(CHECKLIST_GROUP_ORDER)).toBe(true);
  });

  it.each(REVIEWED_CATALOGUE_LOCALES)('has a heading and a badge text for every group in %s', (locale) => {
    // A null badge becomes an empty array, which the inner `flat` removes, so the catalogue check
    // does not receive a null key.
    const keys = CHECKLIST_GROUP_ORDER.flatMap((groupId) => [checklistGroupHeadingKey(groupId), checklistDeadlineBadgeKey(groupId) ?? []].flat());
    // Five headings and four badges, since the group without deadline has none. Fixing the count
    // keeps the check below from passing on a shortened list.
    expect(keys).toHaveLength(9);
    expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });

  // The editor turns a chosen group into a day; classifying that day must give the group back.
  const dayForGroup: Record<ChecklistGroupId, string | null> = {
    forfalt: addDaysToKey(TODAY, -1),
    i_dag: TODAY,
    i_morgen: TOMORROW,
    senere: addDaysToKey(TODAY, 7),
    uten_frist: null,
  };
  // With today at 2025-06-11, overdue becomes 2025-06-10 and later becomes 2025-06-18, which lies
  // past tomorrow and so does not collapse into that group.
  it.each(CHECKLIST_GROUP_ORDER)('gives %s back for the day the editor picks for it', (groupId) => {
    expect(classifyDeadlineGroup(dayForGroup[groupId], TODAY, TOMORROW)).toBe(groupId);
  });
});

describe('ownership and original tab', () => {
  it.each([
    { supportControlled: true, ownership: 'stottepersonstyrt', tab: 'delt' },
    { supportControlled: false, ownership: 'egen', tab: 'min' },
  ])('a lock with supportControlled $supportControlled is $ownership in $tab, done or not', ({ supportControlled, ownership, tab }) => {
    // Runs both completion states because the tab must not depend on them: an item checked off and
    // opened again has to return to the same tab.
    for (const done of [false, true]) {
      const item = plannerChecklistItem({ done, lock: { supportControlled, lockedMutations: [] } });
      expect(ownershipForItem(item)).toBe(ownership);
      expect(originalTabForChecklistItem(item)).toBe(tab);
    }
  });
});

describe('parseChecklistItemState', () => {
  it('reads the fields the list needs, with the deadline under the completion origin', () => {
    // Sets every optional field, so the comparison below also proves that each is carried over
    // when present.
    const item = plannerChecklistItem({
      deadlineDayKey: '2025-06-12',
      repeatRule: { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '08:00' },
      symbolReference: { packId: 'nuvra', symbolId: 'skolesekk' },
      ownPhotoKey: 'own-photo:file:///bag.jpg',
      lock: { supportControlled: true, lockedMutations: ['delete'] },
    });
    // The deadline goes in as `deadlineDayKey` on the item and comes out only under
    // `completionOrigin`, whichever source field it was read from.
    expect(parseChecklistItemState(item)).toEqual({
      checklistItemId: item.checklistItemId,
      ownerPersonId: item.ownerPersonId,
      titleKey: item.titleKey,
      symbolReference: { packId: 'nuvra', symbolId: 'skolesekk' },
      ownPhotoKey: 'own-photo:file:///bag.jpg',
      done: item.done,
      lock: { supportControlled: true, lockedMutations: ['delete'] },
      completionOrigin: { deadlineDayKey: '2025-06-12' },
      repeatRule: { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '08:00' },
      showOnMinDag: item.showOnMinDag,
      canUserCheckOff: item.canUserCheckOff,
    });
  });

  // The first row gives two valid but different days, so only the order of precedence can decide
  // between them. The last two rows rely on the fixture naming no deadline of its own.
  it.each([
    { name: 'its own day key first', fields: { deadlineDayKey: '2025-06-12', deadlineDate: '2025-07-01' }, day: '2025-06-12' },
    { name: 'the date when the day key is null', fields: { deadlineDayKey: null, deadlineDate: '2025-07-01' }, day: '2025-07-01' },
    { name: 'the completion origin last', fields: { completionOrigin: { deadlineDayKey: '2025-08-01' } }, day: '2025-08-01' },
    { name: 'none at all', fields: {}, day: null },
  ])('finds the deadline: $name', ({ fields, day }) => {
    // A refused item would give undefined here through the `?.`, not null, so the row without a
    // deadline cannot pass by being rejected.
    expect(parseChecklistItemState(plannerChecklistItem(fields))?.completionOrigin.deadlineDayKey).toBe(day);
  });

  // The malformed day key comes with a valid `deadlineDate` to show that the parser does not fall
  // through to it. `2025-02-30` has the right shape and is refused by the calendar check instead.
  it.each([
    { name: 'no record', item: 'chk_bag' },
    { name: 'an empty id', item: { checklistItemId: '' } },
    { name: 'no owner', item: { ownerPersonId: undefined } },
    { name: 'a done flag that is no boolean', item: { done: 'yes' } },
    { name: 'no lock', item: { lock: undefined } },
    { name: 'a lock without its flag', item: { lock: { lockedMutations: [] } } },
    { name: 'a malformed own day key, not passed off as no deadline', item: { deadlineDayKey: '2025-6-12', deadlineDate: '2025-07-01' } },
    { name: 'a day that does not exist', item: { deadlineDayKey: '2025-02-30' } },
    { name: 'an unknown frequency', item: { repeatRule: { frequency: 'hourly', timezone: 'Europe/Oslo', wallClockTime: '08:00' } } },
    { name: 'another zone', item: { repeatRule: { frequency: 'daily', timezone: 'UTC', wallClockTime: '08:00' } } },
    { name: 'a symbol without its id', item: { symbolReference: { packId: 'nuvra' } } },
  ])('refuses an item with $name', ({ item }) => {
    // The overrides are spread last, so an explicit undefined replaces the fixture's value. The
    // text case is passed on its own, because spreading it would yield an item with extra
    // character keys.
    expect(parseChecklistItemState(typeof item === 'string' ? item : { ...plannerChecklistItem(), ...item })).toBeNull();
  });

  it('keeps a rule whose wall time no day has, so that checking it off asks for repair', () => {
    // `25:00` has the two-digit form the parser asks for; it tests the form, not whether the hour
    // exists.
    const rule = { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '25:00' };
    expect(parseChecklistItemState({ ...plannerChecklistItem(), repeatRule: rule })?.repeatRule).toEqual(rule);
  });
});
