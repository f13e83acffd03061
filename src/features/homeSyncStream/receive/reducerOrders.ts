// The two orders the reducer answers in. Byte order ranks identifier texts by the bytes they
// spell: grant ids by their 32 hex-spelled bytes, base64url ids by their decoded bytes, any other
// text by its UTF-8. Version order is the contracts' order of version references within one home
// scope (grant id bytes, grant generation, incarnation bytes, sequence, operation id bytes), so a
// receiver ranks versions exactly as the send side ranks the heads it names.
import {
  compareContractBytes,
  decodeHomeGenesisBase64,
  HomeSyncVersionRefContractError,
  isU64String,
  type HomeSyncVersionRef,
} from '../../../core/contracts';
import { utf8Bytes } from '../../../core/contracts/utf8';
import { compareParsedHomeSyncVersionRefs } from '../../../core/contracts/content/versionRef';
import type { HomeSyncReducerVersionRef } from './fieldFactTypes';

const grantPrefix = 'grant_';
const hex64 = /^[0-9a-f]{64}$/u;
const base64UrlText = /^[A-Za-z0-9_-]+$/u;

function hexBytes(digits: string): Uint8Array {
  const bytes = new Uint8Array(digits.length / 2);
  for (let index = 0; index < bytes.length; index += 1) bytes[index] = Number.parseInt(digits.slice(index * 2, index * 2 + 2), 16);
  return bytes;
}

function opaqueBytesOf(text: string): Uint8Array {
  const rest = text.startsWith(grantPrefix) ? text.slice(grantPrefix.length) : text;
  if (hex64.test(rest)) return hexBytes(rest);
  // A text of the alphabet that is no canonical encoding keeps the bytes its whole groups spell;
  // the identifiers that reach the reducer are canonical.
  if (base64UrlText.test(rest)) return decodeHomeGenesisBase64(rest);
  return utf8Bytes(text);
}

export function compareHomeSyncOpaqueBytes(left: string, right: string): number {
  return Math.sign(compareContractBytes(opaqueBytesOf(left), opaqueBytesOf(right)));
}

/**
 * The contracts' reference of a reducer version. The contracts' order takes its decimal members as
 * already parsed; here they are checked, so a member that is no unsigned integer fails the order
 * instead of being read by BigInt's laxer grammar ("0x1f", " 7").
 */
function contractRefOf(version: HomeSyncReducerVersionRef, path: string): HomeSyncVersionRef {
  const dot = version.operationDot;
  if (!isU64String(dot.origin_grant_generation)) throw new HomeSyncVersionRefContractError(`${path}.operation_dot.origin_grant_generation`);
  if (!isU64String(dot.origin_sequence_u64)) throw new HomeSyncVersionRefContractError(`${path}.operation_dot.origin_sequence_u64`);
  return { operation_dot: dot, operation_id: version.operationId };
}

/** Home and realm take no part: the reducer compares versions of one entity generation only. */
export function compareHomeSyncReducerVersionRefs(left: HomeSyncReducerVersionRef, right: HomeSyncReducerVersionRef): number {
  return compareParsedHomeSyncVersionRefs(contractRefOf(left, '$.left'), contractRefOf(right, '$.right'));
}

export function inVersionOrder(versions: readonly HomeSyncReducerVersionRef[]): readonly HomeSyncReducerVersionRef[] {
  return Object.freeze([...versions].sort(compareHomeSyncReducerVersionRefs));
}

/**
 * Ids in byte order. Two texts that spell the same bytes (possible only for non-canonical
 * base64url) are ranked by their code units, so the answer never depends on the input order.
 */
export function inByteOrder(ids: Iterable<string>): readonly string[] {
  return Object.freeze([...ids].sort((left, right) => compareHomeSyncOpaqueBytes(left, right) || (left < right ? -1 : left > right ? 1 : 0)));
}
