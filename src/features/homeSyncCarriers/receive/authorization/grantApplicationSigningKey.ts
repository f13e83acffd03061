// The application signing key a trusted device-grant descriptor names: the key every delivery and
// operation of that grant is signed with. Only the P-256 signing profile at the descriptor's own
// generation counts, and only an SPKI whose point lies on the curve: anything else names no key.
import { isU64String } from '../../../../core/contracts';
import { decodeHomeGenesisBase64 } from '../../../../core/contracts/base64url';
import { isPlainRecord, type PlainRecord } from '../../../../core/parsing';
import { isHomeSyncP256Point } from '../../../homeSyncSecurity';

const APPLICATION_SIGNING_PROFILE = 'VKT-APPLICATION-SIGNING-P256-1';
const SPKI_BYTES = 91;
// The uncompressed point fills the SPKI from this byte to its end.
export const P256_SPKI_POINT_OFFSET = 26;

const sameGeneration = (left: unknown, right: unknown): boolean => isU64String(left) && isU64String(right) && BigInt(left) === BigInt(right);

/** The 91-byte DER SPKI of the descriptor's application signing key at `grantGeneration`, else null. */
export function grantApplicationSigningDerSpki(descriptor: PlainRecord, grantGeneration: string): Uint8Array | null {
  const application = descriptor.application_descriptor;
  if (!isPlainRecord(application) || application.key_role !== 'application_signing' || application.profile !== APPLICATION_SIGNING_PROFILE) return null;
  if (!sameGeneration(application.generation_u64, grantGeneration) || typeof application.der_spki !== 'string') return null;
  let bytes: Uint8Array;
  try {
    bytes = decodeHomeGenesisBase64(application.der_spki);
  } catch {
    // Not base64url: no key.
    return null;
  }
  // A point that does not decode onto the curve could never verify a signature: no key.
  return bytes.length === SPKI_BYTES && isHomeSyncP256Point(bytes.slice(P256_SPKI_POINT_OFFSET)) ? bytes : null;
}
