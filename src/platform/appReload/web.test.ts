/*
 * Replaces the global location with a stub and checks which of its methods the reload calls, and
 * with what address. A path that is refused must answer false and leave both methods untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webAppReload } from './web';

/**
 * `reload` has to be a function even where it is never called, since without one the port answers
 * false before looking at the path.
 */
function stubLocation() {
  const location = { origin: 'https://app.example', reload: vi.fn(), replace: vi.fn() };
  vi.stubGlobal('location', location);
  return location;
}

describe('the page reload', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reloads the page where it is when no path is asked for', async () => {
    const location = stubLocation();
    expect(await webAppReload('why')).toBe(true);
    expect([location.reload.mock.calls.length, location.replace.mock.calls]).toEqual([1, []]);
  });

  it.each([
    { path: '/launch/welcome', opens: 'https://app.example/launch/welcome' },
    { path: '/launch/welcome?from=x', opens: 'https://app.example/launch/welcome?from=x' },
    { path: '//elsewhere.example/x', opens: null },
    { path: 'https://elsewhere.example/', opens: null },
    { path: 'launch/welcome', opens: null },
  ])('at $path opens $opens on this origin only', async ({ path, opens }) => {
    const location = stubLocation();
    expect(await webAppReload('why', path)).toBe(opens !== null);
    // One call with one argument is recorded as `[[opens]]`.
    expect(location.replace.mock.calls).toEqual(opens === null ? [] : [[opens]]);
    expect(location.reload).not.toHaveBeenCalled();
  });
});
