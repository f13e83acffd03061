// The admission of "/settings/device-access" over the registry's owner authority, with the real
// published Home authority and local context: a live staged intent and an open protected session
// show the screen; a missing, foreign or listed intent, or a locked session, replaces the route
// with the own settings. The route holds the authority while shown and lets it go when it leaves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { protectedSessionServices } from '../../../settings';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { HOME_PERSON_A, matchingLocalContext, PERSON_A, personalContext, personScope } from '../../../../test-support/home/authorizedHomeFixtures';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot, person } from '../../../../test-support/plannerSnapshotFixtures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { DeviceAccessSettingsRoute } from './DeviceAccessSettingsRoute';
import { homeDeviceAccessServices } from '../../application/deviceAccess/homeDeviceAccessServices';

/**
 * The prefix and 64 characters, a reference the screen accepts. 'inv_abc' below has neither this
 * prefix nor this length.
 */
const VALID = `invite_${'b'.repeat(64)}`;
/**
 * One memory clock feeds both the wall time and the monotonic time, so advanceBy moves them
 * together. The clock and the services are shared by the whole file: time moved in one test stays
 * moved in the next, which is why each test stages its own intent.
 */
const clock = createMemoryClock(Date.UTC(2026, 0, 5, 8));
const services = createTestServices({ ports: { clock: clock.port, monotonicClock: clock.monotonic } });
const snapshot = bootSnapshot({ persons: [person(PERSON_A, 'Ada')] });
const state = fixtureNuvraDataState({ status: 'ready', snapshot, activePersonId: PERSON_A, bootHydration: 'hydrated' });
/**
 * A mutable object, read by the spies at every call. A test can therefore lock the session after
 * staging without installing the spies again.
 */
const session = { open: true };

// Both contexts are published again before each test because the services are shared. This has to
// happen before stage() runs, which is why no test stages while the file is being loaded.
beforeEach(() => {
  const { localContext, authorizedHome } = services.get(homeContextServices);
  localContext.publishActiveLocalContext(matchingLocalContext());
  authorizedHome.publishActiveAuthorizedHomeContext(personalContext({ purpose: 'manage_members', allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A)] }));
  session.open = true;
  const sessions = services.get(protectedSessionServices);
  vi.spyOn(sessions, 'peek').mockImplementation(() => session.open);
  // The generation given out here, 3, is the one validateGeneration accepts. Something issued
  // while the session was open thus stops validating as soon as session.open turns false, although
  // its number is still right.
  vi.spyOn(sessions, 'captureGeneration').mockImplementation(() => (session.open ? 3 : null));
  vi.spyOn(sessions, 'validateGeneration').mockImplementation(({ issueGeneration }) => session.open && issueGeneration === 3);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the intent that a test passes on as the `ownerIntent` parameter. The snapshot and person
 * are the ones the data provider shows, so a refusal in these tests does not come from differing
 * data.
 */
const stage = () => services.get(homeDeviceAccessServices).stage({ settingsSessionAuthorized: true, supportIsEditing: false, snapshot, activePersonId: PERSON_A });

/**
 * The cast lets a case hand over a list where the helper's type asks for plain strings.
 */
function mount(params: Record<string, unknown>) {
  return renderOnRoute(
    <FixtureNuvraDataProvider state={state}>
      <DeviceAccessSettingsRoute />
    </FixtureNuvraDataProvider>,
    { pathname: '/settings/device-access', services, params: params as Record<string, string> },
  );
}

describe('DeviceAccessSettingsRoute', () => {
  // The invitation id only prefills the field. A malformed or listed one leaves it empty but does
  // not stop the admission, unlike the same faults in ownerIntent. The empty `calls` shows that
  // the route did not navigate.
  it.each([
    { name: 'a valid invitation id fills the field', invitationId: VALID, field: VALID },
    { name: 'an invitation id of another form leaves it empty', invitationId: 'inv_abc', field: '' },
    { name: 'an invitation id given as a list leaves it empty', invitationId: [VALID], field: '' },
  ])('admits a live intent in an open session; $name', ({ invitationId, field }) => {
    const view = mount({ ownerIntent: stage(), invitationId });
    expect(view.queryByTestId('screen.settings.device_access')).not.toBeNull();
    expect((view.byTestId('settings.device_access.reference') as HTMLInputElement).value).toBe(field);
    expect(view.calls).toEqual([]);
  });

  // The parameters are functions because this table is built before beforeEach has run; staging
  // must wait until the contexts and spies are in place. For the foreign intent, a real one is
  // staged and its value dropped, so the route is refused although a live intent exists.
  it.each([
    { name: 'no intent', params: () => ({}) },
    { name: 'a foreign intent', params: () => (stage(), { ownerIntent: 'another-intent' }) },
    { name: 'the intent given as a list', params: () => ({ ownerIntent: [stage()] }) },
    {
      name: 'a locked session',
      // Staging comes first, while a generation can still be captured. Locking afterwards makes
      // the route's admission refuse, and not the staging.
      params: () => {
        const ownerIntent = stage();
        session.open = false;
        return { ownerIntent };
      },
    },
  ])('replaces itself with the own settings for $name', async ({ params }) => {
    const view = mount(params());
    await settleInAct();
    expect(view.queryByTestId('screen.settings.device_access')).toBeNull();
    // A replace, not a push, keeps the refused address out of the history, so going back does not
    // return to it.
    expect(view.calls).toEqual([{ method: 'replace', href: '/settings/mine' }]);
  });

  it('lets the authority go one turn after it leaves, so the same intent opens nothing again', async () => {
    const ownerIntent = stage();
    const owner = services.get(homeDeviceAccessServices);
    const view = mount({ ownerIntent });
    expect(owner.peek(ownerIntent, { snapshot, activePersonId: PERSON_A })).not.toBeNull();
    view.unmount();
    // Still present right after unmounting: the release is scheduled, not done at once.
    // advanceBy(0) moves no time but runs what is already due, and only then does peek return
    // null.
    expect(owner.peek(ownerIntent, { snapshot, activePersonId: PERSON_A })).not.toBeNull();
    clock.advanceBy(0);
    expect(owner.peek(ownerIntent, { snapshot, activePersonId: PERSON_A })).toBeNull();
  });

  it('an evaluation after the intent expired replaces the shown route', async () => {
    const view = mount({ ownerIntent: stage() });
    expect(view.queryByTestId('screen.settings.device_access')).not.toBeNull();
    // Moves the clock past the intent's lifetime. The rerender that follows supplies the new
    // evaluation the test is about, so no claim is made that expiry alone takes the screen away.
    clock.advanceBy(30_001);
    view.rerender(
      <FixtureNuvraDataProvider state={state}>
        <DeviceAccessSettingsRoute />
      </FixtureNuvraDataProvider>,
    );
    await settleInAct();
    expect(view.queryByTestId('screen.settings.device_access')).toBeNull();
    expect(view.calls).toEqual([{ method: 'replace', href: '/settings/mine' }]);
  });
});
