/**
 * What a terminal command of the routine editor runs under: the authority captured when the
 * command starts (the active Home, local user and person), and the authorisation step that every
 * durable write of the editor hands to the barrier.
 */
import {
  stableActorAuthorityFingerprint,
  type ActiveAuthorizedHomeContextStore,
} from '../../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import type { HomeMutationActionAuthority, HomeMutationActionRequest } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { HomePersonTargetResolver } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { ProtectedSessionRequest } from '../../../settings';
import type { RoutineDraftMutationScope } from '../drafts/routineDraftStoreTypes';
import { routineSaveErrors, type RoutineEditorCommitAuthorize, type RoutineTerminalAuthority } from './routineTerminalRecords';

/** The protected scene of the routine editor. */
export const ROUTINE_EDITOR_PROTECTED_SCENE = 'routines_editor';

const alwaysCurrent = (): boolean => true;

export interface RoutineTerminalAuthorityInput {
  readonly targetPersonId: string;
  /** The running process's scope, never a caller's. */
  readonly processScope: RoutineDraftMutationScope;
  readonly authorizedHome: Pick<ActiveAuthorizedHomeContextStore, 'getActiveAuthorizedHomeContext' | 'getActiveAuthorizedHomeRevision'>;
  readonly personBindings: HomePersonTargetResolver;
  readonly localContext: Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken' | 'isActiveLocalContextTokenCurrent'>;
}

/**
 * The authority of the process's scope, or null when no authorized Home, no local user, or no
 * canonical target for the person is active.
 */
export function captureRoutineTerminalAuthority(input: RoutineTerminalAuthorityInput): RoutineTerminalAuthority | null {
  const { targetPersonId, authorizedHome, personBindings, localContext } = input;
  if (input.processScope === 'synthetic_preview') {
    return Object.freeze({ identity: `synthetic:${targetPersonId}`, isCurrent: alwaysCurrent });
  }
  const context = authorizedHome.getActiveAuthorizedHomeContext();
  const token = localContext.captureActiveLocalContextToken();
  if (context === null || token.context === null) return null;
  const target = personBindings.resolveCanonicalHomePersonTarget(context, targetPersonId);
  if (target === null || target === undefined) return null;
  const homeRevision = authorizedHome.getActiveAuthorizedHomeRevision();
  const homeFingerprint = stableActorAuthorityFingerprint(context);
  const identity = JSON.stringify({
    homeId: context.homeScopeKey.homeId,
    authorityRealmId: context.homeScopeKey.authorityRealmId,
    localUserId: token.context.localUserId,
    localContextGeneration: token.context.contextGeneration,
    homeRevision,
    homeFingerprint,
    targetPersonId: target,
  });
  const isCurrent = (): boolean => {
    const now = authorizedHome.getActiveAuthorizedHomeContext();
    return (
      now !== null &&
      authorizedHome.getActiveAuthorizedHomeRevision() === homeRevision &&
      stableActorAuthorityFingerprint(now) === homeFingerprint &&
      localContext.isActiveLocalContextTokenCurrent(token) &&
      personBindings.resolveCanonicalHomePersonTarget(now, targetPersonId) === target
    );
  };
  return Object.freeze({ identity, isCurrent });
}

/** Every backend mode but the demo seed writes through a durable, authorized Home. */
export function routineEditorRequiresDurableAuthority(backendMode: string): boolean {
  return backendMode !== 'seeded';
}

export type RoutineEditorActionAuthorizer = (request: HomeMutationActionRequest) => Promise<HomeMutationActionAuthority | null>;
export type RoutineEditorProtectedSessionCheck = (request: ProtectedSessionRequest) => boolean;

export interface RoutineEditorCommitAuthorizationInput {
  readonly targetPersonId: string;
  readonly backendMode: string;
  readonly authorizeAction: RoutineEditorActionAuthorizer;
  /** The protected session's check; the screen passes the registry's. */
  readonly authorizeProtectedSession: RoutineEditorProtectedSessionCheck;
  /**
   * Whether the home guards its editor with the protected code, read at each commit; absent means
   * it does. A home that never turned protection on edits its routines as it opens its settings.
   */
  readonly codeRequired?: () => boolean;
}

/**
 * The editor's `authorizeCommit`: a planner-write action authority for the person and, in every
 * durable backend mode, a protected session that still authorizes the editor for that person. The
 * session is checked on every commit, whatever access the screen last saw.
 */
export function createRoutineEditorCommitAuthorization(input: RoutineEditorCommitAuthorizationInput): RoutineEditorCommitAuthorize {
  const { authorizeAction } = input;
  const { authorizeProtectedSession } = input;
  const requiresSession = routineEditorRequiresDurableAuthority(input.backendMode);
  return async () => {
    const authority = await authorizeAction({ purpose: 'planner_write', targetPersonId: input.targetPersonId });
    if (authority === null) throw routineSaveErrors.actorNotAuthorized();
    if (requiresSession && (input.codeRequired?.() ?? true) && !authorizeProtectedSession({ scene: ROUTINE_EDITOR_PROTECTED_SCENE, personId: input.targetPersonId })) {
      throw routineSaveErrors.protectedSessionExpired();
    }
    return authority;
  };
}

/** The action authority when `required`; nothing, and no call, otherwise. */
export async function authorizeRoutineEditorMutationIfRequired(
  required: boolean,
  authorize: () => Promise<HomeMutationActionAuthority | null>,
): Promise<HomeMutationActionAuthority | undefined> {
  if (!required) return undefined;
  const authority = await authorize();
  if (authority === null) throw routineSaveErrors.actorNotAuthorized();
  return authority;
}
