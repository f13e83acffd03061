// Code that a start does not run is fetched when it is first needed, with a dynamic import. A
// fetch that fails (the network dropped, a newer build replaced the chunk) is told as one named,
// retryable error, and is never kept: the next call asks for the code again.

export class ModuleLoadError extends Error {
  override readonly name = 'ModuleLoadError';
  readonly code = 'E_MODULE_LOAD';
  readonly retryable = true;
  constructor(
    /** What the code is for, as a reader of a diagnostic would name it. */
    readonly part: string,
    options: { readonly cause: unknown },
  ) {
    super(`The code of ${part} could not be loaded`, options);
  }
}

/** The module `load` imports; any failure of the import rejects as a `ModuleLoadError` for `part`. */
export async function importDeferredModule<T>(part: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (cause) {
    throw new ModuleLoadError(part, { cause });
  }
}

/**
 * Runs `make` at the first call and shares its answer with every later one, so what it builds
 * (an adapter with state of its own) exists once. A failed `make` is forgotten, and the next
 * call runs it again.
 */
export function onceMade<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    if (made !== null) return made;
    // The async wrapper turns a `make` that throws at once into a rejected answer.
    const attempt = (async () => make())();
    made = attempt;
    attempt.catch(() => {
      if (made === attempt) made = null;
    });
    return attempt;
  };
}
