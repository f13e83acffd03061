// The codecs and arithmetic of member governance composition: unsigned 64-bit decimals, the
// lenient base64url decoder, the recipient order of the batch and the governance-set Merkle
// root. Each fails with the composition's own error, code "invalid_input".
import {
  compareDeviceGrantRecipients,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  governanceSetMerkleRoot,
  type GovernanceRecipient,
} from '../../../core/contracts';
import { addU64 as addGovernanceU64 } from '../governance/governanceBatchSummary';

export type MemberGovernanceCompositionErrorCode = 'invalid_input';

export class MemberGovernanceCompositionError extends Error {
  override readonly name = 'MemberGovernanceCompositionError';
  readonly retryable = false;
  readonly contractPath: string | null;
  constructor(readonly code: MemberGovernanceCompositionErrorCode, contractPath: string | null = null) {
    super(contractPath === null ? `member_governance_composition_${code}` : `member_governance_composition_${code} at ${contractPath}`);
    this.contractPath = contractPath;
  }
}

const invalidInput = (): MemberGovernanceCompositionError => new MemberGovernanceCompositionError('invalid_input');

function asInvalidInput<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof MemberGovernanceCompositionError) throw error;
    throw new MemberGovernanceCompositionError('invalid_input');
  }
}

/** The exact sum of a u64 decimal and a small delta, refused above the u64 maximum. */
export function addU64(decimal: unknown, delta: number): string {
  if (!Number.isSafeInteger(delta) || delta < 0) throw invalidInput();
  return asInvalidInput(() => addGovernanceU64(decimal, BigInt(delta)));
}

export const base64Url: (bytes: Uint8Array) => string = encodeHomeGenesisBase64;

/** Bytes of a base64url text; leftover bits are dropped, a character outside the alphabet refused. */
export function decodeBase64Url(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw invalidInput();
  return asInvalidInput(() => decodeHomeGenesisBase64(text));
}

const coordinateOf = (recipient: GovernanceRecipient): string => `${recipient.grant_id}\u0000${recipient.grant_generation_u64}`;

/**
 * Deep copies in the format's one recipient order: the grant id, then the generation as an
 * integer ("9" before "10"; a text order would put "10" first and the verifier refuses that).
 * An empty list (unless admitted) or two recipients of one grant generation fail.
 */
export function sortedUniqueRecipients(recipients: readonly GovernanceRecipient[], admitEmpty = false): GovernanceRecipient[] {
  if (!Array.isArray(recipients) || (recipients.length === 0 && !admitEmpty)) throw invalidInput();
  const copies = recipients.map((recipient) => ({
    grant_id: recipient.grant_id,
    grant_generation_u64: recipient.grant_generation_u64,
    recipient_suite: recipient.recipient_suite,
    recipient_key_fingerprint: recipient.recipient_key_fingerprint,
  }));
  const sorted = asInvalidInput(() => copies.sort(compareDeviceGrantRecipients));
  for (let index = 1; index < sorted.length; index += 1) {
    if (coordinateOf(sorted[index - 1]!) === coordinateOf(sorted[index]!)) throw invalidInput();
  }
  return sorted;
}

/** The governance-set Merkle root of a non-empty list, as 43 characters of base64url. */
export function merkleRoot(items: readonly unknown[], crypto: Readonly<{ sha256: (bytes: Uint8Array) => Uint8Array }>): string {
  if (items.length === 0) throw invalidInput();
  const root = asInvalidInput(() => governanceSetMerkleRoot(items, crypto));
  if (!(root instanceof Uint8Array) || root.length !== 32) throw invalidInput();
  return encodeHomeGenesisBase64(root);
}
