// Binds the process's session runtime at each local-user activation: the user's own store is read
// once before the attach, so every later read comes from its cache, and the reconciliation of the
// user's pending logout runs for exactly as long as that binding does.
import type { LocalUserMobileSessionStore, MobileSessionScope, MobileSessionStore } from './mobileSessionStore';

export type MobileSessionActivationPorts = Readonly<{
  sessions: MobileSessionStore;
  createLocalUserSessionStore(localUserId: string): LocalUserMobileSessionStore;
  /** Starts the logout reconciliation of a binding; answers its stop function. */
  startLogoutReconciliation(localUserId: string, scope: MobileSessionScope): () => void;
}>;

export class MobileSessionActivation {
  private stopReconciliation: (() => void) | null = null;

  constructor(private readonly ports: MobileSessionActivationPorts) {}

  /** Loads the user's store (a failure reaches the activation) and answers the attach step. */
  async prepareMobileSessionForLocalUser(localUserId: string): Promise<() => void> {
    const store = this.ports.createLocalUserSessionStore(localUserId);
    await store.load();
    return () => {
      const { sessions } = this.ports;
      sessions.attach(localUserId, store);
      this.stop();
      this.stopReconciliation = this.ports.startLogoutReconciliation(localUserId, sessions.captureScope());
    };
  }

  detachMobileSessionRuntime(): void {
    this.stop();
    this.ports.sessions.detach();
  }

  private stop(): void {
    const stop = this.stopReconciliation;
    this.stopReconciliation = null;
    stop?.();
  }
}
