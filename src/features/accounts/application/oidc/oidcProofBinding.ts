// The check of a device proof before an enrolment request leaves: a proof made for the challenge
// must not be bound to a token, and one made for the enrolment must be. The `ath` value itself
// is the proof provider's work; here only its presence is checked, so a proof minted for the
// wrong request never reaches the backend.
import { decodeHomeGenesisBase64 } from '../../../../core/contracts/base64url';
import { hasOwn, isObjectRecord } from '../../../../core/parsing';

const PROOF_SEGMENT = /^[A-Za-z0-9_-]+$/;
const MIN_PROOF_LENGTH = 128;
const MAX_PROOF_LENGTH = 16384;
const MAX_PAYLOAD_LENGTH = 8192;

export type OidcProofBindingVerdict =
  | Readonly<{ kind: 'bound_as_asked' | 'malformed' | 'binding_wrong' }>
  | Readonly<{ kind: 'payload_unreadable'; error: unknown }>;

const verdict = (kind: 'bound_as_asked' | 'malformed' | 'binding_wrong'): OidcProofBindingVerdict => ({ kind });

function decodePayload(segment: string): unknown {
  const bytes = decodeHomeGenesisBase64(segment);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return JSON.parse(text);
}

export function checkOidcProofBinding(proof: string, isTokenBound: boolean): OidcProofBindingVerdict {
  if (proof.length < MIN_PROOF_LENGTH || proof.length > MAX_PROOF_LENGTH) return verdict('malformed');
  const segments = proof.split('.');
  if (segments.length !== 3 || !segments.every((segment) => PROOF_SEGMENT.test(segment))) return verdict('malformed');
  const payloadSegment = segments[1]!;
  if (payloadSegment.length > MAX_PAYLOAD_LENGTH) return verdict('malformed');
  let payload: unknown;
  try {
    payload = decodePayload(payloadSegment);
  } catch (error) {
    // The caller reports the decoding failure and refuses the proof.
    return { kind: 'payload_unreadable', error };
  }
  if (!isObjectRecord(payload)) return verdict('binding_wrong');
  if (!isTokenBound) return hasOwn(payload, 'ath') ? verdict('binding_wrong') : verdict('bound_as_asked');
  return hasOwn(payload, 'ath') && typeof payload.ath === 'string' ? verdict('bound_as_asked') : verdict('binding_wrong');
}
