/**
 * The only road to the native device-grant crypto module. Every request is checked against the
 * contract before it is sent; every reply is scanned for repeated keys, parsed, checked against
 * the same contract and correlated with its request. Operations never reject and never retry:
 * every refusal, absence or fault is a failure outcome.
 */
import { deepFreezeGenesis } from '../../../core/contracts';
import { isPlainRecord } from '../../../core/parsing';
import {
  deviceGrantCryptoCapabilityMethod,
  type DeviceGrantCryptoErrorCode,
  type DeviceGrantCryptoRequestMethod,
  type DeviceGrantCryptoSafeMessageKey,
} from './deviceGrantCryptoAbiContract';
import { deviceGrantCryptoBindingOf, isDeviceGrantCryptoOutcome, isDeviceGrantCryptoRequest } from './deviceGrantCryptoGuards';
import { hasDuplicateDeviceGrantCryptoJsonKeys, parseScannedNativeJson } from '../../homeSyncSecurity';

export type DeviceGrantCryptoBinding = Readonly<{ homeId: string; authorityRealmId: string; grantId: string; grantGeneration: string; batchId: string }>;

/**
 * Members beyond the three named ones are `unknown`, so callers have to narrow them before use.
 */
export type DeviceGrantCryptoOutcome = Readonly<{
  [member: string]: unknown;
  version: 1;
  ok: boolean;
  method: string;
}>;

export type DeviceGrantCryptoRequestFailure = Readonly<{
  version: 1;
  ok: false;
  method: DeviceGrantCryptoRequestMethod;
  requestId: string;
  binding: DeviceGrantCryptoBinding;
  errorCode: DeviceGrantCryptoErrorCode;
  safeMessageKey: DeviceGrantCryptoSafeMessageKey;
}>;

/**
 * Takes `unknown` because the contract check happens at run time; a caller's static type is not
 * relied on.
 */
type Operation = (request: unknown) => Promise<DeviceGrantCryptoOutcome>;

export type DeviceGrantCryptoPort = Readonly<{
  inspectCapabilities(): Promise<DeviceGrantCryptoOutcome>;
  signApplicationKeyPossession: Operation;
  signTransportKeyPossession: Operation;
  createRecipientKeyPossession: Operation;
  createLocalDiscoverySecret: Operation;
  wrapLocalDiscoverySecret: Operation;
  signGovernanceEvent: Operation;
}>;

const zeros = '0'.repeat(64);
/**
 * Carried by failures whose request did not pass its check, so that nothing from an unchecked
 * request is echoed. It is one shared object, hence frozen.
 */
export const deviceGrantCryptoZeroBinding: DeviceGrantCryptoBinding = Object.freeze({
  homeId: `home_${zeros}`, authorityRealmId: `realm_${zeros}`, grantId: `grant_${zeros}`, grantGeneration: '1', batchId: 'A'.repeat(43),
});
export const deviceGrantCryptoZeroRequestId = `request_${zeros}`;

/**
 * Codes that blame the content of a request or reply; `failure` gives the others it is called with
 * the "unavailable" message.
 */
const invalidCodes: readonly DeviceGrantCryptoErrorCode[] = ['malformed_payload', 'binding_mismatch'];

function failure(method: DeviceGrantCryptoRequestMethod, requestId: string, binding: DeviceGrantCryptoBinding, errorCode: DeviceGrantCryptoErrorCode): DeviceGrantCryptoRequestFailure {
  // For example, `binding_mismatch` maps to the "invalid" key, while `operation_failed` and
  // `unsupported_platform` map to the "unavailable" key.
  const safeMessageKey = invalidCodes.includes(errorCode) ? 'home_sync_device_grant_crypto_invalid' : 'home_sync_device_grant_crypto_unavailable';
  // The freeze is shallow: `binding` is held by reference and is not frozen here.
  return Object.freeze({ version: 1, ok: false, method, requestId, binding, errorCode, safeMessageKey });
}

/**
 * The single answer for every refused or failed inspection. The same object is handed to all
 * callers, so it must stay frozen.
 */
const capabilityFailure: DeviceGrantCryptoOutcome = Object.freeze({
  version: 1, ok: false, method: deviceGrantCryptoCapabilityMethod, errorCode: 'unsupported_platform', safeMessageKey: 'home_sync_device_grant_crypto_unavailable',
});

/** Success members that must equal the request's, per method. */
const echoes: Readonly<Record<DeviceGrantCryptoRequestMethod, readonly string[]>> = {
  signApplicationKeyPossessionAsync: ['keyHandle', 'keyRole', 'keyProfile', 'purpose'],
  signTransportKeyPossessionAsync: ['keyHandle', 'keyRole', 'keyProfile', 'purpose'],
  createRecipientKeyPossessionAsync: ['keyHandle', 'keyRole', 'keyProfile', 'purpose', 'recipientSuite'],
  createLocalDiscoverySecretAsync: ['generationU64'],
  wrapLocalDiscoverySecretAsync: ['secretHandle', 'recipientSuite'],
  signGovernanceEventAsync: ['keyHandle', 'keyRole', 'keyProfile', 'purpose', 'authorityGrantId', 'authorityGrantGeneration', 'mutationIndex'],
};

const deepFreeze = <T>(value: T): T => deepFreezeGenesis(value);

/** The parsed reply, or undefined when the scanner refuses it or it is not JSON. */
const strictlyParsed = (text: unknown): unknown => parseScannedNativeJson(text, hasDuplicateDeviceGrantCryptoJsonKeys);

/**
 * Compared one by one in the parser; a field added to the binding type must be added here too, or
 * a reply differing in it would not be noticed by that comparison.
 */
const bindingFields = ['homeId', 'authorityRealmId', 'grantId', 'grantGeneration', 'batchId'] as const;

/**
 * The strict reply parser of every request operation. `request` is the request that was sent
 * (it passed the request guard); every failure made here carries its binding and id.
 */
export function parseDeviceGrantCryptoOutcome(text: unknown, method: DeviceGrantCryptoRequestMethod, request: Readonly<Record<string, unknown>>): DeviceGrantCryptoOutcome {
  // Read before the `try` because the `catch` needs both values too. The casts hold only for a
  // request that has passed the request guard.
  const binding = deviceGrantCryptoBindingOf(request) as DeviceGrantCryptoBinding;
  const requestId = request.requestId as string;
  try {
    const parsed = strictlyParsed(text);
    if (parsed === undefined) return failure(method, requestId, binding, 'malformed_payload');
    // Valid JSON of the wrong shape is reported as `binding_mismatch`, not `malformed_payload`,
    // which is kept for text that could not be read or a check that threw.
    if (!isDeviceGrantCryptoOutcome(parsed)) return failure(method, requestId, binding, 'binding_mismatch');
    const outcome = parsed as Readonly<Record<string, unknown>>;
    const answered = outcome.binding as Readonly<Record<string, unknown>>;
    // Applies to failures as well as successes: a native failure for another request must not be
    // taken as the answer to this one.
    if (outcome.method !== method || outcome.requestId !== requestId || bindingFields.some((field) => answered[field] !== binding[field])) {
      return failure(method, requestId, binding, 'binding_mismatch');
    }
    // Failures skip this step, as the table lists success members. The comparison is `!==`, so it
    // suits primitive members; two equal arrays or objects would count as different.
    if (outcome.ok === true && echoes[method].some((member) => outcome[member] !== request[member])) return failure(method, requestId, binding, 'binding_mismatch');
    return deepFreeze(parsed as DeviceGrantCryptoOutcome);
  } catch {
    return failure(method, requestId, binding, 'malformed_payload');
  }
}

type NativeMethod = (...args: unknown[]) => unknown;

/**
 * Can throw when the property is a getter that throws, so both callers run it inside their `try`.
 * A member that is not a function counts as absent.
 */
function nativeMethod(native: object | null, name: string): NativeMethod | null {
  if (native === null) return null;
  const candidate = (native as Record<string, unknown>)[name];
  return typeof candidate === 'function' ? (candidate as NativeMethod) : null;
}

/** The request read once: the very text that is checked is the one sent. */
function serialised(request: unknown): { readonly text: string; readonly record: Readonly<Record<string, unknown>> } | null {
  try {
    // `JSON.stringify` returns undefined, without throwing, for undefined, a function or a symbol;
    // the cast makes that case visible to the compiler.
    const text = JSON.stringify(request) as string | undefined;
    if (typeof text !== 'string') return null;
    // Parsing the text back gives a record without getters, `toJSON` hooks or undefined members,
    // so later reads cannot differ from what is sent.
    const record: unknown = JSON.parse(text);
    return isPlainRecord(record) ? { text, record } : null;
  } catch {
    // A cycle, a BigInt or a throwing accessor: no request at all.
    return null;
  }
}

/**
 * Runs in a fixed order: serialise, check, look up, call, parse. No native code is touched until
 * the request has passed, and later steps read `sent.record`, never the caller's object again.
 */
async function invoke(native: object | null, method: DeviceGrantCryptoRequestMethod, request: unknown): Promise<DeviceGrantCryptoOutcome> {
  const sent = serialised(request);
  if (sent === null || !isDeviceGrantCryptoRequest(method, sent.record)) {
    return failure(method, deviceGrantCryptoZeroRequestId, deviceGrantCryptoZeroBinding, 'malformed_payload');
  }
  const binding = deviceGrantCryptoBindingOf(sent.record) as DeviceGrantCryptoBinding;
  const requestId = sent.record.requestId as string;
  let reply: unknown;
  try {
    const call = nativeMethod(native, method);
    if (call === null) return failure(method, requestId, binding, 'unsupported_platform');
    // `call.call` keeps the module as `this`, which the detached function would lose. The `await`
    // must stay inside the `try`: without it a rejected promise would escape the `catch` and the
    // operation would reject.
    reply = await call.call(native, sent.text);
  } catch {
    return failure(method, requestId, binding, 'operation_failed');
  }
  // Stands outside the `try` so that a bad reply keeps the parser's own code and is not reported
  // as `operation_failed`.
  return parseDeviceGrantCryptoOutcome(reply, method, sent.record);
}

async function inspect(native: object | null): Promise<DeviceGrantCryptoOutcome> {
  try {
    const call = nativeMethod(native, deviceGrantCryptoCapabilityMethod);
    if (call === null) return capabilityFailure;
    // The method gets no arguments, and the reply goes through the same duplicate-key scan as
    // request replies.
    const parsed = strictlyParsed(await call.call(native));
    if (parsed === undefined || !isDeviceGrantCryptoOutcome(parsed)) return capabilityFailure;
    // The outcome guard also accepts replies of other methods, so the name is compared here. A
    // native failure that names this method is returned as it is.
    return (parsed as DeviceGrantCryptoOutcome).method === deviceGrantCryptoCapabilityMethod ? deepFreeze(parsed as DeviceGrantCryptoOutcome) : capabilityFailure;
  } catch {
    return capabilityFailure;
  }
}

/** `native` is the module as the platform's lookup found it, or null when there is none. */
export function createDeviceGrantCryptoPort(native: object | null): DeviceGrantCryptoPort {
  // Checked at run time as well: undefined or a function passed in spite of the type is treated as
  // no module.
  const module = typeof native === 'object' && native !== null ? native : null;
  // Binds the method name but not the native function, which is looked up again on every call.
  const operation = (method: DeviceGrantCryptoRequestMethod): Operation => (request) => invoke(module, method, request);
  return Object.freeze({
    inspectCapabilities: () => inspect(module),
    signApplicationKeyPossession: operation('signApplicationKeyPossessionAsync'),
    signTransportKeyPossession: operation('signTransportKeyPossessionAsync'),
    createRecipientKeyPossession: operation('createRecipientKeyPossessionAsync'),
    createLocalDiscoverySecret: operation('createLocalDiscoverySecretAsync'),
    wrapLocalDiscoverySecret: operation('wrapLocalDiscoverySecretAsync'),
    signGovernanceEvent: operation('signGovernanceEventAsync'),
  });
}
