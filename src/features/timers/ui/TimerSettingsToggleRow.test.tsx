/*
 * Renders the row inside a text scale provider and an analytics port that records instead of
 * tracking, then reads the resulting DOM. One helper builds that tree for all cases, so a test
 * passes only the props or the scale it cares about. A tap goes from the pressable to the port,
 * which notes the policy and runs the handler, and the handler reports the wanted value back to
 * the test. Layout and divider are checked through computed styles, not through style names.
 */
import { describe, expect, it } from 'vitest';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraTextScaleContextProvider, PressAnalyticsContext, textScaleRecord, untrackedPressAnalyticsPort, type AnalyticsControlPolicy, type PressAnalyticsPort } from '../../designSystem';
import { TimerSettingsToggleRow, type TimerSettingsToggleRowProps } from './TimerSettingsToggleRow';
import { nuvraText } from '../../../test-support/locale/bokmalText';

/**
 * Starts fresh arrays on each call, so presses from one case cannot show up in another. `props` is
 * spread last in the row and therefore overrides the defaults, including `value: false`.
 */
function renderRow(props: Partial<TimerSettingsToggleRowProps> = {}, multiplier = 1) {
  const changes: boolean[] = [];
  const recorded: (AnalyticsControlPolicy | null)[] = [];
  const port: PressAnalyticsPort = {
    ...untrackedPressAnalyticsPort,
    // The handler has to run here and its result be returned: `onChange` is reached through it, so
    // a port that only recorded would leave `changes` empty.
    invokeTrackedProductAnalyticsInteraction(policy, handler) {
      recorded.push(policy);
      return handler();
    },
  };
  const view = renderComponent(
    <PressAnalyticsContext.Provider value={port}>
      <NuvraTextScaleContextProvider value={textScaleRecord('stor', multiplier)}>
        <TimerSettingsToggleRow
          labelKey="timer.settings.autostart.label"
          descriptionKey="timer.settings.autostart.description"
          value={false}
          onChange={(value) => changes.push(value)}
          testID="row"
          {...props}
        />
      </NuvraTextScaleContextProvider>
    </PressAnalyticsContext.Provider>,
  );
  return { view, row: view.byTestId('row'), changes, recorded };
}

describe('TimerSettingsToggleRow', () => {
  for (const value of [false, true]) {
    it(`${value ? 'on' : 'off'}: a switch with its label, hint and state, recording a preference save and asking for the opposite`, () => {
      const { view, row, changes, recorded } = renderRow({ value });
      expect(row.getAttribute('role')).toBe('switch');
      expect(row.getAttribute('aria-checked')).toBe(String(value));
      expect(row.getAttribute('aria-label')).toBe(nuvraText('timer.settings.autostart.label'));
      expect(view.byTestId('row.description').textContent).toBe(nuvraText('timer.settings.autostart.description'));
      expect(view.byTestId('row.switch').getAttribute('aria-hidden')).toBe('true');
      tap(row);
      // The row is controlled and the test never passes the new value back, so one tap gives
      // exactly one entry: `[true]` when it started off, `[false]` when it started on.
      expect(changes).toEqual([!value]);
      expect(recorded).toEqual([{ actionId: 'settings.preference.save' }]);
    });
  }

  it('disabled, it ignores presses', () => {
    const { row, changes } = renderRow({ disabled: true });
    tap(row);
    expect(changes).toEqual([]);
    expect(row.getAttribute('aria-disabled')).toBe('true');
  });

  // 1.05 and 1.06 sit on either side of the stacking threshold. The comparison is strict, so 1.05
  // itself still lays out as a row.
  const scales = [
    { multiplier: 1, direction: 'row' },
    { multiplier: 1.05, direction: 'row' },
    { multiplier: 1.06, direction: 'column' },
    { multiplier: 1.3, direction: 'column' },
  ];
  for (const { multiplier, direction } of scales) {
    it(`at a text scale of ${multiplier} lays its texts and switch out as a ${direction}`, () => {
      const { row } = renderRow({}, multiplier);
      expect(getComputedStyle(row).flexDirection).toBe(direction);
    });
  }

  for (const divider of [false, true]) {
    it(`${divider ? 'with' : 'without'} a divider ${divider ? 'draws' : 'draws no'} line below the row`, () => {
      const { row } = renderRow({ divider });
      expect(getComputedStyle(row).borderBottomWidth).toBe(divider ? '1px' : '0px');
    });
  }
});
