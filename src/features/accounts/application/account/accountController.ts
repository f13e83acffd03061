// The account screen's actions as plain functions over its ports: the sign-in, the lost-device
// recovery and the offline retry. A sign-in or recovery lives for one route commit; a result that
// comes back after the commit ended (the screen left, the navigation moved on) changes nothing on
// screen, though the session may already be saved. Every login is fenced to the local user bound
// when it began, so a switch of local user meanwhile saves nothing. An attachment runs as the
// attachment flow, which proves the home's state unchanged and signs a session out again when
// the attachment fails after the sign-in saved it.
import { reportOnboardingFailure, type OnboardingFailureReporter } from '../../../../core/diagnostics';
import type { MobileDeviceProofAssurance } from '../../../../core/security/deviceProofProvider';
import type { NetworkStateReport } from '../../../../platform/network/types';
import type { RouteHref } from '../../../navigation';
import { createOnlineIdentityAttachmentFlow } from '../identity/onlineIdentityAttachment';
import { LocalUserPreservationRuntimeUnavailableError } from '../localUserPreservationCapture';
import type { OidcSignInContinuation, OidcSignInResult } from '../oidc/mobileOidcAuthService';
import type { AccountAuthServices, AccountPreservationHome } from './accountAuthServices';
import { accountAttachmentFailurePath, accountSuccessPath, type AccountIntent, type AccountReturnTarget } from './accountViewModel';

export interface AccountCommitTicket {
  readonly generation: number;
}

export interface AccountCommitGuard {
  begin(): AccountCommitTicket | null;
  isCurrent(ticket: AccountCommitTicket): boolean;
  finish(ticket: AccountCommitTicket): boolean;
}

/** The home partition the data is read from; a rebuild raises the revision. */
export interface AccountHomePartition {
  readonly dataDatabaseName: string;
  readonly partitionRevision: number;
}

export interface AccountScreenPorts {
  readonly guard: AccountCommitGuard;
  readonly auth: AccountAuthServices;
  readHomePartition(): AccountHomePartition | null;
  /** The active home an attachment proves it left alone; null while none is active. */
  readPreservationHome(): AccountPreservationHome | null;
  readonly reportFailure?: OnboardingFailureReporter;
  reload(): void;
  replace(href: RouteHref): void;
  showMessage(key: string | null): void;
  showDeviceProofAssurance(assurance: MobileDeviceProofAssurance | null): void;
  setIdentityConflict(isConflict: boolean): void;
}

export interface AccountActionRequest {
  readonly returnTo: AccountReturnTarget;
  readonly intent: AccountIntent;
  readonly backendMode: string | null;
  readonly isOffline: boolean;
}

const IDENTITY_CONFLICT = 'oidc_identity_conflict';

function samePartition(a: AccountHomePartition | null, b: AccountHomePartition | null): boolean {
  if (a === null || b === null) return a === b;
  return a.dataDatabaseName === b.dataDatabaseName && a.partitionRevision === b.partitionRevision;
}

/** Current while the process's local-user binding is still the one captured now. */
function localUserScopeContinuation(auth: AccountAuthServices): OidcSignInContinuation {
  const captured = auth.captureLocalUserScope();
  return Object.freeze({ isCurrent: async () => auth.captureLocalUserScope() === captured });
}

export async function handleOidcSignIn(request: AccountActionRequest, ports: AccountScreenPorts): Promise<void> {
  const { guard, auth } = ports;
  ports.showMessage(null);
  ports.showDeviceProofAssurance(null);
  ports.setIdentityConflict(false);
  if (request.backendMode !== 'rest' || request.isOffline) {
    ports.showMessage('account.error.offline_try_later');
    return;
  }
  const ticket = guard.begin();
  if (ticket === null) return;
  try {
    const scope = localUserScopeContinuation(auth);
    const service = await auth.createAuthService('sign_in', ports.showDeviceProofAssurance);
    const partition = ports.readHomePartition();
    // The attachment's own continuation, when there is one, holds beside the screen's checks.
    const signIn = (attachment: OidcSignInContinuation | null): Promise<OidcSignInResult> => {
      const attachmentIsCurrent = async () => attachment === null || (await attachment.isCurrent());
      if (request.returnTo === 'protected_code_recovery') {
        return service.signIn(Object.freeze({ authentication: 'fresh', isCurrent: async () => guard.isCurrent(ticket) && (await attachmentIsCurrent()) }));
      }
      if (attachment === null) return service.signIn(scope);
      return service.signIn(Object.freeze({ isCurrent: async () => samePartition(partition, ports.readHomePartition()) && (await attachmentIsCurrent()) }));
    };
    const result = request.intent === 'local_user_attachment' ? await attachToLocalUser(signIn, ports) : await signIn(null);
    if (result.deviceProofAssurance !== undefined) ports.showDeviceProofAssurance(result.deviceProofAssurance);
    if (!guard.isCurrent(ticket)) return;
    ports.reload();
    if (request.returnTo === 'protected_code_recovery') auth.markProtectedCodeRecoveryReauthenticated();
    if (guard.finish(ticket)) ports.replace(accountSuccessPath(request.returnTo));
  } catch (failure) {
    if (!guard.finish(ticket)) return;
    const failurePath = accountAttachmentFailurePath(request.intent);
    if (failurePath !== null) {
      ports.replace(failurePath);
      return;
    }
    if (failure instanceof Error && failure.message === IDENTITY_CONFLICT) ports.setIdentityConflict(true);
    ports.showMessage('account.error.oidc');
  }
}

function attachToLocalUser(
  signIn: (attachment: OidcSignInContinuation) => Promise<OidcSignInResult>,
  ports: AccountScreenPorts,
): Promise<OidcSignInResult> {
  const { auth } = ports;
  const home = ports.readPreservationHome();
  return createOnlineIdentityAttachmentFlow({
    readCurrentContext: auth.readAttachmentContext,
    captureIdentityState: () => {
      if (home === null) throw new LocalUserPreservationRuntimeUnavailableError();
      return auth.captureIdentityState(home);
    },
    signIn,
    discardSession: (context) => auth.discardAttachedSession(context.localUserId),
    ...(ports.reportFailure === undefined ? {} : { reportFailure: ports.reportFailure }),
  }).attach();
}

export async function handleOidcRecovery(request: Pick<AccountActionRequest, 'returnTo'>, ports: AccountScreenPorts): Promise<void> {
  const { guard, auth } = ports;
  ports.showMessage(null);
  ports.showDeviceProofAssurance(null);
  const ticket = guard.begin();
  if (ticket === null) return;
  try {
    const scope = localUserScopeContinuation(auth);
    const service = await auth.createAuthService('recovery', ports.showDeviceProofAssurance);
    await service.recoverLostDevice(scope);
    if (!guard.isCurrent(ticket)) return;
    ports.setIdentityConflict(false);
    ports.reload();
    if (request.returnTo === 'protected_code_recovery') auth.markProtectedCodeRecoveryReauthenticated();
    if (guard.finish(ticket)) ports.replace(accountSuccessPath(request.returnTo));
  } catch {
    if (guard.finish(ticket)) ports.showMessage('account.error.oidc_recovery');
  }
}

export type AccountRetryState = 'idle' | 'checking' | 'still_offline';

export interface AccountOfflineRetryPorts {
  /** The preview state keeps the screen offline whatever the network says. */
  readonly isForcedOffline: boolean;
  refreshReachability(): Promise<NetworkStateReport | null>;
  setRetryState(state: AccountRetryState): void;
  reload(): void;
  readonly reportFailure?: OnboardingFailureReporter;
}

export async function runAccountOfflineRetry(ports: AccountOfflineRetryPorts): Promise<void> {
  ports.setRetryState('checking');
  let report: NetworkStateReport | null;
  try {
    report = await ports.refreshReachability();
  } catch (error) {
    reportOnboardingFailure({ kind: 'operation', error, operation: 'account_offline_retry_refresh' }, ports.reportFailure);
    ports.setRetryState('still_offline');
    return;
  }
  if (ports.isForcedOffline || report === null || report.isConnected === false || report.isInternetReachable !== true) {
    ports.setRetryState('still_offline');
    return;
  }
  ports.setRetryState('idle');
  ports.reload();
}
