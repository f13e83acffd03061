/**
 * Device-proof providers over the app's native key module `NuvraDeviceProof`: one for a fixed
 * scope pair, and one that asks for its pair at every call and keeps a provider per pair. The
 * module is reached only through a strict port: its errors become unavailable reasons and every
 * reply passes its guard before use.
 *
 * Every platform that has the module gets the scopes with each call, so each scope pair has a
 * key of its own; a key shared by all scopes would let one account's key prove for another. The
 * browser has the module only where its stand-in is registered; without one it refuses as an
 * unsupported platform.
 *
 * This module also offers the scope and provider vocabulary the providers are made of, so callers
 * reach all of it here.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8Bytes } from '../contracts/utf8';
import { platformSecureRandomSource } from './secureUuid';
import {
  parseMobileDeviceProofAccountScope,
  parseMobileDeviceProofLegacyOwnerScope,
  type MobileDeviceProofAccountScope,
} from './deviceProofAccountScope';
import {
  createMobileDeviceProofProvider,
  mobileDeviceProofPlatform,
  mobileDeviceProofUnavailableReasonFromNativeError,
  MobileDeviceProofUnavailableError,
  type MobileDeviceProofCustodyTier,
  type MobileDeviceProofNativePort,
  type MobileDeviceProofPlatform,
  type MobileDeviceProofProvider,
  type MobileDeviceProofUnavailableReason,
} from './deviceProofProvider';
import {
  parseNativeDeviceProofPublicKeyResult,
  parseNativeDeviceProofSignatureResult,
  type NativeDeviceProofCustodyTier,
} from './nativeDeviceProofReplies';

export * from './deviceProofAccountScope';
export * from './deviceProofProvider';

export const NATIVE_DEVICE_PROOF_MODULE_NAME = 'NuvraDeviceProof';

/** The services a device-proof provider is made of. */
export type MobileDeviceProofHost = Readonly<{
  platform: 'android' | 'ios' | 'web' | 'unknown';
  nativeModules: Readonly<{ requireOptionalNativeModule(name: string): unknown }>;
  randomBytes(count: number): Uint8Array;
  /** The 32-byte SHA-256 of the text's UTF-8 bytes. */
  sha256(text: string): Uint8Array;
}>;

export type MobileDeviceProofLoopbackOptions = Readonly<{
  allowInsecureEmulatorLoopback?: boolean;
  allowInsecurePhysicalLoopback?: boolean;
}>;

/** The key scopes one caller proves under: scope texts, parsed at every use. */
export type MobileDeviceProofBinding = Readonly<{
  accountScope: string;
  legacyOwnerAccountScope?: string;
}>;

export type NativeMobileDeviceProofProviderOptions = MobileDeviceProofBinding & MobileDeviceProofLoopbackOptions;

export type ResolvingNativeMobileDeviceProofProviderOptions = MobileDeviceProofLoopbackOptions &
  Readonly<{ resolveScope(): Promise<MobileDeviceProofBinding> }>;

/** What this system needs of the native module; anything else found under its name is absent. */
type NativeDeviceProofModule = Readonly<{
  getOrCreatePublicJwkAsync(accountScope: string, legacyOwnerAccountScope: string | null, allowInsecure: boolean): Promise<unknown>;
  signAsync(signingInput: string, accountScope: string, legacyOwnerAccountScope: string | null, allowInsecure: boolean): Promise<unknown>;
}>;

function asNativeModule(value: unknown): NativeDeviceProofModule | null {
  if (typeof value !== 'object' || value === null) return null;
  const candidate = value as Record<string, unknown>;
  return typeof candidate.getOrCreatePublicJwkAsync === 'function' && typeof candidate.signAsync === 'function'
    ? (value as NativeDeviceProofModule)
    : null;
}

function systemCustodyTier(tier: NativeDeviceProofCustodyTier): MobileDeviceProofCustodyTier {
  return tier === 'hardwareWrappedLocalCustody' ? 'hardwareProtectedNonExportable' : 'softwareProtectedNonExportable';
}

function refusingPort(reason: MobileDeviceProofUnavailableReason): MobileDeviceProofNativePort {
  const refuse = () => Promise.reject(new MobileDeviceProofUnavailableError(reason));
  return { getOrCreatePublicJwkAsync: refuse, signAsync: refuse };
}

async function callNative(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return await call();
  } catch (error) {
    throw new MobileDeviceProofUnavailableError(mobileDeviceProofUnavailableReasonFromNativeError(error));
  }
}

function guarded<T>(parse: () => T): T {
  try {
    return parse();
  } catch {
    throw new MobileDeviceProofUnavailableError('native_response_malformed');
  }
}

function nativePort(module: NativeDeviceProofModule, allowInsecure: boolean): MobileDeviceProofNativePort {
  return {
    async getOrCreatePublicJwkAsync(accountScope: MobileDeviceProofAccountScope, legacy: MobileDeviceProofAccountScope | null) {
      const raw = await callNative(() => module.getOrCreatePublicJwkAsync(accountScope, legacy, allowInsecure));
      const reply = guarded(() => parseNativeDeviceProofPublicKeyResult(raw));
      return { ...reply, custodyTier: systemCustodyTier(reply.custodyTier) };
    },
    async signAsync(signingInput: string, accountScope: MobileDeviceProofAccountScope, legacy: MobileDeviceProofAccountScope | null) {
      const raw = await callNative(() => module.signAsync(signingInput, accountScope, legacy, allowInsecure));
      const reply = guarded(() => parseNativeDeviceProofSignatureResult(raw));
      return { ...reply, custodyTier: systemCustodyTier(reply.custodyTier) };
    },
  };
}

function portFor(host: MobileDeviceProofHost, platform: MobileDeviceProofPlatform, allowInsecure: boolean): MobileDeviceProofNativePort {
  if (platform === 'unknown') return refusingPort('unsupported_platform');
  const module = asNativeModule(host.nativeModules.requireOptionalNativeModule(NATIVE_DEVICE_PROOF_MODULE_NAME));
  if (module === null) return refusingPort(platform === 'web' ? 'unsupported_platform' : 'native_module_absent');
  return nativePort(module, allowInsecure);
}

/** A provider for one scope pair; a scope that does not parse is refused at once. */
export function createNativeMobileDeviceProofProvider(
  options: NativeMobileDeviceProofProviderOptions,
  host: MobileDeviceProofHost,
): MobileDeviceProofProvider {
  const accountScope = parseMobileDeviceProofAccountScope(options.accountScope);
  const legacyOwnerAccountScope =
    options.legacyOwnerAccountScope === undefined ? undefined : parseMobileDeviceProofLegacyOwnerScope(options.legacyOwnerAccountScope);
  const allowInsecureEmulatorLoopback = options.allowInsecureEmulatorLoopback === true;
  const allowInsecurePhysicalLoopback = options.allowInsecurePhysicalLoopback === true;
  const platform = mobileDeviceProofPlatform(host.platform);
  return createMobileDeviceProofProvider({
    accountScope,
    ...(legacyOwnerAccountScope === undefined ? {} : { legacyOwnerAccountScope }),
    native: portFor(host, platform, allowInsecureEmulatorLoopback || allowInsecurePhysicalLoopback),
    platform,
    randomBytes: (count) => host.randomBytes(count),
    sha256: (text) => host.sha256(text),
    allowInsecureEmulatorLoopback,
    allowInsecurePhysicalLoopback,
  });
}

/**
 * A provider that resolves its scope pair at every call and passes the call to the provider of
 * that pair. Providers are kept for the resolver's whole life, so a pair seen again keeps the key
 * state it held.
 */
export function createResolvingNativeMobileDeviceProofProvider(
  options: ResolvingNativeMobileDeviceProofProviderOptions,
  host: MobileDeviceProofHost,
): MobileDeviceProofProvider {
  const providers = new Map<string, MobileDeviceProofProvider>();
  const loopback: MobileDeviceProofLoopbackOptions = {
    allowInsecureEmulatorLoopback: options.allowInsecureEmulatorLoopback === true,
    allowInsecurePhysicalLoopback: options.allowInsecurePhysicalLoopback === true,
  };
  async function current(): Promise<MobileDeviceProofProvider> {
    const binding = await options.resolveScope();
    const accountScope = parseMobileDeviceProofAccountScope(binding.accountScope);
    const legacyOwnerAccountScope =
      binding.legacyOwnerAccountScope === undefined ? undefined : parseMobileDeviceProofLegacyOwnerScope(binding.legacyOwnerAccountScope);
    // No wait between the lookup and the creation: concurrent calls share one entry.
    const key = `${accountScope}\u0000${legacyOwnerAccountScope ?? ''}`;
    let provider = providers.get(key);
    if (provider === undefined) {
      provider = createNativeMobileDeviceProofProvider(
        { accountScope, ...(legacyOwnerAccountScope === undefined ? {} : { legacyOwnerAccountScope }), ...loopback },
        host,
      );
      providers.set(key, provider);
    }
    return provider;
  }
  return Object.freeze({
    getPublicJwk: async () => (await current()).getPublicJwk(),
    getKeyState: async () => (await current()).getKeyState(),
    createProof: async (input) => (await current()).createProof(input),
    createAccessTokenBoundProof: async (input) => (await current()).createAccessTokenBoundProof(input),
  });
}

/** The host of a process: its platform and native modules, with the platform's secure random bytes and SHA-256. */
export function platformMobileDeviceProofHost(
  platform: MobileDeviceProofHost['platform'],
  nativeModules: MobileDeviceProofHost['nativeModules'],
): MobileDeviceProofHost {
  return Object.freeze({
    platform,
    nativeModules,
    randomBytes: (count: number) => platformSecureRandomSource(new Uint8Array(count)),
    sha256: (text: string) => sha256(utf8Bytes(text)),
  });
}
