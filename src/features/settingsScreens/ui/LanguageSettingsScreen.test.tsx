/*
 * Renders the language screen with a recording settings store, a memory clock and a replaceable
 * speech port, then checks what it shows and what a tap writes. `mountScreen` builds that setup
 * for each test and hands back the view together with the lists that the doubles fill. The
 * settings store and the rendered services share one test locale store, so a language chosen by a
 * tap also changes the texts that the expectations look up. Tests tap, let pending work settle
 * where the result arrives asynchronously, and then compare whole lists, so an extra write,
 * failure or navigation fails them too. Runtimes created on the way are collected in `running` and
 * disposed after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OperationFailureInput } from '../../../core/diagnostics';

import { createMemoryClock } from '../../../platform/clock/memory';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { startedRecordingSettingsStore } from '../../../test-support/settingsPreferenceFixtures';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { loadShippedLocalePacks } from '../../../test-support/locale/shippedLocalePacks';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { NuvraOperationFailureContextProvider } from '../../appShell';
import { PressAnalyticsContext } from '../../designSystem';
import {
  createActiveHomeProtectedSessionAuthority,
  createProtectedSessionClock,
  ProtectedSessionRuntime,
  ProtectedSessionRuntimeContext,
  type SettingsPreferencesState,
} from '../../settings';
import { LanguageSettingsScreen } from './LanguageSettingsScreen';
import { freshTestUiLocale } from '../../../test-support/locale/freshTestUiLocale';
import type { UiLocale } from '../../../core/locale/uiLocales';
import { uiLocaleServices } from '../../../core/locale/uiLocaleServices';
import { serviceOverride } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { completeNativeCapabilityPorts, silentHapticsPort, unavailableSpeechTtsPort, type SpeechTtsPort } from '../../speech';
import type { HostPlatform } from '../../../core/services/processPorts';

// The suite's own locale store with its lookup, fresh for every test.
const testUi = freshTestUiLocale();
const setActiveMobileUiLocale = (locale: UiLocale) => testUi().locales.setActiveMobileUiLocale(locale);
/**
 * `testUi()` is called inside the function and not once at module level, so the answer comes from
 * the store of the test that is running.
 */
const getActiveMobileUiLocale = () => testUi().locales.getActiveMobileUiLocale();
/**
 * Looks the text up at the moment of the call, in the language active then. An expectation
 * computed before a language switch would hold the old language's text, so tests call it after the
 * switch.
 */
const requiredMobileText = (key: string) => testUi().text.requiredMobileText(key);

/**
 * Taken from the fixture's own parameter, so the states used here stay in step with what
 * `fixtureNuvraDataState` accepts.
 */
type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];

/**
 * Runtimes of the current test: `mountScreen` adds to the list and the `afterEach` hook empties
 * it.
 */
const running: ProtectedSessionRuntime[] = [];

// Runs once ahead of the tests, since they compare against shipped wording such as "Stemme: Nora".
beforeAll(loadShippedLocalePacks);
afterEach(() => {
  // `splice(0)` removes the entries and returns them in one step, so the next test starts with an
  // empty list and no runtime is disposed a second time.
  for (const runtime of running.splice(0)) runtime.dispose();
});

/**
 * The state a mount gets when it names no other. It is shared between tests, hence the freeze,
 * which guards the outer object but not the snapshot inside it.
 */
const readyData: NuvraDataBootState = Object.freeze({ status: 'ready', snapshot: bootSnapshot(), activePersonId: 'per_ada', bootHydration: 'hydrated' });

/**
 * A null entry means that the device answered and has no voice for that language. That differs
 * from a port that cannot tell, which the helper below takes as the separate value `'cannot
 * tell'`.
 */
type VoiceNames = Readonly<Record<'nb-NO' | 'nn-NO' | 'en', string | null>>;

/** A speech port that names these voices, or one that cannot tell. */
function speechPortNaming(voices: VoiceNames | 'cannot tell'): SpeechTtsPort {
  // Passes the unavailable port on untouched, so the screen meets its own `voiceName` behaviour
  // and not an answer of null.
  if (voices === 'cannot tell') return unavailableSpeechTtsPort;
  // Replaces `voiceName` alone. The cast is needed because the requested locale has a wider type
  // than the three keys; a locale outside them reads undefined, which `?? null` turns into the "no
  // voice" answer.
  return { ...unavailableSpeechTtsPort, voiceName: async ({ speechLocale }) => voices[speechLocale as keyof VoiceNames] ?? null };
}

/**
 * Builds the screen with its providers and returns it settled, with the write log emptied. Without
 * options the data is ready, the platform is web and the speech port cannot tell which voices
 * exist. The returned `failures`, `recorded` and `preferences.written` are live lists, so a test
 * reads them after its tap.
 */
async function mountScreen(
  options: { stored?: Partial<SettingsPreferencesState>; data?: NuvraDataBootState; canGoBack?: boolean; voices?: VoiceNames | 'cannot tell'; platform?: HostPlatform } = {},
) {
  // Monotonic time, wall time and timers come from this one memory clock, so the session runtime
  // does not depend on real time.
  const memory = createMemoryClock(1_700_000_000_000);
  // No session is ever issued: every screen here opens without the protected code.
  const sessions = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: createActiveHomeProtectedSessionAuthority(createHomeContextServices()),
  });
  // Registered before the first `await`, so the runtime is still disposed if a later step of the
  // mount throws.
  running.push(sessions);
  // The store gets the same `locales` object that the service override below hands to the screen.
  // With two separate locale stores, a choice saved in the settings would not change the language
  // being shown.
  const { preferences, settings } = await startedRecordingSettingsStore(options.stored, testUi().locales);
  const { analytics, recorded } = recordingPressAnalytics();
  const failures: OperationFailureInput[] = [];
  // Stands in for the failure reporter: it keeps the whole input for the assertions and returns a
  // filled-in result, because the caller expects one.
  const reportFailure = (input: OperationFailureInput) => {
    failures.push(input);
    return { correlationId: 'cmd-test', event: input.event, operation: input.operation, reasonCode: 'recorded' };
  };
  // An undefined `canGoBack` is left out of the route options instead of being passed as
  // undefined, so "no history given" stays a case of its own beside true and false.
  const view = renderOnRoute(
    <NuvraOperationFailureContextProvider value={reportFailure}>
      <PressAnalyticsContext.Provider value={analytics}>
        <ProtectedSessionRuntimeContext.Provider value={sessions}>
          <FixtureNuvraDataProvider state={fixtureNuvraDataState(options.data ?? readyData)}>
            <LanguageSettingsScreen settings={settings} />
          </FixtureNuvraDataProvider>
        </ProtectedSessionRuntimeContext.Provider>
      </PressAnalyticsContext.Provider>
    </NuvraOperationFailureContextProvider>,
    {
      pathname: '/settings/language',
      services: createTestServices({
        ports: { platform: options.platform ?? 'web', nativeCapabilities: completeNativeCapabilityPorts({ speech_tts: speechPortNaming(options.voices ?? 'cannot tell'), haptics: silentHapticsPort }) },
        groups: [serviceOverride(uiLocaleServices, testUi())],
      }),
      ...(options.canGoBack === undefined ? {} : { canGoBack: options.canGoBack }) },
  );
  // Lets the work started by mounting finish, such as the asynchronous `voiceName` answers, before
  // a test reads captions.
  await settleInAct();
  // Drops what starting and mounting may have written, so a test sees the writes of its own taps.
  // The array is emptied in place because the recording store and the test must keep looking at
  // the same one.
  preferences.written.length = 0;
  return { view, settings, preferences, recorded, failures };
}

/**
 * Returns a list and not the first hit, so a group with two checked radios, or with none, fails
 * the comparison.
 */
const checkedRows = (group: Element) =>
  [...group.querySelectorAll('[role="radio"]')].filter((row) => row.getAttribute('aria-checked') === 'true').map((row) => row.getAttribute('data-testid'));

describe('LanguageSettingsScreen', () => {
  // Both values of the protection setting run through the same expectations, with no session
  // issued in either.
  it.each([
    { name: 'settings protection off', settingsProtectionEnabled: false },
    { name: 'settings protection on and no protected session', settingsProtectionEnabled: true },
  ])('opens with its three choice groups and asks for no code: $name', async ({ settingsProtectionEnabled }) => {
    const { view } = await mountScreen({ stored: { settingsProtectionEnabled } });
    expect(view.queryByTestId('screen.protected_route')).toBeNull();
    const screen = view.byTestId('screen.settings.language');
    expect(screen.querySelector('h1')?.textContent).toBe(requiredMobileText('settings.language.title'));
    // Compares the ordered list of group labels, so a missing, extra or moved group fails.
    expect([...screen.querySelectorAll('[role="radiogroup"]')].map((group) => group.getAttribute('aria-label'))).toEqual(
      ['settings.language.section.ui', 'settings.language.section.speech', 'settings.language.section.symbol'].map(requiredMobileText),
    );
    // An empty call list shows that opening the screen did not navigate, for instance to a code
    // pad.
    expect(view.calls).toEqual([]);
  });

  // The first three labels come from text keys and the other 13 are literal names, so those 13
  // must read the same whatever language the interface has.
  it('lists the 16 UI languages, the reviewed three by their text and the other 13 by their own names', async () => {
    const { view } = await mountScreen();
    // The interface languages are the first of the three radio groups; moving the groups on the
    // screen breaks this index.
    const group = view.byTestId('screen.settings.language').querySelectorAll('[role="radiogroup"]')[0]!;
    const rows = [...group.querySelectorAll('[role="radio"]')];
    // Each row is checked as test id, accessible label and visible text. The label is expected
    // twice, which also shows that these rows carry no caption.
    expect(rows.map((row) => [row.getAttribute('data-testid'), row.getAttribute('aria-label'), row.textContent])).toEqual(
      [
        ['nb-NO', requiredMobileText('settings.language.nb')],
        ['nn-NO', requiredMobileText('settings.language.nn')],
        ['en', requiredMobileText('settings.language.en')],
        ['pl-PL', 'Polski'],
        ['uk-UA', 'Українська'],
        ['lt-LT', 'Lietuvių'],
        ['sv-SE', 'Svenska'],
        ['de-DE', 'Deutsch'],
        ['so-SO', 'Soomaali'],
        ['ti-ER', 'ትግርኛ'],
        ['fil-PH', 'Filipino'],
        ['ro-RO', 'Română'],
        ['da-DK', 'Dansk'],
        ['lv-LV', 'Latviešu'],
        ['es-ES', 'Español'],
        ['ru-RU', 'Русский'],
      ].map(([locale, label]) => [`nuvra.settings.language.ui.${locale}`, label, label]),
    );
  });

  it.each([
    { name: 'Bokmål symbol search has no caption', testId: 'nuvra.settings.language.symbol.nb-NO', label: 'settings.language.nb', caption: null },
    { name: 'Nynorsk symbol search says it falls back to Bokmål', testId: 'nuvra.settings.language.symbol.nn-NO', label: 'settings.language.nn', caption: 'settings.language.symbol.fallback_nb' },
  ])('shows a row with its label and caption: $name', async ({ testId, label, caption }) => {
    const { view } = await mountScreen();
    const row = view.byTestId(testId);
    expect(row.getAttribute('aria-label')).toBe(requiredMobileText(label));
    // `textContent` joins label and caption without a separator, so the expected string is a plain
    // concatenation. A null caption adds nothing and thereby demands that the row has none.
    expect(row.textContent).toBe(requiredMobileText(label) + (caption === null ? '' : requiredMobileText(caption)));
  });

  // Nynorsk has no voice here while the other two do, so one fixture serves the named, the missing
  // and the help cases.
  const NAMED: VoiceNames = { 'nb-NO': 'Nora', 'nn-NO': null, en: 'Amy' };

  it.each([
    { name: 'voices the device names', voices: NAMED, captions: [`Stemme: Nora`, requiredMobileText('settings.language.speech.voice.none'), 'Stemme: Amy'] },
    { name: 'a device that cannot tell', voices: 'cannot tell', captions: ['', '', ''] },
  ] as const)('says which voice reads each language: $name', async ({ voices, captions }) => {
    const { view } = await mountScreen({ voices });
    expect(
      (['nb-NO', 'nn-NO', 'en'] as const).map((locale) => {
        const row = view.byTestId(`nuvra.settings.language.speech.${locale}`);
        // Cuts the label off the front by its length and leaves the caption. For a row reading its
        // label followed by "Stemme: Nora", "Stemme: Nora" remains; a row without a caption leaves
        // an empty string.
        return row.textContent?.slice((row.getAttribute('aria-label') ?? '').length);
      }),
    ).toEqual(captions);
  });

  it.each([
    { name: 'a chosen language without a voice, in a browser', speechLocale: 'nn-NO', platform: 'web', step: 'settings.language.speech.help.web' },
    { name: 'a chosen language with a voice', speechLocale: 'nb-NO', platform: 'web', step: null },
  ] as const)('explains the missing voice only where it is missing: $name', async ({ speechLocale, platform, step }) => {
    const { view } = await mountScreen({ voices: NAMED, platform, stored: { speechLocale } });
    const help = view.queryByTestId('settings.language.speech.missing_voice');
    // Presence, label and step are folded into one value: null when no help is shown, otherwise
    // both texts. The step element is read only when the help exists, since `byTestId` is used for
    // it.
    expect(help === null ? null : { label: help.getAttribute('aria-label'), step: view.byTestId('settings.language.speech.missing_voice.step').textContent }).toEqual(
      step === null ? null : { label: requiredMobileText('state.tts_missing.heading'), step: requiredMobileText(step) },
    );
  });

  it.each([
    { name: 'stored choices', stored: { uiLocale: 'sv-SE', speechLocale: 'nn-NO', symbolSearchLocale: 'en' }, expected: ['sv-SE', 'nn-NO', 'en'] },
    { name: 'the first start', stored: {}, expected: ['nb-NO', 'nb-NO', 'nb-NO'] },
  ] as const)('marks the current choice of each group: $name', async ({ stored, expected }) => {
    // In the first-start case `stored` is empty, so the origin is the one field given and `nb-NO`
    // must come from the defaults in all three groups.
    const { view } = await mountScreen({ stored: { ...stored, uiLocaleOrigin: 'in_app' } });
    const groups = [...view.byTestId('screen.settings.language').querySelectorAll('[role="radiogroup"]')];
    // Every group must have exactly one checked row, and the three choices differ in the stored
    // case, so a mix-up between the settings would show.
    expect(groups.map(checkedRows)).toEqual([
      [`nuvra.settings.language.ui.${expected[0]}`],
      [`nuvra.settings.language.speech.${expected[1]}`],
      [`nuvra.settings.language.symbol.${expected[2]}`],
    ]);
  });

  it.each([
    { name: 'a UI language known by its own name', testId: 'nuvra.settings.language.ui.de-DE', action: 'setUiLocale', field: 'uiLocale', value: 'de-DE' },
    { name: 'the Nynorsk UI', testId: 'nuvra.settings.language.ui.nn-NO', action: 'setUiLocale', field: 'uiLocale', value: 'nn-NO' },
    { name: 'the English voice', testId: 'nuvra.settings.language.speech.en', action: 'setSpeechLocale', field: 'speechLocale', value: 'en' },
    { name: 'Nynorsk symbol search', testId: 'nuvra.settings.language.symbol.nn-NO', action: 'setSymbolSearchLocale', field: 'symbolSearchLocale', value: 'nn-NO' },
  ] as const)('choosing $name writes that one setting once, at once, and marks it', async ({ testId, action, field, value }) => {
    const { view, settings, preferences, recorded } = await mountScreen();
    // `spyOn` still calls the real action, which lets the test check the call and the resulting
    // write together. It is installed after the mount, so earlier calls are not counted.
    const write = vi.spyOn(settings, action);
    tap(view.byTestId(testId));
    await settleInAct();
    expect(write.mock.calls).toEqual([[value]]);
    // Maps the whole write log, not its last entry, so a second write fails even with the same
    // value.
    expect(preferences.written.map((record) => record[field])).toEqual([value]);
    expect(recorded).toEqual(['settings.preference.save']);
    expect(view.byTestId(testId).getAttribute('aria-checked')).toBe('true');
    expect(view.calls).toEqual([]);
  });

  it('a chosen UI language becomes the language the app shows, kept as chosen in the app', async () => {
    const { view, settings } = await mountScreen();
    tap(view.byTestId('nuvra.settings.language.ui.en'));
    await settleInAct();
    // Checks both ends of the switch: the active language in the locale store and the origin kept
    // in the settings.
    expect([getActiveMobileUiLocale(), settings.getState().uiLocaleOrigin]).toEqual(['en', 'in_app']);
    // The expected title is looked up after the switch, so it is the English one; a heading still
    // in the former language would not match.
    expect(view.byTestId('screen.settings.language').querySelector('h1')?.textContent).toBe(requiredMobileText('settings.language.title'));
  });

  it('a UI language whose texts cannot be loaded stays unchosen, and the failure is reported', async () => {
    const { view, settings, preferences, failures } = await mountScreen();
    const unavailable = Object.assign(new Error('The en texts could not be loaded'), { code: 'locale_pack_unavailable', retryable: true });
    // Replaces the action with a rejection, so the real store is not touched and the row's checked
    // state has to come from unchanged settings.
    vi.spyOn(settings, 'setUiLocale').mockRejectedValue(unavailable);
    tap(view.byTestId('nuvra.settings.language.ui.en'));
    await settleInAct();
    expect(view.byTestId('nuvra.settings.language.ui.nb-NO').getAttribute('aria-checked')).toBe('true');
    // The reported error must be the very object that was rejected, filed under the operation
    // `ui_locale_switch`, with nothing written.
    expect({ written: preferences.written, failures }).toEqual({
      written: [],
      failures: [{ error: unavailable, event: 'persistence.operation.failed', operation: 'ui_locale_switch' }],
    });
  });

  it('choosing the row already selected calls its action again with the same value', async () => {
    const { view, settings } = await mountScreen({ stored: { speechLocale: 'nn-NO' } });
    const write = vi.spyOn(settings, 'setSpeechLocale');
    tap(view.byTestId('nuvra.settings.language.speech.nn-NO'));
    // There is no settling before this check: the action has to be called during the tap itself.
    expect(write.mock.calls).toEqual([['nn-NO']]);
  });

  it.each([
    { name: 'a screen below goes back', canGoBack: true, expected: [{ method: 'back' }] },
    { name: 'without a screen below, the settings replace the screen', canGoBack: false, expected: [{ method: 'replace', href: '/settings' }] },
    { name: 'with no history at all, the settings replace the screen', canGoBack: undefined, expected: [{ method: 'replace', href: '/settings' }] },
  ])('the close button: $name', async ({ canGoBack, expected }) => {
    // The undefined case mounts with no `canGoBack` at all and must end like false, by replacing
    // the route and not by going back.
    const { view, recorded } = await mountScreen(canGoBack === undefined ? {} : { canGoBack });
    const close = view.byTestId('settings.language.close');
    expect(close.textContent).toContain(requiredMobileText('nav.back'));
    tap(close);
    expect(view.calls).toEqual(expected);
    expect(recorded).toEqual(['navigation.back']);
  });

  it.each([
    { data: { status: 'loading' }, key: 'app.boot.loading' },
    { data: { status: 'error', retryable: true }, key: 'app.boot.error' },
    { data: { status: 'connect_required', reason: 'session_missing' }, key: 'app.boot.connect_required' },
  ] as const)('while the data is $data.status, shows only the boot text', async ({ data, key }) => {
    // The cast is needed because `as const` narrows the rows to readonly literals that carry fewer
    // fields than the ready state.
    const { view } = await mountScreen({ data: data as NuvraDataBootState });
    // Compares the text of the whole container, so a title, a group or a button drawn beside the
    // boot text would fail.
    expect(view.container.textContent).toBe(requiredMobileText(key));
    expect(view.container.querySelector('[role="radio"]')).toBeNull();
  });
});
