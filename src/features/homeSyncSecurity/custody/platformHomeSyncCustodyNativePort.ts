// The custody port over the device's custody module, found by name. The module takes and answers
// JSON texts; a reply is parsed strictly (a repeated key is refused, not resolved to its last
// value), and whatever goes wrong on the way surfaces as an exception of this native port, which
// the custody port turns into a refusal. The module is looked up once per port: one that appears
// later is seen by the next port made.
import type { DiagnosticLogger } from '../../../core/diagnostics';
import { parseContractJson } from '../../../core/contracts';
import { FIELD_NATIVE_MODULE_NAME } from '../../../core/storage';
import type { NativeModuleLookup } from '../../../platform/nativeModules/nativeModuleRegistry';
import type { HomeSyncCustodyKeyRepository } from './homeSyncCustodyContract';
import { createHomeSyncCustodyPort, type HomeSyncCustodyNativePort, type HomeSyncCustodyPort } from './homeSyncCustodyPort';

/** The custody module seals fields and files for the storage engine too: one module, one name. */
export const homeSyncCustodyModuleName = FIELD_NATIVE_MODULE_NAME;

export type HomeSyncCustodyNativeErrorCode = 'E_CUSTODY_NATIVE_METHOD_MISSING' | 'E_CUSTODY_NATIVE_REPLY_NOT_TEXT' | 'E_CUSTODY_NATIVE_REPLY_NOT_JSON';

export class HomeSyncCustodyNativeError extends Error {
  override readonly name = 'HomeSyncCustodyNativeError';
  readonly retryable = false;
  constructor(readonly code: HomeSyncCustodyNativeErrorCode, readonly nativeMethod: string) {
    super(`The custody module's ${nativeMethod} failed: ${code}`);
  }
}

type NativeModule = Readonly<Record<string, unknown>>;

function parsedReply(nativeMethod: string, reply: unknown): unknown {
  if (typeof reply !== 'string') throw new HomeSyncCustodyNativeError('E_CUSTODY_NATIVE_REPLY_NOT_TEXT', nativeMethod);
  try {
    return parseContractJson(reply);
  } catch {
    // The parser's fault names only a path inside the reply; the code says what the caller needs.
    throw new HomeSyncCustodyNativeError('E_CUSTODY_NATIVE_REPLY_NOT_JSON', nativeMethod);
  }
}

function nativeCall(module: NativeModule, nativeMethod: string) {
  return async (...argument: [] | [unknown]): Promise<unknown> => {
    const method = module[nativeMethod];
    if (typeof method !== 'function') throw new HomeSyncCustodyNativeError('E_CUSTODY_NATIVE_METHOD_MISSING', nativeMethod);
    const reply: unknown = await (argument.length === 0 ? method.call(module) : method.call(module, JSON.stringify(argument[0])));
    return parsedReply(nativeMethod, reply);
  };
}

/** The native port over a custody module; `openOperation` only when the module can open. */
export function createPlatformHomeSyncCustodyNativePort(module: object): HomeSyncCustodyNativePort {
  const record = module as NativeModule;
  const port: HomeSyncCustodyNativePort = {
    getCapabilities: nativeCall(record, 'getCapabilitiesAsync'),
    wrapCek: nativeCall(record, 'wrapCekAsync'),
    unwrapCek: nativeCall(record, 'unwrapCekAsync'),
    signOperation: nativeCall(record, 'signOperationAsync'),
    encryptOperation: nativeCall(record, 'encryptOperationAsync'),
    signDelivery: nativeCall(record, 'signDeliveryAsync'),
  };
  if (typeof record.openOperationAsync === 'function') port.openOperation = nativeCall(record, 'openOperationAsync');
  return Object.freeze(port);
}

function lookedUpCustodyModule(nativeModules: NativeModuleLookup): object | null {
  let module: unknown;
  try {
    module = nativeModules.requireOptionalNativeModule(homeSyncCustodyModuleName);
  } catch {
    // A lookup that fails finds no module: the port then answers every call as unavailable.
    return null;
  }
  return typeof module === 'object' && module !== null ? module : null;
}

/** The custody port of one composition, over the custody module when the platform has one. */
export function createProductionHomeSyncCustodyPort(
  repository: HomeSyncCustodyKeyRepository,
  diagnostics: DiagnosticLogger,
  nativeModules: NativeModuleLookup,
): HomeSyncCustodyPort {
  const module = lookedUpCustodyModule(nativeModules);
  const native = module === null ? null : createPlatformHomeSyncCustodyNativePort(module);
  return createHomeSyncCustodyPort({ repository, native, diagnostics });
}
