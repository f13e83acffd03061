// Action-time evidence as the action authority runtime sees it, held in memory: each issue hands
// out a fresh single-use token for the request when its purpose is one the evidence grants, and
// consuming that token once against the home's verified projection answers the context the
// genesis evidence builds for that purpose.
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../core/contracts';
import type { HomeActionEvidenceRepository } from '../../features/homeLifecycle/application/actionAuthority/homeActionAuthorityRuntimes';
import type { HomeActionAuthorizationRequest } from '../../features/homeLifecycle/application/actionAuthority/homeActionAuthorityRequests';
import {
  localGenesisAuthorizedCandidate,
  type LocalGenesisAuthorityEvidence,
} from '../../features/homeLifecycle/application/localGenesis/localGenesisAuthorityCandidate';
import type { HomeGenesisProjection } from '../../features/homeReplication';

export type InMemoryActionEvidence = HomeActionEvidenceRepository & Readonly<{
  issued: HomeActionAuthorizationRequest[];
  consumed: HomeActionAuthorizationRequest[];
}>;

export function inMemoryActionEvidence(evidence: LocalGenesisAuthorityEvidence, grantedPurposes: readonly string[] = ['planner_read', 'manage_grants']): InMemoryActionEvidence {
  const tokens = new WeakMap<object, HomeActionAuthorizationRequest>();
  const issued: HomeActionAuthorizationRequest[] = [];
  const consumed: HomeActionAuthorizationRequest[] = [];
  return {
    issued,
    consumed,
    async issueActionTimeEvidence(request) {
      issued.push(request);
      if (!grantedPurposes.includes(request.purpose)) return null;
      const token = Object.freeze({});
      tokens.set(token, request);
      return token;
    },
    async consumeForMaterializedGenesis(token: unknown, materialized: Readonly<{ projection: HomeGenesisProjection }>): Promise<AuthorizedHomeContext | null> {
      const request = typeof token === 'object' && token !== null ? tokens.get(token) : undefined;
      if (request === undefined) return null;
      tokens.delete(token as object);
      consumed.push(request);
      const candidate = localGenesisAuthorizedCandidate(materialized.projection, evidence, request.purpose);
      return candidate === null ? null : parseAuthorizedHomeContext(candidate);
    },
  };
}
