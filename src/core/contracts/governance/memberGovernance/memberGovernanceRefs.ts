/**
 * The sorted-reference rule of the member governance batch: a list of references ascends by id
 * and then by generation as an integer ("9" before "10"), with no two references equal on both,
 * so the list has one canonical form and a repeated reference cannot hide in it.
 */
import { MemberGovernanceContractError } from '../../contractErrors';
import { isU64String } from '../../contractIdentifiers';
import { isGenesisRecord } from '../../contractShapes';
import { compareDeviceGrantRecipients } from '../deviceGrant/deviceGrantRecipientOrder';
import type { GovernanceRecipient } from '../governanceWrap';

type RefKey = { readonly id: string; readonly generation: bigint };

function refKey(value: unknown, idKey: string, generationKey: string): RefKey | null {
  if (!isGenesisRecord(value)) return null;
  const id = value[idKey];
  const generation = value[generationKey];
  if (typeof id !== 'string' || !isU64String(generation)) return null;
  return { id, generation: BigInt(generation) };
}

// Ids of the family are ASCII, so comparing UTF-16 code units is comparing their bytes.
function compareRefKeys(left: RefKey, right: RefKey): number {
  if (left.id !== right.id) return left.id < right.id ? -1 : 1;
  if (left.generation === right.generation) return 0;
  return left.generation < right.generation ? -1 : 1;
}

/**
 * Every element must be a record with a text id and a u64 generation under the given keys, each
 * strictly after the one before it; any fault is at the path.
 */
export function validateMemberGovernanceSortedRefs(
  refs: unknown,
  path: string,
  idKey = 'id',
  generationKey = 'generation_u64',
): void {
  if (!Array.isArray(refs)) throw new MemberGovernanceContractError(path);
  let previous: RefKey | null = null;
  for (const ref of refs) {
    const key = refKey(ref, idKey, generationKey);
    if (key === null || (previous !== null && compareRefKeys(previous, key) >= 0)) {
      throw new MemberGovernanceContractError(path);
    }
    previous = key;
  }
}

/**
 * The current recipients of a member batch: in the one recipient order of the family (the grant
 * id, then the generation as an integer) and no two for the same grant id and generation.
 */
export function validateMemberGovernanceSortedRecipients(recipients: readonly GovernanceRecipient[], path: string): void {
  recipients.forEach((recipient, index) => {
    const previous = recipients[index - 1];
    if (previous === undefined) return;
    const sameGrant = previous.grant_id === recipient.grant_id
      && BigInt(previous.grant_generation_u64) === BigInt(recipient.grant_generation_u64);
    if (sameGrant || compareDeviceGrantRecipients(previous, recipient) >= 0) throw new MemberGovernanceContractError(path);
  });
}
