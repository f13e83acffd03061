/**
 * The one order of recipients (device grant and member batches, recipient sets of sealed
 * payloads). Every recipient set is kept in it, so the set has one canonical form and a repeated
 * recipient cannot hide in it.
 *
 * Keys, in turn: the grant id as bytes, the grant generation as an integer ("9" before "10"),
 * the recipient suite by its UTF-8 bytes (P-256 before RSA), the key fingerprint as bytes. For the
 * two suites of the family byte order and English collation agree; bytes are used because they
 * rank the same on every engine, whatever locale data it carries.
 */
import { decodeHomeGenesisBase64 } from '../../base64url';
import { deviceGrantOrderSuffix } from './deviceGrantConstants';
import { DeviceGrantGovernanceContractError } from '../../contractErrors';
import { isU64String } from '../../contractIdentifiers';
import { compareContractBytes, isGenesisRecord } from '../../contractShapes';
import { utf8Bytes } from '../../utf8';
import { governanceIdSortBytes } from '../governanceIdBytes';
import type { GovernanceRecipient } from '../governanceWrap';

export type RecipientOrderKeys = {
  readonly grantId: Uint8Array;
  readonly generation: bigint;
  readonly suite: Uint8Array;
  readonly fingerprint: Uint8Array;
};

/** The comparison keys, or null when the value is not a recipient the order can rank. */
export function recipientOrderKeys(value: unknown): RecipientOrderKeys | null {
  if (!isGenesisRecord(value)) return null;
  const { grant_id: grantId, grant_generation_u64: generation, recipient_suite: suite } = value;
  const fingerprint = value.recipient_key_fingerprint;
  if (typeof grantId !== 'string' || !isU64String(generation) || typeof suite !== 'string') return null;
  if (typeof fingerprint !== 'string') return null;
  try {
    return {
      grantId: governanceIdSortBytes(grantId),
      generation: BigInt(generation),
      suite: utf8Bytes(suite),
      fingerprint: decodeHomeGenesisBase64(fingerprint),
    };
  } catch {
    // A text outside the base64url alphabet has no byte form to rank.
    return null;
  }
}

/** Negative, zero or positive as the left keys sort before, equal or after the right. */
export function compareRecipientOrderKeys(left: RecipientOrderKeys, right: RecipientOrderKeys): number {
  const byGrant = compareContractBytes(left.grantId, right.grantId);
  if (byGrant !== 0) return byGrant;
  if (left.generation !== right.generation) return left.generation < right.generation ? -1 : 1;
  const bySuite = compareContractBytes(left.suite, right.suite);
  if (bySuite !== 0) return bySuite;
  return compareContractBytes(left.fingerprint, right.fingerprint);
}

/**
 * Negative when the left recipient comes first, zero when they rank equal, positive otherwise.
 * For sorting a set before it is wrapped or signed; a value that is not a recipient throws.
 */
export function compareDeviceGrantRecipients(left: GovernanceRecipient, right: GovernanceRecipient): number {
  const leftKeys = recipientOrderKeys(left);
  const rightKeys = recipientOrderKeys(right);
  if (leftKeys === null || rightKeys === null) throw new DeviceGrantGovernanceContractError('$.recipient');
  return compareRecipientOrderKeys(leftKeys, rightKeys);
}

/**
 * Each recipient must rank strictly after the one before it; an equal or descending pair fails
 * at the set's path plus the order suffix, an element that is not a recipient at its index.
 */
export function validateDeviceGrantSortedRecipients(recipients: unknown, path: string): void {
  if (!Array.isArray(recipients)) throw new DeviceGrantGovernanceContractError(path);
  let previous: RecipientOrderKeys | null = null;
  for (let index = 0; index < recipients.length; index += 1) {
    const keys = recipientOrderKeys(recipients[index]);
    if (keys === null) throw new DeviceGrantGovernanceContractError(`${path}[${index}]`);
    if (previous !== null && compareRecipientOrderKeys(previous, keys) >= 0) {
      throw new DeviceGrantGovernanceContractError(`${path}${deviceGrantOrderSuffix}`);
    }
    previous = keys;
  }
}
