// The authorized home context of one evidence-backed action: the home's identity and governance
// position from its verified genesis projection, the actor from the evidence snapshot. The
// result passes the one context parser, so nothing here can publish a context it would refuse.
import { decodeHomeGenesisBase64, isCanonicalGenesisBase64Url, parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeGenesisProjection } from '../../../homeGenesis';
import type { HomeAuthorizationEvidenceSnapshot } from './homeAuthorizationEvidenceSnapshot';

/** The members of a materialized genesis projection that the context is built from. */
export type EvidenceGenesisProjection = Pick<HomeGenesisProjection, 'homeScopeKey' | 'commandId' | 'installationId' | 'recoveryGeneration' | 'terminalGovernanceHead'>;

const hexDigestHead = /^sha256:[0-9a-f]{64}$/u;

/**
 * A head as "sha256:" and 64 lowercase hex digits. Genesis writes its head as the 43-character
 * unpadded base64url of the digest; a head already in hex is taken as it is.
 */
export function governanceHeadAsSha256Hex(head: unknown): string {
  if (typeof head === 'string' && hexDigestHead.test(head)) return head;
  if (typeof head !== 'string' || head.length !== 43) throw new Error('governance head malformed');
  if (!isCanonicalGenesisBase64Url(head)) throw new Error('base64url');
  const hex = Array.from(decodeHomeGenesisBase64(head), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `sha256:${hex}`;
}

/** The context of the action; a member that does not parse throws. */
export function authorizedContextFromEvidence(projection: EvidenceGenesisProjection, snapshot: HomeAuthorizationEvidenceSnapshot): AuthorizedHomeContext {
  const { session, capability, principal, cloud, request } = snapshot;
  return parseAuthorizedHomeContext({
    schemaVersion: 1,
    homeScopeKey: projection.homeScopeKey,
    homeLifecycleState: 'active',
    installationId: projection.installationId,
    deviceGrantId: session.deviceGrantId,
    deviceGrantGeneration: session.deviceGrantGenerationU64,
    deviceGrantTrustState: 'active',
    capabilityVersion: capability.capabilityVersionU64,
    governanceRecoveryGeneration: projection.recoveryGeneration,
    governanceHead: governanceHeadAsSha256Hex(projection.terminalGovernanceHead),
    actorSessionId: session.actorSessionId,
    actorSessionGeneration: session.actorSessionGenerationU64,
    purpose: request.purpose,
    allowedPersonScopes: session.allowedPersonScopes,
    cloudAttachmentState: cloud.state,
    actorKind: 'personal',
    localPrincipalAliasId: session.localPrincipalAliasId,
    principalId: principal.principalId,
    membershipId: session.membershipId,
    membershipGeneration: session.membershipGenerationU64,
    membershipAuthorityState: 'active',
    proofKind: session.proofKind,
    ...(session.elevationReceiptId === undefined ? {} : { elevationReceiptId: session.elevationReceiptId }),
  });
}
