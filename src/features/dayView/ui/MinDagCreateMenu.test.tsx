/*
 * Drives the create menu through a memory hardware back button and a recording analytics sink,
 * then reads the DOM, the callback calls and the recorded action ids. In the first suite `setUp`
 * holds `visible` as a prop, so a request to close is only counted and the menu stays drawn until
 * a rerender hides it. The focus suite instead puts the menu in a small screen with its own open
 * state and runs it on fake frames, so that opening and closing really happen and focus can be
 * followed both ways.
 */
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HardwareBackHandlerStack } from '../../../platform/hardwareBack/handlerStack';
import { createMemoryHardwareBackButton } from '../../../platform/hardwareBack/memory';
import { tap } from '../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { designSystemServices, nuvraTouch, PressAnalyticsContext } from '../../designSystem';
import { HardwareBackHandlersContext, type RouteHref } from '../../navigation';
import { minDagCreateHref, type MinDagCreateKind } from '../application/minDagCreate';
import { MinDagCreateMenu, type MinDagCreateMenuProps } from './MinDagCreateMenu';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

// The menu draws into a portal on the body, outside the test's container.
const byTestId = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * Fails at the lookup with the missing test id in the message. Tests that expect absence use
 * `byTestId` and compare with null instead.
 */
const present = (testId: string) => {
  const element = byTestId(testId);
  if (element === null) throw new Error(`No element with test id ${testId}`);
  return element;
};
/**
 * `querySelectorAll` answers in document order, so the result can be compared as the order on
 * screen. The role filter leaves out the modal, which shares the id prefix but is a dialog.
 */
const buttonIds = () => [...document.querySelectorAll('[data-testid^="min_dag.create."][role="button"]')].map((element) => element.getAttribute('data-testid'));

/**
 * A prop given here overrides the defaults, and one given to `rerender` overrides both. A test
 * that passes its own `onSelect` or `onClose` therefore replaces the spy, and the returned spy
 * sees no calls.
 */
function setUp(props: Partial<MinDagCreateMenuProps> = {}) {
  const onClose = vi.fn();
  const onSelect = vi.fn<(kind: MinDagCreateKind) => void>();
  const button = createMemoryHardwareBackButton();
  const handlers = new HardwareBackHandlerStack(button.port);
  const { analytics, recorded } = recordingPressAnalytics();
  // Rerenders reuse the same handler stack and analytics, so a back handler registered by the
  // first render is the one a later render has to release.
  const render = (next: Partial<MinDagCreateMenuProps>) => (
    <HardwareBackHandlersContext.Provider value={handlers}>
      <PressAnalyticsContext.Provider value={analytics}>
        <MinDagCreateMenu visible isEnkel={false} onClose={onClose} onSelect={onSelect} {...props} {...next} />
      </PressAnalyticsContext.Provider>
    </HardwareBackHandlersContext.Provider>
  );
  const view = renderComponent(render({}));
  return { view, onClose, onSelect, button, recorded, rerender: (next: Partial<MinDagCreateMenuProps>) => view.rerender(render(next)) };
}

describe('MinDagCreateMenu', () => {
  it('renders nothing at all while not visible, and holds no hardware back press', () => {
    const { view, button } = setUp({ visible: false });
    // An empty container alone proves little, because an open menu would draw outside it; the
    // lookup in the whole document covers that.
    expect(view.container.innerHTML).toBe('');
    expect(byTestId('min_dag.create.modal')).toBeNull();
    expect(button.press()).toBe(false);
  });

  it('is a modal dialog named by its title, with the title as its heading', () => {
    setUp();
    const modal = present('min_dag.create.modal');
    expect(modal.getAttribute('role')).toBe('dialog');
    expect(modal.getAttribute('aria-modal')).toBe('true');
    expect(modal.getAttribute('aria-label')).toBe(requiredMobileText('min_dag.create.title'));
    const heading = modal.querySelector('h2');
    expect(heading?.textContent).toBe(requiredMobileText('min_dag.create.title'));
  });

  it.each([
    {
      name: 'full',
      isEnkel: false,
      buttons: ['min_dag.create.activity', 'min_dag.create.routine', 'min_dag.create.checklist', 'min_dag.create.cancel'],
      touch: nuvraTouch.minimum,
    },
    { name: 'enkel', isEnkel: true, buttons: ['min_dag.create.activity', 'min_dag.create.checklist', 'min_dag.create.cancel'], touch: nuvraTouch.primaryBildeEnkel },
  ])('in $name shows its buttons in order, labelled, at the profile’s touch target', ({ isEnkel, buttons, touch }) => {
    setUp({ isEnkel });
    expect(buttonIds()).toEqual(buttons);
    // The activity button takes its label from the activity editor's title, so the keys are listed
    // here and not derived from the test ids.
    const labels: Record<string, string> = {
      'min_dag.create.activity': 'aktivitet.editor.title.create',
      'min_dag.create.routine': 'min_dag.create.routine',
      'min_dag.create.checklist': 'min_dag.create.checklist',
      'min_dag.create.cancel': 'action.cancel',
    };
    for (const testId of buttons) {
      const element = present(testId);
      const key = labels[testId] ?? '';
      expect(element.getAttribute('aria-label')).toBe(requiredMobileText(key));
      expect(element.textContent).toBe(requiredMobileText(key));
      // Read from the inline style: this checks the minimum the button asks for, not a measured
      // size.
      expect(element.style.minHeight).toBe(`${touch}px`);
      expect(element.style.minWidth).toBe(`${touch}px`);
    }
  });

  it.each([
    { testId: 'min_dag.create.activity', kind: 'activity', action: 'planner.activity.create' },
    { testId: 'min_dag.create.routine', kind: 'routine', action: 'routine.create' },
    { testId: 'min_dag.create.checklist', kind: 'checklist', action: 'checklist.create' },
  ])('$testId selects $kind once, records $action and leaves closing to the day view', ({ testId, kind, action }) => {
    const { onSelect, onClose, recorded } = setUp();
    tap(present(testId));
    // Comparing the whole call list catches a second call as well as an extra argument, such as
    // the press event being passed along with the kind.
    expect(onSelect.mock.calls).toEqual([[kind]]);
    expect(onClose).not.toHaveBeenCalled();
    expect(recorded).toEqual([action]);
    // Still drawn, because nothing has set `visible` to false.
    expect(byTestId('min_dag.create.modal')).not.toBeNull();
  });

  // The recorded action tells the ways apart: cancel carries an id of its own, the backdrop has
  // none and is logged as untracked, and the back button and Escape press no control, so they
  // record nothing.
  it.each([
    { name: 'the cancel button', close: (_: ReturnType<typeof setUp>) => tap(present('min_dag.create.cancel')), recorded: ['navigation.dismiss'] },
    { name: 'the backdrop', close: (_: ReturnType<typeof setUp>) => tap(present('min_dag.create.backdrop')), recorded: ['untracked'] },
    {
      name: 'the hardware back button',
      // The result of the press is carried out through a variable, so that the press can run
      // inside `act` and its answer still be checked: true means the open menu took it.
      close: (menu: ReturnType<typeof setUp>) => {
        let handled = false;
        act(() => {
          handled = menu.button.press();
        });
        expect(handled).toBe(true);
      },
      recorded: [],
    },
    {
      name: 'the Escape key',
      // Sent to the document, not to a focused control, so closing cannot depend on where focus
      // stands.
      close: (_: ReturnType<typeof setUp>) => act(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))),
      recorded: [],
    },
  ])('$name asks to close once, selecting nothing', ({ close, recorded }) => {
    const menu = setUp();
    close(menu);
    // Exactly once matters because the cancel button is nested in the sheet, and the sheet in the
    // backdrop: a press that also reached the backdrop would ask to close twice.
    expect(menu.onClose).toHaveBeenCalledTimes(1);
    expect(menu.onSelect).not.toHaveBeenCalled();
    expect(menu.recorded).toEqual(recorded);
  });

  it('a press inside the sheet but outside a button closes nothing and records no action of its own', () => {
    const { onClose, onSelect, recorded } = setUp();
    tap(present('min_dag.create.sheet'));
    tap(present('min_dag.create.modal').querySelector('h2') as HTMLElement);
    expect(onClose).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
    // Two taps leave two entries, one each. The heading has no press handler, so its tap is taken
    // by the sheet around it; a press passed on to the backdrop would add an entry and call
    // `onClose`.
    expect(recorded).toEqual(['untracked', 'untracked']);
  });

  it('keeps the backdrop and the sheet out of the accessibility tree and the tab order', () => {
    setUp();
    for (const testId of ['min_dag.create.backdrop', 'min_dag.create.sheet']) {
      const element = present(testId);
      // Either no role or `presentation` will do, since neither announces the element as a
      // control. The sheet asks for the role `none`, the backdrop for no role.
      expect([null, 'presentation']).toContain(element.getAttribute('role'));
      expect(element.getAttribute('aria-label')).toBeNull();
      expect(element.getAttribute('tabindex')).toBe('-1');
    }
  });

  it('after the menu closes, the hardware back button is the screen’s again', () => {
    const { button, rerender, onClose } = setUp();
    // Only `visible` changes; the menu component stays mounted, so this covers releasing the back
    // handler on hiding, not on unmounting.
    rerender({ visible: false });
    expect(button.press()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('at 09:30Z on a summer day a routine started from the menu opens the editor on formiddag', () => {
    const opened: RouteHref[] = [];
    const now = '2026-07-01T09:30:00.000Z';
    // The menu hands over just the kind; the route is built here from a fixed `now`, so the tab
    // does not depend on when the test runs.
    setUp({ onSelect: (kind) => opened.push(minDagCreateHref({ kind, now, routeContextParams: { activePersonId: 'person_ada' } })) });
    tap(present('min_dag.create.routine'));
    expect(opened).toEqual([{ pathname: '/routines/editor', params: { activePersonId: 'person_ada', tabId: 'formiddag' } }]);
  });
});

describe('MinDagCreateMenu focus', () => {
  beforeEach(() => {
    // Only frames and timeouts are faked, so a test decides when a delayed focus move runs while
    // the other clocks stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  // The menu stays mounted while `open` flips, so its hooks see both changes of `visible`.
  // Selecting does nothing here, which leaves closing to the menu's own ways out.
  function Screen() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" data-testid="opener" onClick={() => setOpen(true)}>
          +
        </button>
        <MinDagCreateMenu visible={open} isEnkel={false} onClose={() => setOpen(false)} onSelect={() => undefined} />
      </>
    );
  }

  it('moves focus to the first choice when it opens and back to the opener when it closes', () => {
    const { analytics } = recordingPressAnalytics();
    const services = createTestServices();
    const view = renderComponent(
      <PressAnalyticsContext.Provider value={analytics}>
        <Screen />
      </PressAnalyticsContext.Provider>,
      { services },
    );
    const opener = view.byTestId('opener');
    opener.focus();
    // Names the element focus should return to. It must be the same services object that was
    // passed to `renderComponent`, or the menu would ask another focus service.
    services.get(designSystemServices).focus.rememberRouteFocusTarget(opener);
    // Opening and the frame are separate steps: the click has to commit first, because the menu
    // asks for focus in an effect, and the next frame then lets the move take place.
    act(() => opener.click());
    act(() => vi.advanceTimersToNextFrame());
    expect(document.activeElement).toBe(present('min_dag.create.activity'));
    tap(present('min_dag.create.cancel'));
    // The return to the opener needs a frame of its own after the close; checked before it, focus
    // might not have moved yet.
    act(() => vi.advanceTimersToNextFrame());
    expect(byTestId('min_dag.create.modal')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
