/*
 * Tests the two long-press hooks and the hold-to-read runtime against in-memory speech, haptics
 * and preferences. Small probe components call a hook and leave its props in a module variable,
 * and the tests invoke those props directly instead of simulating gestures. Results are read from
 * the recorded speech calls, the haptic patterns and the onResult callback. Speech is
 * asynchronous, so timers are settled before anything is checked. A test that needs another voice
 * list or a failing haptic must replace the port before it renders.
 */
import { act } from 'react';
import { Pressable } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySpeechTtsPort } from '../../../../platform/speech/memory';
import { createTestServices } from '../../../../test-support/createTestServices';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleTimersInAct } from '../../../../test-support/rendering/settleInAct';
import { serviceOverride } from '../../../../core/services';
import { completeNativeCapabilityPorts, type HapticPattern, type HapticsPort } from '../../../speech';
import { NuvraAccessibilityContext, defaultNuvraAccessibilityRuntime } from '../../application/accessibility/accessibilityRuntime';
import { createMemoryDesignSystemPreferences, designSystemPreferencesServices, type MemoryDesignSystemPreferences } from '../../application/designSystemPreferences';
import { designSystemServices } from '../../application/designSystemServices';
import { HOLD_TO_READ_DELAY_MS } from '../../application/holdToRead/holdToRead';
import { useLabelReadAloudLongPress, useReadAloudLongPress, type ReadAloudPressProps } from '../../application/holdToRead/useReadAloudLongPress';
import { NuvraHoldToReadRuntime } from './NuvraHoldToReadRuntime';

/**
 * These are reassigned before each test, so no speech call, haptic or preference carries over to
 * the next one.
 */
let speech = createMemorySpeechTtsPort();
let haptics: HapticPattern[] = [];
let hapticsPort: HapticsPort;
let preferences: MemoryDesignSystemPreferences;

beforeEach(() => {
  speech = createMemorySpeechTtsPort();
  haptics = [];
  hapticsPort = { play: async (pattern) => void haptics.push(pattern) };
  preferences = createMemoryDesignSystemPreferences();
});

/** Mounts as an Android device over the speech port and haptics the test holds at that moment, and the test's preferences. */
function speechServices() {
  return createTestServices({
    ports: { platform: 'android', nativeCapabilities: completeNativeCapabilityPorts({ speech_tts: speech.port, haptics: hapticsPort }) },
    groups: [serviceOverride(designSystemPreferencesServices, preferences)],
  });
}
/**
 * The default argument is evaluated on each call, so ports replaced earlier in the test are picked
 * up. A test that also needs the services itself passes its own.
 */
function render(node: React.ReactNode, services = speechServices()) {
  return renderComponent(node, { services });
}

function withScreenReader(isActive: boolean, node: React.ReactNode) {
  return (
    <NuvraAccessibilityContext.Provider value={{ ...defaultNuvraAccessibilityRuntime, screenReaderActive: isActive, screenReaderStatus: isActive ? 'active' : 'inactive' }}>
      {node}
    </NuvraAccessibilityContext.Provider>
  );
}

/**
 * Holds the props of the latest probe render. It is not reset between tests, so a test has to
 * render before it reads them.
 */
let captured: ReadAloudPressProps | null = null;
/**
 * The options object stays empty when no callback is given, so the hook never sees an explicit
 * undefined.
 */
function LabelPress({ label, onResult }: { label: string; onResult?: (spoken: boolean) => void }) {
  const props = useLabelReadAloudLongPress(label, onResult === undefined ? {} : { onResult });
  captured = props;
  return <Pressable testID="press" accessibilityLabel={label} {...props} />;
}
function StepPress({ onReadAloud, hintKey }: { onReadAloud: () => void; hintKey?: string }) {
  const props = useReadAloudLongPress(hintKey === undefined ? { onReadAloud } : { onReadAloud, hintKey });
  captured = props;
  return <Pressable testID="press" accessibilityLabel="Rad" {...props} />;
}

/**
 * Only the action name is filled in; the cast stands in for the rest of the platform's event.
 */
const longPressAction = { nativeEvent: { actionName: 'longpress' } } as never;

describe('useLabelReadAloudLongPress', () => {
  it('offers the hint, the long-press action and the hold delay', () => {
    const view = render(withScreenReader(false, <LabelPress label="Spis frokost" />));
    expect(captured?.delayLongPress).toBe(HOLD_TO_READ_DELAY_MS);
    expect(captured?.accessibilityActions).toEqual([{ name: 'longpress', label: 'Les opp' }]);
    expect(captured?.accessibilityHint).toBe('Hold fingeren på for å høre teksten.');
    expect(view.byTestId('press').getAttribute('aria-label')).toBe('Spis frokost');
  });

  const rateCases = [
    { rate: 'fast', expected: 1.08 },
    { rate: 'slow', expected: 0.72 },
  ] as const;
  for (const { rate, expected } of rateCases) {
    it(`speaks the label at the "${rate}" rate after a selection haptic`, async () => {
      // Set before mounting, so the hook finds the rate already in place.
      act(() => preferences.set({ readAloudSpeechRate: rate }));
      const results: boolean[] = [];
      // The label is padded with spaces on purpose: the request below must carry the trimmed text
      // "Spis frokost". With the rate "fast", the same request has to show 1.08.
      render(withScreenReader(false, <LabelPress label=" Spis frokost " onResult={(spoken) => results.push(spoken)} />));
      act(() => captured?.onLongPress?.());
      await settleTimersInAct();
      expect(haptics).toEqual(['selection']);
      expect(speech.calls.at(-1)).toEqual({
        kind: 'speak',
        request: { utteranceId: 'nuvra-button-long-press', text: 'Spis frokost', locale: 'nb-NO', interrupt: true, rate: expected },
      });
      expect(results).toEqual([true]);
    });
  }

  it('offers no long press with a screen reader on, and its action speaks nothing', async () => {
    const results: boolean[] = [];
    render(withScreenReader(true, <LabelPress label="Spis frokost" onResult={(spoken) => results.push(spoken)} />));
    // The long press is withdrawn, yet the action stays listed. Invoking it neither speaks nor
    // reports, so results is empty and not [false].
    expect(captured?.onLongPress).toBeUndefined();
    expect(captured?.accessibilityActions).toHaveLength(1);
    act(() => captured?.onAccessibilityAction(longPressAction));
    await settleTimersInAct();
    expect(speech.calls).toEqual([]);
    expect(results).toEqual([]);
  });

  it('reports false when the locale has no voice', async () => {
    // The only voice is English while the label is requested in nb-NO, so nothing is spoken and
    // the callback gets false. The port is replaced before render because the services take it at
    // that moment.
    speech = createMemorySpeechTtsPort({ voices: ['en-GB'] });
    const results: boolean[] = [];
    render(withScreenReader(false, <LabelPress label="Spis frokost" onResult={(spoken) => results.push(spoken)} />));
    act(() => captured?.onLongPress?.());
    await settleTimersInAct();
    expect(results).toEqual([false]);
    expect(speech.spokenTexts()).toEqual([]);
  });

  it('reads aloud even when the haptic fails', async () => {
    // The haptic throws synchronously instead of returning a rejected promise, so an uncaught
    // error would stop the step before speech.
    hapticsPort = {
      play: () => {
        throw new Error('no motor');
      },
    };
    render(withScreenReader(false, <LabelPress label="Spis frokost" />));
    act(() => captured?.onLongPress?.());
    await settleTimersInAct();
    expect(speech.spokenTexts()).toEqual(['Spis frokost']);
  });
});

describe('useReadAloudLongPress', () => {
  it('runs the caller’s step on the action in every case, and ignores other actions', () => {
    const onReadAloud = vi.fn();
    // Here the screen reader is on and the step still runs, unlike the label hook, whose action
    // stays silent in that state.
    render(withScreenReader(true, <StepPress onReadAloud={onReadAloud} hintKey="read_aloud.action.accessibility_label" />));
    expect(captured?.accessibilityHint).toBe('Les opp');
    act(() => captured?.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } } as never));
    act(() => captured?.onAccessibilityAction(longPressAction));
    // Two actions were sent, "activate" and "longpress"; a count of one means that only the second
    // reached the step.
    expect(onReadAloud).toHaveBeenCalledTimes(1);
    expect(haptics).toEqual([]);
  });
});

describe('NuvraHoldToReadRuntime', () => {
  it('speaks held texts with the preferences of the moment while mounted', async () => {
    // The runtime and the test must share one set of services, otherwise the request would go to a
    // registry with no handler mounted.
    const services = speechServices();
    const { holdToRead } = services.get(designSystemServices);
    const view = render(<NuvraHoldToReadRuntime />, services);
    // Changed after mounting, so a rate of 0.72 proves that the runtime does not keep the
    // preference it started with.
    act(() => preferences.set({ readAloudSpeechRate: 'slow' }));
    holdToRead.request('Tannpuss');
    await settleTimersInAct();
    expect(speech.calls.at(-1)).toMatchObject({ kind: 'speak', request: { text: 'Tannpuss', rate: 0.72 } });
    expect(haptics).toEqual([]);
    view.unmount();
    // After unmounting, the request has no effect: the spoken list still holds just the first
    // text.
    holdToRead.request('Etter');
    await settleTimersInAct();
    expect(speech.spokenTexts()).toEqual(['Tannpuss']);
  });
});
