// The check of a custody reply against the request it answers. A success reply echoes the
// request's version, method, request id and operation exactly and holds exactly its method's
// fields; nothing is repaired (a high-s signature, a wrap with non-zero fill or an extra field
// spoils the whole reply). A reply that is no success may still be the custody's own refusal.
import { isLowSP256Signature } from '../../../core/contracts';
import {
  HOME_SYNC_CUSTODY_CONTRACT_VERSION,
  HOME_SYNC_CUSTODY_PLAINTEXT_MAX_BYTES,
  HOME_SYNC_CUSTODY_REFUSAL_REASONS,
  custodyRefusal,
  type HomeSyncCustodyFieldCommitment,
  type HomeSyncCustodyOutcome,
  type HomeSyncCustodyRefusal,
  type HomeSyncCustodyRequest,
  type HomeSyncCustodySuccess,
} from './homeSyncCustodyContract';
import { custodyRules as rule, decodeCustodyBytes, exactCustodyRecord, type CustodyRecord, type CustodyRecordRules } from './homeSyncCustodyFieldRules';
import { isFixedRecipientWrap } from './homeSyncCustodyRequests';

const commitmentRules: CustodyRecordRules = {
  fieldIdBase64Url: rule.bytes(32),
  fieldCommitmentKeyInfoDigestBase64Url: rule.bytes(32),
  fieldCommitmentInputDigestBase64Url: rule.bytes(32),
  commitment32Base64Url: rule.bytes(32),
};

/** Every entry a field commitment, rebuilt in the contract's field order; null when one is not. */
function fieldCommitmentsOf(value: unknown): readonly HomeSyncCustodyFieldCommitment[] | null {
  if (!Array.isArray(value)) return null;
  const commitments: HomeSyncCustodyFieldCommitment[] = [];
  for (const entry of value) {
    const commitment = exactCustodyRecord(entry, commitmentRules);
    if (commitment === null) return null;
    commitments.push(
      Object.freeze({
        fieldIdBase64Url: commitment.fieldIdBase64Url as string,
        fieldCommitmentKeyInfoDigestBase64Url: commitment.fieldCommitmentKeyInfoDigestBase64Url as string,
        fieldCommitmentInputDigestBase64Url: commitment.fieldCommitmentInputDigestBase64Url as string,
        commitment32Base64Url: commitment.commitment32Base64Url as string,
      }),
    );
  }
  return Object.freeze(commitments);
}

const isP1363LowS = (value: unknown) => isLowSP256Signature(decodeCustodyBytes(value, 64));
const isCommitmentList = (value: unknown) => fieldCommitmentsOf(value) !== null;

interface ReplyForm {
  readonly rules: CustodyRecordRules;
  readonly outcome: (reply: CustodyRecord) => HomeSyncCustodySuccess;
}

function replyFormOf(request: HomeSyncCustodyRequest): ReplyForm {
  switch (request.method) {
    case 'wrap_cek':
      return {
        rules: {
          recipientSuite: rule.exactly(request.recipientSuite),
          recipientKeyFingerprintBase64Url: rule.exactly(request.recipientKeyFingerprintBase64Url),
          fixedRecipientWrapBase64Url: (wrap) => isFixedRecipientWrap(wrap, request.recipientSuite),
        },
        outcome: (reply) => ({ status: 'wrapped', recipientSuite: request.recipientSuite, fixedRecipientWrapBase64Url: reply.fixedRecipientWrapBase64Url as string }),
      };
    case 'unwrap_cek':
      return {
        rules: { contentEncryptionKeyReference: rule.contentKeyReference },
        outcome: (reply) => ({ status: 'unwrapped', contentEncryptionKeyReference: reply.contentEncryptionKeyReference as string }),
      };
    case 'sign_operation':
    case 'sign_delivery':
      return {
        rules: { bodyDigestBase64Url: rule.exactly(request.bodyDigestBase64Url), signatureP1363Base64Url: isP1363LowS },
        outcome: (reply) => ({ status: 'signed', signatureP1363Base64Url: reply.signatureP1363Base64Url as string }),
      };
    case 'encrypt_operation':
      return {
        rules: { ciphertextBase64Url: rule.anyBytes, tag16Base64Url: rule.bytes(16), fieldCommitments: isCommitmentList },
        outcome: (reply) => ({
          status: 'encrypted',
          ciphertextBase64Url: reply.ciphertextBase64Url as string,
          tag16Base64Url: reply.tag16Base64Url as string,
          fieldCommitments: fieldCommitmentsOf(reply.fieldCommitments) ?? [],
        }),
      };
    case 'open_operation':
      return {
        rules: { plaintextCanonicalBase64Url: rule.byteRange(1, HOME_SYNC_CUSTODY_PLAINTEXT_MAX_BYTES), fieldCommitments: isCommitmentList },
        outcome: (reply) => ({
          status: 'opened',
          plaintextCanonicalBase64Url: reply.plaintextCanonicalBase64Url as string,
          fieldCommitments: fieldCommitmentsOf(reply.fieldCommitments) ?? [],
        }),
      };
  }
}

/** The echo every success reply carries: the request's own version, method, request id and operation. */
function nativeEcho(request: HomeSyncCustodyRequest): CustodyRecordRules {
  return {
    version: rule.exactly(HOME_SYNC_CUSTODY_CONTRACT_VERSION),
    method: rule.exactly(request.method),
    requestId: rule.exactly(request.requestId),
    operationIdBase64Url: rule.exactly(request.operationIdBase64Url),
  };
}

/** The custody's own refusal: exactly a status "refused" and one of the nine reasons. */
export function parseNativeFailure(reply: unknown): HomeSyncCustodyRefusal | null {
  const failure = exactCustodyRecord(reply, { status: rule.exactly('refused'), reason: rule.oneOf(HOME_SYNC_CUSTODY_REFUSAL_REASONS) });
  return failure === null ? null : custodyRefusal(failure.reason as HomeSyncCustodyRefusal['reason']);
}

/**
 * The outcome a reply gives for the checked request: a success, the custody's own refusal passed
 * on unchanged, or null for a reply that is neither.
 */
export function parseNativeReply(request: HomeSyncCustodyRequest, reply: unknown): HomeSyncCustodyOutcome | null {
  const form = replyFormOf(request);
  const success = exactCustodyRecord(reply, { ...nativeEcho(request), ...form.rules });
  if (success !== null) return Object.freeze(form.outcome(success));
  return parseNativeFailure(reply);
}

