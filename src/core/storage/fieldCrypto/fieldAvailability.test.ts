import { describe, expect, it, vi } from 'vitest';
import {
  fieldAvailabilityMessageKey,
  fieldAvailabilitySnapshot,
  publishFieldSealRefused,
  publishFieldUnavailable,
  subscribeFieldAvailability,
} from './fieldAvailability';

describe('fieldAvailability', () => {
  it('numbers events from 1, keeps the latest and calls listeners in subscription order', () => {
    expect(fieldAvailabilitySnapshot()).toBeNull();
    const calls: string[] = [];
    const stopFirst = subscribeFieldAvailability(() => calls.push('first'));
    subscribeFieldAvailability(() => calls.push('second'));
    publishFieldUnavailable('photo');
    const first = fieldAvailabilitySnapshot();
    publishFieldSealRefused('recording');
    const second = fieldAvailabilitySnapshot();
    expect(first).toEqual({ kind: 'photo', reason: 'open', revision: 1 });
    expect(second).toEqual({ kind: 'recording', reason: 'seal', revision: 2 });
    expect(second).not.toBe(first);
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    stopFirst();
    publishFieldUnavailable('photo');
    expect(calls.slice(4)).toEqual(['second']);
  });

  it('calls listeners without arguments', () => {
    const listener = vi.fn();
    subscribeFieldAvailability(listener);
    publishFieldUnavailable('photo');
    expect(listener).toHaveBeenCalledWith();
  });

  const keys = [
    { name: 'seal', reason: 'seal' as const, expected: 'state.protected_field.seal_refused' },
    { name: 'open', reason: 'open' as const, expected: 'state.protected_field.open_unavailable' },
  ];
  for (const { name, reason, expected } of keys) {
    it(`answers the text key of a ${name} event`, () => expect(fieldAvailabilityMessageKey({ reason })).toBe(expected));
  }
});
