/*
 * Mounts the appearance screen with real settings and session objects over in-memory parts, then
 * reads the resulting DOM and the recorded effects. mountScreen builds the whole provider tree and
 * returns the view, the settings, the recording preference store and the recorded press actions.
 * The cases cover what is drawn with protection on and off, the writes after a choice, the size of
 * the chip samples, the close button and the boot states. Runtimes are gathered in a shared list
 * and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createMemoryClock } from '../../../platform/clock/memory';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { startedRecordingSettingsStore } from '../../../test-support/settingsPreferenceFixtures';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { NuvraTextScaleContextProvider, nuvraTypography, PressAnalyticsContext, textScaleRecord, type NuvraTextSize } from '../../designSystem';
import {
  createActiveHomeProtectedSessionAuthority,
  createProtectedSessionClock,
  ProtectedSessionRuntime,
  ProtectedSessionRuntimeContext,
  type SettingsPreferencesState,
} from '../../settings';
import { AppearanceSettingsScreen } from './AppearanceSettingsScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

/**
 * Taken from the fixture's own parameter, so the states used here follow that function's type.
 */
type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];

const running: ProtectedSessionRuntime[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its content, so a runtime is disposed once and
  // the next test starts with an empty list.
  for (const runtime of running.splice(0)) runtime.dispose();
});

const readyData: NuvraDataBootState = Object.freeze({ status: 'ready', snapshot: bootSnapshot(), activePersonId: 'per_ada', bootHydration: 'hydrated' });

/**
 * Each option left out falls back to a ready screen: default stored settings, ready data and
 * normal text size. canGoBack is left out of the route options when undefined, so the route
 * helper's own default applies.
 */
async function mountScreen(options: { stored?: Partial<SettingsPreferencesState>; data?: NuvraDataBootState; canGoBack?: boolean; appTextSize?: NuvraTextSize } = {}) {
  const memory = createMemoryClock(1_700_000_000_000);
  // No session is ever issued: the screen must open without the protected code.
  const sessions = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: createActiveHomeProtectedSessionAuthority(createHomeContextServices()),
  });
  running.push(sessions);
  const { preferences, settings } = await startedRecordingSettingsStore(options.stored);
  const { analytics, recorded } = recordingPressAnalytics();
  // This is the text size of the app around the screen, set apart from the stored textSize
  // setting. Normal gives scale 1 and any other size gives 1.3.
  const appTextSize = options.appTextSize ?? 'normal';
  const view = renderOnRoute(
    <PressAnalyticsContext.Provider value={analytics}>
      <NuvraTextScaleContextProvider value={textScaleRecord(appTextSize, appTextSize === 'normal' ? 1 : 1.3)}>
        <ProtectedSessionRuntimeContext.Provider value={sessions}>
          <FixtureNuvraDataProvider state={fixtureNuvraDataState(options.data ?? readyData)}>
            <AppearanceSettingsScreen settings={settings} />
          </FixtureNuvraDataProvider>
        </ProtectedSessionRuntimeContext.Provider>
      </NuvraTextScaleContextProvider>
    </PressAnalyticsContext.Provider>,
    { pathname: '/settings/appearance', ...(options.canGoBack === undefined ? {} : { canGoBack: options.canGoBack }) },
  );
  await settleInAct();
  // Forgets whatever was written while the screen opened, so a test sees just the writes its own
  // tap caused. The array is emptied in place because the store keeps pushing to that same array.
  preferences.written.length = 0;
  return { view, settings, preferences, recorded };
}

/**
 * Lists the test ids of the checked radios across both groups in document order, the text size
 * before the theme. A group with two marks or none would therefore change the length of the list.
 */
const checked = (view: Awaited<ReturnType<typeof mountScreen>>['view']) =>
  [...view.byTestId('screen.settings_appearance').querySelectorAll('[role="radio"]')].filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.getAttribute('data-testid'));

describe('AppearanceSettingsScreen', () => {
  it.each([
    { name: 'settings protection off', settingsProtectionEnabled: false },
    { name: 'settings protection on and no protected session', settingsProtectionEnabled: true },
  ])('shows the text size chips and the theme picker and asks for no code: $name', async ({ settingsProtectionEnabled }) => {
    const { view } = await mountScreen({ stored: { settingsProtectionEnabled, textSize: 'stor', colorTheme: 'sand' } });
    expect(view.queryByTestId('screen.protected_route')).toBeNull();
    const screen = view.byTestId('screen.settings_appearance');
    expect(screen.querySelector('h1')?.textContent).toBe(requiredMobileText('settings.appearance.title'));
    const groups = [...screen.querySelectorAll('[role="radiogroup"]')];
    // Comparing nested lists pins three things at once: that there are two groups, which options
    // each holds and their order.
    expect(groups.map((group) => [...group.querySelectorAll('[role="radio"]')].map((r) => r.getAttribute('data-testid')))).toEqual([
      ['settings.text_size.option.normal', 'settings.text_size.option.stor', 'settings.text_size.option.ekstra_stor'],
      ['nuvra.settings.theme.lys', 'nuvra.settings.theme.sand', 'nuvra.settings.theme.hav'],
    ]);
    expect(checked(view)).toEqual(['settings.text_size.option.stor', 'nuvra.settings.theme.sand']);
    // Opening the screen must not navigate, in particular not to a code pad when protection is on.
    expect(view.calls).toEqual([]);
  });

  it.each([
    { name: 'a text size chip', protectedOn: true, testId: 'settings.text_size.option.ekstra_stor', action: 'setTextSize', field: 'textSize', value: 'ekstra_stor' },
    { name: 'a colour theme', protectedOn: true, testId: 'nuvra.settings.theme.hav', action: 'setColorTheme', field: 'colorTheme', value: 'hav' },
    { name: 'a text size chip without protection', protectedOn: false, testId: 'settings.text_size.option.normal', action: 'setTextSize', field: 'textSize', value: 'normal' },
  ] as const)('choosing $name writes that setting at once and marks it', async ({ protectedOn, testId, action, field, value }) => {
    // The stored size is "stor", so both text size cases pick a different chip and the mark has to
    // move.
    const { view, settings, preferences, recorded } = await mountScreen({ stored: { settingsProtectionEnabled: protectedOn, textSize: 'stor' } });
    // The spy still calls the real method, so the write goes on to the preference store. It is
    // placed after the mount, so it sees the call only if the method is looked up on the settings
    // object at the time of the press.
    const write = vi.spyOn(settings, action);
    tap(view.byTestId(testId));
    await settleInAct();
    expect(write.mock.calls).toEqual([[value]]);
    // One entry is expected, so a choice that saved twice would fail even with the right value.
    expect(preferences.written.map((record) => record[field])).toEqual([value]);
    expect(recorded).toEqual(['settings.preference.save']);
    expect(view.byTestId(testId).getAttribute('aria-checked')).toBe('true');
  });

  // The sample's size depends on the chip alone. In the second row the app is already scaled by
  // 1.3, so a sample that also took the app's scale would come out at bodyLarge times 1.69 instead
  // of 1.3. In the third row the normal chip must stay at plain bodyLarge inside the enlarged app.
  it.each([
    { appTextSize: 'normal', size: 'ekstra_stor', expected: nuvraTypography.sizes.bodyLarge * 1.3 },
    { appTextSize: 'ekstra_stor', size: 'ekstra_stor', expected: nuvraTypography.sizes.bodyLarge * 1.3 },
    { appTextSize: 'ekstra_stor', size: 'normal', expected: nuvraTypography.sizes.bodyLarge },
  ] as const)('the $size chip shows its sample at its own size whatever the app text size ($appTextSize)', async ({ appTextSize, size, expected }) => {
    const { view } = await mountScreen({ appTextSize });
    const sample = view.byTestId(`settings.text_size.option.${size}.sample`);
    expect(sample.style.fontSize).toBe(`${expected}px`);
  });

  // Without a screen to return to, such as after opening the route directly, going back would lead
  // nowhere, so the settings take this screen's place. Both ways record the same press action.
  it.each([
    { name: 'a screen below goes back', canGoBack: true, expected: [{ method: 'back' }] },
    { name: 'without a screen below, the settings replace the screen', canGoBack: false, expected: [{ method: 'replace', href: '/settings' }] },
  ])('the close button: $name', async ({ canGoBack, expected }) => {
    const { view, recorded } = await mountScreen({ canGoBack });
    const close = view.byTestId('settings.appearance.close');
    expect(close.textContent).toContain(requiredMobileText('nav.back'));
    tap(close);
    expect(view.calls).toEqual(expected);
    expect(recorded).toEqual(['navigation.back']);
  });

  it.each([
    { data: { status: 'loading' }, key: 'app.boot.loading' },
    { data: { status: 'error', retryable: true }, key: 'app.boot.error' },
  ] as const)('while the data is $data.status, shows only the boot text', async ({ data, key }) => {
    const { view } = await mountScreen({ data: data as NuvraDataBootState });
    // The text of the whole container is compared, so a title, a chip or a close button drawn
    // beside the boot text would fail the case.
    expect(view.container.textContent).toBe(requiredMobileText(key));
    expect(view.container.querySelector('[role="radio"]')).toBeNull();
  });
});
