/*
 * Exercises the registry as overlapping screens would: entries are registered, released out of
 * order and watched by a listener. Every test builds its own registry, so tokens and listeners do
 * not carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { createPersistentCalendarNavigationRegistry, type PersistentCalendarNavigationEntry } from './persistentCalendarNavigationRegistry';

const entry = (id: string): PersistentCalendarNavigationEntry => ({
  id,
  testIDPrefix: `kalender.${id}`,
  onPrevious: () => undefined,
  onToday: () => undefined,
  onNext: () => undefined,
});

describe('createPersistentCalendarNavigationRegistry', () => {
  it('holds the newest registration; a late release of an older one keeps it', () => {
    const registry = createPersistentCalendarNavigationRegistry();
    const releaseWeek = registry.register(entry('week'));
    const releaseMonth = registry.register(entry('month'));
    // Week no longer holds the slot here, so its release must leave month in place.
    releaseWeek();
    expect(registry.current()?.id).toBe('month');
    releaseMonth();
    expect(registry.current()).toBeNull();
  });

  it('gives each registration its own token, even for the same screen', () => {
    const registry = createPersistentCalendarNavigationRegistry();
    const releaseFirst = registry.register(entry('week'));
    const first = registry.current();
    registry.register(entry('week'));
    // Both entries have the id "week", so only the token can tell the two registrations apart.
    expect(registry.current()?.token).not.toBe(first?.token);
    releaseFirst();
    expect(registry.current()?.id).toBe('week');
  });

  it('tells listeners only of real changes', () => {
    const registry = createPersistentCalendarNavigationRegistry();
    let changes = 0;
    const unsubscribe = registry.subscribe(() => void (changes += 1));
    const releaseWeek = registry.register(entry('week'));
    registry.register(entry('month'));
    releaseWeek();
    // The two registrations account for both calls; the late release changes nothing and stays
    // silent.
    expect(changes).toBe(2);
    unsubscribe();
    registry.register(entry('day'));
    expect(changes).toBe(2);
  });
});
