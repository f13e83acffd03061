// The authority an action of the sync settings runs under, taken when the person acts: the
// active home's actor and, when the protected code opened the settings, the protected session of
// the sync scene for the active person. The checker answers whether both still hold; an action
// asks it after every wait and drops the rest when it fails.
import type { ProtectedSessionAccess, ProtectedSessionGenerationCheck, ProtectedSessionRequest } from '../../../settings';

export type ProtectedSyncCheck = () => boolean;

export interface ProtectedSyncAuthorityPorts {
  readonly captureActiveHomeActorAuthority: () => (() => boolean) | null;
  /** Counts as activity of the protected session. */
  readonly authorizeSession: (request: ProtectedSessionRequest) => boolean;
  readonly captureGeneration: (request: ProtectedSessionRequest) => number | null;
  readonly validateGeneration: (check: ProtectedSessionGenerationCheck) => boolean;
}

export interface ProtectedSyncAuthorityInput {
  readonly dataStatus: string;
  readonly activePersonId: string | null;
  readonly session: ProtectedSessionAccess;
}

export function captureProtectedSyncAuthority(input: ProtectedSyncAuthorityInput, ports: ProtectedSyncAuthorityPorts): ProtectedSyncCheck | null {
  if (input.dataStatus !== 'ready') return null;
  const actorHolds = ports.captureActiveHomeActorAuthority();
  if (actorHolds === null) return null;
  if (!(input.session.kind === 'authorized' && input.session.basis === 'protected_code')) return actorHolds;
  const request: ProtectedSessionRequest = Object.freeze({ scene: 'settings_sync', personId: input.activePersonId });
  const issueGeneration = ports.captureGeneration(request);
  if (issueGeneration === null || !ports.authorizeSession(request)) return null;
  const check: ProtectedSessionGenerationCheck = Object.freeze({ request, issueGeneration });
  return () => actorHolds() && ports.validateGeneration(check);
}
