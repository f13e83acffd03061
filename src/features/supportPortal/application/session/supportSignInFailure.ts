// The failure vocabulary of the supporter's sign-in: the four causes a failed sign-in is reported
// with, how a failure of the identity provider's login or of the network is sorted into them, and
// the runtime status each cause becomes. The identity provider's port fails with one code as its
// whole message, and a host's network failure carries nothing but its message, so both are read
// from the message here, and nowhere else; the platform's HTTP client's own error by its code.
import type { HttpClientError } from '../../../../platform/http/types';

export type SupportSignInFailureCause = 'credential_rejected' | 'provider_unreachable' | 'device_storage_write_failed' | 'indeterminate';

export type SupportSignInFailureStatus = 'authentication_required' | 'network_unavailable' | 'device_storage_unavailable' | 'sign_in_failed';

export class SupportPortalSignInError extends Error {
  override readonly name = 'SupportPortalSignInError';
  readonly code = 'nuvra_support_portal_sign_in_failed';
  readonly retryable: boolean;
  constructor(readonly failureCause: SupportSignInFailureCause) {
    super('Support portal sign-in failed');
    // A refused login needs the person to act; the others may pass on their own.
    this.retryable = failureCause !== 'credential_rejected';
  }
}

/** A sign-out could not bring the custody to a safe state: a token may still be stored or not be owed. */
export class NativeSupportSessionCustodyError extends Error {
  override readonly name = 'NativeSupportSessionCustodyError';
  readonly code = 'nuvra_native_support_custody_failed';
  readonly retryable = true;
  constructor() {
    super('Native support session custody could not complete safely');
  }
}

const CREDENTIAL_REJECTED_CODES: ReadonlySet<string> = new Set([
  'oidc_authorization_denied',
  'oidc_authorization_response_invalid',
  'oidc_authorization_state_mismatch',
  'oidc_authorization_pkce_invalid',
  'oidc_authorization_nonce_invalid',
  'oidc_access_token_invalid',
  'oidc_id_token_invalid',
  'oidc_id_token_alg_refused',
  'oidc_id_token_issuer_mismatch',
  'oidc_id_token_audience_mismatch',
  'oidc_id_token_expired',
  'oidc_id_token_nonce_mismatch',
  'oidc_id_token_acr_unmet',
  'oidc_access_token_expiry_invalid',
]);

const UNREACHABLE_MARKS = Object.freeze(['network request failed', 'failed to fetch', 'networkerror', 'the internet connection appears to be offline']);

function messageOf(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const message: unknown = (failure as { message?: unknown }).message;
  return typeof message === 'string' ? message : null;
}

export function classifyOidcAuthorizationFailure(failure: unknown): SupportSignInFailureCause {
  if (failure instanceof SupportPortalSignInError) return failure.failureCause;
  // The platform's HTTP client wraps the host's network message in its own: its code tells.
  if (failure instanceof Error && failure.name === 'HttpClientError') {
    const { code } = failure as HttpClientError;
    if (code === 'network' || code === 'timeout') return 'provider_unreachable';
  }
  const message = messageOf(failure);
  if (message === null) return 'indeterminate';
  if (CREDENTIAL_REJECTED_CODES.has(message)) return 'credential_rejected';
  const lowered = message.toLowerCase();
  return UNREACHABLE_MARKS.some((mark) => lowered.includes(mark)) ? 'provider_unreachable' : 'indeterminate';
}

export function classifySupportSignInFailure(failure: unknown): SupportSignInFailureCause {
  return failure instanceof SupportPortalSignInError ? failure.failureCause : 'indeterminate';
}

const STATUS_OF_CAUSE: Readonly<Record<SupportSignInFailureCause, SupportSignInFailureStatus>> = Object.freeze({
  credential_rejected: 'authentication_required',
  provider_unreachable: 'network_unavailable',
  device_storage_write_failed: 'device_storage_unavailable',
  indeterminate: 'sign_in_failed',
});

export function supportSignInFailureStatus(cause: SupportSignInFailureCause): SupportSignInFailureStatus {
  return STATUS_OF_CAUSE[cause];
}
