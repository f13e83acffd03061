// Whether a verified chain prefix belongs to one admission: the same join, the same admitted batch
// and heads, a terminal record that is the prefix's own last, and the exact manifest the host
// committed to in the offline admission. Any doubt answers false.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64UrlToBytes, contractHashLabels, homeGenesisHashText } from '../../../core/contracts';
import type { PreMembershipAdmissionSnapshot } from './preMembershipAdmissionRegistry';
import type { VerifiedOfflineJoinC25Prefix } from './preMembershipInputs';

type Json = Record<string, unknown>;
const utf8 = new TextEncoder();

const field = (value: unknown, key: string): unknown => (typeof value === 'object' && value !== null ? (value as Json)[key] : undefined);

/** "request_" and the hex SHA-256 of the manifest digest: a retried import repeats the same native request. */
export function offlineJoinPrefixNativeRequestId(manifestDigest: string): string {
  return `request_${bytesToHex(sha256(utf8.encode(`offline-home-join-c25-prefix|${manifestDigest}`)))}`;
}

/** The digest the delivery and the prefix name the admission batch by. */
export function admissionBatchDigestOf(snapshot: Pick<PreMembershipAdmissionSnapshot, 'canonicalEnvelopeBytes' | 'crypto'>): string {
  return homeGenesisHashText(snapshot.crypto, contractHashLabels.operationBody, [utf8.encode(snapshot.canonicalEnvelopeBytes)]);
}

const sameBytes = (left: Uint8Array | null, right: unknown): boolean =>
  left !== null && right instanceof Uint8Array && left.length === right.length && left.every((byte, at) => byte === right[at]);

function bindingHolds(snapshot: PreMembershipAdmissionSnapshot, prefix: VerifiedOfflineJoinC25Prefix): boolean {
  const { joinPackage } = snapshot;
  const batch: unknown = JSON.parse(snapshot.canonicalEnvelopeBytes);
  const events = field(batch, 'events');
  const last = Array.isArray(events) ? events.at(-1) : undefined;
  const manifest = snapshot.offlineAdmission.preMembershipC25TransferManifest;
  const manifestText = field(manifest, 'manifestCanonicalBytesBase64Url');
  return (
    prefix.homeScopeKey.homeId === joinPackage.homeScopeKey.homeId &&
    prefix.homeScopeKey.authorityRealmId === joinPackage.homeScopeKey.authorityRealmId &&
    prefix.invitationId === joinPackage.invitationId &&
    prefix.admissionBatchDigest === admissionBatchDigestOf(snapshot) &&
    prefix.admissionInitialGovernanceHead === field(field(batch, 'header'), 'initial_prior_head') &&
    prefix.admissionTerminalGovernanceHead === field(last, 'governance_head') &&
    prefix.records.at(-1)?.record_hash === prefix.targetPredecessorRecordHash &&
    typeof manifestText === 'string' &&
    sameBytes(base64UrlToBytes(manifestText), prefix.exactManifestBytes)
  );
}

export function exactPrefixAdmissionBinding(snapshot: PreMembershipAdmissionSnapshot, prefix: VerifiedOfflineJoinC25Prefix): boolean {
  try {
    return bindingHolds(snapshot, prefix);
  } catch {
    // A prefix or snapshot without the members read here binds nothing.
    return false;
  }
}
