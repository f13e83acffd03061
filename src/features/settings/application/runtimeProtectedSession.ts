// The process-wide protected settings session: opened when the person enters the protected
// code, dropped at once whenever the local user locks or switches (and when the application
// leaves the foreground), so that the next person never inherits access to protected settings.
export interface RuntimeProtectedSession {
  readonly openedAtMs: number;
}

let session: RuntimeProtectedSession | null = null;
const listeners = new Set<() => void>();

export function getRuntimeProtectedSession(): RuntimeProtectedSession | null {
  return session;
}

export function openRuntimeProtectedSession(next: RuntimeProtectedSession): void {
  session = Object.freeze({ ...next });
  for (const listener of [...listeners]) listener();
}

export function revokeRuntimeProtectedSession(): void {
  if (session === null) return;
  session = null;
  for (const listener of [...listeners]) listener();
}

export function subscribeRuntimeProtectedSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
