/**
 * Version references (the dot and id of the operation that produced one accepted field version)
 * and their total order within one home scope. References of two scopes are refused, never ordered.
 */
import { decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../base64url';
import { homeSyncContractByteCaps } from '../contractConstants';
import { HomeSyncVersionRefContractError as VersionRefError } from '../contractErrors';
import { genesisRecord } from '../contractShapes';
import { byteOrder, canonicalBytesWithin, refuseAt, validateAtRoot } from './contentChecks';
import { homeSyncVersionRefSchema } from './contentSchemas';
import { parseHomeSyncOperationDot, type HomeSyncOperationDot } from './operationDot';

export type HomeSyncVersionRef = { readonly operation_dot: HomeSyncOperationDot; readonly operation_id: string };

const hex64 = /^[0-9a-f]{64}$/u;

/** The 32 bytes of a base64url text, or, with a prefix, of the 64 hex digits after it. */
export function homeSyncVersionRefBytes(text: unknown, prefix: string | undefined, path: string): Uint8Array {
  if (typeof text !== 'string') refuseAt(VersionRefError, path);
  if (prefix !== undefined) {
    const digits = text.startsWith(prefix) ? text.slice(prefix.length) : '';
    if (!hex64.test(digits)) refuseAt(VersionRefError, path);
    return Uint8Array.from({ length: 32 }, (_, index) => Number.parseInt(digits.slice(index * 2, index * 2 + 2), 16));
  }
  let bytes: Uint8Array;
  try {
    bytes = decodeHomeGenesisBase64(text);
  } catch {
    // A character outside the alphabet is this record's refusal, not a decoder fault.
    refuseAt(VersionRefError, path);
  }
  if (bytes.length !== 32 || encodeHomeGenesisBase64(bytes) !== text) refuseAt(VersionRefError, path);
  return bytes;
}

export function parseHomeSyncVersionRef(value: unknown): HomeSyncVersionRef {
  validateAtRoot(VersionRefError, value, homeSyncVersionRefSchema);
  const record = genesisRecord(value, '$');
  const operation_dot = parseHomeSyncOperationDot(record.operation_dot);
  homeSyncVersionRefBytes(record.operation_id, undefined, '$.operation_id');
  const ref: HomeSyncVersionRef = Object.freeze({ operation_dot, operation_id: record.operation_id as string });
  canonicalBytesWithin(VersionRefError, ref, homeSyncContractByteCaps.versionRef);
  return ref;
}

const compareDecimal = (left: string, right: string): -1 | 0 | 1 => {
  const difference = BigInt(left) - BigInt(right);
  return difference < 0n ? -1 : difference > 0n ? 1 : 0;
};

/** The order of two parsed references of one scope; the caller has checked the scope. */
export function compareParsedHomeSyncVersionRefs(left: HomeSyncVersionRef, right: HomeSyncVersionRef): -1 | 0 | 1 {
  const l = left.operation_dot;
  const r = right.operation_dot;
  const keys: Array<() => -1 | 0 | 1> = [
    () => byteOrder(
      homeSyncVersionRefBytes(l.origin_grant_id, 'grant_', '$.left.operation_dot.origin_grant_id'),
      homeSyncVersionRefBytes(r.origin_grant_id, 'grant_', '$.right.operation_dot.origin_grant_id'),
    ),
    () => compareDecimal(l.origin_grant_generation, r.origin_grant_generation),
    () => byteOrder(
      homeSyncVersionRefBytes(l.origin_incarnation, undefined, '$.left.operation_dot.origin_incarnation'),
      homeSyncVersionRefBytes(r.origin_incarnation, undefined, '$.right.operation_dot.origin_incarnation'),
    ),
    () => compareDecimal(l.origin_sequence_u64, r.origin_sequence_u64),
    () => byteOrder(
      homeSyncVersionRefBytes(left.operation_id, undefined, '$.left.operation_id'),
      homeSyncVersionRefBytes(right.operation_id, undefined, '$.right.operation_id'),
    ),
  ];
  for (const key of keys) {
    const order = key();
    if (order !== 0) return order;
  }
  return 0;
}

export function isSameHomeScope(left: HomeSyncOperationDot, right: HomeSyncOperationDot): boolean {
  return left.authority_realm_id === right.authority_realm_id && left.home_id === right.home_id;
}

/** −1, 0 or 1; usable as a sort comparator over raw references of one home scope. */
export function compareHomeSyncVersionRefsWithinScope(left: unknown, right: unknown): -1 | 0 | 1 {
  const leftRef = parseHomeSyncVersionRef(left);
  const rightRef = parseHomeSyncVersionRef(right);
  if (!isSameHomeScope(leftRef.operation_dot, rightRef.operation_dot)) refuseAt(VersionRefError, '$.scope');
  return compareParsedHomeSyncVersionRefs(leftRef, rightRef);
}
