/*
 * Feeds received check-offs to the row mapping and compares the storage keys and done values that
 * come back. Expected keys are built from the shared state key prefixes, so a row has to land
 * under the same key the check-off store uses. Cases with empty lists cover input that must write
 * nothing: a missing day, a done value that is no boolean, an id with no row form, and an
 * activity.
 */
import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../core/storage';
import { receivedCheckOffRows } from './receivedCheckOffRows';

/**
 * A routine occurrence is the step id and its day joined by @, so the same step has a separate row
 * for each day.
 */
const routineRow = (occurrence: string) => `${stateKeys.routineCheckOffOccurrence}.${occurrence}`;
const checklistRow = (itemId: string) => `${stateKeys.checklistCheckOffItem}.${itemId}`;

describe('receivedCheckOffRows', () => {
  it.each([
    { name: 'a routine step on its day', checkOff: { entityType: 'routine_point', entityId: 'rpt_pusse_tenner', fields: { done: true, occurrence_day: '2027-01-04' } }, keys: [routineRow('rpt_pusse_tenner@2027-01-04')], done: [true] },
    { name: 'a routine step unchecked', checkOff: { entityType: 'routine_point', entityId: 'rpt_pusse_tenner', fields: { done: false, occurrence_day: '2027-01-04' } }, keys: [routineRow('rpt_pusse_tenner@2027-01-04')], done: [false] },
    { name: 'a checklist item', checkOff: { entityType: 'checklist_item', entityId: 'chk_handle', fields: { done: true } }, keys: [checklistRow('chk_handle')], done: [true] },
    { name: 'a routine step without its day', checkOff: { entityType: 'routine_point', entityId: 'rpt_pusse_tenner', fields: { done: true } }, keys: [], done: [] },
    { name: 'a routine step held under its wire id alone', checkOff: { entityType: 'routine_point', entityId: 'x'.repeat(43), fields: { done: true, occurrence_day: '2027-01-04' } }, keys: [], done: [] },
    { name: 'a done flag that is no boolean', checkOff: { entityType: 'checklist_item', entityId: 'chk_handle', fields: { done: 'yes' } }, keys: [], done: [] },
    { name: 'an activity occurrence, kept per local user', checkOff: { entityType: 'activity', entityId: 'act_tur', fields: { done: true, occurrence_day: '2027-01-04' } }, keys: [], done: [] },
  ])('$name', ({ checkOff, keys, done }) => {
    const rows = receivedCheckOffRows(checkOff);
    expect(rows.map((row) => row.key)).toEqual(keys);
    // Unchecking is a write too: done false must give [false], not an empty list.
    expect(rows.map((row) => (row.value as { done: boolean }).done)).toEqual(done);
  });
});
