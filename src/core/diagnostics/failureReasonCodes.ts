// Classifies a caught failure into a short reason code, from its classifying properties (never
// from free message text, except a message that is itself a code), and recognises the two
// terminal failures of the device keystore. Nothing here throws.
import { isErrorObject, readFailureText, readInheritedFailureProperty } from './failureProperties';

export type TerminalKeystoreFailureReason = 'keystore_key_not_found' | 'keystore_invalid_key_blob';

const lowerCaseCodePattern = /^[a-z][a-z0-9_.-]{0,95}$/;
const nativeCodePattern = /^[A-Z][A-Z0-9_]{0,63}$/;
const onboardingCodePattern = /^nuvra_onboarding_[a-z0-9_]{1,96}$/;

export function isLowerCaseReasonCode(value: unknown): value is string {
  return typeof value === 'string' && lowerCaseCodePattern.test(value);
}

export function isNativeFailureCode(value: unknown): value is string {
  return typeof value === 'string' && nativeCodePattern.test(value);
}

export function isOnboardingReasonCode(value: unknown): value is string {
  return typeof value === 'string' && onboardingCodePattern.test(value);
}

export function operationFailureReasonCode(error: unknown): string {
  const terminal = terminalKeystoreFailureReason(error);
  if (terminal === 'keystore_key_not_found') return 'native_key_not_found';
  if (terminal === 'keystore_invalid_key_blob') return 'native_invalid_key_blob';
  if (typeof error === 'object' && error !== null) {
    for (const name of ['reason', 'failureClass', 'code']) {
      const value = readInheritedFailureProperty(error, name);
      if (isLowerCaseReasonCode(value)) return value;
      if (isNativeFailureCode(value)) return nativeReasonCode(value);
    }
  }
  if (isErrorObject(error)) {
    const message = readFailureText(error, 'message');
    return isLowerCaseReasonCode(message) ? message : 'unexpected_error';
  }
  return 'unknown_failure';
}

export function onboardingPersistenceReasonCode(error: unknown): string {
  if (isErrorObject(error)) {
    const message = readFailureText(error, 'message');
    if (isOnboardingReasonCode(message)) return message;
  }
  if (typeof error === 'object' && error !== null) {
    const code = readInheritedFailureProperty(error, 'code');
    if (isNativeFailureCode(code)) return nativeReasonCode(code);
  }
  return isErrorObject(error) ? 'unexpected_error' : 'unknown_failure';
}

// The device keystore reports a lost key or an unusable key blob in several forms: a code of its
// own, an exception class name, or, from some platform layers, only a message. Each text is
// normalised to upper-case words joined by underscores and searched for the condition's name. A
// message counts only when it also names the keystore, so that an unrelated "key not found" (of a
// map, of a server) is not taken for a lost device key. Causes are followed a few levels, since
// wrappers (secure store, custody port) keep the keystore's error there.
const keyNotFoundMarkers = ['KEY_NOT_FOUND', 'NO_SUCH_KEY'];
const invalidKeyBlobMarkers = ['INVALID_KEY_BLOB', 'KEY_PERMANENTLY_INVALIDATED'];
const keystoreMarkers = ['KEYSTORE', 'KEY_STORE', 'KEYCHAIN', 'SECURE_STORE', 'KEY_PERMANENTLY_INVALIDATED'];
const maxCauseDepth = 4;

export function terminalKeystoreFailureReason(error: unknown): TerminalKeystoreFailureReason | null {
  let current: unknown = error;
  for (let depth = 0; depth < maxCauseDepth; depth += 1) {
    if ((typeof current !== 'object' && typeof current !== 'function') || current === null) return null;
    const texts = ['code', 'name', 'reason', 'failureClass']
      .map((name) => readInheritedFailureProperty(current as object, name))
      .filter((value): value is string => typeof value === 'string')
      .map(normaliseConditionText);
    const message = readInheritedFailureProperty(current, 'message');
    if (typeof message === 'string') {
      const normalised = normaliseConditionText(message);
      if (containsAny(normalised, keystoreMarkers)) texts.push(normalised);
    }
    if (texts.some((text) => containsAny(text, keyNotFoundMarkers))) return 'keystore_key_not_found';
    if (texts.some((text) => containsAny(text, invalidKeyBlobMarkers))) return 'keystore_invalid_key_blob';
    current = readInheritedFailureProperty(current, 'cause');
  }
  return null;
}

function normaliseConditionText(text: string): string {
  // KeyPermanentlyInvalidatedException -> KEY_PERMANENTLY_INVALIDATED_EXCEPTION; "key not found" -> KEY_NOT_FOUND
  const words = text
    .slice(0, 1000)
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((word) => word.length > 0);
  return `_${words.join('_')}_`;
}

function containsAny(normalised: string, markers: readonly string[]): boolean {
  return markers.some((marker) => normalised.includes(`_${marker}_`));
}

function nativeReasonCode(code: string): string {
  return `native_${code.toLowerCase()}`;
}
