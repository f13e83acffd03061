/*
 * Pins how calendar failures turn into fallback records, each a reason plus a message key. The
 * first groups feed the builders fallback reasons, provider error codes, native hand-off reasons
 * and thrown values, and compare the whole record, so a changed reason or key fails either way.
 * The last group gathers the keys those builders produce and checks them against the reviewed
 * locales. Two of the tables are read from the module's own reason lists, so a reason added there
 * is covered without an edit here.
 */
import { describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../test-support/locale/catalogueCopy';
import {
  calendarConnectionFallback,
  calendarConnectionFallbackReasons,
  calendarConnectionGrantExpiredFallback,
  calendarConnectionNativeHandoffFallback,
  calendarConnectionPortFallback,
  calendarConnectionProviderErrorFallback,
  calendarConnectionTransportFallback,
  calendarConnectionTransportFallbackReason,
  calendarNativeHandoffReasons,
} from './calendarConnectionFallback';

describe('the two fallback forms', () => {
  // For `offline` the runtime form gives `settings.sync.provider.offline`, while the port form
  // gives `settings.sync.provider.pending_authorization`. The reason itself survives in both.
  it.each(calendarConnectionFallbackReasons)('%s: the runtime form keys by the reason, the port form always waits for authorization', (reason) => {
    expect(calendarConnectionFallback(reason)).toEqual({ status: 'fallback', reason, messageKey: `settings.sync.provider.${reason}` });
    expect(calendarConnectionPortFallback(reason)).toEqual({ status: 'fallback', reason, messageKey: 'settings.sync.provider.pending_authorization' });
  });

  it('answers an expired grant as a provider error with its own key', () => {
    // The reason is the same as for any other provider error, so the message key is all that sets
    // an expired grant apart.
    expect(calendarConnectionGrantExpiredFallback()).toEqual({ status: 'fallback', reason: 'provider_error', messageKey: 'settings.sync.provider.grant_expired' });
  });
});

describe('calendarConnectionProviderErrorFallback', () => {
  it.each([
    ['access_denied', 'permission_denied', 'settings.sync.provider.permission_denied'],
    ['invalid_token', 'provider_revoked', 'settings.sync.provider.provider_revoked'],
    ['invalid_grant', 'provider_error', 'settings.sync.provider.grant_expired'],
    ['server_error', 'provider_error', 'settings.sync.provider.provider_error'],
    ['constructor', 'provider_error', 'settings.sync.provider.provider_error'],
  ])('%s', (error, reason, messageKey) => {
    // `server_error` and `constructor` have no entry in the map and take the default; the other
    // three rows hit one.
    expect(calendarConnectionProviderErrorFallback(error)).toEqual({ status: 'fallback', reason, messageKey });
  });
});

describe('calendarConnectionNativeHandoffFallback', () => {
  // The first two reasons have a branch of their own; the remaining seven fall through to
  // `backend_unavailable`. These rows are written by hand, so a new native reason needs one here
  // to have its mapping checked.
  it.each([
    ['permission_required', 'permission_denied'],
    ['backend_callback_required', 'provider_error'],
    ['not_wired', 'backend_unavailable'],
    ['missing_native_capability', 'backend_unavailable'],
    ['unsupported_platform', 'backend_unavailable'],
    ['device_artifact_missing', 'backend_unavailable'],
    ['model_verification_failed', 'backend_unavailable'],
    ['insufficient_storage', 'backend_unavailable'],
    ['feature_disabled', 'backend_unavailable'],
  ])('%s gives %s under its own key', (nativeReason, reason) => {
    // The key is built from the native reason, not from the reason it maps to: `not_wired` gives
    // `backend_unavailable` with a key ending in `native.not_wired`.
    expect(calendarConnectionNativeHandoffFallback(nativeReason)).toEqual({ status: 'fallback', reason, messageKey: `settings.sync.provider.native.${nativeReason}` });
  });

  it('answers a reason without a text of its own as the backend being unavailable', () => {
    // An unlisted reason must not get a `native.` key, so the result is compared with the plain
    // runtime fallback.
    expect(calendarConnectionNativeHandoffFallback('plaintext_cleanup_failed')).toEqual(calendarConnectionFallback('backend_unavailable'));
  });
});

describe('calendarConnectionTransportFallbackReason', () => {
  // Shows that the check is `instanceof` and not a comparison of class names.
  class HttpClientNetworkError extends TypeError {}
  // The full phrase is compared whole and without regard to case, so `network request failed:
  // timeout` does not count as offline. The code is matched by its ending, so
  // `calendar_network_error_2` does not either. A bare text or a look-alike record fails because
  // neither is an `Error`, even with the right message.
  it.each([
    { name: 'a TypeError', thrown: new TypeError('Failed to fetch'), expected: 'offline' },
    { name: 'a subclass of TypeError', thrown: new HttpClientNetworkError('x'), expected: 'offline' },
    { name: 'network request failed in capitals', thrown: new Error('Network Request FAILED'), expected: 'offline' },
    { name: 'a code ending in _network_error', thrown: new Error('calendar_network_error'), expected: 'offline' },
    { name: 'network request failed with more words', thrown: new Error('network request failed: timeout'), expected: 'backend_unavailable' },
    { name: 'a code with _network_error inside', thrown: new Error('calendar_network_error_2'), expected: 'backend_unavailable' },
    { name: 'another error', thrown: new RangeError('out of range'), expected: 'backend_unavailable' },
    { name: 'a thrown text', thrown: 'network request failed', expected: 'backend_unavailable' },
    { name: 'an error-like record', thrown: { name: 'TypeError', message: 'network request failed' }, expected: 'backend_unavailable' },
    { name: 'nothing', thrown: undefined, expected: 'backend_unavailable' },
  ])('$name → $expected', ({ thrown, expected }) => {
    expect(calendarConnectionTransportFallbackReason(thrown)).toBe(expected);
    // The cast is needed because the table's `expected` widens to `string`.
    expect(calendarConnectionTransportFallback(thrown)).toEqual(calendarConnectionFallback(expected as 'offline' | 'backend_unavailable'));
  });
});

describe('the fallback texts', () => {
  // One port fallback is enough, since its key is the same for all reasons. `needs_renewal` is
  // spelled out because none of the builders called here returns it.
  const keys = [
    ...calendarConnectionFallbackReasons.map((reason) => calendarConnectionFallback(reason).messageKey),
    ...calendarNativeHandoffReasons.map((reason) => calendarConnectionNativeHandoffFallback(reason).messageKey),
    calendarConnectionPortFallback('offline').messageKey,
    calendarConnectionGrantExpiredFallback().messageKey,
    'settings.sync.provider.needs_renewal',
  ];
  it.each(REVIEWED_CATALOGUE_LOCALES)('are all in %s', (locale) => {
    // Comparing with an empty list, rather than testing a flag, lets a failure print the keys
    // returned for that locale.
    expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });
});
