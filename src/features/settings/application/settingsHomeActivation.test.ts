/*
 * Registers the settings group as home-activated in a test registry and moves that registry
 * between homes. The store and the profile axis are filled first, then checked for what
 * deactivation and attachment leave behind.
 */
import { describe, expect, it } from 'vitest';
import { homeActivated } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { settingsServices } from './settingsServices';

/** The settings over a registry that moves them between homes; no database is opened by a move. */
function settings() {
  const services = createTestServices({ homeGroups: [homeActivated(settingsServices)] });
  return { services, ...services.get(settingsServices) };
}

describe("the settings' home activation", () => {
  it('drops the outgoing home\'s provider states and session flag from the settings store', async () => {
    const { services, store } = settings();
    store.mergeProviderStates({ google: { kind: 'paused' } });
    store.mergeCalendarConnectionIds({ google: 'calconn_g1' });
    const prepared = await services.activateHome({ databaseName: 'any.db' });
    // Preparing the next home must not touch the current one: the connection id is still there
    // until deactivation and attach have run.
    expect(store.getState().calendarConnectionIds).toEqual({ google: 'calconn_g1' });
    await services.deactivateHome();
    await prepared.attach();
    expect(store.getState()).toMatchObject({ providerStates: {}, calendarConnectionIds: {}, sessionUnlocked: false });
  });

  it('forgets the profile axis settings controller, so the next use loads for the incoming home', async () => {
    const { services, profileAxis } = settings();
    // With no home open, the load waits for one.
    void profileAxis.loadNative();
    // The status changes within the call itself, so it can be checked although the load's promise
    // is dropped unawaited.
    expect(profileAxis.getStatus()).toBe('loading');
    await services.deactivateHome();
    expect(profileAxis.getStatus()).toBe('not_loaded');
  });
});
