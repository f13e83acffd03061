// The two digests of an acknowledgement. The acknowledgement digest names the body and chains the
// stream (the next body carries it as its predecessor); the signing digest, a framed hash of that
// digest under its own label, is what the issuing grant signs, so a signature over one can never
// be taken for the other.
import { contractHashLabels, contractHashPath } from '../../../core/contracts/contractConstants';
import { parseAcknowledgementBody } from './acknowledgementBody';
import { contractCanonicalBytes, contractDigest, encodeBase64Url } from './signedContractEncodings';

export const acknowledgementBodyHashLabel = contractHashLabels.acknowledgementBody;
export const acknowledgementSignatureHashLabel = contractHashLabels.acknowledgementSignature;

export type AcknowledgementDigests = Readonly<{
  /** 32 bytes as unpadded base64url. */
  acknowledgement_digest: string;
  /** 32 bytes as unpadded base64url. */
  signing_digest: string;
}>;

/** The hash of the crypto port, read without trusting the port's shape. */
function acknowledgementSha256Of(crypto: unknown): unknown {
  return typeof crypto === 'object' && crypto !== null ? (crypto as { sha256?: unknown }).sha256 : undefined;
}

export function deriveAcknowledgementDigests(body: unknown, crypto: unknown): AcknowledgementDigests {
  const parsed = parseAcknowledgementBody(body);
  const sha256 = acknowledgementSha256Of(crypto);
  const acknowledgementDigest = contractDigest(acknowledgementBodyHashLabel, [contractCanonicalBytes(parsed)], sha256, contractHashPath);
  const signingDigest = contractDigest(acknowledgementSignatureHashLabel, [acknowledgementDigest], sha256, contractHashPath);
  return Object.freeze({
    acknowledgement_digest: encodeBase64Url(acknowledgementDigest),
    signing_digest: encodeBase64Url(signingDigest),
  });
}
