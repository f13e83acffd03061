/*
 * Checks the identifier and u64 grammars from both sides, with texts that must match and near
 * misses that must not. The predicates are tested first through tables of inputs; the parsers are
 * then tested for the value they hand back and for the code and path of the error they throw.
 * Lengths, prefixes and the 2^64 - 1 bound are probed right at their edges, so a loosened pattern
 * shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { HomeLifecycleContractError } from './contractErrors';
import {
  contractIdentifierPatterns,
  isContractIdentifier,
  isPositiveU64String,
  isU64String,
  parseAuthorityRealmId,
  parseContractIdentifier,
  parseHomeDeviceGrantId,
  parseHomeId,
  parseHomeMembershipId,
  parseU64String,
  type ContractIdentifierName,
} from './contractIdentifiers';

/**
 * Sixty-four digits that include letters, so toUpperCase() really changes the text. An all-digit
 * sample would make the uppercase checks below pass a valid value.
 */
const hex = 'a'.repeat(63) + '0';

describe('identifier grammars', () => {
  // The separator is part of each prefix because sha256 uses a colon where the others use an
  // underscore. The names come from both pattern tables, which isContractIdentifier looks up as
  // one.
  const prefixes: Array<[ContractIdentifierName, string]> = [
    ['homeId', 'home_'], ['authorityRealmId', 'realm_'], ['installationId', 'installation_'],
    ['principalId', 'principal_'], ['membershipId', 'membership_'], ['personId', 'person_'],
    ['homePersonId', 'homeperson_'], ['deviceGrantId', 'grant_'], ['localPrincipalAliasId', 'localalias_'],
    ['commandId', 'command_'], ['requestId', 'request_'], ['keyId', 'key_'], ['supportLinkId', 'supportlink_'],
    ['sealAlias', 'seal_'], ['actorSessionId', 'actorsession_'], ['localUserId', 'localuser_'],
    ['sha256Digest', 'sha256:'],
  ];

  it.each(prefixes)('%s accepts its prefix with 64 lowercase hex and nothing else', (name, prefix) => {
    expect(isContractIdentifier(name, `${prefix}${hex}`)).toBe(true);
    // Dropping one character leaves 63 digits, and the next check adds one to make 65, so the
    // length is pinned from both sides.
    expect(isContractIdentifier(name, `${prefix}${hex.slice(1)}`)).toBe(false);
    expect(isContractIdentifier(name, `${prefix}${hex}0`)).toBe(false);
    expect(isContractIdentifier(name, `${prefix}${hex.toUpperCase()}`)).toBe(false);
    // Without the multiline flag, `$` in JavaScript matches only at the very end, so a trailing
    // newline is refused.
    expect(isContractIdentifier(name, `${prefix}${hex}\n`)).toBe(false);
    expect(isContractIdentifier(name, ` ${prefix}${hex}`)).toBe(false);
    expect(isContractIdentifier(name, `x${prefix}${hex}`)).toBe(false);
  });

  it('keeps the prefixes apart', () => {
    // The text homeperson_ ends in person_, so this would match if the person pattern lost its
    // start anchor.
    expect(isContractIdentifier('personId', `homeperson_${hex}`)).toBe(false);
    expect(isContractIdentifier('homeId', `realm_${hex}`)).toBe(false);
  });

  it.each([
    { name: 'governance command id', input: `command_${hex}`, expected: true },
    { name: 'native request id', input: `request_${hex}`, expected: true },
    { name: 'other prefix', input: `home_${hex}`, expected: false },
    { name: 'uppercase hex', input: `command_${hex.toUpperCase()}`, expected: false },
  ])('opaque local id: $name', ({ input, expected }) => {
    expect(isContractIdentifier('opaqueLocalId', input)).toBe(expected);
  });

  // The bounds count the characters after per_, so per_ab is the shortest match and 64 is the
  // longest tail.
  it.each([
    { name: 'two characters', input: 'per_ab', expected: true },
    { name: 'one character', input: 'per_a', expected: false },
    { name: 'sixty-four characters', input: `per_${'a'.repeat(64)}`, expected: true },
    { name: 'sixty-five characters', input: `per_${'a'.repeat(65)}`, expected: false },
    { name: 'uppercase', input: 'per_AB', expected: false },
  ])('backend person id: $name', ({ input, expected }) => {
    expect(isContractIdentifier('backendPersonId', input)).toBe(expected);
  });

  it('compiles every pattern with Unicode semantics', () => {
    // Covers the shared table only; the extra patterns are not walked here.
    for (const pattern of Object.values(contractIdentifierPatterns)) expect(pattern.unicode).toBe(true);
    expect(Object.isFrozen(contractIdentifierPatterns)).toBe(true);
  });
});

describe('u64 texts', () => {
  // The two columns differ only for zero. The value 2^64 has twenty digits and passes the pattern,
  // so only the BigInt comparison refuses it; twenty-one digits already fail the pattern.
  it.each([
    { name: 'zero', input: '0', u64: true, positive: false },
    { name: 'one', input: '1', u64: true, positive: true },
    { name: '2^64 - 1', input: '18446744073709551615', u64: true, positive: true },
    { name: '2^64', input: '18446744073709551616', u64: false, positive: false },
    { name: 'twenty nines', input: '99999999999999999999', u64: false, positive: false },
    { name: 'twenty-one digits', input: '100000000000000000000', u64: false, positive: false },
    { name: 'leading zero', input: '01', u64: false, positive: false },
    { name: 'double zero', input: '00', u64: false, positive: false },
    { name: 'negative', input: '-1', u64: false, positive: false },
    { name: 'plus sign', input: '+1', u64: false, positive: false },
    { name: 'number instead of text', input: 1, u64: false, positive: false },
    { name: 'full-width digit', input: '１', u64: false, positive: false },
  ])('$name', ({ input, u64, positive }) => {
    expect(isU64String(input)).toBe(u64);
    expect(isPositiveU64String(input)).toBe(positive);
  });

  it('reports a bad u64 text with the u64 code at the path', () => {
    expect(() => parseU64String('18446744073709551616', '$.epoch_u64'))
      .toThrow(new HomeLifecycleContractError('invalid_u64', '$.epoch_u64'));
  });
});

describe('identifier parsers', () => {
  // These parsers take no path argument, so the expected path is the bare field name with no
  // leading `$`.
  it.each([
    { name: 'parseHomeId', parse: parseHomeId, valid: `home_${hex}`, path: 'homeId' },
    { name: 'parseAuthorityRealmId', parse: parseAuthorityRealmId, valid: `realm_${hex}`, path: 'authorityRealmId' },
    { name: 'parseHomeMembershipId', parse: parseHomeMembershipId, valid: `membership_${hex}`, path: 'membershipId' },
    { name: 'parseHomeDeviceGrantId', parse: parseHomeDeviceGrantId, valid: `grant_${hex}`, path: 'deviceGrantId' },
  ])('$name returns the value or fails at the bare field name', ({ parse, valid, path }) => {
    expect(parse(valid)).toBe(valid);
    // Catching by hand lets one throw be checked for class, name, code, path and message. If
    // nothing is thrown, this stays undefined and the class check fails.
    let caught: unknown;
    try {
      parse(`${valid}x`);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(HomeLifecycleContractError);
    expect(caught).toMatchObject({ name: 'HomeLifecycleContractError', code: 'invalid_identifier', path, message: `invalid_identifier at ${path}` });
  });

  it('parseContractIdentifier names the JSON path of the fault', () => {
    // A number fails the type test before any pattern runs, yet gives the same code as a malformed
    // text.
    expect(() => parseContractIdentifier('supportLinkId', 7, '$.header.support_link_id'))
      .toThrow('invalid_identifier at $.header.support_link_id');
  });
});
