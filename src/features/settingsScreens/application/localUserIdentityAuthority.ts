// The settings root's capture of the right to rename the active local user or change their photo.
// It holds only while the protected access, the active home, the home's actor authority, the same
// active local user in the same session and, where the code opened it, the same protected session
// all still hold; `validate` checks the last three again on every call.
import type { HomeScopeKey } from '../../../core/contracts';
import { homeScopeKeysEqual } from '../../../core/contracts';
import type { ActiveAuthorizedHomeContextStore } from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { sameActiveLocalUserIdentityContext, type ActiveLocalUserIdentityAuthority } from '../../accounts';
import type {
  ProtectedSessionAccess,
  ProtectedSessionGenerationCheck,
  ProtectedSessionRequest,
  ProtectedSessionRuntime,
} from '../../settings';

export type LocalUserIdentityAuthority = ActiveLocalUserIdentityAuthority;

export interface LocalUserIdentityAuthorityPorts {
  /** Counts as activity of the protected session. */
  readonly authorizeSession: (request: ProtectedSessionRequest) => boolean;
  readonly captureGeneration: (request: ProtectedSessionRequest) => number | null;
  readonly validateGeneration: (check: ProtectedSessionGenerationCheck) => boolean;
  readonly readActiveLocalContext: () => ActiveLocalContext | null;
  readonly captureActorAuthority: () => (() => boolean) | null;
}

/** The running app's ports over the protected session, home authority and local context given. */
export function createRuntimeLocalUserIdentityAuthorityPorts(
  protectedSession: Pick<ProtectedSessionRuntime, 'authorizeAction' | 'captureGeneration' | 'validateGeneration'>,
  authorizedHome: Pick<ActiveAuthorizedHomeContextStore, 'captureActiveHomeActorAuthority'>,
  readActiveLocalContext: () => ActiveLocalContext | null,
): LocalUserIdentityAuthorityPorts {
  return Object.freeze({
    authorizeSession: (request: ProtectedSessionRequest) => protectedSession.authorizeAction(request),
    captureGeneration: (request: ProtectedSessionRequest) => protectedSession.captureGeneration(request),
    validateGeneration: (check: ProtectedSessionGenerationCheck) => protectedSession.validateGeneration(check),
    readActiveLocalContext,
    captureActorAuthority: authorizedHome.captureActiveHomeActorAuthority,
  });
}

export interface LocalUserIdentityAuthorityInput {
  readonly accessGranted: boolean;
  readonly session: ProtectedSessionAccess;
  /** The data state's active person. */
  readonly personId: string | null;
  readonly activeHome: { readonly homeScopeKey: HomeScopeKey } | null;
}

/** Null wherever the capture cannot be proven now. */
export function captureLocalUserIdentityAuthority(
  input: LocalUserIdentityAuthorityInput,
  ports: LocalUserIdentityAuthorityPorts,
): LocalUserIdentityAuthority | null {
  if (!input.accessGranted) return null;
  const request: ProtectedSessionRequest = Object.freeze({ scene: 'settings_root', personId: input.personId });
  const codeSession = input.session.kind === 'authorized' && input.session.basis === 'protected_code';
  if (codeSession && !ports.authorizeSession(request)) return null;
  const activeContext = ports.readActiveLocalContext();
  if (activeContext === null || input.activeHome === null) return null;
  if (!homeScopeKeysEqual(input.activeHome.homeScopeKey, activeContext.homeScopeKey)) return null;
  const actorHolds = ports.captureActorAuthority();
  if (actorHolds === null) return null;
  let check: ProtectedSessionGenerationCheck | null = null;
  if (codeSession) {
    const issueGeneration = ports.captureGeneration(request);
    if (issueGeneration === null) return null;
    check = Object.freeze({ request, issueGeneration });
  }
  const validate = () =>
    actorHolds()
    && sameActiveLocalUserIdentityContext(ports.readActiveLocalContext(), activeContext)
    && (check === null || ports.validateGeneration(check));
  if (!validate()) return null;
  return Object.freeze({ activeContext, validate });
}
