/*
 * Drives late code through failure, retry, cancellation and sharing, using a hand-fired retry
 * signal and an import that can be switched from failing to working. Call counts and listener
 * counts show what the loader asked for and whether it still listens. Tests let a load run to its
 * end with a short timer wait before they look.
 */
import { describe, expect, it } from 'vitest';
import { ModuleLoadError } from './deferredModule';
import { createLateCodeLoader, type LateCodeRetrySignal } from './lateCode';

const offline = () => new TypeError('Failed to fetch dynamically imported module');

/** A retry signal the test fires by hand, counting who listens. */
function handSignal(): LateCodeRetrySignal & { fire(): void; readonly listeners: number } {
  const listeners = new Set<() => void>();
  return {
    subscribe(onRetry) {
      listeners.add(onRetry);
      return () => listeners.delete(onRetry);
    },
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change this round.
    fire: () => [...listeners].forEach((listener) => listener()),
    get listeners() {
      return listeners.size;
    },
  };
}

/** An import that fails while `failing` is set, counting its calls. */
function flakyImport(module: { readonly value: number }) {
  // Returned as an object, so a test can flip failing later and the next import sees it.
  const state = { failing: true, calls: 0 };
  const importModule = async () => {
    state.calls += 1;
    if (state.failing) throw offline();
    return module;
  };
  return { state, importModule };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a load that waits for
 * no timer has finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('late code', () => {
  // The first row retries through the signal alone, the second through an ordinary load that
  // leaves the signal unfired; both must reach the same waiter.
  it.each([
    { name: 'when the network is back', retry: (_code: { load(): Promise<unknown> }, signal: { fire(): void }) => signal.fire() },
    { name: 'at the next use', retry: (code: { load(): Promise<unknown> }) => void code.load().catch(() => undefined) },
  ])('keeps a failed load waiting and loads it $name', async ({ retry }) => {
    const signal = handSignal();
    const module = { value: 1 };
    const { state, importModule } = flakyImport(module);
    const code = createLateCodeLoader(signal).of('the test part', importModule);
    const loaded: unknown[] = [];
    code.whenLoaded((arrived) => loaded.push(arrived));
    await settled();
    expect(code.read()).toEqual({ kind: 'waiting' });
    expect(loaded).toEqual([]);
    // This is a second failed request. The waiter stays registered, and the existing signal
    // subscription is kept rather than doubled.
    await expect(code.load()).rejects.toBeInstanceOf(ModuleLoadError);

    state.failing = false;
    retry(code, signal);
    await settled();
    expect(loaded).toEqual([module]);
    expect(code.read()).toEqual({ kind: 'loaded', module });
    // Once here, nothing listens for the network any longer, and a later use asks for nothing.
    expect(signal.listeners).toBe(0);
    // By now the import ran three times: for whenLoaded, for the rejected load and for the retry.
    // Another load must not add a fourth.
    const calls = state.calls;
    expect(await code.load()).toBe(module);
    expect(state.calls).toBe(calls);
  });

  it('forgets a cancelled wait and stops listening for the network', async () => {
    const signal = handSignal();
    const { state, importModule } = flakyImport({ value: 2 });
    const code = createLateCodeLoader(signal).of('the test part', importModule);
    const loaded: unknown[] = [];
    const cancel = code.whenLoaded((arrived) => loaded.push(arrived));
    await settled();
    expect(signal.listeners).toBe(1);
    // The last waiter leaving ends the subscription, since a retry would serve nobody.
    cancel();
    expect(signal.listeners).toBe(0);
    state.failing = false;
    // The code does arrive here, which shows that the cancelled callback stays silent even on
    // success.
    await code.load();
    expect(loaded).toEqual([]);
  });

  it('asks once for the same code, however many wait on it', async () => {
    const signal = handSignal();
    const { state, importModule } = flakyImport({ value: 3 });
    state.failing = false;
    const loader = createLateCodeLoader(signal);
    const loaded: unknown[] = [];
    // The import function itself is the key, so passing the same one twice gives the same late
    // code. A new arrow function in each call would count as different code and import again.
    loader.of('the test part', importModule).whenLoaded((arrived) => loaded.push(arrived));
    loader.of('the test part', importModule).whenLoaded((arrived) => loaded.push(arrived));
    await settled();
    expect(state.calls).toBe(1);
    expect(loaded).toEqual([{ value: 3 }, { value: 3 }]);
  });
});
