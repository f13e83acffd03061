/**
 * Verification of a signed content operation at its caps (256 field ids, 256 causal heads, 128
 * recipients, 262144 ciphertext bytes) against its floor: the operation's canonical bytes, one
 * SHA-256 of them and one noble signature verification. And an origin Merkle root over 65536
 * leaves against the 65535 bare framed node hashes it is made of. Both sides of each run in the
 * same process, interleaved, so the ratios hold on a noisy machine.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../src/core/contracts/base64url';
import { homeGenesisCanonicalBytes } from '../src/core/contracts/canonicalJson';
import { computeHomeSyncOriginMerkleRoot, homeSyncContentOperationLimits, verifyHomeContentOperation } from '../src/core/contracts/content';
import { contractHashLabels } from '../src/core/contracts/contractConstants';
import { homeGenesisHash } from '../src/core/contracts/framedHash';
import {
  buildOperationFixture,
  buildRecipients,
  buildVersionRef,
  contentPort,
  originSigner,
} from '../src/test-support/contracts/contentOperationFixtures';
import { benchSize, countLabel } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(5, 1);
const leafCount = benchSize(65536, 64);

function operationAtCaps() {
  const extraFieldIds = Array.from({ length: homeSyncContentOperationLimits.changedFieldIds - 2 }, (_, index) =>
    encodeHomeGenesisBase64(sha256(Uint8Array.of(index >> 8, index & 0xff))));
  const causalHeads = Array.from({ length: homeSyncContentOperationLimits.causalHeads }, (_, index) =>
    buildVersionRef({ origin_sequence_u64: String(index + 1) }));
  const ciphertext = new Uint8Array(homeSyncContentOperationLimits.ciphertextBytes).fill(0x5a);
  return buildOperationFixture({ extraFieldIds, causalHeads, recipients: buildRecipients(homeSyncContentOperationLimits.recipients), ciphertext }).operation;
}

function print(bench: string, value: number, reference: number): void {
  console.log(JSON.stringify({ bench, ...perOperationFigure(value, reference) }));
}

function benchOperation(): void {
  const operation = operationAtCaps();
  const signatureDigest = verifyHomeContentOperation(operation, originSigner.derSpki, contentPort).signature_digest;
  const check = {
    purpose: 'content_operation',
    digest: Uint8Array.from(Buffer.from(signatureDigest, 'base64url')),
    signature: Uint8Array.from(Buffer.from(operation.origin_signature as string, 'base64url')),
    der_spki: originSigner.derSpki,
  };
  let sink = 0;
  const contractSide = () => {
    sink ^= verifyHomeContentOperation(operation, originSigner.derSpki, contentPort).content_aad.length;
  };
  const floorSide = () => {
    const digest = sha256(homeGenesisCanonicalBytes(operation));
    sink ^= (digest[0] ?? 0) ^ (contentPort.verifyP256Signature!(check) ? 1 : 0);
  };
  const { value, reference } = bestInterleavedRates(contractSide, floorSide, { roundMs, rounds, warmUps });
  if (sink === -1) throw new Error('unreachable');
  print('content-operation-verify-at-caps', value, reference);
}

function benchOriginRoot(): void {
  const leafBytes = Array.from({ length: leafCount }, (_, index) => sha256(Uint8Array.of(index >> 16, (index >> 8) & 0xff, index & 0xff)));
  const leaves = leafBytes.map(encodeHomeGenesisBase64);
  let sink = 0;
  const contractSide = () => {
    sink ^= computeHomeSyncOriginMerkleRoot(leaves, contentPort).length;
  };
  const floorSide = () => {
    // The same count of framed node hashes, over fixed children: the hashing a root cannot avoid.
    for (let index = 1; index < leafCount; index += 1) {
      sink ^= homeGenesisHash(contentPort, contractHashLabels.originMerkleNode, [leafBytes[index - 1]!, leafBytes[index]!])[0] ?? 0;
    }
  };
  const { value, reference } = bestInterleavedRates(contractSide, floorSide, { roundMs, rounds, warmUps });
  if (sink === -1) throw new Error('unreachable');
  print(`origin-merkle-root-${countLabel(leafCount)}-leaves`, value, reference);
}

export async function run(): Promise<void> {
  benchOperation();
  benchOriginRoot();
}
