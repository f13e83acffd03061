/*
 * Runs the registration against hand-built window objects and compares the outcome it resolves to.
 * A window from `fakeWindow` records the arguments of each register call and holds load listeners
 * back until `fireLoad` runs them, so a test decides when the page counts as loaded. Rejections,
 * throws and a missing container must all arrive as outcomes, not as rejected promises.
 */
import { describe, expect, it } from 'vitest';
import { registerWebServiceWorker, type ServiceWorkerWindow } from './web';

const REQUEST = { scriptUrl: '/sw.js', scope: '/' };

/**
 * Leaving out `register` gives an empty navigator, which is how a browser without service workers
 * looks to the code under test.
 */
function fakeWindow(options: { readyState: string; register?: (scriptUrl: string, init: { scope: string }) => Promise<unknown> }) {
  const registrations: Array<[string, { scope: string }]> = [];
  const loadListeners: Array<() => void> = [];
  const register = options.register;
  const windowRef: ServiceWorkerWindow = {
    navigator: register
      ? {
          serviceWorker: {
            register: (scriptUrl, init) => {
              // Recorded before delegating, so the case whose register throws at once still leaves
              // its call in the list for the shared check.
              registrations.push([scriptUrl, init]);
              return register(scriptUrl, init);
            },
          },
        }
      : {},
    document: { readyState: options.readyState },
    addEventListener: (_type, listener) => void loadListeners.push(listener),
  };
  // `splice(0)` empties the list before the listeners run, so each fires at most once although the
  // fake ignores the `once` option.
  return { windowRef, registrations, fireLoad: () => loadListeners.splice(0).forEach((listener) => listener()) };
}

describe('registerWebServiceWorker', () => {
  const failure = Object.assign(new Error('bad status'), { name: 'SecurityError' });

  it.each([
    { name: 'registers the script for the scope', register: () => Promise.resolve({}), expected: { kind: 'registered' } },
    { name: 'turns a rejected registration into an outcome', register: () => Promise.reject(failure), expected: { kind: 'failed', error: failure } },
    {
      name: 'turns a registration that throws at once into an outcome',
      register: () => {
        throw failure;
      },
      expected: { kind: 'failed', error: failure },
    },
  ])('$name', async ({ register, expected }) => {
    const { windowRef, registrations } = fakeWindow({ readyState: 'complete', register });
    await expect(registerWebServiceWorker(REQUEST, windowRef)).resolves.toEqual(expected);
    expect(registrations).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it('answers unsupported when the browser has no service worker container', async () => {
    const { windowRef } = fakeWindow({ readyState: 'complete' });
    await expect(registerWebServiceWorker(REQUEST, windowRef)).resolves.toEqual({ kind: 'unsupported' });
  });

  it('answers unsupported when reading the container throws', async () => {
    const windowRef: ServiceWorkerWindow = {
      navigator: Object.defineProperty({}, 'serviceWorker', {
        // The container lookup catches this throw and treats it as no container, so the outcome is
        // `unsupported`, not `failed`.
        get() {
          throw failure;
        },
      }),
      document: { readyState: 'complete' },
      addEventListener: () => undefined,
    };
    await expect(registerWebServiceWorker(REQUEST, windowRef)).resolves.toEqual({ kind: 'unsupported' });
  });

  it('waits for the load event of a page that is still loading', async () => {
    const { windowRef, registrations, fireLoad } = fakeWindow({ readyState: 'interactive', register: () => Promise.resolve({}) });
    // Not awaited yet: the promise stays pending until `fireLoad`, so an await here would never
    // end.
    const outcome = registerWebServiceWorker(REQUEST, windowRef);
    // Every pending microtask has run by the next macrotask; the page has still not loaded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registrations).toEqual([]);
    fireLoad();
    await expect(outcome).resolves.toEqual({ kind: 'registered' });
    expect(registrations).toEqual([['/sw.js', { scope: '/' }]]);
  });
});
