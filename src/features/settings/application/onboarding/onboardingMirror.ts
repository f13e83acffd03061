// The in-memory mirror of the onboarding records, which answers synchronous reads. It changes
// only through `land`, which replaces the parts a change carries, raises their revisions and
// then tells the listeners once. Published values are frozen copies.
import { reportOnboardingFailure, type OnboardingFailureReporter } from '../../../../core/diagnostics';
import {
  cloneProtectedCodeChangeQueueState,
  copyOnboardingChoice,
  copyOnboardingPinState,
  emptyOnboardingChoice,
  emptyProtectedCodeChangeQueueState,
  unsetOnboardingPinState,
  type OnboardingChoice,
  type OnboardingPinState,
  type ProtectedCodeChangeQueueState,
} from './onboardingRecords';

export interface OnboardingState {
  readonly pin: OnboardingPinState;
  readonly choice: OnboardingChoice;
}

export interface OnboardingStateRevisions {
  /** Rises when the PIN or the choice changed. */
  readonly state: number;
  readonly choice: number;
  readonly queue: number;
}

export interface OnboardingMirrorChange {
  readonly pin?: OnboardingPinState;
  readonly choice?: OnboardingChoice;
  readonly queue?: ProtectedCodeChangeQueueState;
}

export class OnboardingMirror {
  private state: OnboardingState = Object.freeze({ pin: unsetOnboardingPinState, choice: emptyOnboardingChoice });
  private queue: ProtectedCodeChangeQueueState = emptyProtectedCodeChangeQueueState;
  private revisions: OnboardingStateRevisions = Object.freeze({ state: 0, choice: 0, queue: 0 });
  private readonly listeners = new Set<() => void>();

  /** `reportFailure` receives the failures of listeners; dropped when absent. */
  constructor(private readonly reportFailure?: OnboardingFailureReporter) {}

  getState(): OnboardingState {
    return this.state;
  }

  getQueue(): ProtectedCodeChangeQueueState {
    return this.queue;
  }

  getRevisions(): OnboardingStateRevisions {
    return this.revisions;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  land(change: OnboardingMirrorChange): void {
    const { pin, choice, queue } = change;
    if (pin !== undefined || choice !== undefined) {
      this.state = Object.freeze({
        pin: pin === undefined ? this.state.pin : copyOnboardingPinState(pin),
        choice: choice === undefined ? this.state.choice : copyOnboardingChoice(choice),
      });
    }
    if (queue !== undefined) this.queue = cloneProtectedCodeChangeQueueState(queue);
    const { state, choice: choiceRevision, queue: queueRevision } = this.revisions;
    this.revisions = Object.freeze({
      state: pin !== undefined || choice !== undefined ? state + 1 : state,
      choice: choice !== undefined ? choiceRevision + 1 : choiceRevision,
      queue: queue !== undefined ? queueRevision + 1 : queueRevision,
    });
    this.notify();
  }

  // The change has landed whatever a listener does; a throwing listener is reported, never
  // turned into a failure of the write that caused it.
  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportOnboardingFailure({ kind: 'operation', error, operation: 'onboarding_state_listener' }, this.reportFailure);
      }
    }
  }
}
