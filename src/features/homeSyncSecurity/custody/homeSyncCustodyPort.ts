// The custody port: the strict boundary between the home sync and the device's key custody. A
// call checks its request, asks the custody for its capabilities, asks the key repository which
// handles the call may use (openings name their content key by reference instead), sends one
// request to the custody, checks the reply against the request and answers a tagged outcome.
// Every failure is an outcome with one reason, never an exception, and each outcome is logged
// once with its method and reason only. Calls share no state: the send side and the governance
// sealer start many at once, and each is served on its own.
import type { DiagnosticLogger } from '../../../core/diagnostics';
import {
  custodyRefusal,
  type HomeSyncCustodyEncrypted,
  type HomeSyncCustodyEncryptRequest,
  type HomeSyncCustodyKeyedMethod,
  type HomeSyncCustodyKeyedRequest,
  type HomeSyncCustodyKeyRepository,
  type HomeSyncCustodyMethod,
  type HomeSyncCustodyOpened,
  type HomeSyncCustodyOpenRequest,
  type HomeSyncCustodyOutcome,
  type HomeSyncCustodyRefusal,
  type HomeSyncCustodySigned,
  type HomeSyncCustodySignDeliveryRequest,
  type HomeSyncCustodySignOperationRequest,
  type HomeSyncCustodyUnwrapCekRequest,
  type HomeSyncCustodyUnwrapped,
  type HomeSyncCustodyValidatedKeySelection,
  type HomeSyncCustodyWrapCekRequest,
  type HomeSyncCustodyWrapped,
  type HomeSyncRecipientSuite,
} from './homeSyncCustodyContract';
import { parseNativeReply } from './homeSyncCustodyReplies';
import { parseOpenRequest, parseRequest } from './homeSyncCustodyRequests';
import { parseCapabilities, parseSelection, type HomeSyncCustodyCapabilities } from './homeSyncCustodySelection';

/** A keyed request as the custody receives it: the request's fields and its validated key selection. */
export type HomeSyncCustodyNativeInvocation = HomeSyncCustodyKeyedRequest & { readonly keySelection: HomeSyncCustodyValidatedKeySelection };

/** The custody module's calls, each answering its parsed JSON reply or rejecting. */
export interface HomeSyncCustodyNativePort {
  getCapabilities(): Promise<unknown>;
  wrapCek(invocation: HomeSyncCustodyNativeInvocation): Promise<unknown>;
  unwrapCek(invocation: HomeSyncCustodyNativeInvocation): Promise<unknown>;
  signOperation(invocation: HomeSyncCustodyNativeInvocation): Promise<unknown>;
  signDelivery(invocation: HomeSyncCustodyNativeInvocation): Promise<unknown>;
  encryptOperation(invocation: HomeSyncCustodyNativeInvocation): Promise<unknown>;
  /** Only where the custody can open a ciphertext under a content key it holds. */
  openOperation?(request: HomeSyncCustodyOpenRequest): Promise<unknown>;
}

/**
 * The custody side's own check of what a call sends it: a keyed request with the selection the
 * port validated (checked again, field by field), or an opening. Null for anything else, so the
 * custody never acts on a call the port would not have sent.
 */
export function parseHomeSyncCustodyInvocation(
  method: HomeSyncCustodyMethod,
  value: unknown,
): { readonly request: HomeSyncCustodyKeyedRequest; readonly keySelection: HomeSyncCustodyValidatedKeySelection } | { readonly request: HomeSyncCustodyOpenRequest; readonly keySelection: null } | null {
  if (method === 'open_operation') {
    const open = parseOpenRequest(value);
    return open.ok ? { request: open.value, keySelection: null } : null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { keySelection: sent, ...fields } = value as Record<string, unknown>;
  const checked = parseRequest(fields);
  if (!checked.ok || checked.value.method !== method) return null;
  if (typeof sent !== 'object' || sent === null || (sent as Record<string, unknown>).validatedBy !== 'home_sync_custody_boundary') return null;
  const { validatedBy: _validatedBy, ...selection } = sent as Record<string, unknown>;
  const keySelection = parseSelection(selection, checked.value);
  return keySelection === null ? null : { request: checked.value, keySelection };
}

type Answer<T> = Promise<T | HomeSyncCustodyRefusal>;

export interface HomeSyncCustodyPort {
  wrapCek(request: HomeSyncCustodyWrapCekRequest): Answer<HomeSyncCustodyWrapped>;
  unwrapCek(request: HomeSyncCustodyUnwrapCekRequest): Answer<HomeSyncCustodyUnwrapped>;
  signOperation(request: HomeSyncCustodySignOperationRequest): Answer<HomeSyncCustodySigned>;
  signDelivery(request: HomeSyncCustodySignDeliveryRequest): Answer<HomeSyncCustodySigned>;
  encryptOperation(request: HomeSyncCustodyEncryptRequest): Answer<HomeSyncCustodyEncrypted>;
  /** Absent when the custody cannot open: callers take that as a content key not there yet. */
  openOperation?(request: HomeSyncCustodyOpenRequest): Answer<HomeSyncCustodyOpened>;
  /** The recipient suites the custody declares it can wrap to, read from its capabilities now. */
  recipientSuites(): Promise<readonly HomeSyncRecipientSuite[] | HomeSyncCustodyRefusal>;
}

export interface HomeSyncCustodyPortDependencies {
  readonly repository: HomeSyncCustodyKeyRepository;
  readonly native: HomeSyncCustodyNativePort | null;
  readonly diagnostics: DiagnosticLogger;
}

const nativeCallOf: Readonly<Record<HomeSyncCustodyKeyedMethod, 'wrapCek' | 'unwrapCek' | 'signOperation' | 'signDelivery' | 'encryptOperation'>> = {
  wrap_cek: 'wrapCek',
  unwrap_cek: 'unwrapCek',
  sign_operation: 'signOperation',
  sign_delivery: 'signDelivery',
  encrypt_operation: 'encryptOperation',
};

/** Logs one outcome: a refusal at warn with its reason, a success at debug with its status. */
export function observeCustodyOutcome(diagnostics: DiagnosticLogger, method: HomeSyncCustodyMethod, outcome: HomeSyncCustodyOutcome): void {
  if (outcome.status === 'refused') {
    diagnostics.warn({ event: 'custody.operation.refused', data: { method, custodyState: 'refused', errorCategory: outcome.reason } });
  } else {
    diagnostics.debug({ event: 'custody.operation.completed', data: { method, custodyState: outcome.status } });
  }
}

type CapabilityRead = { readonly ok: true; readonly capabilities: HomeSyncCustodyCapabilities } | { readonly ok: false; readonly refusal: HomeSyncCustodyRefusal };

// Read for every call: no state is shared between calls, and a custody that changes (an update,
// a key store that comes back) is seen at the next call.
async function readCapabilities(native: HomeSyncCustodyNativePort): Promise<CapabilityRead> {
  let answer: unknown;
  try {
    answer = await native.getCapabilities();
  } catch {
    // A custody that cannot say what it serves is not there for this call; the caller tries later.
    return { ok: false, refusal: custodyRefusal('native_unavailable') };
  }
  const capabilities = parseCapabilities(answer);
  return capabilities === null ? { ok: false, refusal: custodyRefusal('downgrade_rejected') } : { ok: true, capabilities };
}

async function selectedKeys(repository: HomeSyncCustodyKeyRepository, request: HomeSyncCustodyKeyedRequest): Promise<unknown> {
  try {
    return await repository.selectKeys(request);
  } catch {
    // A repository that cannot read its keys has none for this call now; the caller tries later.
    return null;
  }
}

async function askedNative(call: () => Promise<unknown>): Promise<{ readonly ok: true; readonly reply: unknown } | { readonly ok: false }> {
  try {
    return { ok: true, reply: await call() };
  } catch {
    // A custody call that rejects or answers no JSON is the custody failing this call: final.
    return { ok: false };
  }
}

async function keyedOutcome(dependencies: HomeSyncCustodyPortDependencies, method: HomeSyncCustodyKeyedMethod, value: unknown): Promise<HomeSyncCustodyOutcome> {
  const checked = parseRequest(value);
  if (!checked.ok) return custodyRefusal(checked.reason);
  const request = checked.value;
  if (request.method !== method) return custodyRefusal('malformed_request');
  const { native, repository } = dependencies;
  if (native === null) return custodyRefusal('native_unavailable');
  const capabilities = await readCapabilities(native);
  if (!capabilities.ok) return capabilities.refusal;
  const isWrap = request.method === 'wrap_cek' || request.method === 'unwrap_cek';
  if (isWrap && !capabilities.capabilities.recipientSuites.includes(request.recipientSuite)) return custodyRefusal('unsupported_suite');
  const answer = await selectedKeys(repository, request);
  if (answer === null) return custodyRefusal('repository_key_unavailable');
  const keySelection = parseSelection(answer, request);
  if (keySelection === null) return custodyRefusal('repository_binding_mismatch');
  const asked = await askedNative(() => native[nativeCallOf[method]]({ ...request, keySelection }));
  if (!asked.ok) return custodyRefusal('native_rejected');
  return parseNativeReply(request, asked.reply) ?? custodyRefusal('native_binding_mismatch');
}

async function openOutcome(native: HomeSyncCustodyNativePort, value: unknown): Promise<HomeSyncCustodyOutcome> {
  const checked = parseOpenRequest(value);
  if (!checked.ok) return custodyRefusal(checked.reason);
  const request = checked.value;
  const capabilities = await readCapabilities(native);
  if (!capabilities.ok) return capabilities.refusal;
  const open = native.openOperation;
  if (open === undefined) return custodyRefusal('native_unavailable');
  const asked = await askedNative(() => open.call(native, request));
  if (!asked.ok) return custodyRefusal('native_rejected');
  return parseNativeReply(request, asked.reply) ?? custodyRefusal('native_binding_mismatch');
}

export function createHomeSyncCustodyPort(dependencies: HomeSyncCustodyPortDependencies): HomeSyncCustodyPort {
  const { diagnostics, native } = dependencies;
  const observed = async (method: HomeSyncCustodyMethod, outcome: Promise<HomeSyncCustodyOutcome>) => {
    const answer = await outcome;
    observeCustodyOutcome(diagnostics, method, answer);
    return answer;
  };
  const keyed =
    <T>(method: HomeSyncCustodyKeyedMethod) =>
    (request: unknown) =>
      observed(method, keyedOutcome(dependencies, method, request)) as Promise<T>;
  const port: HomeSyncCustodyPort = {
    wrapCek: keyed<HomeSyncCustodyWrapped | HomeSyncCustodyRefusal>('wrap_cek'),
    unwrapCek: keyed<HomeSyncCustodyUnwrapped | HomeSyncCustodyRefusal>('unwrap_cek'),
    signOperation: keyed<HomeSyncCustodySigned | HomeSyncCustodyRefusal>('sign_operation'),
    signDelivery: keyed<HomeSyncCustodySigned | HomeSyncCustodyRefusal>('sign_delivery'),
    encryptOperation: keyed<HomeSyncCustodyEncrypted | HomeSyncCustodyRefusal>('encrypt_operation'),
    recipientSuites: async () => {
      if (native === null) return custodyRefusal('native_unavailable');
      const read = await readCapabilities(native);
      return read.ok ? read.capabilities.recipientSuites : read.refusal;
    },
  };
  if (native !== null && typeof native.openOperation === 'function') {
    port.openOperation = (request: unknown) => observed('open_operation', openOutcome(native, request)) as Promise<HomeSyncCustodyOpened | HomeSyncCustodyRefusal>;
  }
  return Object.freeze(port);
}
