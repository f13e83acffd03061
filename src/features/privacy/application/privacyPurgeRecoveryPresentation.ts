// What the prepared recovery shows while it waits to resend a service deletion: the first thing
// that stands in the way, or the work itself when nothing does.
import type { MobileBackend } from '../../backendClient';

export type PrivacyPurgeRecoverySessionKind = 'checking' | 'required' | 'unreadable' | 'ready';

export type PrivacyPurgeRecoveryPresentationKind =
  | 'service_unavailable'
  | 'session_unreadable'
  | 'waiting_network'
  | 'session_required'
  | 'retry_required'
  | 'in_progress';

export interface PrivacyPurgeRecoveryPresentation {
  readonly kind: PrivacyPurgeRecoveryPresentationKind;
  readonly testID: string;
  /** Null while the recovery works. */
  readonly textKey: string | null;
}

export interface PrivacyPurgeRecoveryPresentationInput {
  readonly backendMode: MobileBackend['mode'];
  readonly onlineState: 'online' | 'offline' | 'unknown';
  readonly sessionState: PrivacyPurgeRecoverySessionKind;
  readonly operationFailed: boolean;
}

function presentationKind({ backendMode, onlineState, sessionState, operationFailed }: PrivacyPurgeRecoveryPresentationInput): PrivacyPurgeRecoveryPresentationKind {
  if (backendMode !== 'rest') return 'service_unavailable';
  if (sessionState === 'unreadable') return 'session_unreadable';
  if (onlineState !== 'online') return 'waiting_network';
  if (sessionState === 'required') return 'session_required';
  if (operationFailed) return 'retry_required';
  return 'in_progress';
}

export function resolvePrivacyPurgeRecoveryPresentation(input: PrivacyPurgeRecoveryPresentationInput): PrivacyPurgeRecoveryPresentation {
  const kind = presentationKind(input);
  return Object.freeze({
    kind,
    testID: `privacy.purge.recovery.${kind}`,
    textKey: kind === 'in_progress' ? null : `settings.privacy.recovery.${kind}`,
  });
}
