/*
 * Checks which single obstacle is shown when several stand in the way at once. Rows that combine
 * obstacles fix the order in which they win: the backend, an unreadable session, the network, a
 * missing session, then a failed send.
 */
import { describe, expect, it } from 'vitest';
import { resolvePrivacyPurgeRecoveryPresentation, type PrivacyPurgeRecoveryPresentationInput } from './privacyPurgeRecoveryPresentation';

/**
 * Unchanged, this input falls through every check to "in_progress", so a row's result comes from
 * what that row changes.
 */
const READY: PrivacyPurgeRecoveryPresentationInput = { backendMode: 'rest', onlineState: 'online', sessionState: 'ready', operationFailed: false };

describe('resolvePrivacyPurgeRecoveryPresentation', () => {
  // The text keys are written out in full, so a change to how the key is built from the kind fails
  // here.
  it.each<{ readonly name: string; readonly input: Partial<PrivacyPurgeRecoveryPresentationInput>; readonly kind: string; readonly textKey: string | null }>([
    { name: 'a local backend, even offline with an unreadable session', input: { backendMode: 'local', onlineState: 'offline', sessionState: 'unreadable', operationFailed: true }, kind: 'service_unavailable', textKey: 'settings.privacy.recovery.service_unavailable' },
    { name: 'a seeded backend', input: { backendMode: 'seeded' }, kind: 'service_unavailable', textKey: 'settings.privacy.recovery.service_unavailable' },
    { name: 'an unreadable session while offline', input: { sessionState: 'unreadable', onlineState: 'offline' }, kind: 'session_unreadable', textKey: 'settings.privacy.recovery.session_unreadable' },
    { name: 'offline with a missing session', input: { onlineState: 'offline', sessionState: 'required' }, kind: 'waiting_network', textKey: 'settings.privacy.recovery.waiting_network' },
    { name: 'an unknown network', input: { onlineState: 'unknown' }, kind: 'waiting_network', textKey: 'settings.privacy.recovery.waiting_network' },
    { name: 'a missing session after a failure', input: { sessionState: 'required', operationFailed: true }, kind: 'session_required', textKey: 'settings.privacy.recovery.session_required' },
    { name: 'a failed resend', input: { operationFailed: true }, kind: 'retry_required', textKey: 'settings.privacy.recovery.retry_required' },
    { name: 'a session still being read', input: { sessionState: 'checking' }, kind: 'in_progress', textKey: null },
    { name: 'everything ready', input: {}, kind: 'in_progress', textKey: null },
  ])('$name gives $kind', ({ input, kind, textKey }) => {
    // The row is spread last and so overrides the base. With a required session and a failed
    // operation, the backend stays "rest" and the network "online", so "session_required" is
    // returned before the failure is looked at.
    expect(resolvePrivacyPurgeRecoveryPresentation({ ...READY, ...input })).toEqual({ kind, testID: `privacy.purge.recovery.${kind}`, textKey });
  });
});
