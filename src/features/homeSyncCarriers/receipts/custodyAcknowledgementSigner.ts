// Receipts signed by the device's key custody: the security module is shown the acknowledgement
// body and derives both digests itself before its application signing key signs, so the key never
// signs a digest it was only told. An answer that is no low-S signature of the asked digests is
// no signature, and the receipt is not stored.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64 } from '../../../core/contracts';
import type { HomeSyncSecurityPort } from '../../homeSyncSecurity';
import type { AcknowledgementSigner } from './destinationReceiptPersist';
import { decodeBase64Url } from './signedContractEncodings';

export type CustodyAcknowledgementSignerInput = Readonly<{
  security: Pick<HomeSyncSecurityPort, 'signAcknowledgement'>;
  /** This device in the home, and the handle of its application signing key. */
  grant: Readonly<{ homeId: string; authorityRealmId: string; grantId: string; grantGeneration: string }>;
  applicationKeyHandle: string;
}>;

/** The custody gave no signature of this receipt now; the persist is asked again with the same position. */
export class HomeSyncReceiptSignatureUnavailableError extends Error {
  override readonly name = 'HomeSyncReceiptSignatureUnavailableError';
  readonly code = 'home_sync_receipt_signature_unavailable';
  readonly retryable = true;
  constructor() {
    super('Home Sync receipt signature is unavailable');
  }
}

export function custodyAcknowledgementSigner({ security, grant, applicationKeyHandle }: CustodyAcknowledgementSignerInput): AcknowledgementSigner {
  return async ({ body, digests, streamId, sequence }) => {
    // One request per stream position: the same receipt asked again is the same request.
    const requestId = `request_${bytesToHex(sha256(utf8ToBytes(`acknowledgement|${streamId}|${sequence}`)))}`;
    const answer = await security.signAcknowledgement({
      version: 1,
      requestId,
      ...grant,
      keyHandle: applicationKeyHandle,
      canonicalBodyBase64Url: encodeHomeGenesisBase64(utf8ToBytes(canonicalHomeGenesisJson(body))),
      acknowledgementDigestBase64Url: digests.acknowledgement_digest,
      signingDigestBase64Url: digests.signing_digest,
    });
    if (
      answer.ok !== true || answer.method !== 'signAcknowledgementAsync' || answer.requestId !== requestId
      || answer.acknowledgementDigestBase64Url !== digests.acknowledgement_digest || answer.signingDigestBase64Url !== digests.signing_digest
    ) {
      throw new HomeSyncReceiptSignatureUnavailableError();
    }
    return decodeBase64Url(answer.signatureBase64Url, '$.acknowledgement_signature');
  };
}
