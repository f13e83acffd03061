/*
 * Checks the throttle at chosen times rather than by waiting. Each case builds its own instance,
 * so no accepted time carries over from one to the next, and gives the time either as an argument
 * or through the injected clock.
 */
import { describe, expect, it } from 'vitest';
import { createAuthenticatedHomeAuthorityBootstrapRefresh } from './authorityBootstrapRefresh';

describe('the authority bootstrap refresh throttle', () => {
  it('accepts one request per 30000 ms and tells the subscribers of the accepted ones only', () => {
    const refresh = createAuthenticatedHomeAuthorityBootstrapRefresh(() => 0);
    let told = 0;
    refresh.subscribeAuthenticatedHomeAuthorityBootstrapRefresh(() => (told += 1));
    // The requests run in array order against one throttle. 59_999 comes 29_999 ms after the
    // accepted 30_000 and is refused; 10_000 gives a difference of -20_000, is refused too and
    // leaves the mark at 30_000, so 60_000 passes.
    const answers = [0, 29_999, 30_000, 59_999, 10_000, 60_000].map((atMs) => [atMs, refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh(atMs)]);
    expect(answers).toEqual([
      [0, true],
      [29_999, false],
      [30_000, true],
      [59_999, false],
      [10_000, false],
      [60_000, true],
    ]);
    expect(told).toBe(3);
  });

  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_SAFE_INTEGER + 1])('refuses the time %s and keeps the throttle where it was', (atMs) => {
    const refresh = createAuthenticatedHomeAuthorityBootstrapRefresh(() => 0);
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh(atMs)).toBe(false);
    // Had a refused 1.5 been stored, 0 would lie before the last accepted time and be refused
    // here.
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh(0)).toBe(true);
  });

  it('asks the clock when no time is given', () => {
    let nowMs = 1_000;
    const refresh = createAuthenticatedHomeAuthorityBootstrapRefresh(() => nowMs);
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh()).toBe(true);
    nowMs = 30_999;
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh()).toBe(false);
    nowMs = 31_000;
    expect(refresh.requestAuthenticatedHomeAuthorityBootstrapRefresh()).toBe(true);
  });
});
