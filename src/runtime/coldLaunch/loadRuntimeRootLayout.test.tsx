/*
 * Checks that repeated calls share one request for the runtime root layout, and that a module
 * whose RootLayout is missing or is not a function is refused with an error marked as not
 * retryable.
 */
import { describe, expect, it } from 'vitest';
import { RootLayout } from '../NuvraRootRuntimeLayout';
import { loadRuntimeRootLayout, runtimeRootLayoutOf } from './loadRuntimeRootLayout';

describe('loadRuntimeRootLayout', () => {
  it('loads the root layout of the runtime module, the same request each time', async () => {
    const first = loadRuntimeRootLayout();
    // Compares the promises themselves, so a second request would fail here even if it gave the
    // same component.
    expect(loadRuntimeRootLayout()).toBe(first);
    expect(await first).toBe(RootLayout);
  });

  it.each([
    { name: 'no root layout', module: { default: RootLayout } },
    { name: 'a root layout that is no component', module: { RootLayout: 'RootLayout' } },
  ])('refuses a module with $name', ({ module }) => {
    expect(() => runtimeRootLayoutOf(module)).toThrow(expect.objectContaining({ code: 'E_RUNTIME_ROOT_LAYOUT_MODULE', retryable: false }));
  });
});
