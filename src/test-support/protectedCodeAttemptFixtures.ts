// A real lockout for the code's holders a test builds by hand: the settings store's counting over
// a fixed clock, on its own queue of attempts.
import { createSerialQueue } from '../core/async';
import {
  CodePadLockoutClock,
  CodePadLockoutWitnesses,
  defaultNuvraSettingsState,
  InMemorySettingsPreferenceStore,
  protectedCodeAttemptPortOver,
  SettingsStore,
  type ProtectedCodeAttemptLockout,
  type ProtectedCodeAttemptPort,
} from '../features/settings';

export const PROTECTED_CODE_ATTEMPT_TEST_NOW_MS = Date.UTC(2026, 2, 14, 9, 30, 0);

export interface TestProtectedCodeAttempts {
  readonly settings: SettingsStore;
  readonly lockout: ProtectedCodeAttemptLockout;
  readonly attempts: ProtectedCodeAttemptPort;
}

/** Counts in `settings` (an in-memory settings store unless given), at a wall clock that stands still unless given. */
export function testProtectedCodeAttempts(
  input: { readonly settings?: SettingsStore; readonly nowEpochMs?: () => number; readonly nowMonotonicMs?: () => number } = {},
): TestProtectedCodeAttempts {
  const settings =
    input.settings ??
    new SettingsStore({ createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState), resolveDeviceUiLocale: () => 'nb-NO' });
  const clock = new CodePadLockoutClock(
    { nowEpochMs: input.nowEpochMs ?? (() => PROTECTED_CODE_ATTEMPT_TEST_NOW_MS) },
    { nowMonotonicMs: input.nowMonotonicMs ?? (() => 0) },
    new CodePadLockoutWitnesses(),
  );
  const lockout: ProtectedCodeAttemptLockout = Object.freeze({ store: settings, clock, turns: createSerialQueue() });
  return Object.freeze({ settings, lockout, attempts: protectedCodeAttemptPortOver(lockout) });
}
