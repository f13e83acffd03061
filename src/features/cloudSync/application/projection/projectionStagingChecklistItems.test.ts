/*
 * Checks how checklist items become projection entities and how those entities are read back. One
 * direction stages an item or a single field and looks at the entity; the other lays bare field
 * maps over a base item or builds a new item from them. The tables feed absent, null and malformed
 * values, so each fallback to the base is told apart from a real replacement. The last table also
 * fixes the order of the members in the result, which a plain equality check would let pass.
 */
import { describe, expect, it } from 'vitest';
import { checklistItem, projectionEntity, storeStateOf } from '../../../../test-support/sync/cloudSyncFixtures';
import {
  createChecklistItemFromEntity,
  entityFromChecklistItem,
  stageChecklistItemCheckOffInState,
  updateChecklistItem,
} from './projectionStagingChecklistItems';

/**
 * The entity's key written out in full, type and id joined by a colon, so a change in the key
 * format makes the lookups below come back undefined.
 */
const key = 'checklist_item:chk_keys';
/**
 * Both optional members are filled, so a test can tell "kept" from "cleared": the date 2026-03-02
 * survives an empty field map but turns into null when `deadline_date` is null.
 */
const withDeadline = checklistItem({ deadlineDayKey: '2026-03-02', repeatRule: { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '07:30' } });

describe('projectionStagingChecklistItems', () => {
  it('stages the defaults of an item without deadline, repeat rule, visibility or supporters', () => {
    // The deadline is staged as null and not left out, because on reading a missing key would keep
    // the deadline of the base item.
    expect(entityFromChecklistItem(checklistItem()).fields).toMatchObject({
      deadline_date: null, repeat_rule: null, visibility: 'all_supporters', selected_support_principal_ids: [],
    });
  });

  it('creates a done-only entity for a check-off of an unknown item, from which no item is made', () => {
    const entity = stageChecklistItemCheckOffInState(storeStateOf(), 'chk_keys', true).projection.entities[key]!;
    expect(entity.fields).toEqual({ done: true });
    // A new item needs seven readable members and this entity has one, so the result is null; an
    // existing base supplies the other six, so the same entity still works as an update.
    expect(createChecklistItemFromEntity(entity)).toBeNull();
    expect(updateChecklistItem(checklistItem(), entity).done).toBe(true);
  });

  it('makes a removed entity current again with only the done field', () => {
    const state = storeStateOf(projectionEntity('checklist_item', 'chk_keys', { removed: true, removedEventId: 'e', fields: { title: 'x' } }));
    // The check-off takes the entity from removed to current, and it does so for a `done` of false
    // as well as true.
    expect(stageChecklistItemCheckOffInState(state, 'chk_keys', false).projection.entities[key]).toMatchObject({ removed: false, fields: { done: false } });
  });

  it('reads a seeded item back with the defaults filled in', () => {
    // The round trip is not an identity: staging writes defaults for visibility and supporters, so
    // the item read back carries two members that were not given.
    expect(createChecklistItemFromEntity(entityFromChecklistItem(withDeadline))).toEqual({ ...withDeadline, visibility: 'all_supporters', selectedSupportPrincipalIds: [] });
  });

  // Each row lays `fields` over the base built in the loop and compares the one member it names.
  // Where a value is refused, `expected` is the base's own value. A rule with the time 99:99
  // passes because only the digit pattern is tested, and its extra `x` is gone because the rule is
  // rebuilt from three members. `as const` keeps the member names as literals, which lets them
  // index the item type.
  const readRows = [
    { name: 'a null deadline clears the base deadline', fields: { deadline_date: null }, member: 'deadlineDayKey', expected: null },
    { name: 'no deadline key keeps the base deadline', fields: {}, member: 'deadlineDayKey', expected: '2026-03-02' },
    { name: 'another time zone drops the repeat rule', fields: { repeat_rule: { frequency: 'daily', timezone: 'UTC', wallClockTime: '08:00' } }, member: 'repeatRule', expected: withDeadline.repeatRule },
    { name: 'a one-digit hour drops the repeat rule', fields: { repeat_rule: { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '7:30' } }, member: 'repeatRule', expected: withDeadline.repeatRule },
    { name: 'a time of 99:99 passes', fields: { repeat_rule: { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '99:99', x: 1 } }, member: 'repeatRule', expected: { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '99:99' } },
    { name: 'one supporter id without the prefix drops the list', fields: { selected_support_principal_ids: ['pri_ok', 'per_no'] }, member: 'selectedSupportPrincipalIds', expected: ['pri_base'] },
    { name: 'valid supporter ids replace the list', fields: { selected_support_principal_ids: ['pri_ok'] }, member: 'selectedSupportPrincipalIds', expected: ['pri_ok'] },
    { name: 'a check_off lock keeps the base locks', fields: { locked_mutation_kinds: ['delete', 'check_off'] }, member: 'lockedMutationKinds', expected: [] },
    { name: 'a null photo clears the base photo', fields: { photo_key: null }, member: 'ownPhotoKey', expected: undefined },
    { name: 'a photo key that is no text keeps the base photo', fields: { photo_key: 5 }, member: 'ownPhotoKey', expected: 'own-photo:x' },
    { name: 'half a symbol reference keeps the base reference', fields: { symbol_pack_id: 'p' }, member: 'symbolReference', expected: { packId: 'b', symbolId: 'c' } },
  ] as const;
  for (const row of readRows) {
    it(`updateChecklistItem: ${row.name}`, () => {
      // These values differ from those the rows stage, so 'pri_base' in a result proves the base
      // was kept and 'pri_ok' proves it was replaced.
      const base = { ...withDeadline, ownPhotoKey: 'own-photo:x', selectedSupportPrincipalIds: ['pri_base'], symbolReference: { packId: 'b', symbolId: 'c' } };
      const read = updateChecklistItem(base, projectionEntity('checklist_item', 'chk_keys', { fields: row.fields }));
      expect(read[row.member]).toEqual(row.expected);
    });
  }

  // `make` is a function so that the staging and reading run inside the row's own test, and a
  // throw there fails that test and not the collection of the file.
  const keyRows = [
    {
      name: 'a whole staged item',
      make: () => createChecklistItemFromEntity(entityFromChecklistItem(checklistItem({
        ...withDeadline, symbolReference: { packId: 'p', symbolId: 's' }, visibility: 'private', selectedSupportPrincipalIds: ['pri_ola'], ownPhotoKey: 'own-photo:c',
      }))),
      expected: {
        checklistItemId: 'chk_keys', ownerPersonId: 'per_anna', titleKey: 'checklist.keys', symbolReference: { packId: 'p', symbolId: 's' },
        showOnMinDag: true, done: false, canUserCheckOff: true, repeatRule: withDeadline.repeatRule, visibility: 'private',
        selectedSupportPrincipalIds: ['pri_ola'], supportControlled: false, lockedMutationKinds: [], ownPhotoKey: 'own-photo:c', deadlineDayKey: '2026-03-02',
      },
    },
    {
      name: 'an update that replaces members in place and adds new ones in reading order',
      // The fields are listed out of reading order on purpose of the check: `photo_key` comes
      // first here, yet `ownPhotoKey` ends up near the end. `done` keeps the place it had in the
      // base, and a `deadline_date` of 5 gives null because the key is present without being text.
      make: () => updateChecklistItem(checklistItem(), projectionEntity('checklist_item', 'chk_keys', { fields: {
        photo_key: 'own-photo:d', deadline_date: 5, visibility: 'all_supporters', done: true, symbol_pack_id: 'p', symbol_id: 's',
      } })),
      expected: {
        checklistItemId: 'chk_keys', ownerPersonId: 'per_anna', titleKey: 'checklist.keys', showOnMinDag: true, done: true, canUserCheckOff: true,
        supportControlled: false, lockedMutationKinds: [], symbolReference: { packId: 'p', symbolId: 's' }, visibility: 'all_supporters',
        ownPhotoKey: 'own-photo:d', deadlineDayKey: null,
      },
    },
  ];
  for (const row of keyRows) {
    it(`reads ${row.name}`, () => {
      const read = row.make();
      expect(read).toStrictEqual(row.expected);
      // Equality ignores key order, so the order is compared on its own. The fallback to an empty
      // object is for the type, as creating an item may return null.
      expect(Object.keys(read ?? {})).toEqual(Object.keys(row.expected));
    });
  }

  it('creates nothing from an entity without can_user_check_off or with a check_off lock', () => {
    // Takes the one flag out and keeps the rest, so the null below can only come from the missing
    // `can_user_check_off`.
    const { can_user_check_off: _c, ...withoutFlag } = entityFromChecklistItem(checklistItem()).fields;
    expect(createChecklistItemFromEntity(projectionEntity('checklist_item', 'chk_keys', { fields: withoutFlag }))).toBeNull();
    // A lock list holding `check_off` counts as unreadable. An update then keeps the base's locks,
    // but a new item has no base to fall back on, so none is made.
    const locked = { ...entityFromChecklistItem(checklistItem()).fields, locked_mutation_kinds: ['check_off'] };
    expect(createChecklistItemFromEntity(projectionEntity('checklist_item', 'chk_keys', { fields: locked }))).toBeNull();
  });
});
