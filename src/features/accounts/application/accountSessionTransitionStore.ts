// The account session store the account flows hand to the code that changes the active local
// user's online session. A clear is written down in the secure store before the session goes, so
// a start that finds the record knows a sign-out of that user was under way; the record is
// withdrawn once the session is gone, and also when clearing it failed.
import { localUserScopedStateKey, stateKeys } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import type { MobileSession } from '../../backendClient';

export const accountSessionFlowKinds = Object.freeze(['optional_consumer_account', 'support_pairing'] as const);
export type AccountSessionFlowKind = (typeof accountSessionFlowKinds)[number];

export const ACCOUNT_SESSION_TRANSITION_STORAGE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.account-session-transition',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

const accountSessionTransitionFaults = Object.freeze({
  E_FLOW_KIND: 'Account session flow kind is unknown',
  E_TRANSITION_READBACK: 'Account session transition readback failed',
});

export class AccountSessionTransitionError extends Error {
  override readonly name = 'AccountSessionTransitionError';
  readonly retryable: boolean;
  constructor(readonly code: keyof typeof accountSessionTransitionFaults) {
    super(accountSessionTransitionFaults[code]);
    this.retryable = code === 'E_TRANSITION_READBACK';
  }
}

export interface AccountSessionTransitionStore {
  readonly kind: AccountSessionFlowKind;
  /** The active local user's session, or null (also with no local user bound). */
  load(): Promise<MobileSession | null>;
  /**
   * Writes the active local user's session; fails without a bound local user, and when the binding
   * changes during the write.
   */
  save(session: MobileSession): Promise<void>;
  /** Clears the active local user's session; without a bound local user it does nothing. */
  clear(): Promise<void>;
}

/** The sessions the store works on: the process-wide mobile session store or one of its shape. */
export interface AccountSessionPorts {
  activeLocalUserId(): string | null;
  load(): Promise<MobileSession | null>;
  save(session: MobileSession): Promise<void>;
  clear(): Promise<void>;
}

/** The one-slot transition record of a local user. */
export interface AccountSessionTransitionRecord {
  load(): Promise<string | null>;
  save(value: string): Promise<void>;
  clear(): Promise<void>;
}

export interface AccountSessionTransitionStorePorts {
  readonly sessions: AccountSessionPorts;
  readonly transitionRecord: (localUserId: string) => AccountSessionTransitionRecord;
  readonly now?: () => number;
}

function assertFlowKind(kind: unknown): asserts kind is AccountSessionFlowKind {
  if (!accountSessionFlowKinds.includes(kind as AccountSessionFlowKind)) throw new AccountSessionTransitionError('E_FLOW_KIND');
}

async function withdraw(record: AccountSessionTransitionRecord): Promise<void> {
  await record.clear();
  if ((await record.load()) !== null) throw new AccountSessionTransitionError('E_TRANSITION_READBACK');
}

export function createAccountSessionTransitionStore(kind: AccountSessionFlowKind, ports: AccountSessionTransitionStorePorts): AccountSessionTransitionStore {
  assertFlowKind(kind);
  const { sessions, transitionRecord, now = Date.now } = ports;
  return Object.freeze({
    kind,
    load: () => sessions.load(),
    save: (session: MobileSession) => sessions.save(session),
    clear: async () => {
      const localUserId = sessions.activeLocalUserId();
      if (localUserId === null) return;
      const record = transitionRecord(localUserId);
      const staged = JSON.stringify({ transition: 'clear', kind, stagedAt: new Date(now()).toISOString() });
      await record.save(staged);
      if ((await record.load()) !== staged) throw new AccountSessionTransitionError('E_TRANSITION_READBACK');
      try {
        await sessions.clear();
      } catch (failure) {
        // The session stays as it was, so the record must not claim a sign-out; the clear's own
        // failure is what the caller needs to see.
        await withdraw(record).catch(() => undefined);
        throw failure;
      }
      await withdraw(record);
    },
  });
}

/** The transition records of the local users, one entry each in the keystore's own service. */
export function createSecureStoreAccountSessionTransitionRecords(secureStore: SecureKeyValueStore): (localUserId: string) => AccountSessionTransitionRecord {
  const options = ACCOUNT_SESSION_TRANSITION_STORAGE_OPTIONS;
  return (localUserId) => {
    const key = localUserScopedStateKey(stateKeys.accountSessionTransition, localUserId);
    return Object.freeze({
      load: () => secureStore.getItemAsync(key, options),
      save: (value: string) => secureStore.setItemAsync(key, value, options),
      clear: () => secureStore.deleteItemAsync(key, options),
    });
  };
}
