/*
 * Exercises the start record services over an in-memory store, checking both what ends up stored
 * and which store calls were made to get there. A wrapper logs writes and removals, so a skipped
 * write can be told from a repeated one. The press cases put presses into a presses object and
 * take them out through the services. The last case gets the services from a service container
 * instead of calling the factory.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStartRecordStore, createStartPresses } from '../../platform/startRecord/memory';
import type { StartRecordStorePort } from '../../platform/startRecord/types';
import { createTestServices } from '../../test-support/createTestServices';
import { parseStartRecord } from './startRecord';
import { createStartRecordServices, startRecordServices } from './startRecordServices';

const ada = { localUserId: 'localuser_ada', displayName: 'Ada', needsCode: false };
const bo = { localUserId: 'localuser_bo', displayName: 'Bo', needsCode: true };

/**
 * The call is logged before the outcome is decided: a refused write still counts in `calls`, yet
 * leaves the memory untouched. `record` parses what the memory holds at that moment, not what was
 * passed in.
 */
function countingStore(initial: string | null = null, refuses = false) {
  const memory = createMemoryStartRecordStore(initial);
  const calls: string[] = [];
  const store: StartRecordStorePort = {
    read: memory.read,
    write: (text) => {
      calls.push('write');
      return refuses ? false : memory.write(text);
    },
    remove: () => {
      calls.push('remove');
      return refuses ? false : memory.remove();
    },
  };
  return { store, calls, record: () => parseStartRecord(memory.text()) };
}

describe('start record services', () => {
  it('keeps the cards and the locale the picker shows, and writes again only when they change', () => {
    const { store, calls, record } = countingStore();
    const services = createStartRecordServices(store, undefined);
    services.recordPickerCards([ada, bo], 'nb-NO');
    // The same cards and locale serialize to the text written last, so the store is not called.
    services.recordPickerCards([ada, bo], 'nb-NO');
    expect(record()).toEqual({ kind: 'present', record: { kind: 'home', uiLocale: 'nb-NO', cards: [ada, bo] } });
    services.recordPickerCards([ada, { ...bo, needsCode: false }], 'nb-NO');
    services.recordPickerCards([ada], 'en');
    expect(record()).toEqual({ kind: 'present', record: { kind: 'home', uiLocale: 'en', cards: [ada] } });
    // Four calls, three writes: the first, the one with Bo's needsCode turned false, and the one
    // without Bo and with the locale en.
    expect(calls).toEqual(['write', 'write', 'write']);
  });

  it.each([
    { name: 'a home without cards removes the record', act: (s: ReturnType<typeof createStartRecordServices>) => s.recordPickerCards([], 'nb-NO'), expected: { kind: 'absent' } },
    { name: 'a device without a home says so', act: (s: ReturnType<typeof createStartRecordServices>) => s.recordNoHome(), expected: { kind: 'present', record: { kind: 'no_home' } } },
    { name: 'a purge forgets the record', act: (s: ReturnType<typeof createStartRecordServices>) => s.forget(), expected: { kind: 'absent' } },
  ])('$name', ({ act, expected }) => {
    const { store, record } = countingStore();
    const services = createStartRecordServices(store, undefined);
    // A home record is stored first, so that an absent result proves a removal and not just an
    // empty start.
    services.recordPickerCards([ada, bo], 'nb-NO');
    act(services);
    expect(record()).toEqual(expected);
  });

  it('writes the same cards again after a purge removed them', () => {
    const { store, record } = countingStore();
    const services = createStartRecordServices(store, undefined);
    services.recordPickerCards([ada], 'nb-NO');
    // Forgetting resets the remembered text; if it stayed, the next identical record would pass
    // for already stored and be skipped.
    services.forget();
    services.recordPickerCards([ada], 'nb-NO');
    expect(record().kind).toBe('present');
  });

  it('tries a refused write again at the next change of the same record', () => {
    const { store, calls } = countingStore(null, true);
    const services = createStartRecordServices(store, undefined);
    services.recordNoHome();
    // A refused write clears the remembered text, so this identical record reaches the store
    // again; after an accepted write it would be dropped.
    services.recordNoHome();
    expect(calls).toEqual(['write', 'write']);
  });

  it('answers each press made on the start screen once, the latest card of several', () => {
    const presses = createStartPresses();
    const services = createStartRecordServices(undefined, presses);
    expect([services.takeStartPick(), services.takeGetStarted()]).toEqual([null, false]);
    presses.pick('localuser_ada');
    presses.pick('localuser_bo');
    presses.getStarted();
    // Array elements are evaluated left to right, so the second take finds the pick already
    // answered. Ada's earlier press was replaced by Bo's and does not come back.
    expect([services.takeStartPick(), services.takeStartPick()]).toEqual(['localuser_bo', null]);
    expect([services.takeGetStarted(), services.takeGetStarted()]).toEqual([true, false]);
    // A press made after the app was built is answered too: the start screen still showed.
    presses.pick('localuser_ada');
    expect(services.takeStartPick()).toBe('localuser_ada');
  });

  it('is built from the process ports, and does nothing without a store', () => {
    const memory = createMemoryStartRecordStore();
    const presses = createStartPresses();
    // Pressed before the services exist: the press waits in the port until it is taken.
    presses.pick('localuser_ada');
    const withStore = createTestServices({ ports: { startRecordStore: memory, startPresses: presses } }).get(startRecordServices);
    withStore.recordNoHome();
    expect(parseStartRecord(memory.text())).toEqual({ kind: 'present', record: { kind: 'no_home' } });
    expect(withStore.takeStartPick()).toBe('localuser_ada');
    const without = createTestServices().get(startRecordServices);
    expect(() => without.recordPickerCards([ada], 'nb-NO')).not.toThrow();
    expect([without.takeStartPick(), without.takeGetStarted()]).toEqual([null, false]);
  });
});
