/*
 * These tests fix the order between storing an attempt's count and answering it. A preference
 * store that can hold or refuse its writes sits under a real `SettingsStore`, and the attempts run
 * over that store. Holding a write exposes the moment between verdict and storage, when neither
 * the answer nor the new count may be visible. Refusing the write shows what remains when storage
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { testProtectedCodeAttempts } from '../../../../test-support/protectedCodeAttemptFixtures';
import { InMemorySettingsPreferenceStore } from '../preferences/inMemorySettingsPreferenceStore';
import type { SettingsPreferencesState } from '../preferences/settingsPreferencesState';
import { defaultNuvraSettingsState } from '../settingsState';
import { SettingsStore } from '../settingsStore';
import { attemptProtectedCode } from './protectedCodeAttemptPort';

const RIGHT = '2468';

/** A record store whose writes wait for `release` once held, or are refused once failing. */
class HeldWritesStore extends InMemorySettingsPreferenceStore {
  /**
   * Null means writes pass straight through; otherwise each update waits on this promise.
   */
  private gate: Promise<void> | null = null;
  private open: () => void = () => undefined;
  private entered: () => void = () => undefined;
  isFailing = false;
  /** Settles once a held write has begun. */
  writeBegun: Promise<void> = Promise.resolve();

  /**
   * Promise executors run synchronously, so `open` and `entered` already point at the new promises
   * when this returns. Call it before the attempt, or `writeBegun` is still the settled default
   * and waiting on it proves nothing.
   */
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
    this.writeBegun = new Promise((resolve) => {
      this.entered = resolve;
    });
  }

  /**
   * Clearing the gate lets later writes through, while `open` frees an update that is already
   * waiting on the old promise.
   */
  release(): void {
    this.gate = null;
    this.open();
  }

  /**
   * Only writing is held or refused. `load` is inherited unchanged, so a test can read the stored
   * record while a write is still waiting.
   */
  override async update(fn: (current: SettingsPreferencesState) => SettingsPreferencesState): Promise<SettingsPreferencesState> {
    if (this.isFailing) throw new Error('disk full');
    if (this.gate !== null) {
      // Signals before waiting, so a test knows the write was reached although nothing is stored
      // yet.
      this.entered();
      await this.gate;
    }
    return super.update(fn);
  }
}

async function world(storedFailCount: number) {
  const preferences = new HeldWritesStore({ ...defaultNuvraSettingsState, protectedCodeLockout: { pinFailCount: storedFailCount, lockedUntilEpochMs: null, lastObservedEpochMs: 0 } });
  const settings = new SettingsStore({ createPreferenceStore: async () => preferences, resolveDeviceUiLocale: () => 'nb-NO' });
  // Start completes before a test can hold or fail writes, so those switches affect only the
  // attempt.
  await settings.startNativePreferencePersistenceStrict();
  const { attempts } = testProtectedCodeAttempts({ settings });
  return { preferences, settings, attempt: (code: string) => attemptProtectedCode(attempts, async () => code === RIGHT) };
}

const storedFailCount = async (preferences: HeldWritesStore) => (await preferences.load()).protectedCodeLockout.pinFailCount;

describe('runProtectedCodeAttempt', () => {
  it.each([
    { name: 'a wrong code answers once its failure is stored', storedBefore: 2, code: '1357', outcome: 'wrong_code', storedAfter: 3 },
    { name: 'the fifth wrong code shows its lockout once it is stored', storedBefore: 4, code: '1357', outcome: 'wrong_code', storedAfter: 5 },
    { name: 'the right code answers once the cleared count is stored', storedBefore: 2, code: RIGHT, outcome: 'matched', storedAfter: 0 },
  ])('$name', async ({ storedBefore, code, outcome, storedAfter }) => {
    const { preferences, settings, attempt } = await world(storedBefore);
    preferences.hold();
    let isAnswered = false;
    const answer = attempt(code).then((found) => {
      isAnswered = true;
      return found;
    });
    // Waiting for the write to begin makes the next check meaningful: by then the code has been
    // compared, and only storage stands between the attempt and its answer.
    await preferences.writeBegun;
    // Whatever else is queued runs before this: an answer given ahead of the write would be here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A page reloaded now finds the record as it was, so the pad must not have answered or shown the count yet.
    expect({ isAnswered, shown: settings.getState().pinFailCount, stored: await storedFailCount(preferences) }).toEqual({ isAnswered: false, shown: storedBefore, stored: storedBefore });
    preferences.release();
    expect(await answer).toBe(outcome);
    expect(await storedFailCount(preferences)).toBe(storedAfter);
  });

  it('gives no verdict when the failure cannot be stored, and still counts it in this process', async () => {
    const { preferences, settings, attempt } = await world(0);
    preferences.isFailing = true;
    await expect(attempt('1357')).rejects.toThrow('disk full');
    // The two numbers part on purpose: the failed write leaves 0 in the record, but memory holds
    // 1, so a guesser gains no free attempt in this process from a full disk.
    expect({ inMemory: settings.getState().pinFailCount, stored: await storedFailCount(preferences) }).toEqual({ inMemory: 1, stored: 0 });
  });
});
