/*
 * Checks the two-step path a failed sign-in takes: a thrown value of unknown shape is sorted into
 * a cause, and the cause is turned into a runtime status. The first table feeds the classifier
 * sign-in errors, bare identity provider codes, host network messages, HTTP client errors and
 * values that are not errors. The second runs the narrower classifier and the status lookup as one
 * chain. The functions are pure, so the rows share no state and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../../platform/http/types';
import { MobileOidcAuthorizationError } from '../oidc/mobileOidcAuthorizationPort';
import { NativeSupportCustodyStoreError } from './secureNativeSupportSessionStore';
import { classifyOidcAuthorizationFailure, classifySupportSignInFailure, SupportPortalSignInError, supportSignInFailureStatus } from './supportSignInFailure';

describe('classifyOidcAuthorizationFailure', () => {
  // The near misses pin the matching rules. A rejection code must be the whole message, so "was
  // oidc_authorization_denied" ends as indeterminate, while network marks match anywhere in the
  // lowercased text, so "NETWORKERROR when attempting…" counts. The HTTP client's lost connection
  // says "HTTP request failed before a response", which holds no mark, so only its code `network`
  // can sort it. A thrown string has no message to read, even when its text is a mark.
  it.each([
    { name: 'a sign-in error keeps its cause', failure: new SupportPortalSignInError('device_storage_write_failed'), cause: 'device_storage_write_failed' },
    { name: 'a denied login', failure: new MobileOidcAuthorizationError('oidc_authorization_denied'), cause: 'credential_rejected' },
    { name: 'a state mismatch', failure: new MobileOidcAuthorizationError('oidc_authorization_state_mismatch'), cause: 'credential_rejected' },
    { name: 'an expiry that fails its check', failure: new Error('oidc_access_token_expiry_invalid'), cause: 'credential_rejected' },
    { name: 'an unsigned identity token', failure: new MobileOidcAuthorizationError('oidc_id_token_alg_refused'), cause: 'credential_rejected' },
    { name: 'an identity token of another nonce', failure: new MobileOidcAuthorizationError('oidc_id_token_nonce_mismatch'), cause: 'credential_rejected' },
    { name: 'a login nobody finished in time', failure: new MobileOidcAuthorizationError('oidc_authorization_timed_out'), cause: 'indeterminate' },
    { name: 'a code inside a longer message', failure: new Error('was oidc_authorization_denied'), cause: 'indeterminate' },
    { name: 'a cancelled prompt', failure: new MobileOidcAuthorizationError('oidc_authorization_cancelled'), cause: 'indeterminate' },
    { name: 'an incomplete discovery', failure: new MobileOidcAuthorizationError('oidc_discovery_incomplete'), cause: 'indeterminate' },
    { name: 'a browser fetch failure', failure: new TypeError('Failed to fetch'), cause: 'provider_unreachable' },
    { name: "a phone's network failure", failure: new TypeError('Network request failed'), cause: 'provider_unreachable' },
    { name: 'a NetworkError in another case', failure: new TypeError('NETWORKERROR when attempting to fetch resource.'), cause: 'provider_unreachable' },
    { name: 'an offline device', failure: new Error('The Internet connection appears to be offline.'), cause: 'provider_unreachable' },
    { name: "the HTTP client's lost connection", failure: new HttpClientError('network', 'HTTP request failed before a response'), cause: 'provider_unreachable' },
    { name: "the HTTP client's deadline", failure: new HttpClientError('timeout', 'HTTP request timed out'), cause: 'provider_unreachable' },
    { name: "the HTTP client's refused redirect", failure: new HttpClientError('redirect_refused', 'HTTP request was redirected'), cause: 'indeterminate' },
    { name: 'a custody failure', failure: new NativeSupportCustodyStoreError('legacy_unbound'), cause: 'indeterminate' },
    { name: 'a failure without a message', failure: { code: 'x' }, cause: 'indeterminate' },
    { name: 'a thrown text', failure: 'Failed to fetch', cause: 'indeterminate' },
  ])('$name: $cause', ({ failure, cause }) => {
    expect(classifyOidcAuthorizationFailure(failure)).toBe(cause);
  });
});

describe('classifySupportSignInFailure and supportSignInFailureStatus', () => {
  // The last row's TypeError is provider_unreachable in the table above but sign_in_failed here,
  // so a network failure must already be wrapped in a SupportPortalSignInError to reach
  // network_unavailable.
  it.each([
    { failure: new SupportPortalSignInError('credential_rejected'), status: 'authentication_required' },
    { failure: new SupportPortalSignInError('provider_unreachable'), status: 'network_unavailable' },
    { failure: new SupportPortalSignInError('device_storage_write_failed'), status: 'device_storage_unavailable' },
    { failure: new SupportPortalSignInError('indeterminate'), status: 'sign_in_failed' },
    // Only the sign-in's own error carries a cause; a raw network failure is not one.
    { failure: new TypeError('Failed to fetch'), status: 'sign_in_failed' },
  ])('$failure.message ($status)', ({ failure, status }) => {
    expect(supportSignInFailureStatus(classifySupportSignInFailure(failure))).toBe(status);
  });

  it('names the error and its cause', () => {
    // The message is the same for every cause and matches neither a code nor a network mark, so
    // the classifiers must recognise the class before they read any message.
    expect(new SupportPortalSignInError('indeterminate')).toMatchObject({ name: 'SupportPortalSignInError', message: 'Support portal sign-in failed', failureCause: 'indeterminate' });
  });
});
