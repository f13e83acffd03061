// The stores of the three onboarding records. Every store has the same two operations: `load`
// answers the record, putting the empty form in place of anything it cannot use; `replace`
// checks the record and writes it whole, or writes nothing. The in-memory stores serve
// process-local use and keep copies, checked exactly as the secure stores check them.
import {
  cloneProtectedCodeChangeQueueState,
  copyOnboardingChoice,
  copyOnboardingPinState,
  emptyOnboardingChoice,
  emptyProtectedCodeChangeQueueState,
  isOnboardingChoice,
  isOnboardingPinState,
  isProtectedCodeChangeQueueState,
  unsetOnboardingPinState,
  type OnboardingChoice,
  type OnboardingPinState,
  type ProtectedCodeChangeQueueState,
} from './onboardingRecords';
import { OnboardingPersistenceError } from './onboardingPersistenceError';

export interface OnboardingRecordStore<T> {
  /** Never reports unreadable data: the empty form is written and answered instead. */
  load(): Promise<T>;
  /** Refuses an invalid record before anything is written; a failure of the storage passes on. */
  replace(record: T): Promise<void>;
}

export type OnboardingPinStore = OnboardingRecordStore<OnboardingPinState>;
export type OnboardingChoiceStore = OnboardingRecordStore<OnboardingChoice>;
export type ProtectedCodeCommandStore = OnboardingRecordStore<ProtectedCodeChangeQueueState>;

/** How one record is checked, copied and stood in for. */
export interface OnboardingRecordCodec<T> {
  readonly isValid: (value: unknown) => value is T;
  /** A frozen copy in the stored field order, which is also the order of its JSON. */
  readonly copy: (record: T) => T;
  readonly empty: T;
  readonly invalid: () => OnboardingPersistenceError;
}

export const onboardingPinCodec: OnboardingRecordCodec<OnboardingPinState> = Object.freeze({
  isValid: isOnboardingPinState,
  copy: copyOnboardingPinState,
  empty: unsetOnboardingPinState,
  invalid: () => new OnboardingPersistenceError('E_ONBOARDING_PIN_STATE_INVALID'),
});

export const onboardingChoiceCodec: OnboardingRecordCodec<OnboardingChoice> = Object.freeze({
  isValid: isOnboardingChoice,
  copy: copyOnboardingChoice,
  empty: emptyOnboardingChoice,
  invalid: () => new OnboardingPersistenceError('E_ONBOARDING_CHOICE_STATE_INVALID'),
});

export const protectedCodeCommandCodec: OnboardingRecordCodec<ProtectedCodeChangeQueueState> = Object.freeze({
  isValid: isProtectedCodeChangeQueueState,
  copy: cloneProtectedCodeChangeQueueState,
  empty: emptyProtectedCodeChangeQueueState,
  invalid: () => new OnboardingPersistenceError('E_PROTECTED_CODE_QUEUE_STATE_INVALID'),
});

class InMemoryOnboardingRecordStore<T> implements OnboardingRecordStore<T> {
  private record: T;

  constructor(
    private readonly codec: OnboardingRecordCodec<T>,
    initial: T,
  ) {
    if (!codec.isValid(initial)) throw codec.invalid();
    this.record = codec.copy(initial);
  }

  async load(): Promise<T> {
    return this.codec.copy(this.record);
  }

  async replace(record: T): Promise<void> {
    if (!this.codec.isValid(record)) throw this.codec.invalid();
    this.record = this.codec.copy(record);
  }
}

export class InMemoryOnboardingPinStore extends InMemoryOnboardingRecordStore<OnboardingPinState> {
  constructor(initial: OnboardingPinState = unsetOnboardingPinState) {
    super(onboardingPinCodec, initial);
  }
}

export class InMemoryProtectedCodeCommandStore extends InMemoryOnboardingRecordStore<ProtectedCodeChangeQueueState> {
  constructor(initial: ProtectedCodeChangeQueueState = emptyProtectedCodeChangeQueueState) {
    super(protectedCodeCommandCodec, initial);
  }
}

export function createProcessLocalOnboardingPinStore(): InMemoryOnboardingPinStore {
  return new InMemoryOnboardingPinStore();
}

export function createProcessLocalProtectedCodeCommandStore(): InMemoryProtectedCodeCommandStore {
  return new InMemoryProtectedCodeCommandStore();
}
