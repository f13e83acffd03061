// The verifier the governance recovery sweep asks about each due journal record: the stored batch
// text is parsed, must be exactly its own canonical form, is verified again against what this
// device trusts now, and must still bind to the digest the journal recorded. Whatever this device
// cannot vouch for yet (no authority, no delivery crypto, no exact committed batch, another digest)
// answers null, which the sweep books as unavailable with its backoff; only a stored text that is
// not a canonical batch, or a support-link batch that fails verification, throws. The member
// governance retry asks the same of each owed member batch.
import {
  canonicalHomeGenesisJson,
  parseDeviceGrantGovernanceBatch,
  parseMemberGovernanceBatch,
  parseSupportLinkAuthorityBatch,
  verifyMemberGovernanceBatch,
  verifySupportLinkAuthorityBatch,
  type VerifiedMemberGovernanceBatch,
} from '../../../core/contracts';
import {
  prepareDeviceGrantGovernanceDeliveryCrypto,
  type DeviceGrantDeliveryCryptoInput,
  type DeviceGrantLocalGrant,
  type SQLiteDeviceGrantGovernanceRepository,
} from '../../deviceGrants';
import {
  verifiedGovernanceBatchDispatchBinding,
  type GovernanceDeliveryAuthority,
  type GovernanceRecoveryDueRecord,
  type VerifiedGovernanceBatchInput,
  type VerifiedRecoveryBatch,
} from '../../homeGovernance';

export type GovernanceRecoveryVerifierInput = Readonly<{
  /** The home's governance delivery authority: its crypto and the support-link authority of a batch. */
  deliveryAuthority: Pick<GovernanceDeliveryAuthority, 'crypto' | 'resolveSupportLinkAuthority'>;
  deviceGrantCrypto: DeviceGrantDeliveryCryptoInput['deviceGrantCrypto'];
  security: DeviceGrantDeliveryCryptoInput['security'];
  /** The device-grant governance store of the same home database. */
  repository: Pick<SQLiteDeviceGrantGovernanceRepository, 'verifyExactCommittedBatchForDispatch'>;
  /** This device's own grant with the handle of its recipient key. */
  localGrant: DeviceGrantLocalGrant;
}>;

export type GovernanceRecoveryVerifier = Readonly<{
  verify(record: Pick<GovernanceRecoveryDueRecord, 'kind' | 'canonicalBatchJson' | 'batchDigest'>): Promise<VerifiedRecoveryBatch | null>;
}>;

const noncanonicalMessages = Object.freeze({
  support_link_batch_noncanonical: 'Pending support-link governance batch is non-canonical',
  device_grant_batch_noncanonical: 'Pending device-grant governance batch is non-canonical',
  member_governance_batch_noncanonical: 'Pending member governance batch is non-canonical',
});

export type GovernanceRecoveryBatchErrorCode = keyof typeof noncanonicalMessages;

export class GovernanceRecoveryBatchError extends Error {
  override readonly name = 'GovernanceRecoveryBatchError';
  // The stored text stays what it is: another attempt reads the same bytes.
  readonly retryable = false;
  constructor(readonly code: GovernanceRecoveryBatchErrorCode) {
    super(noncanonicalMessages[code]);
  }
}

/**
 * The batch of a stored text that is exactly its canonical form. A text that is no JSON throws as
 * JSON.parse does and a malformed batch as its parser does: neither can become valid by waiting.
 */
function parsedCanonical<B>(text: string, parse: (value: unknown) => B, code: GovernanceRecoveryBatchErrorCode): B {
  const batch = parse(JSON.parse(text) as unknown);
  if (canonicalHomeGenesisJson(batch) !== text) throw new GovernanceRecoveryBatchError(code);
  return batch;
}

/** The verified batch when its binding still carries the journal's digest, else null. */
function boundTo(batchDigest: string, verified: VerifiedGovernanceBatchInput): VerifiedRecoveryBatch | null {
  return verifiedGovernanceBatchDispatchBinding(verified).batchDigest === batchDigest ? Object.freeze({ batchKind: verified.batchKind, batch: verified.batch }) : null;
}

export function createGovernanceRecoveryVerifier(input: GovernanceRecoveryVerifierInput): GovernanceRecoveryVerifier {
  const verifySupportLink = async (text: string, batchDigest: string): Promise<VerifiedRecoveryBatch | null> => {
    const batch = parsedCanonical(text, parseSupportLinkAuthorityBatch, 'support_link_batch_noncanonical');
    const authority = await input.deliveryAuthority.resolveSupportLinkAuthority(batch);
    if (authority === null) return null;
    // Throws for a batch that does not continue the trusted authority: the record fails.
    const verified = verifySupportLinkAuthorityBatch(batch, input.deliveryAuthority.crypto, authority);
    return boundTo(batchDigest, { batchKind: 'support_link', batch: verified });
  };

  const verifyDeviceGrant = async (text: string, batchDigest: string): Promise<VerifiedRecoveryBatch | null> => {
    const batch = parsedCanonical(text, parseDeviceGrantGovernanceBatch, 'device_grant_batch_noncanonical');
    const crypto = await prepareDeviceGrantGovernanceDeliveryCrypto({ batch, local: input.localGrant, deviceGrantCrypto: input.deviceGrantCrypto, security: input.security });
    if (crypto === null) return null;
    const verified = await input.repository.verifyExactCommittedBatchForDispatch(text, crypto);
    return verified === null ? null : boundTo(batchDigest, { batchKind: 'device_grant', batch: verified });
  };

  return Object.freeze({
    verify: (record) =>
      record.kind === 'device_grant' ? verifyDeviceGrant(record.canonicalBatchJson, record.batchDigest) : verifySupportLink(record.canonicalBatchJson, record.batchDigest),
  });
}

export type MemberGovernanceRetryVerifierInput = Readonly<{
  /** The home's governance delivery authority: its crypto and the member authority of a batch. */
  deliveryAuthority: Pick<GovernanceDeliveryAuthority, 'crypto' | 'resolveMemberAuthority'>;
}>;

export type MemberGovernanceRetryVerifier = Readonly<{ verify(canonicalBatchJson: string): Promise<VerifiedMemberGovernanceBatch | null> }>;

/**
 * The verifier of the member governance retry: an owed member batch, parsed from its exact canonical
 * text, verified again against the authority the home trusts now; null while there is none.
 */
export function createMemberGovernanceRetryVerifier(input: MemberGovernanceRetryVerifierInput): MemberGovernanceRetryVerifier {
  return Object.freeze({
    async verify(canonicalBatchJson: string): Promise<VerifiedMemberGovernanceBatch | null> {
      const batch = parsedCanonical(canonicalBatchJson, parseMemberGovernanceBatch, 'member_governance_batch_noncanonical');
      const authority = await input.deliveryAuthority.resolveMemberAuthority(batch);
      // Throws for a batch that does not continue the trusted authority: the retry backs it off.
      return authority === null ? null : verifyMemberGovernanceBatch(batch, input.deliveryAuthority.crypto, authority);
    },
  });
}
