/*
 * Pins what the relay route directory and binding parsers refuse and accept, with each refusal in
 * the two tables tied to its exact message. The builders make one valid value, and a table row
 * spoils one part of it, so the message that comes back belongs to that part. Random valid
 * directories then go through the directory parser alone and inside a boot snapshot, and both must
 * hand them back equal. The remaining tests cover the numeric edge, the freezing of results and
 * how a directory fault surfaces through the snapshot check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { homeScopeKey } from '../../test-support/home/authorizedHomeFixtures';
import { bootSnapshot } from '../../test-support/plannerSnapshotFixtures';
import { encodeHomeGenesisBase64 } from '../contracts/base64url';
import { assertBootSnapshot } from './bootSnapshotContract';
import { parseHomeRelayRouteBinding, parseHomeRelayRouteDirectory } from './homeRelayRouteDirectory';

/**
 * 2^64 - 1 as a bigint, because a plain number is exact only up to 2^53 - 1 and would round this
 * value.
 */
const U64_MAX = 18446744073709551615n;
/**
 * One digit repeated fills the 64 hex places, so ids sort as their digits do: the id of `a` comes
 * before the id of `b`.
 */
const grantId = (digit: string) => `grant_${digit.repeat(64)}`;
/**
 * 32 equal bytes encode to 43 characters, the one length the parser takes; another byte value
 * gives another route.
 */
const route = (byte: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));
/**
 * Two entries built with the default route share both route and route generation, which the parser
 * refuses as a duplicate. The row that repeats a grant passes `route(2)`, so that its duplicate
 * can come from the grant alone, as both kinds of duplicate give the same message.
 */
const entry = (id: string, generation = '1', opaqueRoute = route(1), routeGeneration = '1') => ({
  recipientGrantId: id,
  recipientGrantGeneration: generation,
  route: { opaqueRoute, routeGeneration },
});
/**
 * The spread is shallow: an override replaces a whole top-level member, so a row that changes the
 * scope has to supply the complete scope.
 */
const directory = (overrides: Record<string, unknown> = {}) => ({
  schemaVersion: 1,
  homeScopeKey: homeScopeKey(),
  registrationGeneration: '1',
  directoryVersion: '1',
  entries: [entry(grantId('a'))],
  ...overrides,
});

describe('parseHomeRelayRouteDirectory', () => {
  // The last character of a 32-byte text carries four unused bits; "B" sets one of them.
  const trailingBits = `${route(0).slice(0, 42)}B`;
  // A row must be valid up to the fault it names, since the parser stops at the first one. The 129
  // entries therefore count grant and route generations from 1 to 129, which keeps them ordered
  // and distinct and leaves only their number wrong. The 31-byte route encodes to 42 characters
  // and fails on length, while the one with trailing bits has the right 43 and fails only because
  // its text is not canonical.
  const rows: { name: string; value: unknown; error: string }[] = [
    { name: 'an array', value: [], error: 'relay route record' },
    { name: 'a sixth key', value: { ...directory(), extra: 1 }, error: 'relay route record' },
    { name: 'version 2', value: directory({ schemaVersion: 2 }), error: 'relay route directory version' },
    { name: 'a scope with a third key', value: directory({ homeScopeKey: { ...homeScopeKey(), x: 1 } }), error: 'relay route record' },
    { name: 'an upper-case home id', value: directory({ homeScopeKey: { ...homeScopeKey(), homeId: `home_${'A'.repeat(64)}` } }), error: 'relay route scalar' },
    { name: 'generation 0', value: directory({ registrationGeneration: '0' }), error: 'relay route scalar' },
    { name: 'a generation as a number', value: directory({ directoryVersion: 1 }), error: 'relay route scalar' },
    { name: 'a generation past u64', value: directory({ registrationGeneration: '18446744073709551616' }), error: 'relay route u64' },
    { name: 'no entries', value: directory({ entries: [] }), error: 'relay route directory entries' },
    {
      name: '129 entries',
      value: directory({ entries: Array.from({ length: 129 }, (_, index) => entry(grantId('a'), String(index + 1), route(1), String(index + 1))) }),
      error: 'relay route directory entries',
    },
    { name: 'an entry with a fourth key', value: directory({ entries: [{ ...entry(grantId('a')), x: 1 }] }), error: 'relay route record' },
    { name: 'a grant id of the wrong prefix', value: directory({ entries: [entry(`grnt_${'a'.repeat(64)}`)] }), error: 'relay route scalar' },
    { name: 'a route with non-zero trailing bits', value: directory({ entries: [entry(grantId('a'), '1', trailingBits)] }), error: 'relay route id' },
    { name: 'a route of 31 bytes', value: directory({ entries: [entry(grantId('a'), '1', encodeHomeGenesisBase64(new Uint8Array(31)))] }), error: 'relay route id' },
    { name: 'a route generation past u64', value: directory({ entries: [entry(grantId('a'), '1', route(1), '18446744073709551616')] }), error: 'relay route u64' },
    { name: 'grant ids out of order', value: directory({ entries: [entry(grantId('b')), entry(grantId('a'), '1', route(2))] }), error: 'relay route directory is not canonically ordered' },
    // As texts "10" sorts before "9"; the order is by value.
    { name: 'generations ordered as texts', value: directory({ entries: [entry(grantId('a'), '10'), entry(grantId('a'), '9', route(2))] }), error: 'relay route directory is not canonically ordered' },
    { name: 'one grant and generation twice', value: directory({ entries: [entry(grantId('a')), entry(grantId('a'), '1', route(2))] }), error: 'relay route directory duplicate' },
    { name: 'one route and route generation twice', value: directory({ entries: [entry(grantId('a')), entry(grantId('b'))] }), error: 'relay route directory duplicate' },
  ];
  it.each(rows)('refuses $name', ({ value, error }) => {
    // Given an Error object, `toThrow` compares the whole message; a bare string would also pass
    // on a part of it.
    expect(() => parseHomeRelayRouteDirectory(value)).toThrow(new Error(error));
  });

  it('accepts the largest u64 and generations ordered by value, and freezes the result', () => {
    // 9 before 10 passes only when generations are compared as numbers, since as texts "10" < "9".
    const parsed = parseHomeRelayRouteDirectory(
      directory({ registrationGeneration: String(U64_MAX), entries: [entry(grantId('a'), '9'), entry(grantId('a'), '10', route(2))] }),
    );
    expect(parsed.registrationGeneration).toBe('18446744073709551615');
    // `Object.isFrozen` looks at one level only, so the directory, its list and a nested route are
    // each asked.
    expect(Object.isFrozen(parsed) && Object.isFrozen(parsed.entries) && Object.isFrozen(parsed.entries[1]?.route)).toBe(true);
  });

  // Starts at 1 because the parser's grammar has no "0"; `String` of a bigint gives plain digits
  // without a leading zero.
  const u64Text = fc.bigInt({ min: 1n, max: U64_MAX }).map(String);
  // `chain` draws the ids first, so that the route and generation lists can be made exactly as
  // long. Unique ids in sorted order are strictly ascending, which leaves the grant generations
  // free to take any value, and the default sort agrees with the parser's `<` on lower-case hex of
  // equal length. The sizes 1 and 128 are the parser's own limits.
  const validDirectory = fc
    .uniqueArray(fc.stringMatching(/^[0-9a-f]{64}$/), { minLength: 1, maxLength: 128 })
    .chain((hexes) =>
      fc.tuple(
        fc.constant([...hexes].sort()),
        fc.array(fc.uint8Array({ minLength: 32, maxLength: 32 }), { minLength: hexes.length, maxLength: hexes.length }),
        fc.array(u64Text, { minLength: hexes.length, maxLength: hexes.length }),
        u64Text,
        u64Text,
      ),
    )
    .map(([hexes, routes, generations, registrationGeneration, directoryVersion]) =>
      directory({
        registrationGeneration,
        directoryVersion,
        // Route generations by position keep two equal random routes apart.
        entries: hexes.map((hex, index) => entry(`grant_${hex}`, generations[index], encodeHomeGenesisBase64(routes[index] as Uint8Array), String(index + 1))),
      }),
    );

  it('accepts every valid directory unchanged, alone and inside a boot snapshot', () => {
    fc.assert(
      fc.property(validDirectory, (value) => {
        expect(parseHomeRelayRouteDirectory(value)).toEqual(value);
        // The same scope stands in the snapshot, in the directory and in the expected argument, so
        // only the directory differs from run to run.
        expect(assertBootSnapshot(bootSnapshot({ source: 'rest', homeScopeKey: homeScopeKey(), relayRouteDirectory: value }), 'rest', homeScopeKey()).relayRouteDirectory).toEqual(value);
      }),
      { numRuns: 60 },
    );
  });

  // Shows that the directory's own message reaches the caller of the snapshot check; the string
  // form of `toThrow` would allow other text around it.
  it('makes the boot snapshot check fail on an invalid directory', () => {
    const value = bootSnapshot({ source: 'rest', homeScopeKey: homeScopeKey(), relayRouteDirectory: directory({ entries: [] }) });
    expect(() => assertBootSnapshot(value, 'rest', homeScopeKey())).toThrow('relay route directory entries');
  });
});

describe('parseHomeRelayRouteBinding', () => {
  const binding = { homeScopeKey: homeScopeKey(), registrationGeneration: '3' };

  // The row without a scope still has two keys, so it is refused for a wrong name rather than a
  // wrong count. "03" fails the decimal grammar and gives the scalar message, while 2^64 has 20
  // valid digits, passes the grammar and fails only the numeric comparison.
  it.each([
    { name: 'a third key', value: { ...binding, extra: 1 }, error: 'relay route record' },
    { name: 'no scope', value: { registrationGeneration: '3', other: homeScopeKey() }, error: 'relay route record' },
    { name: 'a scope with a third key', value: { ...binding, homeScopeKey: { ...homeScopeKey(), x: 1 } }, error: 'relay route record' },
    { name: 'a realm id of the wrong prefix', value: { ...binding, homeScopeKey: { ...homeScopeKey(), authorityRealmId: `home_${'a'.repeat(64)}` } }, error: 'relay route scalar' },
    { name: 'a generation with a leading zero', value: { ...binding, registrationGeneration: '03' }, error: 'relay route scalar' },
    { name: 'a generation past u64', value: { ...binding, registrationGeneration: '18446744073709551616' }, error: 'relay route u64' },
  ])('refuses $name', ({ value, error }) => {
    expect(() => parseHomeRelayRouteBinding(value)).toThrow(new Error(error));
  });

  it('answers the binding frozen and equal', () => {
    const parsed = parseHomeRelayRouteBinding(binding);
    expect(parsed).toEqual(binding);
    expect(Object.isFrozen(parsed) && Object.isFrozen(parsed.homeScopeKey)).toBe(true);
  });
});
