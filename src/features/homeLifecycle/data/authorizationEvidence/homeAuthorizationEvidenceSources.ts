// The trusted sources of action-time evidence, injected as ports, and the assembly of one
// current snapshot from them: each source is asked in turn with what the earlier ones answered,
// the whole is judged at one instant of the sources' clock and handed out as a deep copy that
// must pass the same judgement again, so nothing a source keeps can change it afterwards.
import type { HomeScopeKey } from '../../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../../core/storage';
import { parseHomeAuthorizationEvidenceRequest, type HomeAuthorizationEvidenceRequest } from './homeAuthorizationEvidenceRequest';
import {
  currentHomeAuthorizationEvidenceSnapshot,
  type AuthenticatedPrincipalEvidence,
  type HomeActorSessionEvidence,
  type HomeAuthorizationEvidenceSnapshot,
  type HomeCloudAttachmentEvidence,
  type HomePurposeCapabilityEvidence,
} from './homeAuthorizationEvidenceSnapshot';

export type AuthenticatedPrincipalEvidencePort = Readonly<{
  loadAuthenticatedPrincipalEvidence(): Promise<AuthenticatedPrincipalEvidence | null>;
}>;

export type HomeActorSessionEvidencePort = Readonly<{
  loadHomeActorSessionEvidence(homeScopeKey: HomeScopeKey): Promise<HomeActorSessionEvidence | null>;
}>;

export type HomePurposeCapabilityEvidenceQuery = Readonly<{
  homeScopeKey: HomeScopeKey;
  principalId: string;
  actorSessionId: string;
  purpose: HomeAuthorizationEvidenceRequest['purpose'];
}>;

export type HomePurposeCapabilityEvidencePort = Readonly<{
  loadHomePurposeCapabilityEvidence(query: HomePurposeCapabilityEvidenceQuery): Promise<HomePurposeCapabilityEvidence | null>;
}>;

export type HomeCloudAttachmentEvidencePort = Readonly<{
  loadHomeCloudAttachmentEvidence(query: Readonly<{ homeScopeKey: HomeScopeKey; principalId: string }>): Promise<HomeCloudAttachmentEvidence | null>;
}>;

/**
 * True only when the snapshot is still exactly the current evidence of its home scope, the step
 * ran under the lease on the given transaction, answered true and was committed with the lease.
 */
export type HomeAuthorizationEvidenceLeasePort = Readonly<{
  consumeIfCurrent(snapshot: HomeAuthorizationEvidenceSnapshot, step: (tx: SQLiteTransactionHandle) => Promise<boolean>): Promise<boolean>;
}>;

export type HomeAuthorizationEvidenceSources = Readonly<{
  principal: AuthenticatedPrincipalEvidencePort;
  session: HomeActorSessionEvidencePort;
  capability: HomePurposeCapabilityEvidencePort;
  cloudAttachment: HomeCloudAttachmentEvidencePort;
  authorityLease: HomeAuthorizationEvidenceLeasePort;
  nowUnixMs(): number;
}>;

async function assembleSnapshot(sources: HomeAuthorizationEvidenceSources, request: HomeAuthorizationEvidenceRequest): Promise<unknown> {
  const principal = await sources.principal.loadAuthenticatedPrincipalEvidence();
  if (principal === null) return null;
  const session = await sources.session.loadHomeActorSessionEvidence(request.homeScopeKey);
  if (session === null) return null;
  const capability = await sources.capability.loadHomePurposeCapabilityEvidence({
    homeScopeKey: request.homeScopeKey,
    principalId: principal.principalId,
    actorSessionId: session.actorSessionId,
    purpose: request.purpose,
  });
  if (capability === null) return null;
  const cloud = await sources.cloudAttachment.loadHomeCloudAttachmentEvidence({ homeScopeKey: request.homeScopeKey, principalId: principal.principalId });
  if (cloud === null) return null;
  return { request, principal, session, capability, cloud };
}

/** The current snapshot of the request, or null; never throws. */
export async function loadHomeAuthorizationEvidenceSnapshot(sources: HomeAuthorizationEvidenceSources, request: unknown): Promise<HomeAuthorizationEvidenceSnapshot | null> {
  try {
    const parsed = parseHomeAuthorizationEvidenceRequest(request);
    const assembled = await assembleSnapshot(sources, parsed);
    if (assembled === null) return null;
    const nowUnixMs = sources.nowUnixMs();
    // The parse builds a new record member by member: the deep copy the answer is made of.
    const copy = currentHomeAuthorizationEvidenceSnapshot(assembled, nowUnixMs);
    return copy === null ? null : currentHomeAuthorizationEvidenceSnapshot(copy, nowUnixMs);
  } catch {
    // A source that fails gives no evidence, and no evidence is a refusal, never a throw.
    return null;
  }
}
