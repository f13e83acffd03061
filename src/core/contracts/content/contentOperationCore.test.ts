/*
 * Runs the operation core's parser, verifier and id comparison against a valid fixture body that
 * the cases alter in its header. Refusals are asserted by error class and path together, because
 * the path shows which stage refused. A core fault at `$` comes from the schema pass over the
 * whole body, while a longer path comes from a check that runs after it. Faults of the nested dot
 * and version ref parsers keep their own class, and their paths start at the nested record.
 */
import { describe, expect, it } from 'vitest';
import {
  HomeSyncContentOperationCoreContractError,
  HomeSyncOperationDotContractError,
  HomeSyncVersionRefContractError,
  type PrefixedContractErrorClass,
} from '../contractErrors';
import { faultPath } from '../../../test-support/faultPath';
import {
  buildDot,
  buildOperationFixture,
  buildVersionRef,
  clone,
  contentPort as port,
  fieldIdOf,
  otherHomeId,
  text32,
  type Json,
} from '../../../test-support/contracts/contentOperationFixtures';
import { homeSyncContentOperationCoreCompareId, parseHomeSyncContentOperationBody, verifyHomeSyncContentOperationCore } from './contentOperationCore';
import { deriveHomeSyncEntityId } from './entityId';

/**
 * The class expected unless a case passes another one.
 */
const coreError = HomeSyncContentOperationCoreContractError;

/** A valid update body with its header changed. */
function bodyWith(change: (header: Json) => void): Json {
  // The two digests outside the header stay as built. The parser checks only their form and never
  // compares them with the header, so a refusal can only stem from the changed member.
  const body = clone(buildOperationFixture().body);
  change(body.header as Json);
  return body;
}

/**
 * Sorted with the family's own comparison, since the parser wants ascending decoded bytes. A plain
 * text sort could produce a pair that the parser refuses.
 */
const [lowId, highId] = [fieldIdOf('title'), fieldIdOf('startTime')].sort(homeSyncContentOperationCoreCompareId) as [string, string];
/**
 * The refs differ in their sequence alone, so `heads('2', '2')` is a duplicate and `heads('3',
 * '2')` a descending pair.
 */
const heads = (...sequences: string[]) => sequences.map((sequence) => buildVersionRef({ origin_sequence_u64: sequence }));

describe('parseHomeSyncContentOperationBody', () => {
  it('rebuilds the frozen body and gives equal digests for reordered members', () => {
    const { body } = buildOperationFixture();
    const parsed = parseHomeSyncContentOperationBody(body, port);
    expect(parsed).toEqual(body);
    // The dot is the innermost object checked, so this fails if only the outer body and header
    // were frozen.
    expect(Object.isFrozen(parsed.header.causal_heads[0]!.operation_dot)).toBe(true);
    // Reversed members describe the same header, and canonical bytes must not depend on the order
    // in which members were written.
    const reordered = { ...body, header: Object.fromEntries(Object.entries(body.header as Json).reverse()) };
    // Comparing the id of one form with the body digest of the other covers two rules at once:
    // member order does not matter, and both result members hold one value.
    expect(verifyHomeSyncContentOperationCore(reordered, port).operation_id).toBe(verifyHomeSyncContentOperationCore(body, port).body_digest);
  });

  // Several rows depend on the order of checks. The 257 ids are all equal, yet fail at `$` because
  // the schema's count bound comes before the duplicate check. The row with a foreign dot empties
  // the causal heads, as they are compared with the dot first and would be reported instead. 30
  // February has the right text shape, so it gets past the schema and fails the later calendar
  // check.
  it.each<{ name: string; change: (header: Json) => void; path: string; errorClass?: PrefixedContractErrorClass }>([
    { name: 'a delete with a field', change: (h) => { h.operation_kind = 'delete'; }, path: '$.header.changed_field_ids' },
    { name: 'an update without fields', change: (h) => { h.changed_field_ids = []; }, path: '$.header.changed_field_ids' },
    { name: 'two equal field ids', change: (h) => { h.changed_field_ids = [lowId, lowId]; }, path: '$.header.changed_field_ids' },
    { name: 'descending field ids', change: (h) => { h.changed_field_ids = [highId, lowId]; }, path: '$.header.changed_field_ids' },
    { name: 'a causal head of another home', change: (h) => { h.causal_heads = [...heads('1'), buildVersionRef({ home_id: otherHomeId })]; }, path: '$.header.causal_heads[1]' },
    { name: 'two equal causal heads', change: (h) => { h.causal_heads = heads('2', '2'); }, path: '$.header.causal_heads' },
    { name: 'descending causal heads', change: (h) => { h.causal_heads = heads('3', '2'); }, path: '$.header.causal_heads' },
    { name: 'a header home other than the dot\'s', change: (h) => { h.operation_dot = buildDot({ home_id: otherHomeId }); h.causal_heads = []; }, path: '$.header.operation_dot.scope' },
    { name: 'an hlc on 30 February', change: (h) => { h.hlc_audit = '2026-02-30T08:30:00.000Z-0-dev_phone_1'; }, path: '$.header.hlc_audit' },
    { name: 'an hlc counter above 2^53 - 1', change: (h) => { h.hlc_audit = '2026-02-28T08:30:00.000Z-9007199254740992-dev_phone_1'; }, path: '$.header.hlc_audit' },
    { name: 'an hlc counter 01', change: (h) => { h.hlc_audit = '2026-02-28T08:30:00.000Z-01-dev_phone_1'; }, path: '$' },
    { name: 'an hlc device dev_x', change: (h) => { h.hlc_audit = '2026-02-28T08:30:00.000Z-0-dev_x'; }, path: '$' },
    { name: 'capability version 0', change: (h) => { h.capability_version_u64 = '0'; }, path: '$' },
    { name: 'entity generation 0', change: (h) => { h.entity_generation_u64 = '0'; }, path: '$' },
    { name: '257 field ids', change: (h) => { h.changed_field_ids = Array(257).fill(lowId); }, path: '$' },
    { name: 'a create whose entity id is not derived from its dot', change: (h) => { h.operation_kind = 'create'; }, path: '$.header.entity_id' },
    { name: 'a causal head id that is no digest', change: (h) => { h.causal_heads = [{ ...buildVersionRef(), operation_id: 'x' }]; }, path: '$' },
  ])('refuses $name at $path', ({ change, path, errorClass }) => {
    expect(faultPath(() => parseHomeSyncContentOperationBody(bodyWith(change), port), errorClass ?? coreError)).toBe(path);
  });

  // These rows sit on the accepting side of a limit: the counter is exactly 2^53 - 1, a recovery
  // generation may be 0, and heads 1, 2, 10 ascend as numbers although the text "10" sorts before
  // "2".
  it.each([
    { name: 'an hlc on the 28th', change: (h: Json) => { h.hlc_audit = '2026-02-28T23:59:59.999Z-9007199254740991-dev_ab'; } },
    { name: 'governance recovery generation 0', change: (h: Json) => { h.governance_recovery_generation_u64 = '0'; } },
    { name: 'ascending causal heads', change: (h: Json) => { h.causal_heads = heads('1', '2', '10'); } },
  ])('accepts $name', ({ change }) => {
    expect(() => parseHomeSyncContentOperationBody(bodyWith(change), port)).not.toThrow();
  });

  it('accepts a create whose entity id is the one derived from its dot', () => {
    const { body } = buildOperationFixture({ kind: 'create' });
    const header = body.header as Json;
    // The expected id is derived through the public function from the header's own parts, so the
    // parser's derivation and this one must agree.
    const expected = deriveHomeSyncEntityId({ authority_realm_id: header.authority_realm_id, home_id: header.home_id, entity_type: header.entity_type, operation_dot: header.operation_dot }, port);
    expect(parseHomeSyncContentOperationBody(body, port).header.entity_id).toBe(expected);
  });

  // The header parser calls the nested parsers without wrapping them, hence paths without the
  // `$.header` prefix.
  it.each([
    { name: 'a bad header dot', change: (h: Json) => { h.operation_dot = buildDot({ origin_sequence_u64: '0' }); }, errorClass: HomeSyncOperationDotContractError, path: '$.origin_sequence_u64' },
    { name: 'a bad causal head', change: (h: Json) => { h.causal_heads = heads('0'); }, errorClass: HomeSyncVersionRefContractError, path: '$' },
  ])('keeps the class of $name', ({ change, errorClass, path }) => {
    expect(faultPath(() => parseHomeSyncContentOperationBody(bodyWith(change), port), errorClass)).toBe(path);
  });

  it('refuses a 31-byte hash answer at the fixed hash path', () => {
    // An update derives no entity id, so the first hash requested is the body digest, and a port
    // offering nothing but `sha256` gets that far.
    expect(faultPath(() => verifyHomeSyncContentOperationCore(buildOperationFixture().body, { sha256: () => new Uint8Array(31) }), coreError)).toBe('$.crypto.sha256');
  });

  it('orders ids by decoded bytes, not by text', () => {
    // The ids differ in their first character alone, so it decides the order. It fills the top six
    // bits of the first byte, which makes that byte at least 208 for the digit and at most 3 for
    // the letter.
    const [zero, letter] = [`0${text32(0).slice(1)}`, `A${text32(0).slice(1)}`];
    // As text the digit sorts first; decoded, A is 0 and the digit 0 is 52.
    expect(homeSyncContentOperationCoreCompareId(letter, zero)).toBe(-1);
    expect(homeSyncContentOperationCoreCompareId(zero, letter)).toBe(1);
  });
});
