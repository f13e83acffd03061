/*
 * Checks the preview onboarding at two levels: the pure reducer, and the runtime value built from
 * a session and a test persistence. The session holds the phase and the home name, while the
 * persistence holds the choice, so many tests compare both to show what an operation changed and
 * what it left alone. Operations move the phase from no home through a ready home and a ready
 * local user to a complete setup. A refusal is checked for its message or answer and, where it
 * matters, for an unchanged phase and an empty list of writes.
 */
import { describe, expect, it } from 'vitest';
import { hydratedTestOnboardingPersistence, ONBOARDING_TEST_NOW_MS } from '../../../test-support/onboardingPersistenceFixtures';
import type { OnboardingAdaptationsInput, OnboardingAdaptationsStage } from './onboardingHomeRuntime';
import {
  initialSyntheticPreviewOnboardingState,
  reduceSyntheticPreviewOnboardingState,
  SYNTHETIC_PREVIEW_MANDATORY_PROTECTION_MIGRATION,
  syntheticPreviewOnboardingHomeRuntime,
  SyntheticPreviewOnboardingSession,
  type SyntheticPreviewOnboardingEvent,
  type SyntheticPreviewOnboardingPhase,
  type SyntheticPreviewOnboardingState,
} from './syntheticPreviewOnboardingHomeRuntime';

/**
 * The name defaults to 'Hjem', so an expected state built without a name also asserts that the
 * home kept its first one.
 */
const state = (phase: SyntheticPreviewOnboardingPhase, displayName: string | null = 'Hjem'): SyntheticPreviewOnboardingState => Object.freeze({ phase, displayName });
/**
 * The time given to the runtime through nowIso; the completion stored by the local setup must
 * carry exactly this text.
 */
const NOW_ISO = '2026-05-02T07:00:00.000Z';
/**
 * Lies before NOW_ISO, so a completion time that was overwritten could be told from one that was
 * kept.
 */
const EARLIER_ISO = '2026-03-01T08:00:00.000Z';
const identity = { displayName: 'Anna', avatarPhotoKey: null };
/**
 * Complete enough for the local setup and the mandatory protection to succeed. Tests remove or
 * blank one part to reach a single refusal.
 */
const readyChoice = { profile: 'enkel', visStotte: null, adaptations: ['calm'], adaptationsCompleted: true, identity };

describe('reduceSyntheticPreviewOnboardingState', () => {
  const create = (displayName: string): SyntheticPreviewOnboardingEvent => ({ type: 'create', displayName });
  // An event that does not fit the phase leaves the state as it was. Create trims, so '  Hjem  '
  // becomes 'Hjem' and a blank name creates nothing; once a home exists, 'Annet' does not replace
  // its name. Committing the profile moves a ready home straight to a ready local user, whereas
  // completing the setup does not skip that phase.
  it.each([
    { event: create('  Hjem  '), from: initialSyntheticPreviewOnboardingState, to: state('home_ready') },
    { event: create('   '), from: initialSyntheticPreviewOnboardingState, to: initialSyntheticPreviewOnboardingState },
    { event: create('Annet'), from: state('home_ready'), to: state('home_ready') },
    { event: create('Annet'), from: state('setup_complete'), to: state('setup_complete') },
    { event: { type: 'ensure_local_user' }, from: state('home_ready'), to: state('local_user_ready') },
    { event: { type: 'ensure_local_user' }, from: initialSyntheticPreviewOnboardingState, to: initialSyntheticPreviewOnboardingState },
    { event: { type: 'ensure_local_user' }, from: state('setup_complete'), to: state('setup_complete') },
    { event: { type: 'commit_profile' }, from: initialSyntheticPreviewOnboardingState, to: initialSyntheticPreviewOnboardingState },
    { event: { type: 'commit_profile' }, from: state('home_ready'), to: state('local_user_ready') },
    { event: { type: 'commit_profile' }, from: state('local_user_ready'), to: state('local_user_ready') },
    { event: { type: 'commit_profile' }, from: state('setup_complete'), to: state('setup_complete') },
    { event: { type: 'complete_setup' }, from: state('local_user_ready'), to: state('setup_complete') },
    { event: { type: 'complete_setup' }, from: state('home_ready'), to: state('home_ready') },
    { event: { type: 'complete_setup' }, from: initialSyntheticPreviewOnboardingState, to: initialSyntheticPreviewOnboardingState },
  ] as const)('$event.type from $from.phase gives $to.phase', ({ event, from, to }) => {
    const next = reduceSyntheticPreviewOnboardingState(from, event);
    expect(next).toEqual(to);
    // Holds for the unchanged results as well, since both the initial state and those made by the
    // helper are frozen.
    expect(Object.isFrozen(next)).toBe(true);
  });

  it('starts frozen in "no_home" without a name', () => {
    expect(initialSyntheticPreviewOnboardingState).toEqual({ phase: 'no_home', displayName: null });
    expect(Object.isFrozen(initialSyntheticPreviewOnboardingState)).toBe(true);
  });
});

describe('the synthetic preview value', () => {
  // Builds a fresh session and persistence for each call, so no test sees another's phase or
  // writes.
  async function preview(choice: Record<string, unknown> = readyChoice, events: readonly SyntheticPreviewOnboardingEvent[] = []) {
    const onboarding = await hydratedTestOnboardingPersistence({ choice: JSON.stringify(choice) });
    const session = new SyntheticPreviewOnboardingSession('seed-anna');
    // Goes to the session directly, not through the runtime, so reaching a starting phase adds no
    // writes to the store.
    for (const event of events) session.apply(event);
    // Always the value as published now; operations of an older value still read the newest state.
    const runtime = () => syntheticPreviewOnboardingHomeRuntime(session, { onboarding: onboarding.persistence, nowIso: () => NOW_ISO });
    return { onboarding, session, runtime };
  }
  const homeReady: readonly SyntheticPreviewOnboardingEvent[] = [{ type: 'create', displayName: 'Hjem' }];
  // Extends the list before it, because ensuring a local user has no effect until a home was
  // created.
  const localUserReady: readonly SyntheticPreviewOnboardingEvent[] = [...homeReady, { type: 'ensure_local_user' }];
  // Gives an input that is accepted once a home is ready; a test overrides just the field it is
  // about.
  const adaptations = (overrides: Partial<OnboardingAdaptationsInput> = {}): OnboardingAdaptationsInput => ({
    profile: 'enkel',
    visStotte: null,
    adaptations: [],
    activePersonId: 'person_anna',
    backendContext: { accountId: 'acc_anna', deviceId: 'dev_phone1', principalId: 'pri_anna' },
    ...overrides,
  });

  it('creates the home once: blanks are unavailable, a second name keeps the first', async () => {
    const { session, runtime } = await preview();
    // One value is held through all three calls, which shows that its operations follow the
    // session and not the phase at the time it was built.
    const first = runtime();
    expect(await first.createHome('   ')).toEqual({ outcome: 'unavailable' });
    // Compares by identity: the refused blank name must leave the very same state object, not an
    // equal copy.
    expect(session.getState()).toBe(initialSyntheticPreviewOnboardingState);
    expect(await first.createHome('  Hjem  ')).toEqual({ outcome: 'ready' });
    // The older value reads the newest state.
    expect(await first.createHome('Annet')).toEqual({ outcome: 'ready' });
    // A newly published value is needed here, since the fields of the older one were filled before
    // the home existed.
    expect(runtime()).toMatchObject({
      status: 'ready',
      installationId: null,
      readyHomes: [{ localRouteRef: 'synthetic-preview-home', displayName: 'Hjem' }],
      localUserReady: false,
      setupComplete: false,
    });
  });

  it('mirrors each phase', async () => {
    const { session, runtime } = await preview();
    // Publishes a new value at each call and reduces the homes to their number, so the steps can
    // be compared as plain rows.
    const seen = () => {
      const { status, readyHomes, localUserReady, setupComplete } = runtime();
      return { status, homes: readyHomes.length, localUserReady, setupComplete };
    };
    // The first row is taken before any event; each of the three events then adds one, which gives
    // the four rows expected below.
    const steps = [seen()];
    for (const event of [...localUserReady, { type: 'complete_setup' } as const]) {
      session.apply(event);
      steps.push(seen());
    }
    expect(steps).toEqual([
      { status: 'no_home', homes: 0, localUserReady: false, setupComplete: false },
      { status: 'ready', homes: 1, localUserReady: false, setupComplete: false },
      { status: 'ready', homes: 1, localUserReady: true, setupComplete: false },
      { status: 'ready', homes: 1, localUserReady: true, setupComplete: true },
    ]);
  });

  it('answers a join as unavailable and a switch with nothing', async () => {
    const { runtime } = await preview();
    // A join rejects, while a switch resolves to null even for the route reference of the
    // preview's own home.
    await expect(runtime().joinHome({})).rejects.toThrow('Onboarding Home Join is unavailable');
    expect(await runtime().switchHome('synthetic-preview-home')).toBeNull();
  });

  // The three rows share one message, so callers cannot tell a missing home from a missing active
  // person by the error text.
  it.each([
    { name: 'the first local user without a home', events: [], run: (value: ReturnType<typeof syntheticPreviewOnboardingHomeRuntime>) => value.ensureFirstLocalUser() },
    { name: 'the adaptations without a home', events: [], run: (value: ReturnType<typeof syntheticPreviewOnboardingHomeRuntime>) => value.completeAdaptations(adaptations()) },
    {
      name: 'the adaptations without an active person',
      events: homeReady,
      // The home is ready in this row, which leaves the missing person as the sole reason for the
      // refusal.
      run: (value: ReturnType<typeof syntheticPreviewOnboardingHomeRuntime>) => value.completeAdaptations(adaptations({ activePersonId: null })),
    },
  ])('refuses $name as not ready, changing nothing', async ({ events, run }) => {
    const { session, runtime } = await preview(readyChoice, events);
    const before = session.getState();
    await expect(run(runtime())).rejects.toThrow('Synthetic preview onboarding Home is not ready');
    // Identity shows that no event produced a new state before the rejection.
    expect(session.getState()).toBe(before);
  });

  it('commits the profile from a ready home straight to a ready local user, telling two stages and storing nothing', async () => {
    const { session, runtime, onboarding } = await preview(readyChoice, homeReady);
    const stages: OnboardingAdaptationsStage[] = [];
    // The void drops the number that push returns, so the callback gives back nothing.
    await runtime().completeAdaptations(adaptations({ onStage: (stage) => void stages.push(stage) }));
    // The stages must come in this order. The choice passed in is not written to the persistence
    // by this operation, hence the empty writes.
    expect({ phase: session.getState().phase, stages, writes: onboarding.store.writes }).toEqual({ phase: 'local_user_ready', stages: ['local_user', 'home_profile'], writes: [] });
  });

  it('refuses the local setup for a choice without identity before anything is stored', async () => {
    // Taking the key out, and not setting it to null, covers a stored choice that never had an
    // identity.
    const { identity: _identity, ...withoutIdentity } = readyChoice;
    const { session, runtime, onboarding } = await preview(withoutIdentity, localUserReady);
    await expect(runtime().completeLocalSetup()).rejects.toThrow('Local onboarding choices are incomplete');
    // The local user was ready, so the incomplete choice alone stops the setup, and it does so
    // before the completion is written.
    expect({ phase: session.getState().phase, writes: onboarding.store.writes }).toEqual({ phase: 'local_user_ready', writes: [] });
  });

  // The order matters to a retry: the first call rejects but has already stored the completion,
  // and the second succeeds once the local user exists.
  it('stores the completion before it tests the phase, and finishes the setup only with a local user', async () => {
    const { session, runtime, onboarding } = await preview(readyChoice, homeReady);
    await expect(runtime().completeLocalSetup()).rejects.toThrow('Synthetic preview LocalUser is not ready');
    // Compares the whole stored choice, so the completion time must be the one addition and the
    // other fields must survive the write.
    expect(onboarding.store.stored('choice')).toEqual({ ...readyChoice, completedAt: NOW_ISO });
    session.apply({ type: 'ensure_local_user' });
    await runtime().completeLocalSetup();
    expect(session.getState().phase).toBe('setup_complete');
  });

  // The second row does contain the expected text, but not in first place; a list is judged by its
  // leading entry.
  it.each([
    { name: 'another return target', returnTo: 'settings' },
    { name: 'a list led by another text', returnTo: ['settings', 'onboarding_mandatory'] },
  ])('gives false for the mandatory protection with $name, changing nothing', async ({ returnTo }) => {
    // Choice and phase would both allow the completion, so the false answer can come only from the
    // return target.
    const { session, runtime, onboarding } = await preview(readyChoice, localUserReady);
    let productionRuns = 0;
    // The callback counts its calls and then answers true, so a run of it would show in the
    // counter, and its answer would show if it were passed on.
    const answer = await runtime().completeMandatoryProtection({ returnTo, completeProduction: async () => ((productionRuns += 1), true) });
    expect({ answer, productionRuns, phase: session.getState().phase, writes: onboarding.store.writes }).toEqual({ answer: false, productionRuns: 0, phase: 'local_user_ready', writes: [] });
  });

  // A completion time already stored is kept; without one, the expected time comes from the test
  // persistence's own constant and not from NOW_ISO.
  it.each([
    { name: 'the current time', choice: readyChoice, completedAt: new Date(ONBOARDING_TEST_NOW_MS).toISOString() },
    { name: 'the stored time', choice: { ...readyChoice, completedAt: EARLIER_ISO }, completedAt: EARLIER_ISO },
  ])('completes the mandatory protection for the preview coordinate with $name, without the production step', async ({ choice, completedAt }) => {
    const { session, runtime, onboarding } = await preview(choice, localUserReady);
    // A list with the right text in first place is accepted like the plain text. The throwing
    // callback turns any call of the production step into a failed test.
    const answer = await runtime().completeMandatoryProtection({ returnTo: ['onboarding_mandatory'], completeProduction: async () => {
      throw new Error('the production step runs in a preview');
    } });
    expect({ answer, phase: session.getState().phase }).toEqual({ answer: true, phase: 'setup_complete' });
    // The completion time and the migration record are both present in the stored choice, with the
    // rest of it unchanged.
    expect(onboarding.store.stored('choice')).toEqual({ ...readyChoice, completedAt, mandatoryProtectionMigration: SYNTHETIC_PREVIEW_MANDATORY_PROTECTION_MIGRATION });
    // Spelled out because the comparison above uses the constant itself and would follow any
    // change made to it.
    expect(SYNTHETIC_PREVIEW_MANDATORY_PROTECTION_MIGRATION).toEqual({ schemaVersion: 1, homeId: `home_${'0'.repeat(64)}`, authorityRealmId: `realm_${'0'.repeat(64)}`, localUserId: `localuser_${'0'.repeat(64)}` });
  });

  // Each row lacks one thing: the first has a usable choice but no local user, the second a local
  // user but no profile. The differing messages show which check refused.
  it.each([
    { name: 'without a local user', choice: readyChoice, events: homeReady, message: 'Synthetic preview LocalUser is not ready' },
    { name: 'without a profile', choice: { ...readyChoice, profile: null }, events: localUserReady, message: 'Synthetic preview onboarding profile is unavailable' },
  ])('refuses the mandatory protection $name', async ({ choice, events, message }) => {
    const { session, runtime, onboarding } = await preview(choice, events);
    const before = session.getState();
    // The callback would answer true, so the rejection cannot stem from the production step.
    await expect(runtime().completeMandatoryProtection({ returnTo: 'onboarding_mandatory', completeProduction: async () => true })).rejects.toThrow(message);
    // Neither the session nor the store may change, so a refused completion leaves no migration
    // record behind.
    expect({ same: session.getState() === before, writes: onboarding.store.writes }).toEqual({ same: true, writes: [] });
  });

  it('leaves a finished setup as it is on a further mandatory protection', async () => {
    const { session, runtime, onboarding } = await preview(readyChoice, [...localUserReady, { type: 'complete_setup' }]);
    // The callback answers false and the result is still true, so the answer does not come from
    // the production step even on a finished setup.
    expect(await runtime().completeMandatoryProtection({ returnTo: 'onboarding_mandatory', completeProduction: async () => false })).toBe(true);
    // Calling it again writes nothing, although the stored choice here has no completion time: the
    // events put the session into its last phase without touching the store.
    expect({ phase: session.getState().phase, writes: onboarding.store.writes }).toEqual({ phase: 'setup_complete', writes: [] });
  });
});
