/*
 * Drives the dictation settings screen against in-memory speech ports, with a fixed time and a
 * stored speech locale. mountScreen wires the session runtime, the settings store, the failure
 * reporter and the data fixture around the screen, and collects reported failures. The cases
 * follow the health probe on opening, a capture from press to transcript, a capture that outlives
 * the screen, a host without speech support and the protected state. A test finishes a capture by
 * hand, which lets it look at the screen while the capture is still running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OperationFailureInput } from '../../../core/diagnostics';

import type { ServiceRegistry } from '../../../core/services';
import { createMemoryClock } from '../../../platform/clock/memory';
import type { MemorySpeechRecognitionOptions } from '../../../platform/speech/recognitionMemory';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../test-support/nuvraDataStateFixtures';
import { bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { RecordingPreferenceStore } from '../../../test-support/settingsPreferenceFixtures';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { installDictationPorts, installNoNativePorts } from '../../../test-support/speech/speechRecognitionFixtures';
import { NuvraOperationFailureContextProvider } from '../../appShell';
import {
  createActiveHomeProtectedSessionAuthority,
  createProtectedSessionClock,
  defaultNuvraSettingsState,
  ProtectedSessionRuntime,
  ProtectedSessionRuntimeContext,
  SettingsStore,
  type SettingsPreferencesState,
} from '../../settings';
import { DictationSettingsScreen } from './DictationSettingsScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

/**
 * Runtimes made by mountScreen wait here for disposal; a test that mounts twice leaves two.
 */
const running: ProtectedSessionRuntime[] = [];
afterEach(() => {
  for (const runtime of running.splice(0)) runtime.dispose();
});

const readyData = Object.freeze({ status: 'ready', snapshot: bootSnapshot(), activePersonId: 'per_ada', bootHydration: 'hydrated' } as const);

/**
 * The services are required because each test picks its own speech ports. Passing the same
 * services to two mounts lets the second screen share the recogniser of the first, as the test of
 * a late capture does.
 */
async function mountScreen(options: { stored?: Partial<SettingsPreferencesState>; services: ServiceRegistry }) {
  const memory = createMemoryClock(1_700_000_000_000);
  const sessions = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: memory.monotonic, wallClock: memory.port, timers: memory.port }),
    authority: createActiveHomeProtectedSessionAuthority(createHomeContextServices()),
  });
  running.push(sessions);
  // The stored speech locale is nn-NO while the device locale below is nb-NO. They differ on
  // purpose in effect: a probe or capture that used the device locale would fail the assertions. A
  // test's own stored values are spread last and win over both defaults.
  const preferences = new RecordingPreferenceStore({ ...defaultNuvraSettingsState, speechLocale: 'nn-NO', ...options.stored });
  const settings = new SettingsStore({ createPreferenceStore: async () => preferences, resolveDeviceUiLocale: () => 'nb-NO' });
  // The start is awaited before anything is drawn, as the tests expect a single probe on opening,
  // made in the stored locale.
  await settings.ensureNativePreferencePersistenceStarted();
  const failures: OperationFailureInput[] = [];
  const view = renderOnRoute(
    <NuvraOperationFailureContextProvider
      value={(input) => {
        // Keeps the input for the assertions and then answers with a fixed record, since the
        // reporter has to return one to its caller.
        failures.push(input);
        return { correlationId: 'cmd-test', event: input.event, operation: input.operation, reasonCode: 'recorded' };
      }}
    >
      <ProtectedSessionRuntimeContext.Provider value={sessions}>
        <FixtureNuvraDataProvider state={fixtureNuvraDataState(readyData)}>
          <DictationSettingsScreen settings={settings} nowMs={() => 1_767_000_000_000} />
        </FixtureNuvraDataProvider>
      </ProtectedSessionRuntimeContext.Provider>
    </NuvraOperationFailureContextProvider>,
    { pathname: '/settings/dictation', services: options.services },
  );
  // The probe on opening runs through several promise steps, so more than one round of settling is
  // asked for before the health rows are read.
  await settleInAct(4);
  return { view, failures };
}

/**
 * Returns the three values in a fixed order: model, permission, read aloud. The expected lists in
 * the cases below follow that order.
 */
const healthTexts = (view: Awaited<ReturnType<typeof mountScreen>>['view']) =>
  ['model', 'permission', 'read_aloud'].map((id) => view.byTestId(`settings.dictation.health.${id}.value`).textContent);
const health = (value: 'ready' | 'attention' | 'checking') => requiredMobileText(`settings.capability.health.${value}`);

describe('DictationSettingsScreen', () => {
  // The three rows are judged apart. A denied permission leaves the model ready, and a permission
  // not yet asked for reads as checking rather than attention. When the probe itself fails, the
  // model and the permission both need attention, while read aloud stays ready because it depends
  // on the voices. With an empty voice list, read aloud needs attention even though the model is
  // ready.
  it.each<{ name: string; recognition: MemorySpeechRecognitionOptions; voices: string[]; expected: ('ready' | 'attention' | 'checking')[] }>([
    {
      name: 'a missing microphone permission shows only the permission as needing attention',
      recognition: { availability: { permission: 'denied', unavailableReason: 'permission_required' } },
      voices: ['nn-NO'],
      expected: ['ready', 'attention', 'ready'],
    },
    { name: 'a permission not asked for yet', recognition: { availability: { permission: 'unknown' } }, voices: [], expected: ['ready', 'checking', 'attention'] },
    { name: 'a probe that fails', recognition: { failProbeWith: new Error('recogniser gone') }, voices: ['nn-NO'], expected: ['attention', 'attention', 'ready'] },
  ])('probes the health in the speech locale when it opens: $name', async ({ recognition, voices, expected }) => {
    const ports = installDictationPorts({ recognition, tts: { voices } });
    const { view, failures } = await mountScreen({ services: ports.services });
    expect(view.byTestId('screen.settings.dictation').querySelector('h1')?.textContent).toBe(requiredMobileText('settings.dictation.title'));
    expect(healthTexts(view)).toEqual(expected.map(health));
    // Exactly one probe is expected, so a screen that probed again on a later render would fail
    // here.
    expect(ports.recognition.probes).toEqual([{ platform: 'web', speechLocale: 'nn-NO' }]);
    // Only a probe that throws is reported as a failure. A denied or unknown permission is an
    // ordinary answer and must leave the list empty.
    expect(failures.map((failure) => failure.operation)).toEqual(recognition.failProbeWith === undefined ? [] : ['personal_preference_save']);
  });

  it('shows every capability as needing attention in a host without them, and the capture falls back', async () => {
    const { services } = installNoNativePorts();
    const { view } = await mountScreen({ services });
    expect(healthTexts(view)).toEqual([health('attention'), health('attention'), health('attention')]);
    // The start button can still be pressed without speech support; the press ends in the
    // unavailable text instead of an exception.
    tap(view.byTestId('settings.dictation.start'));
    await settleInAct(4);
    expect(view.byTestId('settings.dictation.status').textContent).toBe(requiredMobileText('state.dictation.unavailable.primary_action'));
  });

  it('runs one capture for two presses and shows what was understood', async () => {
    const { recognition, services } = installDictationPorts();
    const { view } = await mountScreen({ services });
    const button = view.byTestId('settings.dictation.start');
    tap(button);
    // The second tap comes before anything has settled, so the guard against a double start must
    // already hold by then and cannot wait for the busy state to be drawn.
    tap(button);
    await settleInAct();
    expect(recognition.captures).toHaveLength(1);
    // The session id ends in the time from nowMs: the mounted clock gives 1_767_000_000_000, hence
    // settings_dictation_1767000000000.
    expect(recognition.captures[0]?.request).toMatchObject({ sessionId: 'settings_dictation_1767000000000', locale: 'nn-NO', profile: 'enkel' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(view.byTestId('settings.dictation.status').textContent).toBe(requiredMobileText('state.dictation.preparing'));

    // The capture stays open until this call, which is what let the busy state and the preparing
    // text be checked above.
    recognition.captures[0]!.finish({ status: 'captured', transcript: 'Kjøpe mjølk og brød', confidence: 0.8 });
    await settleInAct(6);
    expect(view.byTestId('settings.dictation.transcript.text').textContent).toBe('Kjøpe mjølk og brød');
    expect(view.byTestId('settings.dictation.status').textContent).toBe(requiredMobileText('settings.dictation.captured'));
    expect(button.getAttribute('aria-busy')).not.toBe('true');
    // One probe came from opening the screen and the second follows the finished capture, so the
    // health rows are refreshed after use.
    expect(recognition.probes).toHaveLength(2);
  });

  it('drops a capture that ends after the screen was left, and opens afresh', async () => {
    const { recognition, services } = installDictationPorts();
    const first = await mountScreen({ services });
    tap(first.view.byTestId('settings.dictation.start'));
    await settleInAct();
    // The screen goes away while its capture is still pending, so the result on the next line
    // arrives with no screen to show it.
    first.view.unmount();
    recognition.captures[0]!.finish({ status: 'captured', transcript: 'Kjøpe mjølk', confidence: 1 });
    await settleInAct(6);
    // A count of one shows that the late result did not set off the probe that normally follows a
    // capture, and the empty failure list shows that it was dropped quietly.
    expect(recognition.probes).toHaveLength(1);
    expect(first.failures).toEqual([]);

    // The second mount shares the speech services, so a transcript kept outside the first screen
    // would show up here. The empty transcript text and the blank status prove that nothing
    // carried over.
    const again = await mountScreen({ services });
    expect(again.view.byTestId('settings.dictation.transcript.text').textContent).toBe(requiredMobileText('settings.dictation.transcript.empty'));
    expect(again.view.byTestId('settings.dictation.status').textContent).toBe('');
  });

  it('asks for the code while the settings are protected and no session is open', async () => {
    const { services } = installDictationPorts();
    const { view } = await mountScreen({ stored: { settingsProtectionEnabled: true }, services });
    // Both checks are needed: the notice must be there, and the dictation screen must not be drawn
    // beneath or beside it.
    expect(view.queryByTestId('screen.protected_route')).not.toBeNull();
    expect(view.queryByTestId('screen.settings.dictation')).toBeNull();
    tap(view.byTestId('protected_route.action'));
    // The code pad, told to come back here once the code is right.
    expect(view.calls).toEqual([{ method: 'replace', href: { pathname: '/settings/code-pad', params: { returnTo: 'settings_dictation' } } }]);
  });
});
