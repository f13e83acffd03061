/*
 * Checks what leaving the last onboarding step does, forwards by opening the day and backwards to
 * the adaptations. The helper mounts the screen over a recording settings store, a staged
 * onboarding window and a data provider that notes profile updates. Opening must bring the stored
 * level to the settings and the data alike, end the window and navigate; going back must leave all
 * of them as they were.
 */
import { describe, expect, it } from 'vitest';
import { serviceOverride } from '../../../core/services';
import { HardwareBackHandlerStack } from '../../../platform/hardwareBack/handlerStack';
import { createMemoryHardwareBackButton } from '../../../platform/hardwareBack/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { startedRecordingSettingsStore } from '../../../test-support/settingsPreferenceFixtures';
import { PressAnalyticsContext } from '../../designSystem';
import { HardwareBackHandlersContext, navigationSessionServices } from '../../navigation';
import { onboardingServices, settingsServices, type OnboardingProfile, type OnboardingSupportVisibility } from '../../settings';
import { OnboardingDoneScreen } from './OnboardingDoneScreen';

/**
 * Passing null stores no choice at all, which differs from a stored profile whose support
 * visibility is null. Both are cases below.
 */
async function setup(stored: { readonly profile: OnboardingProfile; readonly visStotte: OnboardingSupportVisibility | null } | null) {
  // The settings start on a level that none of the cases opens with both its fields.
  const { settings, preferences } = await startedRecordingSettingsStore({ activeProfile: 'enkel', pictureMode: true });
  // A throwaway registry supplies the complete settings group, and only its store is replaced by
  // the recording one, so the other members keep their test defaults.
  const services = createTestServices({ groups: [serviceOverride(settingsServices, { ...createTestServices().get(settingsServices), store: settings })] });
  if (stored !== null) await services.get(onboardingServices).persistence.saveProfileChoice(stored.profile, stored.visStotte);
  const window = services.get(navigationSessionServices).onboardingWindow;
  // Staged before the mount so that time remains in the window. Without this, a remaining time of
  // 0 after opening would prove nothing.
  window.stage();
  const dataProfiles: string[] = [];
  // The replaced update function comes after the spread, so it wins over the fixture's own and
  // collects the profiles in call order.
  const data = {
    ...fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot(), activePersonId: 'per_ada', bootHydration: 'hydrated' }),
    updateActivePersonProfile: (profile: string) => void dataProfiles.push(profile),
  };
  const button = createMemoryHardwareBackButton();
  const { analytics, recorded } = recordingPressAnalytics();
  const view = renderOnRoute(
    <HardwareBackHandlersContext.Provider value={new HardwareBackHandlerStack(button.port)}>
      <PressAnalyticsContext.Provider value={analytics}>
        <FixtureNuvraDataProvider state={data}>
          <OnboardingDoneScreen />
        </FixtureNuvraDataProvider>
      </PressAnalyticsContext.Provider>
    </HardwareBackHandlersContext.Provider>,
    { pathname: '/onboarding/done', services },
  );
  // The persistence belongs to the same registry that the screen reads, so a case can change the
  // stored level while the screen is mounted.
  return { view, settings, preferences, window, dataProfiles, button, recorded, persistence: services.get(onboardingServices).persistence };
}

describe('OnboardingDoneScreen', () => {
  it('confirms the first run with the last of five dots, a check hidden from the screen reader and its texts', async () => {
    const { view } = await setup(null);
    const screen = view.byTestId('screen.onboarding_done');
    expect(screen.textContent).toContain('Alt er klart');
    // Counts only the dots whose id ends in .on, so five matches mean that the header has every
    // step up to the last lit.
    expect(view.byTestId('screen.header.progress').querySelectorAll('[data-testid$=".on"]')).toHaveLength(5);
    expect(view.byTestId('nuvra.onboarding.done.check').getAttribute('aria-hidden')).toBe('true');
    expect(view.byTestId('nuvra.onboarding.done.subtitle').textContent).toBe('Nuvra er klar til bruk. Du kan endre valgene senere i innstillingene.');
    expect(view.byTestId('nuvra.onboarding.done.open').textContent).toBe('Åpne dagen');
    expect(view.byTestId('nuvra.onboarding.done.back').getAttribute('aria-label')).toBe('Tilbake');
    // Catches text keys shown in place of their texts: a key such as nav.back matches, while the
    // end of a sentence does not, because a space follows its full stop.
    expect(screen.textContent).not.toMatch(/[a-z_]+\.[a-z_]+/);
  });

  // Picture mode goes with bilde alone. The path depends on the support only for full: on lands on
  // the root, while off, null and no stored level land on the calendar. The settings start as
  // enkel with picture mode on, so even the enkel row has to change a field.
  it.each([
    { name: 'bilde', stored: { profile: 'bilde', visStotte: null }, profile: 'bilde', pictureMode: true, path: '/' },
    { name: 'enkel', stored: { profile: 'enkel', visStotte: 'on' }, profile: 'enkel', pictureMode: false, path: '/' },
    { name: 'full with support shown', stored: { profile: 'full', visStotte: 'on' }, profile: 'full', pictureMode: false, path: '/' },
    { name: 'full with support hidden', stored: { profile: 'full', visStotte: 'off' }, profile: 'full', pictureMode: false, path: '/kalender' },
    { name: 'full with no stored support', stored: { profile: 'full', visStotte: null }, profile: 'full', pictureMode: false, path: '/kalender' },
    { name: 'no stored level: full with support hidden', stored: null, profile: 'full', pictureMode: false, path: '/kalender' },
  ] as const)('opening the day with $name applies the level everywhere and lands on $path', async ({ stored, profile, pictureMode, path }) => {
    const { view, settings, preferences, window, dataProfiles, recorded } = await setup(stored);
    tap(view.byTestId('nuvra.onboarding.done.open'));
    await settleInAct();
    expect(window.remainingMs()).toBe(0);
    expect(settings.getState()).toMatchObject({ activeProfile: profile, pictureMode });
    // Looks at the last write, so the level must have reached the stored preferences and not only
    // the state in memory.
    expect(preferences.written.at(-1)).toMatchObject({ activeProfile: profile, pictureMode });
    expect(dataProfiles).toEqual([profile]);
    expect(view.calls).toEqual([{ method: 'replace', href: path }]);
    expect(recorded).toEqual(['navigation.secondary.open']);
  });

  // The stored level and the settings are both changed between the two taps, to different values.
  // Ending on bilde shows that the second tap reads the stored choice anew and overrides the enkel
  // set meanwhile; a level remembered from the first tap would give full.
  it('applies the stored level again when the day is opened again', async () => {
    const { view, settings, persistence, dataProfiles } = await setup({ profile: 'full', visStotte: 'off' });
    tap(view.byTestId('nuvra.onboarding.done.open'));
    await persistence.saveProfileChoice('bilde', null);
    settings.setActiveProfile('enkel');
    tap(view.byTestId('nuvra.onboarding.done.open'));
    await settleInAct();
    expect(settings.getState().activeProfile).toBe('bilde');
    expect(dataProfiles).toEqual(['full', 'bilde']);
    expect(view.calls).toEqual([
      { method: 'replace', href: '/kalender' },
      { method: 'replace', href: '/' },
    ]);
  });

  // Both ways back share one expectation for the navigation, but only the button on the screen is
  // a press that analytics records.
  it.each([
    { name: 'the back button', back: (context: Awaited<ReturnType<typeof setup>>) => tap(context.view.byTestId('nuvra.onboarding.done.back')), recorded: ['navigation.back'] },
    { name: 'the hardware back button', back: (context: Awaited<ReturnType<typeof setup>>) => expect(context.button.press()).toBe(true), recorded: [] },
  ])('$name returns to the adaptations and applies nothing', async ({ back, recorded }) => {
    const context = await setup({ profile: 'bilde', visStotte: null });
    back(context);
    expect(context.view.calls).toEqual([{ method: 'replace', href: '/onboarding/adaptations' }]);
    expect(context.recorded).toEqual(recorded);
    // The stored level is bilde, so still finding the starting enkel shows that going back did not
    // apply it.
    expect(context.settings.getState().activeProfile).toBe('enkel');
    expect(context.dataProfiles).toEqual([]);
    // The window stays open, because the first run has not ended when the user returns to an
    // earlier step.
    expect(context.window.remainingMs()).toBeGreaterThan(0);
  });
});
