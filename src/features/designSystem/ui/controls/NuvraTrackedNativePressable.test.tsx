/*
 * Taps and holds the tracked pressable under two kinds of analytics port and compares what ran
 * with what was recorded. The first group uses a fake port with simple rules, to test the
 * pressable's own part: passing the policy on, refusing a second press while a terminal handler is
 * pending, and keeping long press and press apart. The second group keeps the real policy rules
 * and swaps only the recorder, so the order of action, handler and outcome shows up in one log.
 * The last group checks which ARIA attributes a selected control gets for its role.
 */
import { useContext, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { longPress, pointerTap, tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { invokeTrackedProductAnalyticsInteraction } from '../../../productAnalytics';
import { NuvraControlLabelContext } from '../../application/accessibility/controlLabelContext';
import { PressAnalyticsContext, productAnalyticsPressPort, type AnalyticsControlInput, type AnalyticsControlPolicy, type PressAnalyticsPort } from '../../application/pressAnalyticsPort';
import { NuvraTrackedNativePressable, type NuvraTrackedNativePressableProps } from './NuvraTrackedNativePressable';

/** A port that records what the pressable asks and runs; "save.*" actions are terminal. */
function recordingPort() {
  const policyInputs: AnalyticsControlInput[] = [];
  const invoked: (AnalyticsControlPolicy | null)[] = [];
  const port: PressAnalyticsPort = {
    resolveAnalyticsControlPolicy(input) {
      policyInputs.push(input);
      // Exclusion is tested before the ids, so a control with both a reason and an action id
      // resolves to null.
      if (input.analyticsExcludedReason !== undefined) return null;
      // An explicit action id wins over the test id. Without one, 'editor.save.a' gives
      // 'settings.preference.save', while 'control' gives no policy at all.
      const actionId = input.analyticsActionId ?? (input.testID?.startsWith('editor.save') ? 'settings.preference.save' : undefined);
      return actionId === undefined ? null : { actionId };
    },
    // A missing action id compares as undefined and not true, so a control without a policy is not
    // terminal and is not fenced.
    resolveInteractionAdmissionForControl: ({ actionId }) => ({ isTerminal: actionId?.endsWith('.save') === true }),
    invokeTrackedProductAnalyticsInteraction(policy, handler) {
      invoked.push(policy);
      return handler();
    },
  };
  return { port, policyInputs, invoked };
}

/**
 * The given props are spread after the defaults and may replace them, which is why the lookup uses
 * the overriding test id when there is one.
 */
function renderPressable(props: Partial<NuvraTrackedNativePressableProps>, port = recordingPort()) {
  const view = renderComponent(
    <PressAnalyticsContext.Provider value={port.port}>
      <NuvraTrackedNativePressable testID="control" accessibilityRole="button" accessibilityLabel="Control" {...props} />
    </PressAnalyticsContext.Provider>,
  );
  return { view, control: view.byTestId(props.testID ?? 'control'), ...port };
}

describe('NuvraTrackedNativePressable', () => {
  it('without onPress a press does nothing, not even a record', () => {
    const { control, invoked } = renderPressable({ analyticsActionId: 'navigation.back' });
    tap(control);
    // The list is empty and does not hold a null: without a handler the press stops before the
    // port, unlike an excluded control, whose handler still runs through it.
    expect(invoked).toEqual([]);
  });

  it('runs the handler through the tracked invocation with the policy of the given inputs only', () => {
    const presses: string[] = [];
    const { control, invoked, policyInputs } = renderPressable({ analyticsActionId: 'navigation.back', onPress: () => presses.push('press') });
    tap(control);
    expect(presses).toEqual(['press']);
    expect(invoked).toEqual([{ actionId: 'navigation.back' }]);
    // Only the latest resolution is compared, so the test leaves open how often the policy is
    // resolved. Handlers and labels must not appear among the inputs.
    expect(policyInputs.at(-1)).toEqual({ testID: 'control', analyticsActionId: 'navigation.back' });
  });

  it('an excluded control records nothing even with an action id', () => {
    const { control, invoked } = renderPressable({ analyticsActionId: 'navigation.back', analyticsExcludedReason: 'passive_control', onPress: () => undefined });
    tap(control);
    expect(invoked).toEqual([null]);
  });

  // Each run hands its resolver out through finish, so the test decides when the handler
  // completes.
  it('a terminal control pressed twice while its handler is pending runs once; after it completes it runs again', async () => {
    let finish: () => void = () => undefined;
    let runs = 0;
    const onPress = () => {
      runs += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    const { control, invoked } = renderPressable({ testID: 'editor.save', onPress });
    tap(control);
    tap(control);
    expect(runs).toBe(1);
    // The refused press must not reach the port either; otherwise an action would be recorded that
    // did not run.
    expect(invoked).toHaveLength(1);
    finish();
    // The fence opens when the promise settles, which happens after finish returns. Without this
    // wait the third tap could still be refused.
    await settleInAct();
    tap(control);
    expect(runs).toBe(2);
  });

  // Neither handler leaves a promise pending, so the fence has to open as soon as the call returns
  // or throws. A throw that kept it closed would block the control for good.
  const releases = [
    { name: 'a handler that returns a value', onPress: () => 'done' },
    { name: 'a handler that throws', onPress: () => { throw new Error('save failed'); } },
  ];
  for (const { name, onPress } of releases) {
    it(`a terminal control whose ${name} is admitted again at once`, () => {
      let runs = 0;
      const { view } = renderPressable({
        testID: 'editor.save',
        onPress: () => {
          runs += 1;
          return onPress();
        },
      });
      const control = view.byTestId('editor.save');
      // An error thrown in an event handler can surface as an error event on the window, and
      // preventing its default keeps it from being reported as uncaught. The count of 2 below also
      // needs the first tap to return normally, since a throw out of it would skip the second.
      const swallow = (event: ErrorEvent) => event.preventDefault();
      window.addEventListener('error', swallow);
      try {
        tap(control);
        tap(control);
      } catch {
        // The thrown failure reaches the platform pressable, as it would without the fence.
      } finally {
        // Removed even when a tap throws, so that errors in later tests are not swallowed.
        window.removeEventListener('error', swallow);
      }
      expect(runs).toBe(2);
    });
  }

  it('a control that is not terminal runs every press', () => {
    let runs = 0;
    // The default test id implies no action, so the control is not terminal. The promise stays
    // pending, which puts the second tap in the middle of the first run.
    const { control } = renderPressable({ onPress: () => new Promise(() => { runs += 1; }) });
    tap(control);
    tap(control);
    expect(runs).toBe(2);
  });

  // Both controls share one port and resolve to the same action id, and neither promise settles.
  // That b still runs shows the fence belongs to the single control, not to the port or the
  // action.
  it('two terminal controls never block each other', () => {
    const runs: string[] = [];
    const port = recordingPort();
    const view = renderComponent(
      <PressAnalyticsContext.Provider value={port.port}>
        <NuvraTrackedNativePressable testID="editor.save.a" accessibilityLabel="A" onPress={() => new Promise(() => runs.push('a'))} />
        <NuvraTrackedNativePressable testID="editor.save.b" accessibilityLabel="B" onPress={() => new Promise(() => runs.push('b'))} />
      </PressAnalyticsContext.Provider>,
    );
    tap(view.byTestId('editor.save.a'));
    tap(view.byTestId('editor.save.b'));
    expect(runs).toEqual(['a', 'b']);
  });

  it('a long press and its release run only the long-press handler; the next tap presses', async () => {
    const log: string[] = [];
    const { control } = renderPressable({
      onPress: () => log.push('press'),
      onLongPress: () => log.push('long'),
      delayLongPress: 20,
      onPressIn: () => log.push('in'),
      onPressOut: () => log.push('out'),
    });
    await longPress(control, 200);
    // No press entry follows the release, so the gesture that fired the long press is used up.
    expect(log).toEqual(['in', 'long', 'out']);
    pointerTap(control);
    // Only the last entry is compared, so press must come after any in or out that the second
    // gesture adds.
    expect(log.at(-1)).toBe('press');
  });

  // The probe is rendered as the pressable's content and prints the context value as text, so each
  // case shows what a child would read there.
  const labelContexts = [
    { name: 'with onLongPress its content is a control label', props: { onLongPress: () => undefined }, expected: 'true' },
    { name: 'without onLongPress its content is not', props: {}, expected: 'false' },
  ];
  for (const { name, props, expected } of labelContexts) {
    it(name, () => {
      function Probe() {
        return <span data-testid="probe">{String(useContext(NuvraControlLabelContext))}</span>;
      }
      const { view } = renderPressable({ ...props, onPress: () => undefined, children: <Probe /> });
      expect(view.byTestId('probe').textContent).toBe(expected);
    });
  }

  it('passes platform props on and gives a content operation the pressed state', () => {
    const { control } = renderPressable({
      onPress: () => undefined,
      accessibilityHint: 'Opens the list',
      // The content function is called with the pressed state on render; here only the state at
      // rest is checked.
      children: ({ pressed }) => <span data-testid="state">{pressed ? 'pressed' : 'idle'}</span>,
    });
    expect(control.getAttribute('role')).toBe('button');
    expect(control.getAttribute('aria-label')).toBe('Control');
    expect(control.querySelector('[data-testid="state"]')?.textContent).toBe('idle');
  });
});

describe('NuvraTrackedNativePressable under the contract port over a recorder, as the app root gives it', () => {
  const log: string[] = [];
  // Policy and admission come from the product port. Only the invocation is wrapped, to pass a
  // recorder that writes to the log as its third argument.
  const contractPort: PressAnalyticsPort = {
    ...productAnalyticsPressPort,
    invokeTrackedProductAnalyticsInteraction: (policy, handler) =>
      invokeTrackedProductAnalyticsInteraction(policy, handler, {
        recordAction: (actionId) => log.push(`action ${actionId}`),
        recordOutcome: (actionId, outcome) => log.push(`outcome ${actionId} ${outcome}`),
      }),
  };
  // The port closes over this one array, so it is emptied in place; a new array would leave the
  // recorder writing to the old one. Handlers push to the same array, which puts their entries in
  // order with the recorded ones.
  function installLog(): string[] {
    log.length = 0;
    return log;
  }
  const renderUnderContract = (node: ReactNode) => renderComponent(<PressAnalyticsContext.Provider value={contractPort}>{node}</PressAnalyticsContext.Provider>);

  it('records the action its test id implies, with the rule outcome, through the recorder', () => {
    const log = installLog();
    const view = renderUnderContract(<NuvraTrackedNativePressable testID="photo_picker.cancel" accessibilityLabel="Cancel" onPress={() => log.push('press')} />);
    tap(view.byTestId('photo_picker.cancel'));
    // No action id is given, so 'photo_picker.cancel' alone leads to navigation.dismiss. The
    // action is recorded before the handler runs and the outcome after it.
    expect(log).toEqual(['action navigation.dismiss', 'press', 'outcome navigation.dismiss cancelled']);
  });

  it('admits one run of a terminal save at a time and records nothing for the refused press', async () => {
    const log = installLog();
    const pending = deferred();
    // The comma expression logs the press and then returns the pending promise, which is what
    // keeps the fence closed for the second tap.
    const view = renderUnderContract(
      <NuvraTrackedNativePressable testID="form.save" accessibilityLabel="Save" analyticsActionId="settings.preference.save" onPress={() => (log.push('press'), pending.promise)} />,
    );
    tap(view.byTestId('form.save'));
    tap(view.byTestId('form.save'));
    expect(log).toEqual(['action settings.preference.save', 'press']);
    pending.resolve();
    await settleInAct();
    tap(view.byTestId('form.save'));
    // Two admitted runs leave two pairs of entries. The refused tap adds none, and the completed
    // save adds no outcome line.
    expect(log).toEqual(['action settings.preference.save', 'press', 'action settings.preference.save', 'press']);
  });
});

describe('NuvraTrackedNativePressable selection on the web', () => {
  // A null means the attribute must be absent. The same selected state becomes aria-pressed on a
  // button, aria-current on a link and aria-selected on a tab, while a radio shows only its
  // checked state.
  it.each([
    { role: 'button', state: { selected: true }, attributes: { 'aria-selected': null, 'aria-pressed': 'true', 'aria-checked': null, 'aria-current': null } },
    { role: 'radio', state: { selected: true, checked: true }, attributes: { 'aria-selected': null, 'aria-pressed': null, 'aria-checked': 'true', 'aria-current': null } },
    { role: 'link', state: { selected: true }, attributes: { 'aria-selected': null, 'aria-pressed': null, 'aria-checked': null, 'aria-current': 'true' } },
    { role: 'tab', state: { selected: true }, attributes: { 'aria-selected': 'true', 'aria-pressed': null, 'aria-checked': null, 'aria-current': null } },
  ] as const)('a chosen $role carries only attributes its role allows', ({ role, state, attributes }) => {
    const { control } = renderPressable({ accessibilityRole: role, accessibilityState: state });
    // Reads exactly the attributes named in the case, so one comparison covers both those that
    // must be set and those that must be missing.
    expect(Object.fromEntries(Object.keys(attributes).map((name) => [name, control.getAttribute(name)]))).toEqual(attributes);
  });
});
