/*
 * Checks that the device's alias resolves to a supporter only when exactly one support person
 * holds it. The table runs the resolver on hand-built snapshots, and the three other cases must
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocalSupportPrincipalId } from './localSupportPrincipal';

/**
 * The resolver compares ids for equality and nothing more, so the repeated digit has no effect on
 * the outcome.
 */
const ALIAS = `localalias_${'7'.repeat(64)}`;
const supporter = (principalId: string) => ({ principalId, displayLabelKey: 'family.role.stotteperson', activeLinks: [] });

describe('resolveLocalSupportPrincipalId', () => {
  const cases = [
    { name: 'exactly one support person with the alias', supportPersons: [supporter(ALIAS), supporter('pri_stine')], alias: ALIAS, expected: ALIAS },
    { name: 'two support persons with the alias', supportPersons: [supporter(ALIAS), supporter(ALIAS)], alias: ALIAS, expected: null },
    { name: 'no support person with the alias', supportPersons: [supporter('pri_stine')], alias: ALIAS, expected: null },
    { name: 'no local context', supportPersons: [supporter(ALIAS)], alias: null, expected: null },
  ];
  for (const { name, supportPersons, alias, expected } of cases) {
    it(name, () => {
      expect(resolveLocalSupportPrincipalId({ snapshot: { supportPersons }, localPrincipalAliasId: alias })).toBe(expected);
    });
  }
});
