/*
 * Pins the two orders the reducer sorts by, using tables of pairs whose expected sign a simpler
 * comparison would get wrong. Each pair is compared in both directions, so an order that is not
 * antisymmetric fails too. Separate cases cover ties between different texts and decimal members
 * that must be refused rather than ranked.
 */
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64, HomeSyncVersionRefContractError } from '../../../core/contracts';
import { otherHomeId } from '../../../test-support/contracts/contentOperationFixtures';
import { versionOf, type VersionShape } from '../../../test-support/homeSync/fieldFactFixtures';
import { compareHomeSyncOpaqueBytes, compareHomeSyncReducerVersionRefs, inByteOrder } from './reducerOrders';

const bytesText = (...bytes: number[]) => encodeHomeGenesisBase64(Uint8Array.from(bytes));
/**
 * The pad keeps two digits per byte: 0x01 gives "01" 32 times, the 64 digits the hex reading
 * needs. Unpadded it would give 32 digits, which would be read as base64url.
 */
const hexOf = (byte: number) => byte.toString(16).padStart(2, '0').repeat(32);

describe('compareHomeSyncOpaqueBytes', () => {
  // 'AAAa' ends in byte 0x1a and 'AAA0' in 0x34, though "0" sorts before "a" as text. In the emoji
  // row UTF-8 compares 0xF0 with 0xEF, while code units would compare 0xD83D with 0xFFFD and
  // reverse the answer.
  it.each<{ name: string; left: string; right: string; order: -1 | 0 | 1 }>([
    { name: 'a grant id by its hex-spelled bytes, equal to the same bytes in base64url', left: `grant_${hexOf(0xab)}`, right: encodeHomeGenesisBase64(new Uint8Array(32).fill(0xab)), order: 0 },
    { name: '64 hex digits without the prefix are bytes too', left: hexOf(0xab), right: `grant_${hexOf(0xab)}`, order: 0 },
    { name: 'hex bytes, not the hex text read as base64url', left: hexOf(0x01), right: encodeHomeGenesisBase64(new Uint8Array(32).fill(0x02)), order: -1 },
    { name: 'base64url by decoded bytes: "0" (52) after "a" (26), against code units', left: 'AAAa', right: 'AAA0', order: -1 },
    { name: 'base64url by decoded bytes: "-" (62) after "9" (61)', left: bytesText(0xf8), right: bytesText(0xf4), order: 1 },
    { name: 'a prefix comes first', left: bytesText(1, 2), right: bytesText(1, 2, 0), order: -1 },
    { name: 'equal bytes', left: bytesText(7, 7, 7), right: bytesText(7, 7, 7), order: 0 },
    { name: 'other text by UTF-8, prefix kept: "grant_!" after "!"', left: 'grant_!', right: '!', order: 1 },
    { name: 'other text by UTF-8 bytes, not code units', left: 'x\u{1F600}', right: 'x\uFFFD', order: 1 },
    { name: 'a bare prefix is text', left: 'grant_', right: 'grant_.', order: -1 },
  ])('$name', ({ left, right, order }) => {
    expect(compareHomeSyncOpaqueBytes(left, right)).toBe(order);
    // Written as a subtraction because `toBe` tells -0 from 0: for an equal pair `-order` would be
    // -0 and fail.
    expect(compareHomeSyncOpaqueBytes(right, left)).toBe(0 - order);
  });

  it('ranks two texts of equal bytes by code units, so no input order shows through', () => {
    // "AB" and "AA" both decode to the one byte 0x00.
    expect(inByteOrder(['AB', 'AA', bytesText(1)])).toEqual(['AA', 'AB', bytesText(1)]);
    // This input is already in the expected order, so a stable sort without the tie-break would
    // pass here and fail only on the swapped input above.
    expect(inByteOrder(['AA', 'AB', bytesText(1)])).toEqual(['AA', 'AB', bytesText(1)]);
  });
});

describe('compareHomeSyncReducerVersionRefs', () => {
  // Where an earlier member decides, a later one points the other way, so a wrong precedence flips
  // the sign. As text "10" would precede "9", and as doubles the two largest sequences would both
  // round to 2^64 and tie.
  it.each<{ name: string; left: VersionShape; right: VersionShape; order: -1 | 0 | 1 }>([
    { name: 'the grant id first, over every later member', left: { op: 9, grant: '2', generation: '1', sequence: '1' }, right: { op: 1, grant: '1', generation: '9', sequence: '9' }, order: 1 },
    { name: 'generations as numbers: 10 after 9', left: { op: 1, generation: '10' }, right: { op: 2, generation: '9' }, order: 1 },
    { name: 'then the incarnation bytes', left: { op: 1, incarnation: 3 }, right: { op: 2, incarnation: 2 }, order: 1 },
    { name: 'sequences as numbers: 10 after 9', left: { op: 1, sequence: '10' }, right: { op: 2, sequence: '9' }, order: 1 },
    { name: 'sequences up to the u64 maximum', left: { op: 1, sequence: '18446744073709551615' }, right: { op: 2, sequence: '18446744073709551614' }, order: 1 },
    { name: 'the operation id last', left: { op: 2, sequence: '5' }, right: { op: 3, sequence: '5' }, order: -1 },
    { name: 'home and realm take no part', left: { op: 2, home: otherHomeId, realm: `realm_${'f'.repeat(64)}` }, right: { op: 2 }, order: 0 },
  ])('$name', ({ left, right, order }) => {
    expect(compareHomeSyncReducerVersionRefs(versionOf(left), versionOf(right))).toBe(order);
    expect(compareHomeSyncReducerVersionRefs(versionOf(right), versionOf(left))).toBe(0 - order);
  });

  // BigInt would parse all five texts, for example "0x1f" as 31 and " 7" as 7, so the error has to
  // come from the check made before comparing.
  it.each<{ name: string; shape: VersionShape }>([
    { name: 'a hexadecimal generation', shape: { op: 1, generation: '0x1f' } },
    { name: 'a generation with a leading zero', shape: { op: 1, generation: '01' } },
    { name: 'a padded sequence', shape: { op: 1, sequence: ' 7' } },
    { name: 'a sequence past the u64 maximum', shape: { op: 1, sequence: '18446744073709551616' } },
    { name: 'a negative sequence', shape: { op: 1, sequence: '-1' } },
  ])('fails for $name', ({ shape }) => {
    expect(() => compareHomeSyncReducerVersionRefs(versionOf(shape), versionOf({ op: 2 }))).toThrow(HomeSyncVersionRefContractError);
    // Each side is checked by its own call, so the bad version is tried on the right as well.
    expect(() => compareHomeSyncReducerVersionRefs(versionOf({ op: 2 }), versionOf(shape))).toThrow(HomeSyncVersionRefContractError);
  });
});
