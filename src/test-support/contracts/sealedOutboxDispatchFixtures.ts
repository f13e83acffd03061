/**
 * Seal-verified device-grant artifacts and verified dispatch requests for the dispatch contract
 * tests, over real batches signed with real keys, and the digests of the dispatch records
 * computed from the framing rule with noble's SHA-256 instead of the port's.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { homeGenesisCanonicalBytes } from '../../core/contracts/canonicalJson';
import { frameHomeGenesisHashInput } from '../../core/contracts/framedHash';
import { buildSealedOutboxDispatchRequest } from '../../core/contracts/dispatch/sealedOutboxDispatchRequest';
import type { DeviceGrantGovernanceSealArtifact } from '../../core/contracts/governance/sealArtifactTypes';
import {
  buildDeviceGrantGovernanceCommittedUnsealed,
  verifyDeviceGrantGovernanceSealArtifact,
} from '../../core/contracts/governance/sealDeviceGrantArtifact';
import { buildTestDeviceGrantBatch, type DeviceGrantTestOptions } from '../security/deviceGrantGovernanceFixtures';
import { deviceGrantSealArtifactFixture, id32Of, sealFixtureCrypto } from './sealArtifactFixtures';

export const dispatchFixtureCrypto = sealFixtureCrypto;

/** The artifact of a signed batch after its native seal and finalize, verified and branded. */
export function verifiedDispatchSealArtifact(options: DeviceGrantTestOptions = {}): DeviceGrantGovernanceSealArtifact {
  const batch = buildTestDeviceGrantBatch(options);
  const committed = buildDeviceGrantGovernanceCommittedUnsealed(
    batch.verified, { predecessorRecordHash: id32Of(0x0c) }, dispatchFixtureCrypto);
  const artifact = deviceGrantSealArtifactFixture(structuredClone(committed.seal_record) as never);
  return verifyDeviceGrantGovernanceSealArtifact(artifact, batch.verified, dispatchFixtureCrypto);
}

export const dispatchSeal = verifiedDispatchSealArtifact();
/** The same home and batch id, sealing another batch (a fenced renew) with other payload digests. */
export const otherDispatchSeal = verifiedDispatchSealArtifact({ action: 'device_grant_renew', fenced: true });
export const governanceRequest = buildSealedOutboxDispatchRequest(dispatchSeal, 'governance_batch', dispatchFixtureCrypto);
export const wrapPagesRequest = buildSealedOutboxDispatchRequest(dispatchSeal, 'local_discovery_wrap_pages', dispatchFixtureCrypto);

/** Base64url of noble's SHA-256 over the framed parts, independent of the port under test. */
export function independentDigest(label: string, parts: readonly Uint8Array[]): string {
  return encodeHomeGenesisBase64(sha256(frameHomeGenesisHashInput(label, parts)));
}

export function independentRecordDigest(label: string, body: unknown): string {
  return independentDigest(label, [homeGenesisCanonicalBytes(body)]);
}

/** A deep copy padded by an extra member to exactly `size` canonical bytes. */
export function paddedToSize<T extends object>(value: T, size: number): T & { padding: string } {
  const base = homeGenesisCanonicalBytes({ ...value, padding: '' }).length;
  return { ...structuredClone(value), padding: 'x'.repeat(size - base) };
}
