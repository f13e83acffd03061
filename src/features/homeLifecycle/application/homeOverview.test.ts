/*
 * Checks how the home tab's overview is built from a home name, the planner people, the active
 * person id and the backend mode. A table varies the name and the backend one at a time, and two
 * further tests follow people and roles through to the finished entries. The builder is a pure
 * function, so the tests share nothing but the two constant people.
 */
import { describe, expect, it } from 'vitest';
import { buildHomeOverview, type HomeOverviewInput } from './homeOverview';

const ADA = { personId: 'per_ada', displayLabelKey: 'Ada', role: 'bruker' };
const BO = { personId: 'per_bo', displayLabelKey: 'Bo', role: 'bruker' };

describe('buildHomeOverview', () => {
  it.each<{ name: string; input: Partial<HomeOverviewInput>; expected: Partial<ReturnType<typeof buildHomeOverview>> }>([
    { name: 'a named home on this device', input: { homeName: 'Solbakken', backendMode: 'local' }, expected: { homeName: 'Solbakken', isDeviceOnly: true } },
    { name: 'a name of white space only', input: { homeName: '   ' }, expected: { homeName: null } },
    { name: 'no name', input: { homeName: null }, expected: { homeName: null } },
    { name: 'a home on a server', input: { backendMode: 'rest' }, expected: { isDeviceOnly: false } },
  ])('$name', ({ input, expected }) => {
    // The row's input is spread last, so it overrides these defaults. toMatchObject then compares
    // just the fields the row names.
    const overview = buildHomeOverview({ homeName: 'Hjemme', persons: [ADA], activePersonId: ADA.personId, backendMode: 'local', ...input });
    expect(overview).toMatchObject(expected);
  });

  it('lists the people in their order, marks whose day is open and names only the roles it has words for', () => {
    const helper = { personId: 'per_cy', displayLabelKey: 'Cy', role: 'support' };
    const overview = buildHomeOverview({ homeName: 'Hjemme', persons: [ADA, BO, helper], activePersonId: BO.personId, backendMode: 'local' });
    expect(overview.people).toEqual([
      { personId: 'per_ada', displayLabelKey: 'Ada', roleLabelKey: 'family.role.bruker', isActive: false, testId: 'home.person.per_ada' },
      { personId: 'per_bo', displayLabelKey: 'Bo', roleLabelKey: 'family.role.bruker', isActive: true, testId: 'home.person.per_bo' },
      { personId: 'per_cy', displayLabelKey: 'Cy', roleLabelKey: null, isActive: false, testId: 'home.person.per_cy' },
    ]);
  });

  it('a role named like an object member is no role it has words for', () => {
    // "toString" is inherited by plain objects, so a bare lookup in the label table would yield a
    // function; the own-property check gives null instead.
    const overview = buildHomeOverview({ homeName: null, persons: [{ ...ADA, role: 'toString' }], activePersonId: ADA.personId, backendMode: 'local' });
    expect(overview.people[0]?.roleLabelKey).toBeNull();
  });
});
