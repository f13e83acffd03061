/*
 * Checks which person id a calendar connection is asked for under, with one parsed personal
 * context and one two-person snapshot shared by the rows, so that a row's outcome turns on the id
 * it passes or on which of the two inputs it sets to null.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { HOME_PERSON_B, PERSON_A, PERSON_B, personBinding, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { calendarOwnerPersonId } from './calendarOwnerPerson';

const home = parseAuthorizedHomeContext(personalContext());
// The planner's local owner, bound to the Home's person B, beside a person the Home knows by its own id.
const snapshot = { persons: [{ personId: 'per_local_owner', homeBindings: [personBinding('per_local_owner', PERSON_B, HOME_PERSON_B)] }, { personId: PERSON_A }] };

describe('calendarOwnerPersonId', () => {
  // per_local_owner maps to PERSON_B in the first row, so the last two, which pass the same id,
  // show that one null input is enough to hand it back unchanged.
  it.each([
    { name: 'a bound planner person names the Home person it is bound to', home, snapshot, personId: 'per_local_owner', owner: PERSON_B },
    { name: 'a person the Home knows by its own id stays', home, snapshot, personId: PERSON_A, owner: PERSON_A },
    { name: 'a person the authority does not cover stays, for the runtime to refuse', home, snapshot, personId: 'per_stranger', owner: 'per_stranger' },
    { name: 'without an authority nothing is mapped', home: null, snapshot, personId: 'per_local_owner', owner: 'per_local_owner' },
    { name: 'without a snapshot nothing is mapped', home, snapshot: null, personId: 'per_local_owner', owner: 'per_local_owner' },
  ])('$name', ({ home: authority, snapshot: persons, personId, owner }) => {
    expect(calendarOwnerPersonId(authority, persons, personId)).toBe(owner);
  });
});
