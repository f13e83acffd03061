/*
 * Exercises the store that carries failed opens and refused seals to its listeners, and the
 * mapping from an event's reason to a text key. Each test that publishes builds its own store, so
 * its revisions start at 1. A publish replaces the latest event with a new frozen one, so an event
 * read earlier stays comparable after a later publish.
 */
import { describe, expect, it, vi } from 'vitest';
import { FieldAvailabilityEvents, fieldAvailabilityMessageKey } from './fieldAvailability';

describe('fieldAvailability', () => {
  it('numbers events from 1, keeps the latest and calls listeners in subscription order', () => {
    const events = new FieldAvailabilityEvents();
    expect(events.snapshot()).toBeNull();
    const calls: string[] = [];
    const stopFirst = events.subscribe(() => calls.push('first'));
    events.subscribe(() => calls.push('second'));
    events.publishUnavailable('photo');
    const first = events.snapshot();
    events.publishSealRefused('recording');
    const second = events.snapshot();
    expect(first).toEqual({ kind: 'photo', reason: 'open', revision: 1 });
    expect(second).toEqual({ kind: 'recording', reason: 'seal', revision: 2 });
    expect(second).not.toBe(first);
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    // Ends the first subscription only. The four calls recorded by the first two publishes are cut
    // off by slice(4), which leaves the third publish's one call.
    stopFirst();
    events.publishUnavailable('photo');
    expect(calls.slice(4)).toEqual(['second']);
  });

  it('calls listeners without arguments', () => {
    const events = new FieldAvailabilityEvents();
    const listener = vi.fn();
    events.subscribe(listener);
    events.publishUnavailable('photo');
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
