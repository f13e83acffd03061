/*
 * Checks how the process-wide registry wires local-user transitions, without running a whole
 * switch or lock. Each test builds a fresh registry over one shared home context and reads the
 * transition services or the custody from it. A recording runtime can be handed in as a service
 * override, and its call list then shows which transition methods reach it and in what order.
 * Because the home context is shared by the tests, one that publishes an authority must withdraw
 * it again.
 */
import { describe, expect, it } from 'vitest';
import { serviceOverride } from '../../../core/services';
import { PERSON_A, personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { VolatileRouteSecrets } from '../../navigation';
import { protectedSessionServices } from '../../settings';
import { FULLY_QUIESCED } from '../../../test-support/localUser/localUserTransitionFixtures';
import { createApplicationHomeRuntimeStores } from './applicationHomeRuntimeStores';
import { localUserRuntimeServices } from './localUserRuntimeServices';
import { localUserTransitionRuntimeServices, type LocalUserTransitionRuntime } from './localUserSwitchPortsServices';
import { createHomeContextServices, homeContextServices } from '../../../core/homeContext/homeContextServices';

// The home context the registries are built over, so the published authority is theirs.
const homeContext = createHomeContextServices();
const { authorizedHome } = homeContext;
const withHomeContext = serviceOverride(homeContextServices, homeContext);

/** A root's side of a transition that notes each call. */
function recordingRuntime() {
  const calls: string[] = [];
  const note = (name: string) => () => {
    calls.push(name);
  };
  // The Home stores are real ones from a separate registry, with only the calendar connections
  // swapped for recorders.
  const runtime: LocalUserTransitionRuntime = {
    isPrivacyPurgeInProgress: () => false,
    quiesceActiveHomePresentations: async () => {
      calls.push('quiescePresentations');
      return FULLY_QUIESCED;
    },
    resumeHomePresentationPublication: note('resumePresentations'),
    clearTransientHomeAuthorityForSwitch: note('clearTransientAuthority'),
    // Resolves to the recorder without calling it, so preparing alone leaves no entry;
    // 'publishPreferences' appears once the returned step is run.
    prepareLocalUserPreferencePublication: async () => note('publishPreferences'),
    prepareMobileSessionForLocalUser: async () => note('attachSession'),
    detachMobileSessionRuntime: note('detachSession'),
    // The trailing call records at once, unlike the prepare methods above, which hand the recorder
    // back.
    clearBootSnapshotCache: async () => note('clearBootSnapshot')(),
    homeRuntimeStores: {
      ...createApplicationHomeRuntimeStores(createTestServices({ groups: [withHomeContext] })),
      calendarConnections: {
        quiesceForHomeSwitch: async () => note('quiesceCalendar')(),
        resetAfterHomeSwitch: note('resetCalendar'),
        resumeAfterHomeSwitch: note('resumeCalendar'),
      },
    },
    clearVolatileRouteSecrets: note('clearRouteSecrets'),
    clearPendingAuthorizedRouteDurably: async () => note('clearPendingRoute')(),
    copyNavigationLaunchIntake: async () => {
      calls.push('copyLaunchIntake');
      return { route: null, secrets: new VolatileRouteSecrets().copyHeld() };
    },
    resumeNavigationLaunchIntake: note('resumeLaunchIntake'),
  };
  return { runtime, calls };
}

describe('localUserRuntimeServices', () => {
  it('fails each step of the root\'s side as unavailable while no runtime is handed in', async () => {
    const { transition } = createTestServices({ groups: [withHomeContext] }).get(localUserRuntimeServices);
    const unavailable = { code: 'E_LOCAL_USER_TRANSITION_RUNTIME_UNAVAILABLE', retryable: false };
    // Synchronous methods let the error escape directly, so the call is wrapped in a function for
    // the matcher to catch it.
    expect(() => transition.clearVolatileRouteSecrets()).toThrow(expect.objectContaining(unavailable));
    // Here the failure comes from reading the Home stores, whose getter throws before any calendar
    // method is looked up.
    expect(() => transition.resetCalendarConnectionRuntimeAfterHomeSwitch()).toThrow(expect.objectContaining(unavailable));
    await expect(transition.quiesceActiveHomePresentations()).rejects.toMatchObject(unavailable);
    await expect(transition.quiesceCalendarConnectionRuntimeForHomeSwitch()).rejects.toMatchObject(unavailable);
  });

  it('acts through the runtime the registry is handed, its Home runtime stores included', async () => {
    const { runtime, calls } = recordingRuntime();
    const registry = createTestServices({ groups: [withHomeContext, serviceOverride(localUserTransitionRuntimeServices, runtime)] });
    const { transition } = registry.get(localUserRuntimeServices);
    await transition.quiesceActiveHomePresentations();
    await transition.quiesceCalendarConnectionRuntimeForHomeSwitch();
    transition.clearVolatileRouteSecrets();
    await transition.clearPendingAuthorizedRouteDurably();
    transition.resumeCalendarConnectionRuntimeAfterHomeSwitch();
    // The exact list proves order and absence alike: five calls give five entries, with no extra
    // step triggered on the way.
    expect(calls).toEqual(['quiescePresentations', 'quiesceCalendar', 'clearRouteSecrets', 'clearPendingRoute', 'resumeCalendar']);
  });

  it('revokes the registry\'s protected session, the one the screens issue', () => {
    const registry = createTestServices({ groups: [withHomeContext] });
    const sessions = registry.get(protectedSessionServices);
    const request = { scene: 'settings_root', personId: PERSON_A } as const;
    authorizedHome.publishActiveAuthorizedHomeContext(personalContext());
    try {
      expect(sessions.issue(request)).toBe(true);
      // Revoking goes through the transition, while the check below asks the object fetched
      // earlier. It passes only if both share one session runtime.
      registry.get(localUserRuntimeServices).transition.revokeRuntimeProtectedSession();
      expect(sessions.peek(request)).toBe(false);
    } finally {
      // Runs even when an expectation throws, so the authority does not leak into the next test
      // through the shared home context.
      authorizedHome.publishActiveAuthorizedHomeContext(null);
    }
  });

  it('gives every switcher port of the registry one custody, which a second transition finds held', () => {
    const registry = createTestServices({ groups: [withHomeContext] });
    const { custody } = registry.get(localUserRuntimeServices).switcherPortDependencies;
    const release = custody.acquire();
    // Fetching the group again must yield the same custody. With one custody per fetch, this
    // acquire would succeed and two transitions could overlap.
    expect(() => registry.get(localUserRuntimeServices).switcherPortDependencies.custody.acquire()).toThrow('Local user transition already in progress');
    release();
    expect(custody.isHeld()).toBe(false);
  });
});
