/**
 * The port the qualification builds through: every operation goes to the real device-grant
 * crypto port unchanged, and the requests and answers the verifier must recognise are kept.
 */
import type { DeviceGrantCryptoOutcome, DeviceGrantCryptoPort } from '../deviceGrantCrypto/deviceGrantCryptoPort';

/** What one run saw; a success counts only when it is `ok` and names its own method. */
export type PhysicalQualificationCapture = {
  /**
   * The request itself, not its answer: the collision probe sends it again with one field changed.
   */
  application: Readonly<Record<string, unknown>> | null;
  recipient: DeviceGrantCryptoOutcome | null;
  secretCommitment: string | null;
  wrap: DeviceGrantCryptoOutcome | null;
};

/**
 * A new object on each call, so two runs do not share what they saw.
 */
export const emptyPhysicalQualificationCapture = (): PhysicalQualificationCapture => ({ application: null, recipient: null, secretCommitment: null, wrap: null });

const isOwnSuccess = (outcome: DeviceGrantCryptoOutcome, method: string) => outcome.ok === true && outcome.method === method;

/**
 * Writes into the `capture` it is given, so the caller must hand that same object to whatever
 * reads it. A later call overwrites an earlier one: after two builds the fields describe the
 * second.
 */
export function capturingDeviceGrantCryptoPort(port: DeviceGrantCryptoPort, capture: PhysicalQualificationCapture): DeviceGrantCryptoPort {
  return Object.freeze({
    inspectCapabilities: () => port.inspectCapabilities(),
    signTransportKeyPossession: (request: unknown) => port.signTransportKeyPossession(request),
    signGovernanceEvent: (request: unknown) => port.signGovernanceEvent(request),
    signApplicationKeyPossession: (request: unknown) => {
      // Stored before the call goes out, so the request is kept even when the module refuses it.
      capture.application = typeof request === 'object' && request !== null ? (request as Readonly<Record<string, unknown>>) : null;
      return port.signApplicationKeyPossession(request);
    },
    createRecipientKeyPossession: async (request: unknown) => {
      const outcome = await port.createRecipientKeyPossession(request);
      // An answer that fails this test leaves the earlier capture in place but is still returned,
      // so the caller sees refusals unchanged.
      if (isOwnSuccess(outcome, 'createRecipientKeyPossessionAsync')) capture.recipient = outcome;
      return outcome;
    },
    createLocalDiscoverySecret: async (request: unknown) => {
      const outcome = await port.createLocalDiscoverySecret(request);
      // The commitment must also be text, since it is stored apart from its outcome.
      if (isOwnSuccess(outcome, 'createLocalDiscoverySecretAsync') && typeof outcome.secretCommitmentBase64Url === 'string') {
        capture.secretCommitment = outcome.secretCommitmentBase64Url;
      }
      return outcome;
    },
    wrapLocalDiscoverySecret: async (request: unknown) => {
      const outcome = await port.wrapLocalDiscoverySecret(request);
      if (isOwnSuccess(outcome, 'wrapLocalDiscoverySecretAsync')) capture.wrap = outcome;
      return outcome;
    },
  });
}
