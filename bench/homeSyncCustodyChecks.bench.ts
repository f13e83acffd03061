/**
 * One custody encryption of a 256 KiB plaintext through the custody port, over a custody module of
 * JSON texts: the request check, the capability and selection checks, the JSON text out, the
 * strict parse of the reply and its check (a 256 KiB ciphertext and eight field commitments).
 * Against the floor of any JSON boundary: JSON.stringify of the same request and JSON.parse of
 * the same reply. Both sides are awaited the same way and run interleaved in one process, so the
 * ratio holds on a noisy machine and shows what the checks cost over plain JSON.
 */
import { createDiagnosticLogger } from '../src/core/diagnostics';
import { createProductionHomeSyncCustodyPort, type HomeSyncCustodyEncryptRequest } from '../src/features/homeSyncSecurity';
import { b64, compatibleCapabilities, custodyReply, custodyRequest, custodySelection, fieldCommitment, selectingRepository } from '../src/test-support/homeSync/custodyFixtures';
import { benchSize } from './benchMode';
import { bestInterleavedAwaitedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const plaintextBytes = benchSize(262144, 4096);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(20, 1);

export async function run(): Promise<void> {
  const request = custodyRequest('encrypt_operation', { plaintextCanonicalBase64Url: b64(plaintextBytes, 0x7b) }) as unknown as HomeSyncCustodyEncryptRequest;
  const replyText = JSON.stringify(
    custodyReply(request, { ciphertextBase64Url: b64(plaintextBytes, 9), fieldCommitments: Array.from({ length: 8 }, (_, index) => fieldCommitment(index * 4)) }),
  );
  const capabilitiesText = JSON.stringify(compatibleCapabilities());
  const module = { getCapabilitiesAsync: async () => capabilitiesText, encryptOperationAsync: async (_text: string) => replyText };
  const port = createProductionHomeSyncCustodyPort(selectingRepository(), createDiagnosticLogger(), {
    requireOptionalNativeModule: () => module,
  });
  let sink = 0;
  const portSide = async () => {
    const outcome = await port.encryptOperation(request);
    if (outcome.status !== 'encrypted') throw new Error(`custody benchmark refused: ${outcome.reason}`);
    sink ^= outcome.ciphertextBase64Url.length;
  };
  const floorSide = async () => {
    const sent = JSON.stringify({ ...request, keySelection: custodySelection(request) });
    const reply = JSON.parse(await module.encryptOperationAsync(sent)) as { ciphertextBase64Url: string };
    sink ^= reply.ciphertextBase64Url.length;
  };
  const { value, reference } = await bestInterleavedAwaitedRates(portSide, floorSide, { roundMs, rounds, warmUps });
  if (sink === -1) console.log('');
  console.log(JSON.stringify({ bench: 'home-sync-custody-encrypt-256k', ...perOperationFigure(value, reference) }));
}
