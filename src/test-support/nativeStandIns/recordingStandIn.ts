// The shared shape of the companion stand-ins: a module whose functions record the text they
// are handed, answer as told, and fail once when a test asks them to. Only tests and fixture
// pages register them; the app runs without these surfaces on the web.
import type { NativeModuleRegistry } from '../../platform/nativeModules/nativeModuleRegistry';

export interface RecordedNativeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

export interface RecordingStandIn<Method extends string> {
  readonly name: string;
  readonly module: Readonly<Record<Method, (...args: unknown[]) => Promise<unknown>>>;
  /** Every call, in order, with what it was handed. */
  readonly calls: readonly RecordedNativeCall[];
  /** The documents handed to a method, parsed back from their JSON text. */
  documents(method: Method): unknown[];
  /** The next call of the method rejects with this error instead of answering. */
  failNext(method: Method, error: unknown): void;
  /** From now on the method answers with this. */
  answer(method: Method, value: (...args: unknown[]) => unknown): void;
  register(registry: NativeModuleRegistry): () => void;
}

export function createRecordingStandIn<Method extends string>(
  name: string,
  answers: Readonly<Record<Method, (...args: unknown[]) => unknown>>,
  omit: readonly Method[] = [],
): RecordingStandIn<Method> {
  const calls: RecordedNativeCall[] = [];
  const current = new Map<Method, (...args: unknown[]) => unknown>(Object.entries(answers) as [Method, (...args: unknown[]) => unknown][]);
  const failures = new Map<Method, unknown[]>();
  const module = {} as Record<Method, (...args: unknown[]) => Promise<unknown>>;
  for (const method of current.keys()) {
    if (omit.includes(method)) continue;
    module[method] = async (...args: unknown[]) => {
      calls.push(Object.freeze({ method, args: Object.freeze([...args]) }));
      const pending = failures.get(method);
      if (pending !== undefined && pending.length > 0) throw pending.shift();
      return current.get(method)!(...args);
    };
  }
  Object.freeze(module);
  return Object.freeze({
    name,
    module,
    calls,
    documents: (method: Method) => calls.filter((call) => call.method === method).map((call) => JSON.parse(String(call.args[0])) as unknown),
    failNext(method: Method, error: unknown) {
      failures.set(method, [...(failures.get(method) ?? []), error]);
    },
    answer(method: Method, value: (...args: unknown[]) => unknown) {
      current.set(method, value);
    },
    register: (registry: NativeModuleRegistry) => registry.register(name, module),
  });
}
