/*
 * Drives the adaptations step through its rendered screen and checks what a press stores, which
 * steps run in which order and where the person is led. Each test gets its own store, service
 * registry, recording runtime and in-memory back button from setup, while one home context is
 * shared by them all and reset after each. A test first arranges stored data, drafts or a failing
 * step, then renders, presses and reads the recorded steps, router calls and drafts.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMobileDiagnosticsRuntime } from '../../../core/diagnostics';
import { HardwareBackHandlerStack } from '../../../platform/hardwareBack/handlerStack';
import { createMemoryHardwareBackButton } from '../../../platform/hardwareBack/memory';
import { matchingLocalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { serviceOverride } from '../../../core/services';
import { createHomeContextServices, homeContextServices } from '../../../core/homeContext/homeContextServices';
import { homeBootSnapshot } from '../../../test-support/dataBootFixtures';
import { deferred } from '../../../test-support/deferred';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { createFaultySecureStore, InjectedStoreError } from '../../../test-support/onboardingPersistenceFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { HardwareBackHandlersContext, navigationServices } from '../../navigation';
import { onboardingServices, type OnboardingProfile } from '../../settings';
import { onboardingDraftServices } from '../application/commits/onboardingDrafts';
import {
  OnboardingHomeRuntimeContext,
  unavailableOnboardingHomeRuntime,
  type OnboardingAdaptationsInput,
  type OnboardingHomeRuntime,
} from '../application/onboardingHomeRuntime';
import { OnboardingAdaptationsScreen } from './OnboardingAdaptationsScreen';

// Every case's registry reads this one home context, whose local context the cases publish.
const homeContext = createHomeContextServices();
const withHomeContext = serviceOverride(homeContextServices, homeContext);

/**
 * Taken from the fixture's own parameter, so the two cannot drift apart.
 */
type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];

/**
 * Three of these come from the runtime and reload from the data state; setup writes them to one
 * list so that their order across both can be checked.
 */
type Step = 'complete_adaptations' | 'publish' | 'reload' | 'complete_setup';

/** A runtime that records its steps; each step may be held or made to fail by the test. */
function recordingRuntime() {
  const steps: Step[] = [];
  const inputs: Omit<OnboardingAdaptationsInput, 'onStage'>[] = [];
  // Looked up at the moment of each call, so a test can swap a function after setup, or between
  // two presses, and the next attempt uses the new one.
  const behaviour: {
    completeAdaptations: (input: OnboardingAdaptationsInput) => Promise<void>;
    completeLocalSetup: () => Promise<void>;
  } = {
    // Reports the stages in the order of a full run. A replacement that throws after one of them
    // makes that stage the one the error block names.
    completeAdaptations: async (input) => {
      input.onStage?.('settings_before_local_user');
      input.onStage?.('local_user');
      input.onStage?.('home_profile');
      input.onStage?.('settings_after_local_user');
    },
    completeLocalSetup: async () => undefined,
  };
  // Members the tests do not record come from the unavailable runtime, so the fake still satisfies
  // the whole interface.
  const runtime: OnboardingHomeRuntime = {
    ...unavailableOnboardingHomeRuntime,
    completeAdaptations: (input) => {
      // Recorded before the behaviour runs, so a step that fails or is held still shows up in the
      // list.
      steps.push('complete_adaptations');
      // The callback is taken out so that the recorded input is plain data and can be compared
      // whole with toEqual.
      const { onStage: _onStage, ...rest } = input;
      inputs.push(rest);
      return behaviour.completeAdaptations(input);
    },
    publishFirstLocalUserContext: () => void steps.push('publish'),
    completeLocalSetup: () => {
      steps.push('complete_setup');
      return behaviour.completeLocalSetup();
    },
  };
  return { runtime, steps, inputs, behaviour };
}

const readyData: NuvraDataBootState = { status: 'ready', snapshot: homeBootSnapshot(), activePersonId: 'person_kari', bootHydration: 'hydrated' };

interface SetupOptions {
  /**
   * With null nothing is stored, and withIdentity then has no effect, because the identity is
   * saved only together with a profile.
   */
  readonly profile?: OnboardingProfile | null;
  readonly withIdentity?: boolean;
  /**
   * Left out means the step has not been done; an empty list means it was done with nothing
   * chosen. The recovery tests depend on this difference.
   */
  readonly adaptations?: readonly string[];
  readonly data?: NuvraDataBootState;
  readonly backendMode?: 'local' | 'rest';
}

/**
 * Brings the stored onboarding to the wanted point before any screen exists, using the same
 * persistence the screen will read. Nothing is rendered until the returned render is called, which
 * leaves room to save drafts or arrange failures first.
 */
async function setup({ profile = 'enkel', withIdentity = true, adaptations, data = readyData, backendMode = 'local' }: SetupOptions = {}) {
  const store = createFaultySecureStore();
  const diagnostics = createMobileDiagnosticsRuntime();
  // The logger port feeds the ring buffer that the failure tests read back, so the reference on
  // screen can be matched with the logged event.
  const services = createTestServices({ ports: { secureStore: store.port, diagnosticsLogger: diagnostics.logger }, groups: [withHomeContext] });
  const persistence = services.get(onboardingServices).persistence;
  // Persistence is started before the saves below.
  await persistence.ensureNativeOnboardingPersistenceStarted();
  // Only the full profile gets a visStotte value here; the others store null, and the expected
  // choice and runtime inputs follow the same rule.
  if (profile !== null) await persistence.saveProfileChoice(profile, profile === 'full' ? 'on' : null);
  if (profile !== null && withIdentity) await persistence.saveFirstRunIdentity({ displayName: 'Kari', avatarPhotoKey: null });
  if (adaptations !== undefined) await persistence.saveAdaptationsChoice(profile, profile === 'full' ? 'on' : null, adaptations);
  const fake = recordingRuntime();
  const button = createMemoryHardwareBackButton();
  const handlers = new HardwareBackHandlerStack(button.port);
  // The overrides come after the spread, so the chosen backend mode and the recording reload win
  // over the fixture's own.
  const dataState = { ...fixtureNuvraDataState(data), backendMode, reload: () => void fake.steps.push('reload') };
  const screen = (
    <HardwareBackHandlersContext.Provider value={handlers}>
      <OnboardingHomeRuntimeContext.Provider value={fake.runtime}>
        <FixtureNuvraDataProvider state={dataState}>
          <OnboardingAdaptationsScreen />
        </FixtureNuvraDataProvider>
      </OnboardingHomeRuntimeContext.Provider>
    </HardwareBackHandlersContext.Provider>
  );
  // The arrays and the behaviour object are shared with the running fake, so a test must change
  // behaviour's properties; replacing the object itself would have no effect.
  return {
    ...fake,
    store,
    diagnostics,
    persistence,
    button,
    drafts: services.get(onboardingDraftServices).drafts,
    completionTransition: services.get(navigationServices).onboardingCompletion,
    render: () => renderOnRoute(screen, { pathname: '/onboarding/adaptations', services }),
  };
}

type View = ReturnType<Awaited<ReturnType<typeof setup>>['render']>;

/**
 * The result of checkedGroups follows this order, whatever order the cards were pressed in.
 */
const groupIds = ['readable', 'audible', 'switch_control', 'calm_view'] as const;
const checkedGroups = (view: View) => groupIds.filter((id) => view.byTestId(`nuvra.onboarding.adaptation.${id}`).getAttribute('aria-checked') === 'true');

/**
 * Taps and then lets the asynchronous work settle, since one confirm passes through storage and
 * several runtime steps. When a step is held by the test, this returns with the attempt still
 * under way.
 */
async function press(view: View, testId: string): Promise<void> {
  tap(view.byTestId(testId));
  await settleInAct(10);
}

// The home context outlives each test, so a local user published by one would hide the recovery
// notice in the next. It runs in act because a screen that is still mounted may render again.
afterEach(() => act(() => homeContext.localContext.publishActiveLocalContext(null)));

describe('OnboardingAdaptationsScreen', () => {
  it('shows the step with four unchecked cards and every text from the catalogue', async () => {
    const view = (await setup()).render();
    expect(view.byTestId('nuvra.onboarding.progress.adaptations').textContent).toBe('Tilpasninger');
    expect(view.byTestId('screen.onboarding_adaptations').textContent).toContain('Velg tilpasninger');
    // Catches a catalogue key shown in place of its text, such as route.action.continue. Ordinary
    // sentences pass, because a full stop there is not followed directly by a lower-case letter.
    expect(view.byTestId('screen.onboarding_adaptations').textContent).not.toMatch(/[a-z_]+\.[a-z_]+/);
    expect(checkedGroups(view)).toEqual([]);
    const readable = view.byTestId('nuvra.onboarding.adaptation.readable');
    expect(readable.getAttribute('role')).toBe('checkbox');
    expect(readable.getAttribute('aria-label')).toBe('Lettere å lese. Større tekst og sterkere kontrast.');
    // No local user is active here either, so it is the step not yet being done that keeps the
    // notice away.
    expect(view.queryByTestId('nuvra.onboarding.adaptations.local_user_recovery')).toBeNull();
    expect(view.calls).toEqual([]);
  });

  it('selects whole groups in canonical order and keeps each change as the draft for the stored profile', async () => {
    const { render, drafts } = await setup({ profile: 'bilde' });
    const view = render();
    await press(view, 'nuvra.onboarding.adaptation.readable');
    await press(view, 'nuvra.onboarding.adaptation.audible');
    expect(checkedGroups(view)).toEqual(['readable', 'audible']);
    expect(drafts.readAdaptationsDraft({ profile: 'bilde' })).toEqual(['audio_first', 'all_visual', 'large_text', 'high_contrast', 'read_aloud']);
    // A second press takes out the group's own values, large_text and high_contrast, and leaves
    // the rest in their order.
    await press(view, 'nuvra.onboarding.adaptation.readable');
    expect(checkedGroups(view)).toEqual(['audible']);
    expect(drafts.readAdaptationsDraft({ profile: 'bilde' })).toEqual(['audio_first', 'all_visual', 'read_aloud']);
    expect(view.byTestId('nuvra.onboarding.adaptation.audible.box').textContent).toBe('✓');
    expect(view.byTestId('nuvra.onboarding.adaptation.readable.box').textContent).toBe('');
  });

  // A group counts as selected only when all its values are there. With large_text alone, the
  // press therefore adds high_contrast instead of removing what is stored, and large_text is not
  // doubled.
  it('shows a stored large_text alone as readable unselected, and a press selects the whole group', async () => {
    const { render, drafts } = await setup({ adaptations: ['large_text'] });
    const view = render();
    expect(checkedGroups(view)).toEqual([]);
    await press(view, 'nuvra.onboarding.adaptation.readable');
    expect(checkedGroups(view)).toEqual(['readable']);
    expect(drafts.readAdaptationsDraft({ profile: 'enkel' })).toEqual(['large_text', 'high_contrast']);
  });

  it.each([
    { name: 'a draft for the stored profile wins over the stored choice', draftProfile: 'enkel', expected: ['calm_view'] },
    { name: 'a draft for full is not used when the stored profile is enkel', draftProfile: 'full', expected: ['switch_control'] },
  ] as const)('$name', async ({ draftProfile, expected }) => {
    const { render, drafts } = await setup({ profile: 'enkel', adaptations: ['switch_scanning'] });
    // Saved before the render, so the screen starts with the draft in place. For enkel the draft's
    // calm checks calm_view; a draft under full is passed over and the stored switch_scanning
    // checks switch_control.
    drafts.saveAdaptationsDraft({ profile: draftProfile, values: ['calm'] });
    expect(checkedGroups(render())).toEqual(expected);
  });

  it.each([
    { action: 'skip', select: [], stored: [] },
    { action: 'confirm', select: [], stored: [] },
    { action: 'confirm', select: ['calm_view', 'readable'], stored: ['large_text', 'high_contrast', 'calm'] },
  ])('$action with $select stores $stored, finishes the setup and opens the done screen', async ({ action, select, stored }) => {
    const { render, persistence, steps, inputs, drafts } = await setup({ profile: 'full' });
    const view = render();
    // The cards are pressed one after another. Pressing calm_view before readable still stores
    // large_text, high_contrast, calm, so the stored order does not come from the presses.
    for (const group of select) await press(view, `nuvra.onboarding.adaptation.${group}`);
    await press(view, `nuvra.onboarding.adaptations.${action}`);
    const { choice } = persistence.getOnboardingState();
    // An empty selection also sets adaptationsCompleted: choosing nothing is a finished answer,
    // not a missing one.
    expect(choice).toMatchObject({ profile: 'full', visStotte: 'on', adaptations: stored, adaptationsCompleted: true, identity: { displayName: 'Kari' } });
    // The order matters: the local user is created before its context is published, the data is
    // read again after that, and the setup is completed last.
    expect(steps).toEqual(['complete_adaptations', 'publish', 'reload', 'complete_setup']);
    expect(inputs).toEqual([{ profile: 'full', visStotte: 'on', adaptations: stored, activePersonId: 'person_kari', firstLocalUserPlannerPersonId: 'per_local_owner', backendContext: fixtureNuvraDataState(readyData).backendContext }]);
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/done' }]);
    // The draft is cleared after a successful run; the failure cases below show it being kept.
    expect(drafts.readAdaptationsDraft({ profile: 'full' })).toBeNull();
  });

  // Before the data is loaded only the on-device backend fixes the first local user's planner id.
  it.each([
    { backendMode: 'local', plannerPersonId: 'per_local_owner' },
    { backendMode: 'rest', plannerPersonId: null },
  ] as const)('hands the runtime no active person while the data state is not ready, and on a $backendMode backend the planner id $plannerPersonId', async ({ backendMode, plannerPersonId }) => {
    // While loading there is no person to hand over, unlike the ready state, which gives
    // person_kari.
    const { render, inputs } = await setup({ data: { status: 'loading' }, backendMode });
    await press(render(), 'nuvra.onboarding.adaptations.confirm');
    expect(inputs[0]).toMatchObject({ activePersonId: null, firstLocalUserPlannerPersonId: plannerPersonId });
  });

  describe('a failed attempt', () => {
    it.each([
      {
        name: 'storing the choice',
        stage: 'choice',
        // Arranged after setup, whose own saves go through the same store and must succeed. The
        // choice is stored before the runtime is called, so this failure leaves the list of steps
        // empty.
        arrange: (subject: Awaited<ReturnType<typeof setup>>) => subject.store.failWrites('choice', new InjectedStoreError('disk full'), 1),
        reason: 'native_e_injected_store',
        steps: [],
      },
      {
        name: 'the home profile write',
        stage: 'home_profile',
        // Stops after the third stage, so home_profile is the last one reported and
        // settings_after_local_user is not reached. The error's message becomes the reason code.
        arrange: (subject: Awaited<ReturnType<typeof setup>>) => {
          subject.behaviour.completeAdaptations = async (input) => {
            input.onStage?.('settings_before_local_user');
            input.onStage?.('local_user');
            input.onStage?.('home_profile');
            throw new Error('nuvra_onboarding_home_profile_write_refused');
          };
        },
        reason: 'nuvra_onboarding_home_profile_write_refused',
        steps: ['complete_adaptations'],
      },
      {
        name: 'completing the setup',
        stage: 'completion',
        // completeLocalSetup gets no stage callback, so completion is not a stage the runtime
        // reports. All four steps are listed, because the last is recorded before it rejects.
        arrange: (subject: Awaited<ReturnType<typeof setup>>) => {
          subject.behaviour.completeLocalSetup = async () => {
            throw new Error('nuvra_onboarding_completion_refused');
          };
        },
        reason: 'nuvra_onboarding_completion_refused',
        steps: ['complete_adaptations', 'publish', 'reload', 'complete_setup'],
      },
    ])('in $name shows the block of stage $stage with its reference, keeps the draft and stays', async ({ stage, arrange, reason, steps }) => {
      const subject = await setup();
      arrange(subject);
      const view = subject.render();
      await press(view, 'nuvra.onboarding.adaptation.calm_view');
      await press(view, 'nuvra.onboarding.adaptations.confirm');
      // Other events may share the buffer, so the failure is picked by name; exactly one is
      // expected for each failed press.
      const events = subject.diagnostics.ringBuffer.snapshot().filter((entry) => entry.event === 'onboarding.persistence.failed');
      expect(events).toHaveLength(1);
      expect(events[0]).toMatchObject({ level: 'error', data: { stage, reasonCode: reason } });
      const block = view.byTestId(`nuvra.onboarding.adaptations.error.${stage}`);
      expect(block.textContent).toContain('Kunne ikke lagre. Prøv igjen.');
      // The reference joins the event's correlation id and reason code, so what the person reads
      // out leads to the same log entry.
      expect(view.byTestId('nuvra.onboarding.adaptations.error.reference').textContent).toBe(`${events[0]?.correlationId} · ${reason}`);
      expect(subject.steps).toEqual(steps);
      expect(view.calls).toEqual([]);
      // Draft and checked card both survive, so the person can press again without choosing anew.
      expect(subject.drafts.readAdaptationsDraft({ profile: 'enkel' })).toEqual(['calm']);
      expect(checkedGroups(view)).toEqual(['calm_view']);
    });

    it('runs the whole step again on the next press, which clears the block', async () => {
      const subject = await setup();
      subject.behaviour.completeLocalSetup = async () => {
        throw new Error('nuvra_onboarding_completion_refused');
      };
      const view = subject.render();
      await press(view, 'nuvra.onboarding.adaptations.confirm');
      expect(view.queryByTestId('nuvra.onboarding.adaptations.error.completion')).not.toBeNull();
      // Counted after the failed attempt, because setup and that attempt write to the store too.
      // The retry must add exactly one write, even though the choice was already stored.
      const choiceWrites = subject.store.writes.filter((write) => write.record === 'choice').length;

      subject.behaviour.completeLocalSetup = async () => undefined;
      // The retry uses skip after a failed confirm, which shows that either action starts the run
      // again and clears the block.
      await press(view, 'nuvra.onboarding.adaptations.skip');
      expect(view.queryByTestId('nuvra.onboarding.adaptations.error.completion')).toBeNull();
      expect(subject.store.writes.filter((write) => write.record === 'choice').length).toBe(choiceWrites + 1);
      // Four steps for each attempt: the second run starts from the beginning and does not resume
      // at the step that failed.
      expect(subject.steps).toEqual(['complete_adaptations', 'publish', 'reload', 'complete_setup', 'complete_adaptations', 'publish', 'reload', 'complete_setup']);
      expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/done' }]);
    });
  });

  describe('the completion transition, which keeps the last steps on screen while the setup completes under them', () => {
    it.each([
      { name: 'a finished run leaves it to the done screen', fails: false, activeAfterRun: true },
      { name: 'a failed run ends it', fails: true, activeAfterRun: false },
    ])('$name', async ({ fails, activeAfterRun }) => {
      const subject = await setup();
      // Sampled inside the first and the last asynchronous step, so the transition is seen to be
      // active across the run and not just at its end.
      const activeAt: boolean[] = [];
      subject.behaviour.completeAdaptations = async () => void activeAt.push(subject.completionTransition.isActive());
      subject.behaviour.completeLocalSetup = async () => {
        activeAt.push(subject.completionTransition.isActive());
        if (fails) throw new Error('nuvra_onboarding_completion_refused');
      };
      const view = subject.render();
      await press(view, 'nuvra.onboarding.adaptations.confirm');
      // The screen is unmounted before the last reading. After a finished run the transition is
      // still active without the screen, and in the failed case it has already been ended.
      view.unmount();
      expect({ activeAt, activeAfterRun: subject.completionTransition.isActive() }).toEqual({ activeAt: [true, true], activeAfterRun });
    });
  });

  describe('the recovery notice', () => {
    it('shows above the cards while the adaptations are stored as done and no local user is active; confirming runs the full step', async () => {
      // Storing adaptations without publishing a local context gives the half-finished state: the
      // step is marked as done, but there is no active local user.
      const subject = await setup({ adaptations: ['calm'] });
      const view = subject.render();
      const banner = view.byTestId('nuvra.onboarding.adaptations.local_user_recovery');
      expect(banner.textContent).toBe('Oppsettet ble ikke ferdig. Trykk Fortsett for å prøve igjen.');
      // The result is a bit mask whose FOLLOWING bit is set when the card comes after the banner
      // in the document.
      expect(banner.compareDocumentPosition(view.byTestId('nuvra.onboarding.adaptation.readable')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(checkedGroups(view)).toEqual(['calm_view']);
      await press(view, 'nuvra.onboarding.adaptations.confirm');
      expect(subject.steps).toEqual(['complete_adaptations', 'publish', 'reload', 'complete_setup']);
      expect(subject.inputs[0]?.adaptations).toEqual(['calm']);
      expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/done' }]);
    });

    it('goes once a local user is active, and is not shown before the adaptations are done', async () => {
      const done = await setup({ adaptations: [] });
      const view = done.render();
      expect(view.queryByTestId('nuvra.onboarding.adaptations.local_user_recovery')).not.toBeNull();
      // Published while the screen is mounted, so the notice has to react to the change and not
      // just to the value at first render.
      act(() => homeContext.localContext.publishActiveLocalContext(matchingLocalContext()));
      expect(view.queryByTestId('nuvra.onboarding.adaptations.local_user_recovery')).toBeNull();
      // Cleared again because the next setup reads the same home context. With a user still
      // active, the notice would be missing for that reason, and the check on the unfinished step
      // would prove nothing.
      act(() => homeContext.localContext.publishActiveLocalContext(null));
      const open = (await setup()).render();
      expect(open.queryByTestId('nuvra.onboarding.adaptations.local_user_recovery')).toBeNull();
    });
  });

  describe('missing prerequisites', () => {
    it.each([
      { name: 'no stored profile starts over at the splash', profile: null, withIdentity: false, href: '/launch/splash' },
      { name: 'no stored identity goes back to the identity step', profile: 'enkel', withIdentity: false, href: '/onboarding/identity' },
    ] as const)('$name', async ({ profile, withIdentity, href }) => {
      const { render, steps } = await setup({ profile, withIdentity });
      const view = render();
      // The redirect is not tied to a press, so the pending work is settled before the router
      // calls are read.
      await settleInAct();
      expect(view.calls).toEqual([{ method: 'replace', href }]);
      expect(steps).toEqual([]);
    });

    it('redirects when the stored choice goes away while the screen is shown', async () => {
      const { render, persistence } = await setup();
      const view = render();
      await settleInAct();
      expect(view.calls).toEqual([]);
      await act(() => persistence.clearOnboardingDataAfterPrivacyPurgeDurably());
      expect(view.calls).toEqual([{ method: 'replace', href: '/launch/splash' }]);
      // The test router records the replace without leaving the screen, so the button can still be
      // pressed. With no stored choice, the press leads to the splash again.
      await press(view, 'nuvra.onboarding.adaptations.confirm');
      expect(view.calls).toEqual([
        { method: 'replace', href: '/launch/splash' },
        { method: 'replace', href: '/launch/splash' },
      ]);
    });
  });

  describe('one commit at a time', () => {
    it('ignores the actions, the cards and the hardware back while the runtime works, and leads on once', async () => {
      const subject = await setup();
      const held = deferred();
      // The attempt stays inside its first runtime step until the promise is resolved, which
      // leaves time to try every other control.
      subject.behaviour.completeAdaptations = () => held.promise;
      const view = subject.render();
      await press(view, 'nuvra.onboarding.adaptations.confirm');
      expect(subject.steps).toEqual(['complete_adaptations']);
      for (const id of ['nuvra.onboarding.adaptations.confirm', 'nuvra.onboarding.adaptations.skip', 'nuvra.onboarding.adaptations.back', 'nuvra.onboarding.adaptation.readable']) {
        // Each control is checked twice over: it is announced as disabled, and the press after it
        // must change nothing. The id names the failing control in the message.
        expect(view.byTestId(id).getAttribute('aria-disabled'), id).toBe('true');
        await press(view, id);
      }
      // The same press gives true in the test of going back below; here it gives false, and the
      // router calls at the end show no trace of it.
      expect(subject.button.press()).toBe(false);
      expect(checkedGroups(view)).toEqual([]);
      // The choice is already stored as done and no local user is active, which would otherwise
      // bring up the notice, so it has to be held back during the attempt.
      expect(view.queryByTestId('nuvra.onboarding.adaptations.local_user_recovery')).toBeNull();
      held.resolve();
      await settleInAct(10);
      expect(subject.steps).toEqual(['complete_adaptations', 'publish', 'reload', 'complete_setup']);
      // Setup also writes choice records, but without the completed mark. Counting the marked ones
      // gives 1, so the extra presses started no second commit.
      expect(subject.store.writes.filter((write) => write.record === 'choice' && JSON.parse(write.value).adaptationsCompleted === true)).toHaveLength(1);
      expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/done' }]);
    });

    it('still finishes the first run but leads nowhere and keeps the draft once the screen left during the attempt', async () => {
      const subject = await setup();
      const held = deferred();
      subject.behaviour.completeAdaptations = () => held.promise;
      const view = subject.render();
      await press(view, 'nuvra.onboarding.adaptation.switch_control');
      await press(view, 'nuvra.onboarding.adaptations.confirm');
      // Leaves while the first step is still held, so everything after it runs without a screen.
      view.unmount();
      held.resolve();
      await settleInAct(10);
      expect(subject.steps).toEqual(['complete_adaptations', 'publish', 'reload', 'complete_setup']);
      expect(view.calls).toEqual([]);
      // Clearing the draft belongs with leading on, and neither happens once the screen is gone.
      expect(subject.drafts.readAdaptationsDraft({ profile: 'enkel' })).toEqual(['switch_scanning']);
    });
  });

  it('goes back to the identity step by its action and by the hardware back button', async () => {
    const { render, button } = await setup();
    const view = render();
    await press(view, 'nuvra.onboarding.adaptations.back');
    // True means the screen took the press. It is still mounted after the first replace, so both
    // ways back are tried in one render and give the same route.
    expect(button.press()).toBe(true);
    expect(view.calls).toEqual([
      { method: 'replace', href: '/onboarding/identity' },
      { method: 'replace', href: '/onboarding/identity' },
    ]);
  });
});
