/**
 * The switcher controller of one local-user runtime: it loads the home's local user directory,
 * runs one switch at a time through the switcher port, locks through it, and turns refusals
 * and errors into picker phases. Every asynchronous result is checked against the controller
 * generation it started under; a result that outlived its generation is dropped (an error is
 * still reported). Nothing here throws to its caller.
 */
import { terminalKeystoreFailureReason } from '../../../core/diagnostics';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import type { LocalUserSwitcherPort } from './localUserFailClosedSwitcherPort';
import { buildLocalUserPickerViewModel, localUserPickerFailure, type LocalUserPickerViewModel } from './localUserPickerViewModel';
import {
  CLOSED_PHASE,
  initialLocalUserSwitcherState,
  isActiveLocalUserOpenedInProcess,
  LOCKED_PHASE,
  reduceLocalUserSwitcherState,
  type LocalUserPickerPhase,
  type LocalUserPickerRecovery,
  type LocalUserSwitcherAction,
  type LocalUserSwitcherState,
} from './localUserSwitcherControllerState';

export type { LocalUserPickerPhase, LocalUserPickerRecovery } from './localUserSwitcherControllerState';

export type LocalUserSwitchCompletion = (
  context: ActiveLocalContext,
  options: { readonly resumedLockedRuntime: boolean },
) => Promise<void> | void;

/** The operation failure reporter's shape; its answer is not used. */
export type LocalUserSwitcherFailureReporter = (input: {
  readonly error: unknown;
  readonly event: 'persistence.operation.failed';
  readonly operation: string;
}) => unknown;

export type CompleteLocalUserSwitch = (
  targetLocalUserId: string,
  rawCode?: string,
  resumedLockedRuntime?: boolean,
  shouldReopenFirst?: boolean,
) => Promise<void>;

export type LocalUserSwitcherController =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'ready';
      readonly phase: LocalUserPickerPhase;
      readonly viewModel: LocalUserPickerViewModel;
      readonly directoryLoadFailure: { readonly kind: 'transient' } | null;
      readonly lock: () => Promise<void>;
      readonly completeSwitch: CompleteLocalUserSwitch;
      /** Takes the recovery the phase offers, if any; the caller has checked the adult's authority. */
      readonly recover: () => Promise<void>;
      readonly openTerminalRecovery: () => void;
    }
  | { readonly kind: 'unavailable'; readonly retry: () => void };

export interface LocalUserSwitcherStoreOptions {
  readonly port: LocalUserSwitcherPort;
  /** Read at call time, so the latest callbacks of the owner are used. */
  readonly callbacks: () => {
    readonly onSwitchCompleted: LocalUserSwitchCompletion;
    readonly reporter: LocalUserSwitcherFailureReporter | null;
    readonly openTerminalRecovery: () => void;
  };
  /** The published active local context. */
  readonly readPublishedLocalContext: () => ActiveLocalContext | null;
}

const LOADING: LocalUserSwitcherController = Object.freeze({ kind: 'loading' });

export class LocalUserSwitcherStore {
  private state: LocalUserSwitcherState = initialLocalUserSwitcherState;
  private controller: LocalUserSwitcherController = LOADING;
  private controllerState: LocalUserSwitcherState | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: LocalUserSwitcherStoreOptions) {}

  readonly getState = (): LocalUserSwitcherState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The same object until the state changes. */
  readonly getController = (): LocalUserSwitcherController => {
    if (this.controllerState !== this.state) {
      this.controllerState = this.state;
      this.controller = this.buildController(this.state);
    }
    return this.controller;
  };

  /** Drops every result still in flight; a new partition or the end of the owner does this. */
  readonly advanceGeneration = (): void => {
    this.dispatch({ type: 'generationAdvanced' });
  };

  /**
   * The first load decides whether the runtime may open. A directory whose active user this
   * process never opened (its stores were not hydrated, nothing was published for it) is locked
   * first, while the runtime still shows the loading status, so the picker takes over with nobody
   * active, as after any lock; a failed lock leaves the directory unavailable, for a retry.
   */
  readonly loadDirectory = async (): Promise<void> => {
    const generation = this.state.generation;
    const isCurrent = () => this.state.generation === generation;
    const isFirstLoad = this.state.directory !== 'loaded';
    let operation = 'local_user_runtime_load';
    try {
      let snapshot = await this.options.port.load();
      if (!isCurrent()) return;
      const readPublished = this.options.readPublishedLocalContext;
      if (isFirstLoad && snapshot.activeLocalUserId !== null && !isActiveLocalUserOpenedInProcess(snapshot, readPublished())) {
        operation = 'local_user_runtime_lock';
        // Nobody was opened in this process yet: a link typed before the pick is kept for it.
        snapshot = await this.options.port.lock({ keepsLaunchIntake: true });
      }
      if (!isCurrent()) return;
      this.dispatch({ type: 'directoryLoaded', snapshot });
      // A lockout stored by an earlier process goes on being recorded in this one, tried or not.
      if (isFirstLoad) this.options.port.followLockouts(snapshot.users.map((user) => user.localUserId));
    } catch (error) {
      this.report(error, operation);
      if (isCurrent()) this.dispatch({ type: 'directoryLoadFailed' });
    }
  };

  readonly retry = (): void => {
    if (this.state.directory !== 'unavailable') return;
    this.dispatch({ type: 'directoryRetryRequested' });
    void this.loadDirectory();
  };

  readonly lock = async (): Promise<void> => {
    const { state } = this;
    if (state.directory !== 'loaded' || state.phase.kind !== 'closed' || state.isSwitchInFlight || state.isLockInFlight) return;
    const generation = state.generation;
    // The picker takes the runtime before the lock starts, so nothing private stays on screen
    // while the home closes, and it keeps it when the lock fails.
    this.dispatch({ type: 'lockStarted' });
    try {
      const snapshot = await this.options.port.lock();
      if (this.state.generation === generation) this.dispatch({ type: 'lockEnded', snapshot });
    } catch (error) {
      this.report(error, 'local_user_runtime_lock');
      if (this.state.generation !== generation) return;
      this.dispatch({ type: 'lockEnded', snapshot: null });
      void this.loadDirectory();
    }
  };

  readonly completeSwitch: CompleteLocalUserSwitch = async (
    targetLocalUserId,
    rawCode,
    resumedLockedRuntime = false,
    shouldReopenFirst = false,
  ) => {
    if (this.state.isSwitchInFlight) return;
    const generation = this.state.generation;
    const isCurrent = () => this.state.generation === generation;
    const hasCode = rawCode !== undefined;
    this.dispatch({ type: 'switchStarted', targetLocalUserId });
    try {
      if (shouldReopenFirst) await this.options.port.reopen();
      const result = await this.options.port.switchTo(targetLocalUserId, rawCode);
      if (!isCurrent()) return;
      if (result.kind === 'switched') {
        await this.options.callbacks().onSwitchCompleted(result.context, { resumedLockedRuntime });
        if (!isCurrent()) return;
        this.dispatch({ type: 'switchSettled', phase: CLOSED_PHASE });
        void this.loadDirectory();
        return;
      }
      const { outcome } = result;
      if (outcome.kind === 'denied' && outcome.reason === 'verifier_integrity') {
        this.report({ reason: 'local_user_unlock_verifier_integrity' }, 'local_user_runtime_switch');
        this.settle({ kind: 'terminal', failure: 'unavailable', locked: true, reason: 'unlock_verifier_integrity', targetLocalUserId });
        return;
      }
      const failure = localUserPickerFailure(outcome);
      if (outcome.kind === 'locked_out') this.options.port.followLockouts([targetLocalUserId]);
      // A clock rollback would refuse every attempt until real time catches up: it points to the
      // adult's reset instead of leaving the person to wait.
      const recovery: { recovery?: LocalUserPickerRecovery } =
        outcome.kind === 'unavailable' ? { recovery: { kind: outcome.recovery, targetLocalUserId } } : {};
      this.settle(
        hasCode
          ? { kind: 'proof', targetLocalUserId, rawCode: '', failure, locked: true, ...recovery }
          : { kind: 'failed', failure, locked: true, retrying: false, ...recovery },
      );
    } catch (error) {
      this.report(error, 'local_user_runtime_switch');
      if (!isCurrent()) return;
      const reason = terminalKeystoreFailureReason(error);
      this.settle(
        reason !== null
          ? { kind: 'terminal', failure: 'unavailable', locked: true, reason, targetLocalUserId }
          : {
              kind: 'failed',
              failure: 'unavailable',
              locked: true,
              retrying: false,
              ...(hasCode ? {} : { retryOperation: { kind: 'switch', targetLocalUserId } }),
            },
      );
    } finally {
      if (isCurrent()) this.dispatch({ type: 'switchCompletionEnded' });
    }
  };

  /**
   * Runs the recovery of the current phase through the port, as one switch completion would, and
   * hands the runtime back to the picker so the person can try again. A failure keeps the phase's
   * recovery, so it can be taken again. Never throws.
   */
  readonly recover = async (): Promise<void> => {
    const { phase } = this.state;
    if (this.state.isSwitchInFlight || (phase.kind !== 'failed' && phase.kind !== 'proof') || phase.recovery === undefined) return;
    const { recovery } = phase;
    const generation = this.state.generation;
    const isCurrent = () => this.state.generation === generation;
    this.dispatch({ type: 'switchStarted', targetLocalUserId: recovery.targetLocalUserId });
    try {
      await this.options.port.resetUnlockCounters(recovery.targetLocalUserId);
      if (isCurrent()) this.dispatch({ type: 'switchSettled', phase: LOCKED_PHASE });
    } catch (error) {
      this.report(error, 'local_user_runtime_unlock_reset');
      if (isCurrent()) this.settle({ kind: 'failed', failure: 'unavailable', locked: true, retrying: false, recovery });
    } finally {
      if (isCurrent()) this.dispatch({ type: 'switchCompletionEnded' });
    }
  };

  private settle(phase: LocalUserPickerPhase): void {
    this.dispatch({ type: 'switchSettled', phase: Object.freeze(phase) });
  }

  private report(error: unknown, operation: string): void {
    const reporter = this.options.callbacks().reporter;
    if (reporter === null) return;
    try {
      reporter({ error, event: 'persistence.operation.failed', operation });
    } catch {
      // A reporter never takes the controller down with it.
    }
  }

  private dispatch(action: LocalUserSwitcherAction): void {
    const next = reduceLocalUserSwitcherState(this.state, action);
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private buildController(state: LocalUserSwitcherState): LocalUserSwitcherController {
    if (state.directory === 'unavailable') return Object.freeze({ kind: 'unavailable', retry: this.retry });
    if (state.directory === 'loading' || state.snapshot === null) return LOADING;
    return Object.freeze({
      kind: 'ready',
      phase: state.phase,
      viewModel: buildLocalUserPickerViewModel(state.snapshot),
      directoryLoadFailure: state.loadFailure,
      lock: this.lock,
      completeSwitch: this.completeSwitch,
      recover: this.recover,
      openTerminalRecovery: () => this.options.callbacks().openTerminalRecovery(),
    });
  }
}
