// The home lifecycle's operations that reach beyond its own state: making the first local user of
// the active home through the port the composition root gives. The runtime controller holds the
// state and publishes what these give.
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../core/contracts';
import type { FirstLocalUserProvisioningResult, SafeHomeResumeRoute } from '../../localUsers';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import type { HomeRecord } from './homeRecord';
import type { HomeLifecycleLocalUserAuthority } from './homeLifecycleRuntime';

export type HomeCreateOutcome = 'ready' | 'preparing' | 'blocked_external' | 'unavailable';

/**
 * A join's answer: the joined home is open with its resume route; the host's authority is not
 * yet verified (the candidate stays for another attempt); the invitation is invalid, expired or
 * revoked; or no join could run now. Onboarding shows each but the first two as a recovery notice.
 */
export type HomeJoinResult =
  | { readonly outcome: 'ready'; readonly resumeRoute: SafeHomeResumeRoute }
  | { readonly outcome: 'awaiting_authority_verifier' }
  | { readonly outcome: 'invalid_or_expired_invitation' }
  | { readonly outcome: 'invitation_revoked' }
  | { readonly outcome: 'unavailable' };

export interface HomeLifecycleFirstLocalUserRequest {
  readonly home: HomeRecord;
  /** The home's own authority: a personal actor of this installation. */
  readonly authorizedHome: AuthorizedHomeContext;
  /** The authority the lifecycle publishes for the activated context, as any unlock of the home gets it; null refuses the unlock. */
  rebuildAuthority(context: ActiveLocalContext): Promise<HomeLifecycleLocalUserAuthority | null>;
  /** How the first local user looks when it is made now. */
  readonly presentation?: EnsureFirstLocalUserRequest['presentation'];
}

/** How a joined home's local user is made before the home is published. */
export interface HomeJoinedLocalUserPorts {
  /** The joined home's local user, made or found; null when it cannot be made now. */
  materializeJoinedLocalUser(request: { readonly home: HomeRecord; readonly authorizedHome: AuthorizedHomeContext }): Promise<unknown>;
  /** Whether the device's first-local-user setup still runs (it then makes the user itself). */
  firstLocalUserSetupPending(): Promise<boolean>;
}

/**
 * Makes or finds the home's first local user and activates it, publishing its context and the
 * home's authority; and a joined home's local user before that home is opened.
 */
export interface HomeLifecycleFirstLocalUserPort extends HomeJoinedLocalUserPorts {
  ensureFirstLocalUser(request: HomeLifecycleFirstLocalUserRequest): Promise<FirstLocalUserProvisioningResult>;
}

export class HomeLifecycleSwitchUnavailableError extends Error {
  override readonly name = 'HomeLifecycleSwitchUnavailableError';
  readonly code = 'home_lifecycle_switch_unavailable';
  readonly retryable = false;
  constructor() {
    super('Only the active ready Home can be opened on this device');
  }
}

export type HomeLifecycleFirstLocalUserFault = 'code_not_four_digits' | 'requires_personal_home' | 'runtime_unavailable';

const firstLocalUserFaults: Readonly<Record<HomeLifecycleFirstLocalUserFault, string>> = Object.freeze({
  code_not_four_digits: 'First LocalUser protected code must be exactly four digits',
  requires_personal_home: 'First LocalUser requires an authorized personal Home',
  runtime_unavailable: 'First LocalUser runtime is unavailable',
});

export class HomeLifecycleFirstLocalUserError extends Error {
  override readonly name = 'HomeLifecycleFirstLocalUserError';
  readonly retryable = false;
  constructor(readonly code: HomeLifecycleFirstLocalUserFault) {
    super(firstLocalUserFaults[code]);
  }
}

/** What the first local user is made with: a four-digit code for a protected user, and how it looks. */
export interface EnsureFirstLocalUserRequest {
  readonly rawCode?: string;
  readonly presentation?: { readonly colorHex: string; readonly avatarSymbolName: string };
}

/** The active home with the first local user's actor session, and whether an earlier, interrupted provisioning was completed. */
export interface FirstLocalUserActivation {
  readonly home: HomeRecord;
  readonly recovered: boolean;
}

/**
 * The active home with the first local user's actor session in its authority once that user is
 * active, or null when it already was and nothing changed. Only a ready home whose authority is
 * a personal actor has a first local user.
 */
export async function ensureFirstLocalUserOfHome(input: {
  readonly home: HomeRecord | null;
  readonly port: Pick<HomeLifecycleFirstLocalUserPort, 'ensureFirstLocalUser'> | undefined;
  readonly rebuildAuthority: HomeLifecycleFirstLocalUserRequest['rebuildAuthority'];
  readonly request?: EnsureFirstLocalUserRequest;
}): Promise<FirstLocalUserActivation | null> {
  const { home, port } = input;
  // Checked before anything is opened: a code of another form could never unlock the user.
  const rawCode = input.request?.rawCode;
  if (rawCode !== undefined && !/^[0-9]{4}$/.test(rawCode)) throw new HomeLifecycleFirstLocalUserError('code_not_four_digits');
  const authorizedHome = home?.authorizedHome ?? null;
  if (home === null || home.readiness !== 'ready' || authorizedHome === null || authorizedHome.actorKind !== 'personal') {
    throw new HomeLifecycleFirstLocalUserError('requires_personal_home');
  }
  if (port === undefined) throw new HomeLifecycleFirstLocalUserError('runtime_unavailable');
  const presentation = input.request?.presentation;
  const result = await port.ensureFirstLocalUser({ home, authorizedHome, rebuildAuthority: input.rebuildAuthority, ...(presentation === undefined ? {} : { presentation }) });
  if (result.status === 'already_ready') return null;
  const authority = parseAuthorizedHomeContext({
    ...authorizedHome,
    actorSessionId: result.context.actorSessionId,
    actorSessionGeneration: result.context.actorSessionGeneration,
  });
  return Object.freeze({ home: Object.freeze({ ...home, authorizedHome: authority }), recovered: result.status === 'recovered' });
}
