/*
 * Drives a sign-out through injected ports and publishes its progress as one frozen pending/failed
 * pair. A press is first admitted or turned away synchronously; an admitted one goes through a
 * fixed sequence of clearing, disconnecting, reloading, reconciling and routing. Whatever that
 * sequence throws is caught and returned as a failed outcome, so callers read the outcome instead
 * of handling a rejection. Subscribers get no payload when notified and read the current state
 * themselves.
 */
import type { ProtectedSessionAccess, ProtectedSessionGenerationCheck, ProtectedSessionRequest } from '../../settings';

const settingsSignOutFaults = Object.freeze({
  E_SESSION_EXPIRED: 'protected settings session expired before sign-out',
});

/**
 * Thrown before any clearing has started. It reaches the caller as the `error` of a failed
 * outcome, and the controller takes a new press afterwards because pending is false again.
 */
export class SettingsSignOutError extends Error {
  override readonly name = 'SettingsSignOutError';
  readonly retryable = true;
  constructor(readonly code: keyof typeof settingsSignOutFaults) {
    super(settingsSignOutFaults[code]);
  }
}

/** The device's logout, staged by the clearing and sent to the backend afterwards. */
export interface SettingsLogoutRuntime {
  reconcile(): Promise<unknown>;
}

export interface SettingsSignOutPorts<Runtime extends SettingsLogoutRuntime = SettingsLogoutRuntime> {
  /**
   * A null result refuses the sign-out. Any number counts as a generation, 0 included, because the
   * controller compares with null and not by truthiness.
   */
  readonly captureGeneration: (request: ProtectedSessionRequest) => number | null;
  readonly authorize: (request: ProtectedSessionRequest) => boolean;
  readonly validateGeneration: (check: ProtectedSessionGenerationCheck) => boolean;
  readonly activeLocalUserId: () => string | null;
  /** None outside the backend mode whose sessions sign out at the service. */
  readonly createLogoutRuntime: (localUserId: string) => Runtime | null;
  readonly clearMobileSession: (logoutRuntime: Runtime | null) => Promise<void>;
  readonly clearAccountSession: () => Promise<void>;
  readonly markDisconnected: () => void;
  readonly reload: () => void;
  readonly replaceRoute: (href: '/settings') => void;
}

export interface SettingsSignOutState {
  readonly pending: boolean;
  readonly failed: boolean;
}

export type SettingsSignOutOutcome =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly error: unknown };

const IGNORED: SettingsSignOutOutcome = Object.freeze({ kind: 'ignored' });
const REFUSED: SettingsSignOutOutcome = Object.freeze({ kind: 'refused' });
const DONE: SettingsSignOutOutcome = Object.freeze({ kind: 'done' });

export interface SettingsSignOutRequest {
  readonly access: ProtectedSessionAccess;
  readonly personId: string | null;
}

/**
 * Runs one sign-out at a time. With protection on, the session generation taken at the press is
 * checked again before anything is cleared and before the route is replaced, so a session that
 * ended meanwhile never signs the account out behind the user's back.
 */
export class SettingsSignOutController<Runtime extends SettingsLogoutRuntime = SettingsLogoutRuntime> {
  private state: SettingsSignOutState = Object.freeze({ pending: false, failed: false });
  /**
   * Being a set, it holds a function subscribed twice once, and the first unsubscribe removes it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: SettingsSignOutPorts<Runtime>) {}

  getState(): SettingsSignOutState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves when the sign-out has settled, with how it ended. */
  async signOut(input: SettingsSignOutRequest): Promise<SettingsSignOutOutcome> {
    // No await lies between this check and pending turning true below, so a second press cannot
    // slip in between them.
    if (this.state.pending) return IGNORED;
    // Drops the failure of an earlier attempt first. Without this, a second refusal in a row would
    // equal the current state and `set` would notify nobody.
    this.set({ pending: false, failed: false });
    const request: ProtectedSessionRequest = { scene: 'settings_root', personId: input.personId };
    let generation: number | null = null;
    if (input.access.kind === 'authorized') {
      generation = this.ports.captureGeneration(request);
      if (generation === null || !this.ports.authorize(request)) {
        this.set({ pending: false, failed: true });
        return REFUSED;
      }
    }
    this.set({ pending: true, failed: false });
    // A null check stands for a sign-out without protection, and `run` then skips both generation
    // checks.
    const check = generation === null ? null : { request, issueGeneration: generation };
    let outcome: SettingsSignOutOutcome = DONE;
    try {
      await this.run(check);
    } catch (error) {
      outcome = { kind: 'failed', error };
    } finally {
      this.set({ pending: false, failed: outcome.kind === 'failed' });
    }
    return outcome;
  }

  private async run(check: ProtectedSessionGenerationCheck | null): Promise<void> {
    // The runtime is created ahead of the clearing because clearMobileSession takes it as its
    // argument; the same instance is reconciled later.
    const localUserId = this.ports.activeLocalUserId();
    const logoutRuntime = localUserId === null ? null : this.ports.createLogoutRuntime(localUserId);
    if (check !== null && !this.ports.validateGeneration(check)) throw new SettingsSignOutError('E_SESSION_EXPIRED');
    await this.ports.clearMobileSession(logoutRuntime);
    await this.ports.clearAccountSession();
    this.ports.markDisconnected();
    this.ports.reload();
    // Comes after the local steps, so a slow backend does not delay them. A rejection here gives a
    // failed outcome and leaves the route as it was.
    if (logoutRuntime !== null) await logoutRuntime.reconcile();
    // A generation that no longer holds only skips the navigation; the outcome is still `done`.
    if (check === null || this.ports.validateGeneration(check)) this.ports.replaceRoute('/settings');
  }

  private set(next: SettingsSignOutState): void {
    // Equal values keep the old object, so its identity changes only when pending or failed does.
    if (next.pending === this.state.pending && next.failed === this.state.failed) return;
    this.state = Object.freeze(next);
    for (const listener of this.listeners) listener();
  }
}
