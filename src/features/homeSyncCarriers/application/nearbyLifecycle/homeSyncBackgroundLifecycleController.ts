/**
 * The controller that keeps the foreground nearby session's authority: it recovers a session
 * through the native port, records its authority in the journal under the generation of that
 * recovery, and withdraws the authority on every invalidation (the app leaving the foreground,
 * the module reporting the session's connection closed, a recovery begun anew). The in-memory
 * authority is dropped before any wait, so nothing confirms it while the journal catches up; the
 * journal row must still match for the authority to count, so a row cleared underneath (a purge
 * of the home's tables) ends it too.
 */
import { initialHomeSyncBackgroundLifecycleState, reduceHomeSyncBackgroundLifecycle, type HomeSyncLifecycleInvalidationReason } from './homeSyncBackgroundLifecycle';
import type { HomeSyncBackgroundLifecycleJournal } from './homeSyncBackgroundLifecycleJournal';
import { parseHomeSyncNativeConnectionClosedEvent } from './homeSyncNativeConnectionClosedEvent';
import { hasHomeSyncSessionIdentifiers, type HomeSyncSessionAuthority, type HomeSyncSessionIdentifiers } from './homeSyncSessionAuthority';

export type HomeSyncForegroundSessionRecovery = Readonly<{ status: 'authenticated'; session: HomeSyncSessionIdentifiers }> | Readonly<{ status: 'unavailable' }>;

export interface HomeSyncBackgroundLifecycleNativePort {
  /** Raw connection-closed payloads as the module sends them; answers the unsubscribe. */
  subscribeConnectionClosed(listener: (payload: unknown) => void): () => void;
  recoverForegroundSession(): Promise<HomeSyncForegroundSessionRecovery>;
  closeForegroundConnection(): Promise<void>;
}

export type HomeSyncForegroundRecoveryUnavailableReason = 'not_initialized' | 'session_unavailable' | 'journal_unavailable' | 'superseded';

export type HomeSyncForegroundRecovery =
  | Readonly<{ status: 'authorized'; authority: HomeSyncSessionAuthority }>
  | Readonly<{ status: 'unavailable'; reason: HomeSyncForegroundRecoveryUnavailableReason }>;

export interface HomeSyncBackgroundLifecycleController {
  /** Clears what an earlier process left and starts listening; sessions recover only after it. */
  initialize(): Promise<void>;
  /** Withdraws the authority and ends the foreground connection, even when the journal fails. */
  onAppBackgrounded(): Promise<void>;
  /** One recovery at a time: a call during a recovery shares its answer. */
  recoverOnForeground(): Promise<HomeSyncForegroundRecovery>;
  /** True only for the very authority the latest recovery gave, while nothing invalidated it. */
  isCurrentAuthority(authority: HomeSyncSessionAuthority): Promise<boolean>;
}

export type HomeSyncBackgroundLifecycleControllerInput = Readonly<{
  journal: HomeSyncBackgroundLifecycleJournal;
  native: HomeSyncBackgroundLifecycleNativePort;
}>;

const unavailable = (reason: HomeSyncForegroundRecoveryUnavailableReason): HomeSyncForegroundRecovery => Object.freeze({ status: 'unavailable', reason });

// A row left behind by a failed clear names a generation no later authority has, and the
// in-memory authority is gone already, so such a failure cannot let a session count.
const ignoreClearFailure = () => undefined;

class JournalledBackgroundLifecycleController implements HomeSyncBackgroundLifecycleController {
  private state = initialHomeSyncBackgroundLifecycleState;
  private authority: HomeSyncSessionAuthority | null = null;
  private initialization: Promise<void> | null = null;
  private recovery: Promise<HomeSyncForegroundRecovery> | null = null;
  // The latest background's teardown. Its close comes after the journal is cleared, so a recovery
  // begun meanwhile would have its new connection closed under it; recoveries wait for it instead.
  private teardown: Promise<void> = Promise.resolve();

  constructor(
    private readonly journal: HomeSyncBackgroundLifecycleJournal,
    private readonly native: HomeSyncBackgroundLifecycleNativePort,
  ) {}

  initialize(): Promise<void> {
    this.initialization ??= (async () => {
      this.state = reduceHomeSyncBackgroundLifecycle(this.state, { type: 'initialize' });
      this.native.subscribeConnectionClosed(this.onConnectionClosed);
      // The native sessions of an earlier process are gone; so is any authority it recorded.
      await this.journal.invalidateAll();
    })();
    return this.initialization;
  }

  onAppBackgrounded(): Promise<void> {
    const ending = (async () => {
      try {
        await this.invalidate('app_backgrounded');
      } finally {
        // Nothing may run on in the background, whatever became of the bookkeeping.
        await this.native.closeForegroundConnection();
      }
    })();
    this.teardown = ending;
    return ending;
  }

  recoverOnForeground(): Promise<HomeSyncForegroundRecovery> {
    if (this.recovery !== null) return this.recovery;
    const running = this.recoverOnce().finally(() => {
      if (this.recovery === running) this.recovery = null;
    });
    this.recovery = running;
    return running;
  }

  async isCurrentAuthority(candidate: HomeSyncSessionAuthority): Promise<boolean> {
    const held = this.authority;
    if (held === null || candidate !== held) return false;
    try {
      return (await this.journal.matchesActive(held)) && this.authority === held;
    } catch {
      // An unreadable journal confirms nothing.
      return false;
    }
  }

  private invalidate(reason: HomeSyncLifecycleInvalidationReason): Promise<void> {
    this.authority = null;
    this.state = reduceHomeSyncBackgroundLifecycle(this.state, { type: 'invalidate', reason });
    return this.journal.invalidateAll();
  }

  private readonly onConnectionClosed = (payload: unknown): void => {
    const event = parseHomeSyncNativeConnectionClosedEvent(payload);
    const held = this.authority;
    if (event === null || held === null) return;
    // A notice about an earlier session, or one that merely shares the id, leaves the current one be.
    if (event.carrierSessionId !== held.carrierSessionId || event.connectionBindingDigestBase64Url !== held.connectionBindingDigestBase64Url) return;
    try {
      this.invalidate(event.reason).catch(ignoreClearFailure);
    } catch {
      // Only an exhausted generation throws here; the authority is already withdrawn, and the
      // next recovery, which must raise the generation too, reports the exhaustion to its caller.
    }
  };

  private recoveringIn(generation: number): boolean {
    return this.state.status === 'foreground_recovering' && this.state.generation === generation;
  }

  private failRecovery(generation: number, reason: HomeSyncForegroundRecoveryUnavailableReason): HomeSyncForegroundRecovery {
    this.state = reduceHomeSyncBackgroundLifecycle(this.state, { type: 'recovery_failed', generation });
    return unavailable(reason);
  }

  private async readyToRecover(): Promise<boolean> {
    try {
      if (this.initialization === null) return false;
      await this.initialization;
    } catch {
      // The initialization's failure went to its caller; here it only means no recovery.
      return false;
    }
    for (let awaited = this.teardown; ; awaited = this.teardown) {
      // Its failure went to whoever backgrounded; only its end matters here.
      await awaited.catch(() => undefined);
      if (this.teardown === awaited) return true;
    }
  }

  private async recoverOnce(): Promise<HomeSyncForegroundRecovery> {
    if (!(await this.readyToRecover())) return unavailable('not_initialized');
    // A recovery over an authorized session replaces it: the old authority stops counting first.
    if (this.state.status !== 'foreground_recovery_required') this.invalidate('recovery_restarted').catch(ignoreClearFailure);
    this.state = reduceHomeSyncBackgroundLifecycle(this.state, { type: 'start_foreground_recovery' });
    const { generation } = this.state;

    let answer: HomeSyncForegroundSessionRecovery;
    try {
      answer = await this.native.recoverForegroundSession();
    } catch {
      answer = Object.freeze({ status: 'unavailable' });
    }
    if (!this.recoveringIn(generation)) return unavailable('superseded');
    if (answer.status !== 'authenticated' || !hasHomeSyncSessionIdentifiers(answer.session)) return this.failRecovery(generation, 'session_unavailable');

    const { carrierSessionId, connectionBindingDigestBase64Url, sessionAuthDigestBase64Url } = answer.session;
    const recovered: HomeSyncSessionAuthority = Object.freeze({ generation, carrierSessionId, connectionBindingDigestBase64Url, sessionAuthDigestBase64Url });
    try {
      await this.journal.recordActive(recovered);
    } catch {
      return this.recoveringIn(generation) ? this.failRecovery(generation, 'journal_unavailable') : unavailable('superseded');
    }
    // An invalidation during the write queued its clear behind it, so the row is gone again.
    if (!this.recoveringIn(generation)) return unavailable('superseded');
    this.state = reduceHomeSyncBackgroundLifecycle(this.state, { type: 'foreground_session_authenticated', ...recovered });
    this.authority = recovered;
    return Object.freeze({ status: 'authorized', authority: recovered });
  }
}

export function createHomeSyncBackgroundLifecycleController({ journal, native }: HomeSyncBackgroundLifecycleControllerInput): HomeSyncBackgroundLifecycleController {
  return new JournalledBackgroundLifecycleController(journal, native);
}
