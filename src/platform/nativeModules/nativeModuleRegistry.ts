// The application's own native modules are found by name. On this target their stand-ins
// under native/ register in the registry the composition root makes, which reaches the rest
// of the app as the `nativeModules` process port; a module that is not registered is simply
// absent, and callers fall back as they would on a device without it. A looked-up module is
// unknown: each caller wraps it in a strict adapter of its own.

const NATIVE_MODULE_NAME = /^[A-Z][A-Za-z0-9]{0,63}$/;

export class NativeModuleRegistryError extends Error {
  override readonly name = 'NativeModuleRegistryError';
  readonly retryable = false;
  constructor(
    readonly code: 'E_NATIVE_MODULE_NAME' | 'E_NATIVE_MODULE_DUPLICATE' | 'E_NATIVE_MODULE_SHAPE',
    message: string,
  ) {
    super(message);
  }
}

export interface NativeModuleLookup {
  /** The module registered under the name, or null when there is none. */
  requireOptionalNativeModule(name: string): unknown;
}

export interface NativeModuleRegistry extends NativeModuleLookup {
  /** Registers a module; the returned function removes exactly this registration. */
  register(name: string, module: object): () => void;
  registeredNames(): string[];
}

export function createNativeModuleRegistry(): NativeModuleRegistry {
  const modules = new Map<string, object>();
  return {
    register(name, module) {
      if (!NATIVE_MODULE_NAME.test(name)) throw new NativeModuleRegistryError('E_NATIVE_MODULE_NAME', `Native module name is invalid: ${name}`);
      if (typeof module !== 'object' || module === null) {
        throw new NativeModuleRegistryError('E_NATIVE_MODULE_SHAPE', `Native module ${name} must be an object`);
      }
      if (modules.has(name)) throw new NativeModuleRegistryError('E_NATIVE_MODULE_DUPLICATE', `Native module ${name} is already registered`);
      modules.set(name, module);
      return () => {
        if (modules.get(name) === module) modules.delete(name);
      };
    },
    requireOptionalNativeModule(name) {
      if (typeof name !== 'string' || !NATIVE_MODULE_NAME.test(name)) return null;
      return modules.get(name) ?? null;
    },
    registeredNames() {
      return [...modules.keys()].sort();
    },
  };
}

/** The module registered under `name` when it is an object, else null: a lookup that fails counts as no module. */
export function optionalObjectModule(lookup: NativeModuleLookup, name: string): object | null {
  try {
    const module: unknown = lookup.requireOptionalNativeModule(name);
    return typeof module === 'object' && module !== null ? module : null;
  } catch {
    // The ports over such a module answer its absence as unsupported.
    return null;
  }
}

/** A lookup with no module at all: the host of a test, or one without native modules. */
export const noNativeModules: NativeModuleLookup = Object.freeze({ requireOptionalNativeModule: () => null });
