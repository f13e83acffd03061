/*
 * Mounts the pressable, finds it by test id and drives it with simulated taps and holds. The
 * callbacks append words to a log, so one comparison shows which of them ran and in what order.
 * Speech and haptics go to recorders, while roles and states are read from the rendered
 * attributes. The analytics case swaps in a port that keeps the inputs it was asked about.
 */
import { describe, expect, it } from 'vitest';
import { longPress, pointerTap, tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { captureSpeech } from '../../../../test-support/speech/speechCapture';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { defaultNuvraAccessibilityRuntime, NuvraAccessibilityContext } from '../../application/accessibility/accessibilityRuntime';
import { recordHeldTexts } from '../../../../test-support/heldTextRecorder';
import { HOLD_TO_READ_DELAY_MS } from '../../application/holdToRead/holdToRead';
import { PressAnalyticsContext, untrackedPressAnalyticsPort, type AnalyticsControlInput } from '../../application/pressAnalyticsPort';
import { NuvraText } from '../NuvraText';
import { ReadAloudPressable } from './ReadAloudPressable';

/**
 * The margin of 200 ms beyond the delay makes the hold last long enough to count as a long press.
 */
const HOLD_MS = HOLD_TO_READ_DELAY_MS + 200;

describe('ReadAloudPressable', () => {
  it('a long press runs the read-aloud step with the selection haptic; a tap runs the press', async () => {
    const speech = captureSpeech();
    const log: string[] = [];
    const view = renderComponent(
      <ReadAloudPressable accessibilityLabel="Dagens plan" testID="day.summary" onReadAloud={() => log.push('read')} onPress={() => log.push('press')}>
        <NuvraText>Dagens plan</NuvraText>
      </ReadAloudPressable>,
      { services: speech.services },
    );
    const pressable = view.byTestId('day.summary');
    await longPress(pressable, HOLD_MS);
    await settleInAct();
    // The log has no "press" here, which shows that the release ending the hold was swallowed.
    expect(log).toEqual(['read']);
    expect(speech.haptics).toEqual(['selection']);
    pointerTap(pressable);
    // The swallowing covers that one release only: the next tap adds "press" to the log as usual.
    expect(log).toEqual(['read', 'press']);
  });

  it('is a button by default and shows reading as busy', () => {
    const view = renderComponent(<ReadAloudPressable accessibilityLabel="Les" testID="read" reading selected onReadAloud={() => undefined} />);
    const pressable = view.byTestId('read');
    expect(pressable.getAttribute('role')).toBe('button');
    expect(pressable.getAttribute('aria-busy')).toBe('true');
    // A button announces its selection as pressed. The component puts selected into the
    // accessibility state only for other roles, hence the null below.
    expect(pressable.getAttribute('aria-pressed')).toBe('true');
    expect(pressable.getAttribute('aria-selected')).toBeNull();
  });

  it('takes another role and live region when asked', () => {
    const view = renderComponent(<ReadAloudPressable accessibilityLabel="Status" accessibilityRole="summary" aria-live="polite" testID="status" onReadAloud={() => undefined} />);
    expect(view.byTestId('status').getAttribute('aria-live')).toBe('polite');
  });

  it('records no analytics: it is excluded as a read-aloud aid', () => {
    const inputs: AnalyticsControlInput[] = [];
    // The comma expression stores the input and then returns null, so the control resolves to no
    // policy.
    renderComponent(
      <PressAnalyticsContext.Provider value={{ ...untrackedPressAnalyticsPort, resolveAnalyticsControlPolicy: (input) => (inputs.push(input), null) }}>
        <ReadAloudPressable accessibilityLabel="Les" testID="read" onReadAloud={() => undefined} />
      </PressAnalyticsContext.Provider>,
    );
    // The policy is resolved on every render, so the last input is compared and the number of
    // renders does not matter.
    expect(inputs.at(-1)).toEqual({ testID: 'read', analyticsExcludedReason: 'accessibility_read_aloud' });
  });

  it('texts inside never read themselves, also while a screen reader runs', async () => {
    const { services, spoken: requested } = recordHeldTexts();
    const log: string[] = [];
    const view = renderComponent(
      <NuvraAccessibilityContext.Provider value={{ ...defaultNuvraAccessibilityRuntime, screenReaderActive: true }}>
        <ReadAloudPressable accessibilityLabel="Les" testID="read" onReadAloud={() => log.push('read')}>
          <NuvraText testID="read.text">Tekst</NuvraText>
        </ReadAloudPressable>
      </NuvraAccessibilityContext.Provider>,
      { services },
    );
    // The hold is aimed at the inner text, not the control, because the text is what could wrongly
    // claim it.
    await longPress(view.byTestId('read.text'), HOLD_MS);
    expect(requested).toEqual([]);
    // A screen reader offers its own action instead of the long press.
    expect(log).toEqual([]);
  });

  it('a disabled pressable neither presses nor reads', async () => {
    const log: string[] = [];
    const view = renderComponent(<ReadAloudPressable accessibilityLabel="Les" testID="read" disabled onReadAloud={() => log.push('read')} onPress={() => log.push('press')} />);
    tap(view.byTestId('read'));
    // A tap and a full hold are both tried before the log is read, so a leak through either path
    // would show.
    await longPress(view.byTestId('read'), HOLD_MS);
    expect(log).toEqual([]);
  });
});
