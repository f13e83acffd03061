/*
 * Renders the pressable and checks what it passes to the element, when it presses, and which text
 * a long press reads aloud. The read-aloud cases differ in who owns the long press: the control
 * through `readAloudLabel`, the caller through `onLongPress`, or the text inside when the control
 * has neither. Two recorders keep these apart, one for what was spoken and one for the texts that
 * inner text components ask to have read.
 */
import { describe, expect, it } from 'vitest';
import { longPress, tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { captureSpeech } from '../../../../test-support/speech/speechCapture';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { recordHeldTexts } from '../../../../test-support/heldTextRecorder';
import { HOLD_TO_READ_DELAY_MS } from '../../application/holdToRead/holdToRead';
import { NuvraPressable } from './NuvraPressable';
import { NuvraText } from '../NuvraText';

/**
 * Held 200 ms past the read-aloud delay, so the long press has fired before the release.
 */
const HOLD_MS = HOLD_TO_READ_DELAY_MS + 200;

describe('NuvraPressable', () => {
  it('carries its role, label, state and test id, and presses', () => {
    const presses: string[] = [];
    const view = renderComponent(
      <NuvraPressable accessibilityLabel="Mandag" accessibilityRole="tab" accessibilityState={{ selected: true }} testID="week.day.monday" onPress={() => presses.push('monday')}>
        <NuvraText>Man</NuvraText>
      </NuvraPressable>,
    );
    const tab = view.byTestId('week.day.monday');
    expect(tab.getAttribute('role')).toBe('tab');
    expect(tab.getAttribute('aria-label')).toBe('Mandag');
    expect(tab.getAttribute('aria-selected')).toBe('true');
    tap(tab);
    expect(presses).toEqual(['monday']);
  });

  it('a disabled pressable does not press', () => {
    const presses: string[] = [];
    const view = renderComponent(<NuvraPressable accessibilityLabel="Rad" testID="row" disabled onPress={() => presses.push('row')} />);
    tap(view.byTestId('row'));
    expect(presses).toEqual([]);
    expect(view.byTestId('row').getAttribute('aria-disabled')).toBe('true');
  });

  it('gives a style operation the pressed state', () => {
    const seen: boolean[] = [];
    renderComponent(
      <NuvraPressable
        accessibilityLabel="Rad"
        onPress={() => undefined}
        style={({ pressed }) => {
          // The style operation runs during render, so the unpressed state is recorded without any
          // gesture.
          seen.push(pressed);
          return { opacity: pressed ? 0.5 : 1 };
        }}
      />,
    );
    // Checks membership rather than the exact list, so the number of renders does not matter.
    expect(seen).toContain(false);
  });

  it('with readAloudLabel a long press reads that text, inner texts stay quiet, and the release does not press', async () => {
    const speech = captureSpeech();
    // Built on the same services as the speech capture, so one hold shows both what was spoken and
    // whether the inner text made a request.
    const { spoken: requested } = recordHeldTexts(speech.services);
    const presses: string[] = [];
    const view = renderComponent(
      <NuvraPressable accessibilityLabel="Frokost" readAloudLabel="Frokost klokka åtte" testID="activity.row" onPress={() => presses.push('open')}>
        <NuvraText testID="activity.row.title">Frokost</NuvraText>
      </NuvraPressable>,
      { services: speech.services },
    );
    // The hold is on the inner title, not the row: that is where the text and the control could
    // both react.
    await longPress(view.byTestId('activity.row.title'), HOLD_MS);
    await settleInAct();
    expect(speech.spokenTexts()).toEqual(['Frokost klokka åtte']);
    expect(requested).toEqual([]);
    // The release that ends a long press must not open the row as well.
    expect(presses).toEqual([]);
  });

  it('a caller long press wins over readAloudLabel', async () => {
    const speech = captureSpeech();
    const held: string[] = [];
    // The caller's delay of 20 ms is far below the hold time, so its long press has fired by the
    // release.
    const view = renderComponent(
      <NuvraPressable accessibilityLabel="Rad" readAloudLabel="Rad" testID="row" onPress={() => undefined} onLongPress={() => held.push('own')} delayLongPress={20} />,
      { services: speech.services },
    );
    await longPress(view.byTestId('row'), HOLD_MS);
    await settleInAct();
    expect(held).toEqual(['own']);
    expect(speech.spokenTexts()).toEqual([]);
  });

  it('a text inside a pressable without a long press reads itself aloud when held', async () => {
    const { services, spoken: requested } = recordHeldTexts();
    const view = renderComponent(
      <NuvraPressable accessibilityLabel="Rad" testID="row" onPress={() => undefined}>
        <NuvraText testID="row.title">Tannpuss</NuvraText>
      </NuvraPressable>,
      { services },
    );
    // The same gesture as in the `readAloudLabel` test, but with no long press on the control the
    // text handles the hold itself.
    await longPress(view.byTestId('row.title'), HOLD_MS);
    expect(requested).toEqual(['Tannpuss']);
  });
});
