// Registers the custody stand-in under its native module name. The browser runtime registers its
// own once, over the platform's keyring; tests pass a registry and an in-memory key store of their
// own. There is no default key store: one held in memory would lose every sealed value at restart.
//
// The registered module is the stand-in's method set, whose code (the stand-in, its envelopes and
// its ciphers) is fetched at the first custody call: a start that seals and opens nothing never
// loads it. While that code cannot be fetched a call answers as a custody that cannot work now,
// "refused" for seals and "unavailable" for opens (a home sync call rejects, which the custody
// port answers as a custody not there), and the next call asks for it again.
import { onceMade } from '../../src/core/async';
import type { NativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import { FIELD_NATIVE_MODULE_NAME } from '../../src/core/storage';
import type { CustodyFileStore } from './custodyFileStore';
import { notOpened, refused } from './custodyReplies';
import type { HomeSyncCustodyStandIn, HomeSyncCustodyStandInOptions } from './homeSyncCustodyStandIn';

/** The home sync methods of the custody port, served by the same fetched code. */
const homeSyncMethods = 'getCapabilities encryptOperation wrapCek unwrapCek openOperation signOperation signDelivery'
  .split(' ')
  .map((name) => `${name}Async` as keyof HomeSyncCustodyStandIn);

/** The refusal reason of a seal asked while the custody's code cannot be fetched. */
export const CUSTODY_CODE_UNAVAILABLE = 'custody_code_unavailable';

function registerDeferredCustody(optionsOf: () => Promise<HomeSyncCustodyStandInOptions>, registry: NativeModuleRegistry): () => void {
  const standIn = onceMade(async () => {
    const [{ createHomeSyncCustodyStandIn }, options] = await Promise.all([import('./homeSyncCustodyStandIn'), optionsOf()]);
    return createHomeSyncCustodyStandIn(options);
  });
  const answer = (method: keyof HomeSyncCustodyStandIn, unavailable: () => string) => async (requestJson?: string) => {
    let loaded: HomeSyncCustodyStandIn;
    try {
      loaded = await standIn();
    } catch {
      return unavailable();
    }
    return (loaded[method] as (request?: string) => Promise<string>)(requestJson);
  };
  const cannotSeal = () => refused(CUSTODY_CODE_UNAVAILABLE);
  const cannotOpen = () => notOpened('unavailable');
  // A custody whose code is not there cannot say what it serves: the port tries again later.
  const cannotServe = () => {
    throw new Error('Custody code is unavailable');
  };
  const homeSync = Object.fromEntries(homeSyncMethods.map((method) => [method, answer(method, cannotServe)]));
  const module = {
    ...homeSync,
    sealFieldAsync: answer('sealFieldAsync', cannotSeal),
    openFieldAsync: answer('openFieldAsync', cannotOpen),
    sealFileAtUriAsync: answer('sealFileAtUriAsync', cannotSeal),
    unsealFileToBase64Async: answer('unsealFileToBase64Async', cannotOpen),
  } as HomeSyncCustodyStandIn;
  return registry.register(FIELD_NATIVE_MODULE_NAME, Object.freeze(module));
}

/** Registers the stand-in; the answer removes exactly this registration. */
export function registerNuvraHomeSyncCustody(
  options: HomeSyncCustodyStandInOptions,
  registry: NativeModuleRegistry,
): () => void {
  return registerDeferredCustody(async () => options, registry);
}

/**
 * Registers the browser's stand-in, whose keyring of non-extractable platform keys is made with
 * it at the first call (its Web Crypto code comes with the stand-in's), and whose home sync calls
 * use the security module's keys and the content keys of the custody key database.
 */
export function registerBrowserNuvraHomeSyncCustody(
  options: { readonly fileStore?: CustodyFileStore },
  registry: NativeModuleRegistry,
): () => void {
  return registerDeferredCustody(async () => {
    const { createBrowserCustodyKeys } = await import('./webHomeSyncCustodyKeys');
    return { ...options, ...createBrowserCustodyKeys() };
  }, registry);
}
