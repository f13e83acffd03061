// The onboarding code: its check, its first setup, its changes and the queue of change commands
// that waits for the backend. Every write runs on the durable chain, writes the secure store
// first and lands in the mirror only after every write of the operation has succeeded; a change
// whose PIN write fails puts the previous queue back, so no command stands for a change that
// did not happen.
import { reportOnboardingFailure } from '../../../../core/diagnostics';
import type { ProtectedCodeVerifier } from '../../../../core/security/protectedCodeHash';
import { attemptProtectedCode, type ProtectedCodeAttemptOutcome } from '../protection/protectedCodeAttemptPort';
import { isoNow, type OnboardingPersistenceContext } from './onboardingPersistenceContext';
import { OnboardingPersistenceError } from './onboardingPersistenceError';
import {
  createProtectedCodeVerifierVersion,
  isFourDigitPin,
  PROTECTED_CODE_CHANGE_KIND,
  PROTECTED_CODE_COMMAND_ID_PREFIX,
  sameOnboardingPinState,
  type OnboardingPinState,
  type ProtectedCodeChangeCommand,
  type ProtectedCodeChangeQueueState,
} from './onboardingRecords';
import type { ProtectedCodeCommandStore } from './onboardingStores';

/** A caller's own values for the command of a change; each is made here when absent. */
export interface ProtectedCodeChangeOptions {
  readonly commandId?: string;
  readonly changedAt?: string;
  readonly verifierVersion?: string;
}

export interface OnboardingProtectedCodeChangeRequest extends ProtectedCodeChangeOptions {
  readonly currentPin: string;
  readonly nextPin: string;
}

export type ProtectedCodeChangeOutcome =
  | { readonly status: 'changed'; readonly command: ProtectedCodeChangeCommand }
  | { readonly status: 'wrong_current_code' }
  | { readonly status: 'locked_out' }
  | { readonly status: 'invalid_new_code' };

/** What the verifier that holds the code answers for a change. */
export type ExternalProtectedCodeChangeStatus = 'changed' | 'wrong_current_code' | 'locked_out' | 'invalid_new_code' | 'authority_unavailable';

/** Changes the code where it lives, recording the given verifier version with it. */
export type ExternalProtectedCodeChangeVerifier = (
  verifierVersion: string,
) => Promise<{ readonly status: ExternalProtectedCodeChangeStatus }>;

const WRONG_CURRENT_CODE: ProtectedCodeChangeOutcome = Object.freeze({ status: 'wrong_current_code' });
const LOCKED_OUT: ProtectedCodeChangeOutcome = Object.freeze({ status: 'locked_out' });
const INVALID_NEW_CODE: ProtectedCodeChangeOutcome = Object.freeze({ status: 'invalid_new_code' });

function notFourDigits(): OnboardingPersistenceError {
  return new OnboardingPersistenceError('E_PROTECTED_CODE_NOT_FOUR_DIGITS');
}

function setPinOf(verifier: ProtectedCodeVerifier): OnboardingPinState {
  return Object.freeze({ pinSet: true, pinHash: verifier.pinHash, pinSalt: verifier.pinSalt });
}

/**
 * The code's check as an attempt through the lockout: refused unchecked while it runs. No code
 * matches while none is set; otherwise the full-length check of the code against the verifier.
 */
export function verifyPin(context: OnboardingPersistenceContext, code: string): Promise<ProtectedCodeAttemptOutcome> {
  return attemptProtectedCode(context.attempts, async () => {
    const { pin } = context.mirror.getState();
    if (!pin.pinSet) return false;
    const check = await context.hashing.verifyProtectedCode(code, pin);
    if (check.kind !== 'matched') return false;
    if (check.rehashed !== undefined) storeRehashedPin(context, pin, check.rehashed);
    return true;
  });
}

/**
 * Puts the fresh verifier of a code that has just matched in place of the one it was checked
 * against, unless the code changed meanwhile. Nobody waits for it: the old verifier still
 * answers, and is replaced at a later check if this write fails.
 */
function storeRehashedPin(context: OnboardingPersistenceContext, checked: OnboardingPinState, rehashed: ProtectedCodeVerifier): void {
  const isUnchanged = () => sameOnboardingPinState(context.mirror.getState().pin, checked);
  context.chain
    .run(async () => {
      if (!isUnchanged()) return;
      const store = await context.stores.requirePinStore();
      if (!isUnchanged()) return;
      const pin = setPinOf(rehashed);
      await store.replace(pin);
      context.mirror.land({ pin });
    })
    .catch((error: unknown) => {
      reportOnboardingFailure({ kind: 'persistence', error, operation: 'onboarding_pin_rehash' }, context.reportFailure);
    });
}

export function setupPinDurably(context: OnboardingPersistenceContext, code: string): Promise<void> {
  if (!isFourDigitPin(code)) return Promise.reject(notFourDigits());
  const alreadyConfigured = () => new OnboardingPersistenceError('E_PROTECTED_CODE_ALREADY_CONFIGURED');
  return context.chain.run(async () => {
    if (context.mirror.getState().pin.pinSet) throw alreadyConfigured();
    const store = await context.stores.requirePinStore();
    // Hydration may just have loaded a code that was set earlier.
    if (context.mirror.getState().pin.pinSet) throw alreadyConfigured();
    const pin = setPinOf(await context.hashing.createProtectedCodeVerifier(code));
    await store.replace(pin);
    context.mirror.land({ pin });
  });
}

function appendChangeCommand(
  context: OnboardingPersistenceContext,
  previous: ProtectedCodeChangeQueueState,
  options: ProtectedCodeChangeOptions,
  marker?: 'v2',
): { readonly command: ProtectedCodeChangeCommand; readonly next: ProtectedCodeChangeQueueState } {
  const isMadeId = options.commandId === undefined;
  const commandId = options.commandId ?? `${PROTECTED_CODE_COMMAND_ID_PREFIX}${previous.nextCommandId}`;
  const command: ProtectedCodeChangeCommand = Object.freeze({
    commandId,
    kind: PROTECTED_CODE_CHANGE_KIND,
    changedAt: options.changedAt ?? isoNow(context),
    verifierVersion:
      options.verifierVersion ??
      createProtectedCodeVerifierVersion({ nowMs: context.nowMs(), random: context.random(), ...(marker === undefined ? {} : { marker }) }),
  });
  // A command of the same id is replaced by the new one, which goes last.
  const next: ProtectedCodeChangeQueueState = Object.freeze({
    schemaVersion: 1,
    entries: Object.freeze([...previous.entries.filter((entry) => entry.commandId !== commandId), command]),
    nextCommandId: isMadeId ? previous.nextCommandId + 1 : previous.nextCommandId,
  });
  return { command, next };
}

/**
 * Writes the queue as it was before a change that did not happen. When that write fails too,
 * the stored queue keeps the command while the mirror does not; the next queue write from the
 * mirror replaces it. The failure is reported, and the caller's outcome stays the original one.
 */
async function restoreProtectedCodeChangeQueue(
  context: OnboardingPersistenceContext,
  store: ProtectedCodeCommandStore,
  previous: ProtectedCodeChangeQueueState,
): Promise<void> {
  try {
    await store.replace(previous);
  } catch (error) {
    reportOnboardingFailure({ kind: 'persistence', error, operation: 'protected_code_queue_restore' }, context.reportFailure);
  }
}

/** Queue first, then the PIN; runs inside a job of the chain. */
async function commitProtectedCodeChangeDurably(
  context: OnboardingPersistenceContext,
  nextPin: string,
  options: ProtectedCodeChangeOptions,
): Promise<{ readonly status: 'changed'; readonly command: ProtectedCodeChangeCommand }> {
  const { pin: pinStore, commands: commandStore } = await context.stores.requireProtectedCodeChangeStores();
  const previous = context.mirror.getQueue();
  const { command, next } = appendChangeCommand(context, previous, options);
  const pin = setPinOf(await context.hashing.createProtectedCodeVerifier(nextPin));
  await commandStore.replace(next);
  try {
    await pinStore.replace(pin);
  } catch (error) {
    await restoreProtectedCodeChangeQueue(context, commandStore, previous);
    throw error;
  }
  context.mirror.land({ pin, queue: next });
  return Object.freeze({ status: 'changed', command });
}

/** The current code is checked before the new one; neither failure writes anything. */
export function changeProtectedCodeWithCurrentPinDurably(
  context: OnboardingPersistenceContext,
  request: OnboardingProtectedCodeChangeRequest,
): Promise<ProtectedCodeChangeOutcome> {
  const { currentPin, nextPin, ...options } = request;
  return context.chain.run(async () => {
    const current = await verifyPin(context, currentPin);
    if (current === 'locked_out') return LOCKED_OUT;
    if (current === 'wrong_code') return WRONG_CURRENT_CODE;
    if (!isFourDigitPin(nextPin)) return INVALID_NEW_CODE;
    return commitProtectedCodeChangeDurably(context, nextPin, options);
  });
}

/**
 * Sets a new code without the current one and queues its command. It resolves only once both
 * the queue and the PIN are stored: a change the store did not take is a failure, never a
 * command that the backend would later hear of.
 */
export function changeProtectedCodeOffline(
  context: OnboardingPersistenceContext,
  nextPin: string,
  options: ProtectedCodeChangeOptions = {},
): Promise<ProtectedCodeChangeCommand> {
  if (!isFourDigitPin(nextPin)) return Promise.reject(notFourDigits());
  return context.chain.run(async () => (await commitProtectedCodeChangeDurably(context, nextPin, options)).command);
}

/**
 * Queues the command of a change whose code lives with another verifier, then lets that
 * verifier change it. The onboarding PIN is neither read nor written here. A refusal or a
 * failure of the verifier puts the previous queue back.
 */
export function changeProtectedCodeWithExternalVerifierDurably(
  context: OnboardingPersistenceContext,
  changeVerifier: ExternalProtectedCodeChangeVerifier,
): Promise<ProtectedCodeChangeOutcome> {
  return context.chain.run(async () => {
    const { commands: commandStore } = await context.stores.requireProtectedCodeChangeStores();
    const previous = context.mirror.getQueue();
    const { command, next } = appendChangeCommand(context, previous, {}, 'v2');
    await commandStore.replace(next);
    let answer: { readonly status: ExternalProtectedCodeChangeStatus };
    try {
      answer = await changeVerifier(command.verifierVersion);
    } catch (error) {
      await restoreProtectedCodeChangeQueue(context, commandStore, previous);
      throw error;
    }
    if (answer.status !== 'changed') {
      await restoreProtectedCodeChangeQueue(context, commandStore, previous);
      // No usable verifier reads to the person as a code that does not match.
      if (answer.status === 'authority_unavailable') return WRONG_CURRENT_CODE;
      return answer.status === 'locked_out' ? LOCKED_OUT : (Object.freeze({ status: answer.status }) as ProtectedCodeChangeOutcome);
    }
    context.mirror.land({ queue: next });
    return Object.freeze({ status: 'changed', command });
  });
}

/** True when the command was queued and is now removed; false, without a write, when it was not queued. */
export function acknowledgeProtectedCodeChangeCommandDurably(context: OnboardingPersistenceContext, commandId: string): Promise<boolean> {
  return context.chain.run(async () => {
    const { commands: commandStore } = await context.stores.requireProtectedCodeChangeStores();
    const queue = context.mirror.getQueue();
    if (!queue.entries.some((entry) => entry.commandId === commandId)) return false;
    const next: ProtectedCodeChangeQueueState = Object.freeze({
      schemaVersion: 1,
      entries: Object.freeze(queue.entries.filter((entry) => entry.commandId !== commandId)),
      nextCommandId: queue.nextCommandId,
    });
    await commandStore.replace(next);
    context.mirror.land({ queue: next });
    return true;
  });
}
