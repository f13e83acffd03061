/*
 * Pins down how a failed import is reported and how long an answer is kept. The import helper must
 * pass a module through untouched and wrap a failure with its cause; the once-only helper must
 * share a success and drop a failure.
 */
import { describe, expect, it } from 'vitest';
import { importDeferredModule, ModuleLoadError, onceMade } from './deferredModule';

const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module');

describe('importDeferredModule', () => {
  it('answers the module, and tells a failed import as a retryable ModuleLoadError of its part', async () => {
    const module = { value: 1 };
    expect(await importDeferredModule('the test part', async () => module)).toBe(module);
    const cause = fetchFailure();
    // The catch turns the rejection into a value, so its class and its fields can be checked on
    // one error.
    const failure = await importDeferredModule('the test part', () => Promise.reject(cause)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ModuleLoadError);
    expect(failure).toMatchObject({ code: 'E_MODULE_LOAD', retryable: true, part: 'the test part', cause, message: 'The code of the test part could not be loaded' });
  });
});

describe('onceMade', () => {
  it('makes once for calls made at the same time and for later ones', async () => {
    let makes = 0;
    const made = onceMade(async () => ({ made: (makes += 1) }));
    // The second call comes while the first make is still pending, so it must get that same
    // promise.
    const [first, second] = await Promise.all([made(), made()]);
    expect(first).toBe(second);
    expect(await made()).toBe(first);
    expect(makes).toBe(1);
  });

  it.each([
    { name: 'rejects', first: (): Promise<string> => Promise.reject(fetchFailure()) },
    {
      name: 'throws before it answers a promise',
      // Not async on purpose: the error leaves make before any promise exists, yet the caller must
      // still see a rejection.
      first: (): Promise<string> => {
        throw fetchFailure();
      },
    },
  ])('forgets a make that $name, so the next call makes again', async ({ first }) => {
    let attempts = 0;
    const made = onceMade(() => {
      attempts += 1;
      return attempts === 1 ? first() : Promise.resolve('made');
    });
    await expect(made()).rejects.toBeInstanceOf(TypeError);
    expect(await made()).toBe('made');
    expect(await made()).toBe('made');
    // Three calls but two makes: the first failed and was forgotten, the second succeeded, the
    // third shared it.
    expect(attempts).toBe(2);
  });
});
