// Signature texts of chosen scalars, for checks of what counts as a custody's signature.
import { encodeHomeGenesisBase64, p256GroupOrder } from '../../core/contracts';

const scalar = (value: bigint) => Uint8Array.from({ length: 32 }, (_, index) => Number((value >> BigInt(8 * (31 - index))) & 0xffn));

/** The 64-byte text of r then s. */
export const signatureOfScalars = (r: bigint, s: bigint) => encodeHomeGenesisBase64(Uint8Array.from([...scalar(r), ...scalar(s)]));
export const halfGroupOrder = p256GroupOrder / 2n;
