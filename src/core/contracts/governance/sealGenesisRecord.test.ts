/*
 * Checks the order of genesis aggregate entries and the record rules that depend on it. Pairs of
 * entries go through the comparator in both directions, then edited copies of a valid record go
 * through the validator, each with the one path it must fail at. A property test finally
 * rearranges the nine valid entries and expects the validator to accept just the sorted
 * arrangement.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import {
  editedCopy,
  genesisSealRecordFixture,
  hexOf,
  id32Of,
  contractFaultPath,
} from '../../../test-support/contracts/sealArtifactFixtures';
import { compareHomeGenesisSealAggregateEntries, validateHomeGenesisSealRecordCrossFields } from './sealGenesisRecord';

/**
 * Gives the fault's path, or null when the run throws nothing, so passing and failing rows share
 * one assertion.
 */
const pathOf = (run: () => unknown) => contractFaultPath(run, HomeGenesisGovernanceContractError);

const entry = (kind: string, id: string) => ({ kind, id });

describe('compareHomeGenesisSealAggregateEntries', () => {
  // A sign of -1 means `a` comes first. In the prefix row `AAAA` decodes to three zero bytes and
  // `AAAAAA` to four, so the shorter leads. In the uppercase row the text starts with `h` (33) and
  // `o` (40), whose first decoded byte is 33 * 4 + 2 = 134, which is above the zero bytes of the
  // other id.
  it.each([
    { name: 'hex suffixes by byte, whatever the prefix', a: entry('person', `person_${hexOf(0x10)}`), b: entry('home', `home_${hexOf(0x11)}`), sign: -1 },
    { name: 'a prefix that sorts late as text still sorts by its bytes', a: entry('membership', `membership_${hexOf(0x01)}`), b: entry('device_grant', `grant_${hexOf(0x02)}`), sign: -1 },
    { name: 'base64url id against a hex id', a: entry('local_discovery_secret', id32Of(0x20)), b: entry('home', `home_${hexOf(0x1f)}`), sign: 1 },
    { name: 'equal bytes fall back to the kind', a: entry('recovery_signing_key', `key_${hexOf(0x40)}`), b: entry('governance_authority_key', `key_${hexOf(0x40)}`), sign: 1 },
    { name: 'the same entry', a: entry('home', `home_${hexOf(0x40)}`), b: entry('home', `home_${hexOf(0x40)}`), sign: 0 },
    { name: 'on a common prefix the shorter is first', a: entry('x', 'AAAA'), b: entry('x', 'AAAAAA'), sign: -1 },
    // Uppercase hex is no hex suffix: the whole text is decoded as base64url instead.
    { name: 'uppercase hex is decoded as base64url', a: entry('home', `home_${'F'.repeat(64)}`), b: entry('home', `home_${hexOf(0x00)}`), sign: 1 },
  ])('$name', ({ a, b, sign }) => {
    // `|| 0` folds -0 into 0 so the zero row compares with Object.is.
    expect(Math.sign(compareHomeGenesisSealAggregateEntries(a, b)) || 0).toBe(sign);
    // Swapping the arguments must flip the sign, or a sort could depend on the order its input
    // came in. For the zero row `-sign` is -0, which `|| 0` folds again.
    expect(Math.sign(compareHomeGenesisSealAggregateEntries(b, a)) || 0).toBe(-sign || 0);
  });

  // The bad entry stands on the left in some rows and on the right in another, so both arguments
  // have to be checked. The path is the bare word `aggregate`, as the comparator is not told where
  // in a record its entries sit.
  it.each([
    { name: 'a list', a: [], b: entry('home', 'AAAA') },
    { name: 'null', a: entry('home', 'AAAA'), b: null },
    { name: 'an id outside base64url', a: entry('home', 'no spaces'), b: entry('home', 'AAAA') },
  ])('fails at "aggregate" for $name', ({ a, b }) => {
    expect(pathOf(() => compareHomeGenesisSealAggregateEntries(a, b))).toBe('aggregate');
  });
});

describe('validateHomeGenesisSealRecordCrossFields', () => {
  const record = genesisSealRecordFixture();
  const entries = '$.seal_record.aggregate_entries';

  // An `expected` of null means that the record passes.
  it.each([
    { name: 'nine entries in id order pass', edit: () => {}, expected: null },
    {
      name: 'two adjacent entries swapped',
      // A swap keeps every kind and id, so nothing but the order can be at fault.
      edit: (d: any) => { [d.aggregate_entries[3], d.aggregate_entries[4]] = [d.aggregate_entries[4], d.aggregate_entries[3]]; },
      expected: `${entries}.order`,
    },
    {
      name: 'a repeated kind fails at its index before any order check',
      // Entry 1 also sorts before entry 0 after the change; the repeat is reported first.
      edit: (d: any) => { d.aggregate_entries[1] = { ...d.aggregate_entries[0], id: `person_${hexOf(0x01)}` }; },
      expected: `${entries}[1]`,
    },
    {
      name: 'a repeated id fails at its index',
      // Entry 5 keeps its own kind, so the id alone is repeated. The fault is at the later of the
      // two entries.
      edit: (d: any) => { d.aggregate_entries[5].id = d.aggregate_entries[4].id; },
      expected: `${entries}[5]`,
    },
    {
      name: 'eight entries miss a kind',
      // Dropping the last entry leaves eight that are still distinct and ascending, so the missing
      // kind is the only fault.
      edit: (d: any) => { d.aggregate_entries.pop(); },
      expected: `${entries}.kinds`,
    },
    {
      name: 'an entry that is not an object',
      // This path has no `$.seal_record` prefix, unlike the others in the table.
      edit: (d: any) => { d.aggregate_entries[2] = 'home'; },
      expected: 'aggregate_entries[2]',
    },
    { name: 'entries not a list', edit: (d: any) => { d.aggregate_entries = {}; }, expected: entries },
    { name: 'coordinate not an object', edit: (d: any) => { d.coordinate = null; }, expected: '$.seal_record.coordinate' },
    {
      name: 'a blocked outbox',
      // The list must be there and be empty; the last row shows that a missing list fails at the
      // same path.
      edit: (d: any) => { d.blocked_outboxes = [{}]; },
      expected: '$.seal_record.blocked_outboxes',
    },
    { name: 'blocked outboxes missing', edit: (d: any) => { delete d.blocked_outboxes; }, expected: '$.seal_record.blocked_outboxes' },
  ])('$name', ({ edit, expected }) => {
    expect(pathOf(() => validateHomeGenesisSealRecordCrossFields(editedCopy(record, edit)))).toBe(expected);
  });
});

describe('genesis aggregate order over every arrangement', () => {
  it('admits the nine entries only in their one ascending arrangement', () => {
    const sorted = genesisSealRecordFixture();
    const entries = sorted.aggregate_entries as unknown[];
    // With both lengths set to 9, the subarray is always a full permutation of the indexes 0 to 8,
    // so no entry is lost or repeated.
    fc.assert(fc.property(fc.shuffledSubarray([...Array(9).keys()], { minLength: 9, maxLength: 9 }), (order) => {
      const record = editedCopy(sorted, (d) => { d.aggregate_entries = order.map((index) => entries[index]); });
      // True when each index stands at its own place. An order beginning 1, 0, 2 is already false
      // at the first position.
      const isIdentity = order.every((position, index) => position === index);
      const path = pathOf(() => validateHomeGenesisSealRecordCrossFields(record));
      // The nine ids are distinct, so any other arrangement has a descending neighbour pair
      // somewhere. Kinds and ids stay complete, which leaves the order path as the only possible
      // fault.
      expect(path).toBe(isIdentity ? null : '$.seal_record.aggregate_entries.order');
    }));
  });
});
