/*
 * Pins the parser of the active local context from both sides: a table of damaged records that
 * must throw, then records that must be answered. Each damaged record apart from null and the list
 * starts from the valid fixture, and its row names the expected message, so a row also fixes which
 * stage of the parser refuses it. The last test checks the content, member order and immutability
 * of the result.
 */
import { describe, expect, it } from 'vitest';
import { HOME_ID, OTHER_HOME_ID, REALM_ID, matchingLocalContext } from '../../test-support/home/authorizedHomeFixtures';
import { parseActiveLocalContext } from './activeLocalContextRecord';

const valid = () => matchingLocalContext() as unknown as Record<string, unknown>;
/**
 * The spread copies the record before replacing one member, so a row can hold a bad value without
 * touching the fixture object. Members that must agree with the changed one have to be set by the
 * row itself.
 */
const withField = (key: string, value: unknown) => ({ ...valid(), [key]: value });
const otherUser = `localuser_${'0'.repeat(64)}`;

describe('parseActiveLocalContext', () => {
  // The rows roughly follow the parser's order: shape, key set, single fields, generation
  // coupling, scope, references, divergence. The first failing stage decides the message, so a row
  // must leave the earlier stages intact.
  const refusals: Array<{ name: string; input: unknown; message: string }> = [
    { name: 'null', input: null, message: 'Active local context is malformed' },
    { name: 'a list', input: [], message: 'Active local context is malformed' },
    { name: 'an extra key', input: { ...valid(), extra: 1 }, message: 'Active local context fields are malformed' },
    { name: 'a missing key', input: (({ unlockedAtUnixMs: _, ...rest }) => rest)(valid()), message: 'Active local context fields are malformed' },
    { name: 'schema version 1', input: withField('schemaVersion', 1), message: 'Active local context is malformed' },
    { name: 'context generation 0', input: { ...withField('contextGeneration', 0), actorSessionGeneration: '0' }, message: 'Active local context is malformed' },
    { name: 'a fractional generation', input: withField('contextGeneration', 1.5), message: 'Active local context is malformed' },
    { name: 'membership generation "0"', input: withField('membershipGeneration', '0'), message: 'Active local context is malformed' },
    { name: 'membership generation "01"', input: withField('membershipGeneration', '01'), message: 'Active local context is malformed' },
    { name: 'an upper-case hex id', input: withField('membershipId', `membership_${'A'.repeat(64)}`), message: 'Active local context is malformed' },
    { name: 'a selected person of no grammar', input: withField('selectedPersonId', 'per_X'), message: 'Active local context is malformed' },
    { name: 'a negative unlock time', input: withField('unlockedAtUnixMs', -1), message: 'Active local context is malformed' },
    { name: 'generation 3 with session generation "4"', input: { ...withField('contextGeneration', 3), actorSessionGeneration: '4' }, message: 'Active local context generation coupling is malformed' },
    { name: 'a scope with a third key', input: withField('homeScopeKey', { homeId: HOME_ID, authorityRealmId: REALM_ID, x: 1 }), message: 'Local user scope is malformed' },
    { name: 'a membership reference without scope', input: withField('membershipRef', { localUserId: otherUser, x: 1 }), message: 'Active local membership reference is malformed' },
    {
      name: 'a home-context reference with a second key',
      input: withField('homeContextRef', { membershipRef: valid().membershipRef, extra: true }),
      message: 'Active local Home-context reference is malformed',
    },
    {
      name: 'references naming another local user',
      input: withField('homeContextRef', { membershipRef: { localUserId: otherUser, homeScopeKey: { homeId: HOME_ID, authorityRealmId: REALM_ID } } }),
      message: 'Active local context references are divergent',
    },
    {
      name: 'a membership reference of another home',
      input: withField('membershipRef', { localUserId: valid().localUserId, homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }),
      message: 'Active local context references are divergent',
    },
  ];
  for (const row of refusals) {
    // Given a string, toThrow looks for it as a substring of the error message; the inner arrow
    // function defers the call so that the matcher can catch the throw.
    it(`refuses ${row.name}`, () => expect(() => parseActiveLocalContext(row.input)).toThrow(row.message));
  }

  it('accepts generation 3 with session generation "3", a backend selected person and a 20-digit generation', () => {
    // Both generations move together because the session generation must be the text of the
    // context generation. The 20-digit value is 2^64 - 1, far above the largest safe integer, and
    // keeps its digits because it stays text.
    const parsed = parseActiveLocalContext({
      ...valid(),
      contextGeneration: 3,
      actorSessionGeneration: '3',
      selectedPersonId: 'per_child_1',
      membershipGeneration: '18446744073709551615',
    });
    expect(parsed).toMatchObject({ contextGeneration: 3, selectedPersonId: 'per_child_1' });
  });

  it('answers a fresh record in the published member order with immutable references', () => {
    const input = valid();
    const parsed = parseActiveLocalContext(input);
    expect(parsed).not.toBe(input);
    expect(parsed).toEqual(input);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(parsed)).toEqual(Object.keys(matchingLocalContext()));
    expect(Object.isFrozen(parsed.membershipRef)).toBe(true);
    // Object.freeze is shallow; reaching the innermost scope key shows that the nested objects are
    // frozen too.
    expect(Object.isFrozen(parsed.homeContextRef.membershipRef.homeScopeKey)).toBe(true);
    expect(parsed.membershipRef).not.toBe(input.membershipRef);
  });
});
