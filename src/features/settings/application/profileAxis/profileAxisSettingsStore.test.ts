/*
 * Runs the same cases against the in-memory and the SQLite settings store, so both keep one
 * contract behind `ProfileAxisSettingsStore`. A table supplies what differs: how a store is
 * opened, the message of a refused update, and whether the updater or the authoriser runs first.
 * Each case opens its own store, changes it through the pure state operations and judges the
 * outcome by loading it again or by what the update answers. A last case looks at the error
 * details of the in-memory store alone.
 */
import { describe, expect, it } from 'vitest';
import { HOME_DATA_DATABASE } from '../../../../test-support/home/authorizedHomeFixtures';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { SQLiteProfileAxisSettingsStore } from '../../data/sqliteProfileAxisSettingsStore';
import { defaultProfileAxisPersonSettings } from './profileAxisSettingsRecord';
import {
  emptyProfileAxisSettingsState,
  profileAxisSettingsForPerson,
  setMinDagRoutinesEnabled,
  toggleProfileAxisAdaptation,
  type ProfileAxisSettingsState,
} from './profileAxisSettingsState';
import { createProcessLocalProfileAxisSettingsStore, InMemoryProfileAxisSettingsStore, type ProfileAxisSettingsStore } from './profileAxisSettingsStore';

const PERSON = 'per_ada';
/**
 * Written by hand and cast through `unknown`, because `calm_motion` is a value the strict reader
 * refuses. It stands in an otherwise default record, so it is the only reason for the refusal.
 */
const withCalmMotion = (): ProfileAxisSettingsState =>
  ({ schemaVersion: 1, persons: { [PERSON]: { ...defaultProfileAxisPersonSettings(), adaptations: ['calm_motion'] } } }) as unknown as ProfileAxisSettingsState;
/**
 * Reads through the normalising lookup, so a person without an entry gives the default adaptations
 * instead of failing.
 */
const adaptationsOf = (state: ProfileAxisSettingsState) => profileAxisSettingsForPerson(state, PERSON).adaptations;

describe('profile axis settings stores', () => {
  const openDatabase = useJsonStateDatabase();
  // The in-memory store validates an update through its own `replace`, so both ways give the same
  // message. The SQLite store reports a bad update with a message naming the state key, though its
  // `replace` uses the common one.
  const stores = [
    {
      name: 'InMemoryProfileAxisSettingsStore',
      open: async (): Promise<ProfileAxisSettingsStore> => createProcessLocalProfileAxisSettingsStore(),
      invalidUpdate: 'Invalid profile axis settings state',
      order: ['updater', 'authorize'],
    },
    {
      name: 'SQLiteProfileAxisSettingsStore',
      open: async (): Promise<ProfileAxisSettingsStore> => new SQLiteProfileAxisSettingsStore({ database: (await openDatabase({ name: HOME_DATA_DATABASE })).database }),
      invalidUpdate: 'Invalid JSON state update for profile.axis_settings.v1',
      order: ['authorize', 'updater'],
    },
  ];

  describe.each(stores)('$name', ({ open, invalidUpdate, order }) => {
    it('starts empty and hands out copies that do not reach back into the store', async () => {
      const store = await open();
      const loaded = await store.load();
      expect(loaded).toEqual(emptyProfileAxisSettingsState());
      // The cast lifts the read-only type so the loaded copy can be changed; the next load must
      // not show the entry.
      (loaded.persons as Record<string, unknown>)[PERSON] = defaultProfileAxisPersonSettings();
      expect(await store.load()).toEqual(emptyProfileAxisSettingsState());
    });

    it('applies two updates issued back to back in call order, the second on the first one’s result', async () => {
      const store = await open();
      const seen: string[][] = [];
      // Neither promise is awaited before the second update is issued, so the order has to come
      // from the store's own chain.
      const first = store.update((state) => toggleProfileAxisAdaptation(state, PERSON, 'read_aloud'));
      const second = store.update((state) => {
        seen.push([...adaptationsOf(state)]);
        return toggleProfileAxisAdaptation(state, PERSON, 'calm');
      });
      expect(adaptationsOf(await first)).toEqual(['read_aloud']);
      expect(adaptationsOf(await second)).toEqual(['calm', 'read_aloud']);
      // The second updater ran once and was given `['read_aloud']`; an empty list here would mean
      // it had started from the state before the first update.
      expect(seen).toEqual([['read_aloud']]);
      expect(adaptationsOf(await store.load())).toEqual(['calm', 'read_aloud']);
    });

    it('runs the updater and the authoriser in its own order', async () => {
      const store = await open();
      const calls: string[] = [];
      await store.update(
        (state) => {
          calls.push('updater');
          return setMinDagRoutinesEnabled(state, PERSON, false);
        },
        async () => {
          calls.push('authorize');
        },
      );
      expect(calls).toEqual(order);
    });

    it('leaves the state unchanged when the authoriser throws, and goes on with the next update', async () => {
      const store = await open();
      await store.update((state) => toggleProfileAxisAdaptation(state, PERSON, 'calm'));
      const refusal = new Error('not now');
      // The caller must get the very error the authoriser rejected with, not a wrapper around it.
      await expect(
        store.update(
          (state) => toggleProfileAxisAdaptation(state, PERSON, 'large_text'),
          async () => Promise.reject(refusal),
        ),
      ).rejects.toBe(refusal);
      expect(adaptationsOf(await store.load())).toEqual(['calm']);
      // A rejected update must not block the chain. This one starts from `['calm']`, so
      // `large_text` is absent from the result.
      expect(adaptationsOf(await store.update((state) => toggleProfileAxisAdaptation(state, PERSON, 'audio_first')))).toEqual(['audio_first', 'calm']);
    });

    it('refuses a state with the adaptation calm_motion, on update and on replace, and keeps what it had', async () => {
      const store = await open();
      await store.update((state) => toggleProfileAxisAdaptation(state, PERSON, 'calm'));
      await expect(store.update(() => withCalmMotion())).rejects.toThrow(invalidUpdate);
      await expect(store.replace(withCalmMotion())).rejects.toThrow('Invalid profile axis settings state');
      expect(adaptationsOf(await store.load())).toEqual(['calm']);
      // After two refusals the store still accepts a valid update, and builds it on the state it
      // had before them.
      expect(adaptationsOf(await store.update((state) => toggleProfileAxisAdaptation(state, PERSON, 'high_contrast')))).toEqual(['high_contrast', 'calm']);
    });
  });

  // The message is the same for every invalid state, so `path` is what tells a caller which field
  // failed.
  it('names the field that made a state invalid', async () => {
    await expect(new InMemoryProfileAxisSettingsStore().replace(withCalmMotion())).rejects.toMatchObject({
      name: 'ProfileAxisSettingsStateError',
      path: expect.stringContaining('adaptations'),
    });
  });
});
