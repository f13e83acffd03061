/*
 * Checks the two steps of the visibility choice: which supporter ids survive for a given
 * visibility, and how raw route parameters become a choice. The first step is tested as a table,
 * the second with one full and one unknown input.
 */
import { describe, expect, it } from 'vitest';
import { readVisibilityPickerChoice, selectedSupportPrincipalIdsForVisibility } from './visibilityPicker';

/**
 * The order matters: "pri_a" comes first and is therefore the fallback when nothing usable was
 * chosen.
 */
const supportPersons = [{ principalId: 'pri_a' }, { principalId: 'pri_b' }];

describe('selectedSupportPrincipalIdsForVisibility', () => {
  // In the first row the blank, the repeat and the unknown "pri_x" drop out, leaving "pri_a". The
  // second row keeps the order of choosing.
  it.each([
    { visibility: 'selected_supporters', chosen: ['', 'pri_a', 'pri_a', 'pri_x'], persons: supportPersons, expected: ['pri_a'] },
    { visibility: 'selected_supporters', chosen: ['pri_b', ' ', 'pri_a'], persons: supportPersons, expected: ['pri_b', 'pri_a'] },
    { visibility: 'selected_supporters', chosen: [], persons: supportPersons, expected: ['pri_a'] },
    { visibility: 'selected_supporters', chosen: ['pri_x'], persons: [], expected: [] },
    { visibility: 'all_supporters', chosen: ['pri_a'], persons: supportPersons, expected: [] },
    { visibility: 'private', chosen: ['pri_a'], persons: supportPersons, expected: [] },
  ])('$visibility with $chosen answers $expected', ({ visibility, chosen, persons, expected }) => {
    expect(selectedSupportPrincipalIdsForVisibility({ visibility, supportPersons: persons, selectedSupportPrincipalIds: chosen })).toEqual(expected);
  });

  it('reads the route choice, taking an unknown visibility as all supporters', () => {
    expect(readVisibilityPickerChoice({ visibility: 'private', selectedSupportPrincipalIds: 'pri_a,pri_b' })).toEqual({ visibility: 'private', selectedSupportPrincipalIds: ['pri_a', 'pri_b'] });
    expect(readVisibilityPickerChoice({ visibility: 'everyone' })).toEqual({ visibility: 'all_supporters', selectedSupportPrincipalIds: [] });
  });
});
