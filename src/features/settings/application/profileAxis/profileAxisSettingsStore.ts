/**
 * Where the profile axis settings of the active home are kept, and the store that keeps them in
 * memory only. Every store runs its updates one after another on a chain of its own, in call
 * order, and hands out deep copies so no caller can change what it holds.
 */
import { createSerialQueue, type SerialQueue } from '../../../../core/async';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { ParseError } from '../../../../core/parsing';
import { parseProfileAxisSettingsState } from './profileAxisSettingsValidation';
import { cloneProfileAxisSettingsState, emptyProfileAxisSettingsState, type ProfileAxisSettingsState } from './profileAxisSettingsState';

/**
 * The caller's check before a write. It may throw to stop the write; under the home-scoped
 * barrier what it answers is the write's action authority.
 */
export type ProfileAxisSettingsAuthorizer = () => Promise<HomeMutationActionAuthority | null | undefined | void>;

export type ProfileAxisSettingsUpdater = (state: ProfileAxisSettingsState) => ProfileAxisSettingsState;

export interface ProfileAxisSettingsStore {
  /** The current state, as a deep copy. */
  load(): Promise<ProfileAxisSettingsState>;
  /** Validates the state and makes it current. */
  replace(state: ProfileAxisSettingsState): Promise<void>;
  /** One read-modify-write on the store's chain; answers a deep copy of the new state. */
  update(updater: ProfileAxisSettingsUpdater, authorize?: ProfileAxisSettingsAuthorizer): Promise<ProfileAxisSettingsState>;
}

export class ProfileAxisSettingsStateError extends Error {
  override readonly name = 'ProfileAxisSettingsStateError';
  readonly code = 'profile_axis_settings_state_invalid';
  readonly retryable = false;
  constructor(
    /** The JSON path of the first field that failed. */
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super('Invalid profile axis settings state', options);
  }
}

/** Answers when the state is valid; otherwise throws naming the field that failed. */
export function assertProfileAxisSettingsState(state: unknown): asserts state is ProfileAxisSettingsState {
  try {
    parseProfileAxisSettingsState(state);
  } catch (error) {
    if (error instanceof ParseError) throw new ProfileAxisSettingsStateError(error.path, { cause: error });
    throw error;
  }
}

export class InMemoryProfileAxisSettingsStore implements ProfileAxisSettingsStore {
  private state: ProfileAxisSettingsState;
  private readonly updates: SerialQueue = createSerialQueue();

  constructor(initialState: ProfileAxisSettingsState = emptyProfileAxisSettingsState()) {
    assertProfileAxisSettingsState(initialState);
    this.state = cloneProfileAxisSettingsState(initialState);
  }

  async load(): Promise<ProfileAxisSettingsState> {
    return cloneProfileAxisSettingsState(this.state);
  }

  async replace(state: ProfileAxisSettingsState): Promise<void> {
    assertProfileAxisSettingsState(state);
    this.state = cloneProfileAxisSettingsState(state);
  }

  /** The updater runs before the authoriser; a failure leaves the state as it was. */
  update(updater: ProfileAxisSettingsUpdater, authorize?: ProfileAxisSettingsAuthorizer): Promise<ProfileAxisSettingsState> {
    return this.updates.run(async () => {
      const next = updater(cloneProfileAxisSettingsState(this.state));
      if (authorize !== undefined) await authorize();
      await this.replace(next);
      return cloneProfileAxisSettingsState(this.state);
    });
  }
}

/** A store for this process only, from the empty state; nothing of it is persisted. */
export function createProcessLocalProfileAxisSettingsStore(): InMemoryProfileAxisSettingsStore {
  return new InMemoryProfileAxisSettingsStore();
}
