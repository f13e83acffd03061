/*
 * Checks when the lazily loaded calendar runtime gets built and how home switches and privacy
 * purges stop and reopen it. The tests each make their own registry and reach the runtime through
 * the exported handles. Whether the gate is closed is seen indirectly: a privacy reset succeeds on
 * a quiesced, drained runtime and throws on an open one.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../../test-support/createTestServices';
import {
  calendarConnectionHomeSwitch,
  calendarConnectionLocalBackend,
  calendarConnectionPrivacyPurge,
  calendarConnectionServices,
  calendarConnectionSnapshotStore,
} from './calendarConnectionServices';

/**
 * The reset's refusal text, used as proof that the runtime is open.
 */
const QUIESCE_REQUIRED = 'Calendar privacy reset requires a quiesced, drained runtime';

describe('calendarConnectionServices', () => {
  it('loads the runtime at its first use and not before: the home switch and a completed purge pass over a runtime never built', async () => {
    const services = createTestServices();
    const homeSwitch = calendarConnectionHomeSwitch(services);
    const purge = calendarConnectionPrivacyPurge(services);
    await homeSwitch.quiesceForHomeSwitch();
    homeSwitch.resetAfterHomeSwitch();
    homeSwitch.resumeAfterHomeSwitch();
    purge.complete();
    expect(purge.quiescer.resumeAfterCancelledPurge()).toBeUndefined();
    calendarConnectionSnapshotStore(services);
    // Both the load and the built instance are checked. Making the snapshot store above must not
    // load anything either, since it loads only at its first read.
    expect([services.isLoaded(calendarConnectionServices), services.peek(calendarConnectionServices)]).toEqual([false, undefined]);
  });

  it('quiesces a purge over a runtime it builds first, so none runs unquiesced during the purge, and completes it', async () => {
    const services = createTestServices();
    const purge = calendarConnectionPrivacyPurge(services);
    await purge.quiescer.quiesce();
    // get works without a load here because quiesce has already loaded the group.
    const { runtime } = services.get(calendarConnectionServices);
    expect(() => runtime.resetCalendarConnectionRuntimeAfterPrivacyPurge()).not.toThrow();
    // The completion resets the quiesced runtime and reopens it: a reset is refused again.
    purge.complete();
    expect(() => runtime.resetCalendarConnectionRuntimeAfterPrivacyPurge()).toThrow(QUIESCE_REQUIRED);
  });

  it('stops a built runtime for a home switch and reopens it after', async () => {
    const services = createTestServices();
    const { runtime } = await services.load(calendarConnectionServices);
    const homeSwitch = calendarConnectionHomeSwitch(services);
    // The runtime's one gate: only a quiesced, drained runtime can be reset.
    expect(() => runtime.resetCalendarConnectionRuntimeAfterPrivacyPurge()).toThrow(QUIESCE_REQUIRED);
    await homeSwitch.quiesceForHomeSwitch();
    // The reset serves as a probe and leaves the gate closed, so the remaining steps of the switch
    // can follow.
    expect(() => runtime.resetCalendarConnectionRuntimeAfterPrivacyPurge()).not.toThrow();
    homeSwitch.resetAfterHomeSwitch();
    homeSwitch.resumeAfterHomeSwitch();
    expect(() => runtime.resetCalendarConnectionRuntimeAfterPrivacyPurge()).toThrow(QUIESCE_REQUIRED);
  });

  it('gives the local backend no calendar connections before the runtime loads, asks for its load, and the built ones after', async () => {
    const services = createTestServices();
    const connections = calendarConnectionLocalBackend(services);
    // This call also starts the load, without waiting for it, and answers null meanwhile.
    expect(connections()).toBeNull();
    await services.loadDefinition(calendarConnectionServices);
    expect(connections()).toBe(services.get(calendarConnectionServices).localBackend);
  });
});
