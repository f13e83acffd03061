// The home lifecycle's operations that reach beyond its own state: creating the device's home
// from a typed name, and making the first local user of the active home through the port the
// composition root gives. The runtime controller holds the state and publishes what these give.
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../core/contracts';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import type { FirstLocalUserProvisioningResult, SafeHomeResumeRoute } from '../../localUsers';
import type { HomeGenesisEntropy } from '../../homeReplication';
import { buildCreatedHome } from './createdHome';
import { parseHomeDisplayName } from './homeDisplayName';
import type { HomeLifecycleStore } from '../data/sqliteHomeLifecycleRepository';
import type { HomeRecord } from './homeRecord';

export type HomeCreateOutcome = 'ready' | 'preparing' | 'blocked_external' | 'unavailable';

/**
 * A join's answer: the joined home is open with its resume route, the host's authority is not
 * yet verified (the candidate stays for another attempt), or no join happened. A device that
 * cannot join yet only ever answers unavailable.
 */
export type HomeJoinResult =
  | { readonly outcome: 'ready'; readonly resumeRoute: SafeHomeResumeRoute }
  | { readonly outcome: 'awaiting_authority_verifier' }
  | { readonly outcome: 'unavailable' };

export interface HomeLifecycleFirstLocalUserRequest {
  readonly home: HomeRecord;
  /** The home's own authority: a personal actor of this installation. */
  readonly authorizedHome: AuthorizedHomeContext;
}

/** Makes or finds the home's first local user and activates it, publishing its context and the home's authority. */
export interface HomeLifecycleFirstLocalUserPort {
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

export type HomeLifecycleFirstLocalUserFault = 'requires_personal_home' | 'runtime_unavailable';

const firstLocalUserFaults: Readonly<Record<HomeLifecycleFirstLocalUserFault, string>> = Object.freeze({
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

export interface CreateHomeOnDeviceInput {
  readonly displayName: string;
  readonly store: HomeLifecycleStore;
  /** The registry's installation id, and the active pointer it was read with (a home waiting for recovery, or null). */
  readonly installationId: string;
  readonly activeLocalRouteRef: string | null;
  readonly entropy: Pick<HomeGenesisEntropy, 'randomHex256'>;
  readonly nowUnixMs: () => number;
  readonly reportOperationFailure?: OperationFailureReporter;
}

export type CreateHomeOnDeviceResult = { readonly outcome: 'ready'; readonly home: HomeRecord } | { readonly outcome: 'unavailable' };

const UNAVAILABLE: CreateHomeOnDeviceResult = Object.freeze({ outcome: 'unavailable' });

/**
 * A refused name and a failed write both answer "unavailable"; the write's failure is reported.
 * The new home is registered, then the active pointer is moved onto it by compare-and-set from
 * the value the caller read, so a home that appeared meanwhile is never pushed aside.
 */
export async function createHomeOnDevice(input: CreateHomeOnDeviceInput): Promise<CreateHomeOnDeviceResult> {
  const parsed = parseHomeDisplayName(input.displayName);
  if (!parsed.ok) return UNAVAILABLE;
  try {
    const home = await buildCreatedHome({
      displayName: parsed.displayName,
      installationId: input.installationId,
      entropy: input.entropy,
      nowUnixMs: input.nowUnixMs(),
    });
    await input.store.registerAuthorizedHome(home);
    const previous = input.activeLocalRouteRef;
    if (previous !== null && previous !== home.localRouteRef) {
      await input.store.switchActiveHome({ expectedActiveLocalRouteRef: previous, targetLocalRouteRef: home.localRouteRef });
    }
    return Object.freeze({ outcome: 'ready', home });
  } catch (error) {
    input.reportOperationFailure?.({ error, event: 'persistence.operation.failed', operation: 'home_lifecycle_create_home' });
    return UNAVAILABLE;
  }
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
  readonly port: HomeLifecycleFirstLocalUserPort | undefined;
}): Promise<FirstLocalUserActivation | null> {
  const { home, port } = input;
  const authorizedHome = home?.authorizedHome ?? null;
  if (home === null || home.readiness !== 'ready' || authorizedHome === null || authorizedHome.actorKind !== 'personal') {
    throw new HomeLifecycleFirstLocalUserError('requires_personal_home');
  }
  if (port === undefined) throw new HomeLifecycleFirstLocalUserError('runtime_unavailable');
  const result = await port.ensureFirstLocalUser({ home, authorizedHome });
  if (result.status === 'already_ready') return null;
  const authority = parseAuthorizedHomeContext({
    ...authorizedHome,
    actorSessionId: result.context.actorSessionId,
    actorSessionGeneration: result.context.actorSessionGeneration,
  });
  return Object.freeze({ home: Object.freeze({ ...home, authorizedHome: authority }), recovered: result.status === 'recovered' });
}
