/*
 * Pins what the parsers of scope keys, authorized home contexts and local command results accept,
 * and the exact message of each refusal. Small builders produce a valid input and let a test
 * replace single members, so each refusal can be traced to one change. `fault` runs a parser and
 * returns its message, which reads as a code followed by a path. Accepted inputs are compared with
 * the parsed result, and further checks cover freezing, member order and the recognition of parsed
 * contexts.
 */
import { describe, expect, it } from 'vitest';
import { isParsedAuthorizedHomeContext, parseAuthorizedHomeContext } from './authorizedHomeContext';
import { HomeLifecycleContractError } from './contractErrors';
import { parseScope } from './homeScope';
import { parseLocalCommandResult } from './localCommandResult';

/**
 * Sixty-four hex digits, the length the identifiers in this test use after their prefix. Each
 * identifier of the default context gets its own digit, so a parser that mixed up two members
 * would fail the equality checks.
 */
const hex = (digit: string) => digit.repeat(64);
/**
 * Shared by the tests, so the builders spread it into a new object for each input.
 */
const scope = { homeId: `home_${hex('1')}`, authorityRealmId: `realm_${hex('2')}` };

/**
 * Overrides come last and replace whole members: a test that changes one id of the scope key has
 * to supply the complete key. The defaults belong to the same home and realm as the context, as
 * the parser requires.
 */
function personScope(overrides: Record<string, unknown> = {}) {
  return {
    homeScopeKey: { ...scope },
    personId: `person_${hex('3')}`,
    homePersonId: `homeperson_${hex('4')}`,
    homePersonGeneration: '1',
    ...overrides,
  };
}

/**
 * A complete personal context without the optional elevation receipt. An override set to undefined
 * keeps its key in the object, so it tests a bad value and not a missing member.
 */
function personalContext(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    homeScopeKey: { ...scope },
    homeLifecycleState: 'active',
    actorKind: 'personal',
    actorSessionId: `actorsession_${hex('5')}`,
    actorSessionGeneration: '1',
    installationId: `installation_${hex('6')}`,
    deviceGrantId: `grant_${hex('7')}`,
    deviceGrantGeneration: '1',
    deviceGrantTrustState: 'active',
    capabilityVersion: '1',
    governanceHead: `sha256:${hex('8')}`,
    governanceRecoveryGeneration: '0',
    purpose: 'planner_write',
    cloudAttachmentState: 'detached',
    localPrincipalAliasId: `localalias_${hex('9')}`,
    principalId: `principal_${hex('a')}`,
    membershipId: `membership_${hex('b')}`,
    membershipGeneration: '1',
    membershipAuthorityState: 'active',
    proofKind: 'single_person_grant',
    allowedPersonScopes: [personScope()],
    ...overrides,
  };
}

/**
 * Derived from the personal context, so the members both actor kinds share are written once.
 */
function sharedDisplayContext(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // These six members belong to a personal actor and have to be removed, not set to undefined,
  // because a key that remains is refused as unexpected. The underscored names exist just to keep
  // them out of `common`.
  const {
    localPrincipalAliasId: _alias, principalId: _principal, membershipId: _membership,
    membershipGeneration: _generation, membershipAuthorityState: _state, proofKind: _proof, ...common
  } = personalContext();
  // Overrides follow the defaults, so a test can set the profile to null or put a personal member
  // such as `membershipId` back in.
  return { ...common, actorKind: 'shared_display', sharedCapabilityProfileId: 'kitchen_tablet', ...overrides };
}

/**
 * Returns the message, so a single string comparison covers both the error code and the path.
 */
function fault(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // Fails the test for any other error class, such as a TypeError from reading a member of null,
    // before its message is compared.
    expect(error).toBeInstanceOf(HomeLifecycleContractError);
    return (error as Error).message;
  }
  // Placed after the try block so that a parser which accepts bad input fails with this text;
  // inside it, the catch would take this error and complain about its class.
  throw new Error('expected a contract fault');
}

describe('parseScope', () => {
  it('returns a frozen key with the members in order', () => {
    // The members are given in reverse, so the order checked next must come from the parser and
    // not from the input.
    const parsed = parseScope({ authorityRealmId: scope.authorityRealmId, homeId: scope.homeId }, '$.scope');
    expect(Object.keys(parsed)).toEqual(['homeId', 'authorityRealmId']);
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  // The checks run in sequence: object, key set, home id, realm id. Faults of the first two carry
  // the caller's path, while identifier faults carry the bare field name. The malformed realm id
  // is a well-formed home id, which shows that the prefix matters and not just the length.
  it.each([
    { name: 'not an object', input: 'home', expected: 'invalid_shape at caller.scope' },
    { name: 'array', input: [], expected: 'invalid_shape at caller.scope' },
    { name: 'missing home id', input: { authorityRealmId: scope.authorityRealmId }, expected: 'missing_field at caller.scope.homeId' },
    { name: 'third member', input: { ...scope, extra: 1 }, expected: 'unexpected_field at caller.scope.extra' },
    { name: 'malformed home id', input: { ...scope, homeId: 'home_1' }, expected: 'invalid_identifier at homeId' },
    { name: 'malformed realm id', input: { ...scope, authorityRealmId: scope.homeId }, expected: 'invalid_identifier at authorityRealmId' },
  ])('$name', ({ input, expected }) => {
    expect(fault(() => parseScope(input, 'caller.scope'))).toBe(expected);
  });
});

describe('parseAuthorizedHomeContext', () => {
  it('returns the members it was given, validated, frozen and branded', () => {
    // The override puts the receipt at the end of the input, after the person scopes, so the order
    // check below cannot succeed by copying the input order.
    const input = personalContext({ elevationReceiptId: 'receipt-1' });
    const parsed = parseAuthorizedHomeContext(input);
    // This equality ignores the order of keys, which is why the order has a check of its own.
    expect(parsed).toStrictEqual(input);
    // The published order keeps the receipt before the person scopes, whatever the input order.
    expect(Object.keys(parsed).slice(-3)).toEqual(['proofKind', 'elevationReceiptId', 'allowedPersonScopes']);
    // Looks at the scope key inside a list entry, the deepest object of the result, which a freeze
    // of the outer object alone would not reach.
    expect(Object.isFrozen(parsed.allowedPersonScopes[0]?.homeScopeKey)).toBe(true);
    expect(isParsedAuthorizedHomeContext(parsed)).toBe(true);
    // Parsing a parsed context returns the same object and not an equal copy, so code that
    // receives one may parse it again without losing its identity.
    expect(parseAuthorizedHomeContext(parsed)).toBe(parsed);
  });

  it('leaves elevationReceiptId absent, not null, when there is none', () => {
    // Checks the key itself, because reading the member gives undefined both when it is absent and
    // when it is set to undefined. A null receipt is refused in the table below.
    expect(Object.prototype.hasOwnProperty.call(parseAuthorizedHomeContext(personalContext()), 'elevationReceiptId'))
      .toBe(false);
  });

  // Both copies have the same members as the original, so recognition cannot rest on content. Code
  // that spreads a parsed context has to parse the result again before it is recognised.
  it('recognises only its own results, never an equal copy', () => {
    const parsed = parseAuthorizedHomeContext(personalContext());
    expect(isParsedAuthorizedHomeContext({ ...parsed })).toBe(false);
    expect(isParsedAuthorizedHomeContext(structuredClone(parsed))).toBe(false);
  });

  // Edges that must stay open: a home person generation may be 0 and may reach
  // 18446744073709551615, and one person may appear under two different home person ids.
  // Uniqueness applies to `homePersonId`, not to `personId`.
  it.each([
    { name: 'shared display with a profile', input: sharedDisplayContext() },
    { name: 'shared display without a profile', input: sharedDisplayContext({ sharedCapabilityProfileId: null }) },
    { name: 'no allowed persons', input: personalContext({ allowedPersonScopes: [] }) },
    { name: 'generation of zero', input: personalContext({ allowedPersonScopes: [personScope({ homePersonGeneration: '0' })] }) },
    { name: 'generation at 2^64 - 1', input: personalContext({ allowedPersonScopes: [personScope({ homePersonGeneration: '18446744073709551615' })] }) },
    {
      name: 'two home persons for one canonical person',
      input: personalContext({ allowedPersonScopes: [personScope(), personScope({ homePersonId: `homeperson_${hex('c')}` })] }),
    },
  ])('accepts $name', ({ input }) => {
    expect(parseAuthorizedHomeContext(input)).toStrictEqual(input);
  });

  // Passes its arguments through unchanged, including values that are not objects, so the position
  // of an argument is the index in the expected path.
  const scopes = (...list: unknown[]) => personalContext({ allowedPersonScopes: list });
  // Some paths show the order of checks. A person scope with a malformed home id fails as an
  // identifier, before it is compared with the context's own scope. A valid scope of the same home
  // in another realm fails that comparison, so both members count. With two identical entries the
  // fault lies at index 1, the repetition and not the first use.
  it.each([
    { name: 'not an object', input: null, expected: 'invalid_shape at authorizedHome' },
    { name: 'missing actor kind', input: personalContext({ actorKind: undefined }), expected: 'invalid_shape at authorizedHome.actorKind' },
    { name: 'unknown actor kind', input: personalContext({ actorKind: 'robot' }), expected: 'invalid_shape at authorizedHome.actorKind' },
    { name: 'personal actor with a shared profile', input: personalContext({ sharedCapabilityProfileId: 'x' }), expected: 'unexpected_field at authorizedHome.sharedCapabilityProfileId' },
    { name: 'shared display with a membership', input: sharedDisplayContext({ membershipId: `membership_${hex('b')}` }), expected: 'unexpected_field at authorizedHome.membershipId' },
    { name: 'personal actor without principal', input: personalContext({ principalId: undefined }), expected: 'invalid_identifier at authorizedHome.principalId' },
    { name: 'schema version as text', input: personalContext({ schemaVersion: '1' }), expected: 'unsupported_schema_version at authorizedHome.schemaVersion' },
    { name: 'schema version 2', input: personalContext({ schemaVersion: 2 }), expected: 'unsupported_schema_version at authorizedHome.schemaVersion' },
    { name: 'malformed own home id', input: personalContext({ homeScopeKey: { ...scope, homeId: 'x' } }), expected: 'invalid_identifier at homeId' },
    { name: 'unknown lifecycle state', input: personalContext({ homeLifecycleState: 'paused' }), expected: 'invalid_shape at authorizedHome.homeLifecycleState' },
    { name: 'governance head as base64url', input: personalContext({ governanceHead: 'A'.repeat(43) }), expected: 'invalid_identifier at authorizedHome.governanceHead' },
    { name: 'generation over 2^64 - 1', input: personalContext({ deviceGrantGeneration: '18446744073709551616' }), expected: 'invalid_u64 at authorizedHome.deviceGrantGeneration' },
    { name: 'unknown purpose', input: personalContext({ purpose: 'admin' }), expected: 'invalid_shape at authorizedHome.purpose' },
    { name: 'unknown cloud state', input: personalContext({ cloudAttachmentState: 'online' }), expected: 'invalid_shape at authorizedHome.cloudAttachmentState' },
    { name: 'unknown proof kind', input: personalContext({ proofKind: 'password' }), expected: 'invalid_shape at authorizedHome.proofKind' },
    { name: 'null elevation receipt', input: personalContext({ elevationReceiptId: null }), expected: 'invalid_shape at authorizedHome.elevationReceiptId' },
    { name: 'empty shared profile', input: sharedDisplayContext({ sharedCapabilityProfileId: '' }), expected: 'invalid_shape at authorizedHome.sharedCapabilityProfileId' },
    { name: 'scopes not a list', input: personalContext({ allowedPersonScopes: {} }), expected: 'invalid_shape at authorizedHome.allowedPersonScopes' },
    { name: 'scope not an object', input: scopes('person'), expected: 'invalid_shape at authorizedHome.allowedPersonScopes[0]' },
    { name: 'scope with an extra member', input: scopes({ ...personScope(), role: 'x' }), expected: 'unexpected_field at authorizedHome.allowedPersonScopes[0].role' },
    { name: 'scope for another realm of the same home', input: scopes(personScope({ homeScopeKey: { ...scope, authorityRealmId: `realm_${hex('f')}` } })), expected: 'cross_home_scope at authorizedHome.allowedPersonScopes[0].homeScopeKey' },
    { name: 'scope with a malformed home id', input: scopes(personScope({ homeScopeKey: { ...scope, homeId: 'x' } })), expected: 'invalid_identifier at homeId' },
    { name: 'duplicate home person', input: scopes(personScope(), personScope()), expected: 'duplicate_identifier at authorizedHome.allowedPersonScopes[1].homePersonId' },
    { name: 'malformed home person id', input: scopes(personScope({ homePersonId: `person_${hex('4')}` })), expected: 'invalid_identifier at authorizedHome.allowedPersonScopes[0].homePersonId' },
    { name: 'malformed person id', input: scopes(personScope({ personId: `homeperson_${hex('3')}` })), expected: 'invalid_identifier at authorizedHome.allowedPersonScopes[0].personId' },
    { name: 'generation "00"', input: scopes(personScope({ homePersonGeneration: '00' })), expected: 'invalid_u64 at authorizedHome.allowedPersonScopes[0].homePersonGeneration' },
    { name: 'generation as a number', input: scopes(personScope({ homePersonGeneration: 1 })), expected: 'invalid_u64 at authorizedHome.allowedPersonScopes[0].homePersonGeneration' },
    { name: 'generation of 2^64', input: scopes(personScope({ homePersonGeneration: '18446744073709551616' })), expected: 'invalid_u64 at authorizedHome.allowedPersonScopes[0].homePersonGeneration' },
  ])('refuses $name', ({ input, expected }) => {
    expect(fault(() => parseAuthorizedHomeContext(input))).toBe(expected);
  });

  it('reports a missing actor kind as a missing field', () => {
    // Destructuring removes the key. The table above sets it to undefined instead and expects
    // `invalid_shape`, so the parser tells an absent member from a present one without a usable
    // value.
    const { actorKind: _kind, ...withoutKind } = personalContext();
    expect(fault(() => parseAuthorizedHomeContext(withoutKind))).toBe('missing_field at authorizedHome.actorKind');
  });
});

describe('parseLocalCommandResult', () => {
  // A committed result with a governance command id; overrides replace whole members here too.
  const result = (overrides: Record<string, unknown> = {}) => ({
    schemaVersion: 1,
    homeScopeKey: { ...scope },
    commandId: `command_${hex('d')}`,
    outcome: 'Committed',
    ...overrides,
  });

  // Two identifier forms are accepted for the command, with the prefix `command_` or `request_`;
  // the refusing table shows that a well-formed home id does not pass.
  it.each([
    { name: 'governance command id', input: result() },
    { name: 'native request id', input: result({ commandId: `request_${hex('e')}` }) },
    { name: 'quarantined outcome', input: result({ outcome: 'EvidenceRecordedScopeQuarantined' }) },
  ])('accepts $name, frozen', ({ input }) => {
    const parsed = parseLocalCommandResult(input);
    expect(parsed).toStrictEqual(input);
    expect(Object.isFrozen(parsed)).toBe(true);
    // The scope key is an object of its own and needs its own check, since freezing the result
    // does not freeze what it refers to.
    expect(Object.isFrozen(parsed.homeScopeKey)).toBe(true);
  });

  // Values are matched strictly: the text '1' is no schema version and `committed` is no outcome,
  // although `Committed` is. An extra member of the scope is reported below
  // `localCommandResult.homeScopeKey`, because the key-set check uses the path it is given.
  it.each([
    { name: 'not an object', input: [], expected: 'invalid_shape at localCommandResult' },
    { name: 'missing outcome', input: { schemaVersion: 1, homeScopeKey: scope, commandId: `command_${hex('d')}` }, expected: 'missing_field at localCommandResult.outcome' },
    { name: 'extra member', input: result({ at: 1 }), expected: 'unexpected_field at localCommandResult.at' },
    { name: 'schema version as text', input: result({ schemaVersion: '1' }), expected: 'unsupported_schema_version at localCommandResult.schemaVersion' },
    { name: 'lower-case outcome', input: result({ outcome: 'committed' }), expected: 'invalid_shape at localCommandResult.outcome' },
    { name: 'scope with a third member', input: result({ homeScopeKey: { ...scope, x: 1 } }), expected: 'unexpected_field at localCommandResult.homeScopeKey.x' },
    { name: 'other id prefix', input: result({ commandId: `home_${hex('d')}` }), expected: 'invalid_identifier at localCommandResult.commandId' },
  ])('refuses $name', ({ input, expected }) => {
    expect(fault(() => parseLocalCommandResult(input))).toBe(expected);
  });
});
