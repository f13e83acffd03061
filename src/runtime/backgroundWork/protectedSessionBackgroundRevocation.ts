// A protected session must not outlive the app going to the background: whoever picks the
// device up later would find settings open. A camera or gallery round trip sends the app to the
// background on purpose, and the session is kept through it.
import { useEffect, useRef } from 'react';
import type { AppStateStatus } from '../../core/appState/appStateStore';

export interface BackgroundRevocationAppState {
  /** Calls the listener with each new application state; answers the unsubscribe. */
  subscribe(listener: (next: AppStateStatus) => void): () => void;
}

export interface ProtectedSessionBackgroundRevocationDeps {
  readonly appState: BackgroundRevocationAppState;
  /** Drops the protected session at once; not waited on. */
  readonly revoke: () => void;
  readonly isExternalCaptureRoundTripActive: () => boolean;
}

/** Revokes on every change to "background" outside a capture round trip; answers the stop. */
export function startProtectedSessionBackgroundRevocation({ appState, revoke, isExternalCaptureRoundTripActive }: ProtectedSessionBackgroundRevocationDeps): () => void {
  return appState.subscribe((next) => {
    if (next === 'background' && !isExternalCaptureRoundTripActive()) revoke();
  });
}

/** The revocation for as long as the caller is mounted; subscribes once, with the latest callbacks. */
export function useProtectedSessionBackgroundRevocation(deps: ProtectedSessionBackgroundRevocationDeps): void {
  const latest = useRef(deps);
  latest.current = deps;
  useEffect(
    () =>
      startProtectedSessionBackgroundRevocation({
        appState: latest.current.appState,
        revoke: () => latest.current.revoke(),
        isExternalCaptureRoundTripActive: () => latest.current.isExternalCaptureRoundTripActive(),
      }),
    [],
  );
}
