/*
 * Exercises the dropdown through its rendered DOM, first with one choice, then with several, then
 * its focus, placement and ways of closing. Single selection hands a value over at the tap, while
 * multiple selection gathers ticks in a draft that reaches the owner only through Done. The mount
 * helpers pass a spy as onChange and never change the value they gave, so reopening a menu shows
 * whether a draft was kept or dropped. Tests that watch the focus fake the animation frames,
 * because the move back to the trigger waits for the next one.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { HardwareBackHandlerStack } from '../../../../platform/hardwareBack/handlerStack';
import { createMemoryHardwareBackButton } from '../../../../platform/hardwareBack/memory';
import { pointerTap, tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { HardwareBackHandlersContext } from '../../../navigation';
import { NuvraDropdownField } from './NuvraDropdownField';

/**
 * The const assertion keeps the values as literals, so value must be one of the three.
 */
const options = [
  { value: 'slow', label: 'Sakte' },
  { value: 'normal', label: 'Vanlig' },
  { value: 'fast', label: 'Rask' },
] as const;

/**
 * A choice reaches only the spy; the field goes on holding the value given here.
 */
function mount(value: 'slow' | 'normal' | 'fast' = 'normal') {
  const onChange = vi.fn();
  const view = renderComponent(<NuvraDropdownField options={options} value={value} onChange={onChange} accessibilityLabel="Tempo" minTouchTarget={60} testID="rate" />);
  return { view, onChange };
}

/**
 * Pairs each option's name with its checked state, in document order. An empty list doubles as the
 * sign of a closed menu.
 */
const radios = (root: HTMLElement) => [...root.querySelectorAll('[role="radio"]')].map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-checked')]);

describe('NuvraDropdownField', () => {
  it('is a button named by its label and the chosen option, showing the option, and closed at first', () => {
    const { view } = mount('fast');
    const trigger = view.byTestId('rate.trigger');
    // The arrow belongs to the visible text but not to the accessible name, which joins the
    // field's label and the option as "Tempo: Rask".
    expect([trigger.getAttribute('role'), trigger.getAttribute('aria-label'), trigger.getAttribute('aria-expanded'), trigger.textContent]).toEqual(['button', 'Tempo: Rask', 'false', 'Rask▾']);
    expect(radios(view.byTestId('rate'))).toEqual([]);
  });

  it('opens its options with the chosen one checked, and choosing one hands it over and closes the list', () => {
    const { view, onChange } = mount('normal');
    tap(view.byTestId('rate.trigger'));
    expect(view.byTestId('rate.trigger').getAttribute('aria-expanded')).toBe('true');
    expect(radios(view.byTestId('rate'))).toEqual([
      ['Sakte', 'false'],
      ['Vanlig', 'true'],
      ['Rask', 'false'],
    ]);
    tap(view.byTestId('rate.option.slow'));
    expect(onChange.mock.calls).toEqual([['slow']]);
    // The list closes although the owner has not taken over the new value, so closing does not
    // depend on a changed value prop.
    expect(radios(view.byTestId('rate'))).toEqual([]);
  });

  it('on the web the trigger is a native button, which the browser focuses with Tab and presses with Enter or Space', () => {
    const { view } = mount();
    const trigger = view.byTestId('rate.trigger');
    // The explicit type matters inside a form, where a button without one would submit it.
    expect([trigger.tagName, trigger.getAttribute('type')]).toEqual(['BUTTON', 'button']);
  });

  it.each([
    { name: 'Enter', key: 'Enter' },
    { name: 'Space', key: ' ' },
  ])('an option is chosen with $name', ({ key }) => {
    const { view, onChange } = mount();
    tap(view.byTestId('rate.trigger'));
    const option = view.byTestId('rate.option.fast');
    act(() => {
      // Sends both halves of a key press, and the single expected call shows that the pair chooses
      // once and not twice.
      for (const type of ['keydown', 'keyup']) option.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
    });
    expect(onChange.mock.calls).toEqual([['fast']]);
  });

  it('keeps each control at least the given touch height', () => {
    const { view } = mount();
    tap(view.byTestId('rate.trigger'));
    // Reads the inline style because jsdom computes no layout, so a measured height would be 0.
    expect([view.byTestId('rate.trigger'), view.byTestId('rate.option.fast')].map((el) => (el as HTMLElement).style.minHeight)).toEqual(['60px', '60px']);
  });
});

/**
 * The disabled option sits in the middle, and the values are plain strings, so tests can also hold
 * a value that no option has.
 */
const tempoOptions = [
  { value: 'slow', label: 'Sakte' },
  { value: 'normal', label: 'Vanlig', disabled: true },
  { value: 'fast', label: 'Rask' },
  { value: 'faster', label: 'Raskere' },
];

/**
 * A null testID leaves the prop out altogether, for the test of a field without one.
 */
function mountMultiple(values: readonly string[], testID: string | null = 'reminders') {
  const onChange = vi.fn();
  const view = renderComponent(
    <NuvraDropdownField selectionMode="multiple" options={tempoOptions} values={values} onChange={onChange} accessibilityLabel="Påminnelser" {...(testID === null ? {} : { testID })} />,
  );
  return { view, onChange };
}

/**
 * Lists only the ticked names, in the order the options are drawn and not the order in which they
 * were tapped.
 */
const ticks = (root: HTMLElement) => [...root.querySelectorAll('[role="checkbox"]')].filter((box) => box.getAttribute('aria-checked') === 'true').map((box) => box.getAttribute('aria-label'));

describe('NuvraDropdownField, disabled', () => {
  it('a disabled field stays closed and calls nothing', () => {
    const onChange = vi.fn();
    const view = renderComponent(<NuvraDropdownField options={options} value="slow" onChange={onChange} accessibilityLabel="Tempo" disabled testID="rate" />);
    tap(view.byTestId('rate.trigger'));
    // The missing menu is checked as well as aria-expanded, so a menu drawn behind a "false" would
    // be noticed.
    expect([view.byTestId('rate.trigger').getAttribute('aria-expanded'), view.byTestId('rate.trigger').getAttribute('aria-disabled'), view.queryByTestId('rate.menu')]).toEqual(['false', 'true', null]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a disabled option is neither chosen in single selection nor ticked or unticked in multiple selection', () => {
    const single = vi.fn();
    const view = renderComponent(<NuvraDropdownField options={tempoOptions} value="slow" onChange={single} accessibilityLabel="Tempo" testID="rate" />);
    tap(view.byTestId('rate.trigger'));
    tap(view.byTestId('rate.option.normal'));
    expect([single.mock.calls, view.byTestId('rate.option.normal').getAttribute('aria-disabled')]).toEqual([[], 'true']);
    // The owner already holds the disabled value, so this tap tries to untick it. Done then hands
    // back normal, which shows that a disabled tick stays and is not lost from the result.
    const { view: multi, onChange } = mountMultiple(['normal']);
    tap(multi.byTestId('reminders.trigger'));
    tap(multi.byTestId('reminders.option.normal'));
    tap(multi.byTestId('reminders.done'));
    expect(onChange.mock.calls).toEqual([[['normal']]]);
  });
});

describe('NuvraDropdownField, multiple selection', () => {
  it('shows the chosen labels, or the placeholder for none', () => {
    // The values are given as faster, slow, yet the trigger reads Sakte, Raskere: the text follows
    // the option order.
    expect(mountMultiple(['faster', 'slow']).view.byTestId('reminders.trigger').textContent).toBe('Sakte, Raskere▾');
    expect(mountMultiple([], 'none').view.byTestId('none.trigger').textContent).toBe('Ikke valgt▾');
  });

  // The draft starts as fast, gains faster and slow, then loses fast. Done hands over slow,
  // faster, although faster was ticked first.
  it('ticks a draft from the owner’s values and hands it over on Done, in option order, as a fresh list', () => {
    const values = ['fast'];
    const { view, onChange } = mountMultiple(values);
    tap(view.byTestId('reminders.trigger'));
    expect(ticks(view.byTestId('reminders'))).toEqual(['Rask']);
    tap(view.byTestId('reminders.option.faster'));
    tap(view.byTestId('reminders.option.slow'));
    tap(view.byTestId('reminders.option.fast'));
    // No call has been made at this point, which shows that ticking alone tells the owner nothing.
    expect([ticks(view.byTestId('reminders')), onChange.mock.calls]).toEqual([['Sakte', 'Raskere'], []]);
    tap(view.byTestId('reminders.done'));
    expect(onChange.mock.calls).toEqual([[['slow', 'faster']]]);
    // A list changed in place would alter the owner's own array, so the result must be a different
    // object.
    expect(onChange.mock.calls[0]?.[0]).not.toBe(values);
    expect(view.queryByTestId('reminders.menu')).toBeNull();
  });

  // The value 120 has no row, so the user can neither see nor untick it; dropping it would lose
  // data silently. It follows the offered values, which turns 120, fast plus a tick on slow into
  // slow, fast, 120.
  it('keeps a held value that no option offers when Done hands the ticks over', () => {
    const { view, onChange } = mountMultiple(['120', 'fast']);
    tap(view.byTestId('reminders.trigger'));
    tap(view.byTestId('reminders.option.slow'));
    tap(view.byTestId('reminders.done'));
    expect(onChange.mock.calls).toEqual([[['slow', 'fast', '120']]]);
  });

  // The taps turn the draft from slow into fast. The second opening shows Sakte again, so the
  // draft is rebuilt from the owner's values each time and does not survive a close.
  it.each([
    { name: 'Cancel', closer: 'reminders.cancel' },
    { name: 'a trigger close', closer: 'reminders.trigger' },
  ])('$name drops the ticks: the next opening starts from the owner’s values', ({ closer }) => {
    const { view, onChange } = mountMultiple(['slow']);
    tap(view.byTestId('reminders.trigger'));
    tap(view.byTestId('reminders.option.slow'));
    tap(view.byTestId('reminders.option.fast'));
    tap(view.byTestId(closer));
    expect(view.queryByTestId('reminders.menu')).toBeNull();
    tap(view.byTestId('reminders.trigger'));
    expect([ticks(view.byTestId('reminders')), onChange.mock.calls]).toEqual([['Sakte'], []]);
  });

  it('gives the actions the field’s test id with .cancel and .done, and none without one', () => {
    const { view } = mountMultiple([]);
    tap(view.byTestId('reminders.trigger'));
    expect([view.byTestId('reminders.cancel').textContent, view.byTestId('reminders.done').textContent]).toEqual(['Avbryt', 'Ferdig']);
    const bare = mountMultiple([], null).view;
    // Without a test id the trigger has to be found as the first button in the container.
    act(() => bare.container.querySelector<HTMLElement>('button')?.click());
    const buttons = [...bare.container.querySelectorAll('button')];
    // The two actions are the last buttons in document order, after the trigger and the options.
    expect(buttons.slice(-2).map((button) => [button.textContent, button.getAttribute('data-testid')])).toEqual([
      ['Avbryt', null],
      ['Ferdig', null],
    ]);
  });
});

describe('NuvraDropdownField, focus and placement', () => {
  // Faked frames left in place would stall the focus moves of later tests.
  afterEach(() => vi.useRealTimers());

  // The first close leaves a focus move waiting, and the field is opened and closed again before a
  // frame has passed. One frame later there is a single focus call, so the earlier move was
  // replaced and not added to.
  it('after a close the focus lands on the trigger on the next frame, and only the last pending move is carried out', () => {
    // Only the frame functions are faked; other timers keep running as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { view } = mount();
    const trigger = view.byTestId('rate.trigger');
    // The spy still calls the real focus, which the check of the active element relies on.
    const focus = vi.spyOn(trigger, 'focus');
    tap(trigger);
    tap(trigger);
    expect(focus).not.toHaveBeenCalled();
    tap(trigger);
    tap(view.byTestId('rate.option.fast'));
    act(() => vi.advanceTimersToNextFrame());
    expect(focus).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(trigger);
  });

  // Both positions expect the same height, so the space above or below the trigger does not limit
  // the menu; scrolling brings it into view instead.
  it.each([
    { name: 'near the top of the window', y: 100 },
    { name: 'near the bottom of the window', y: 700 },
  ])('a trigger $name: the menu may take the window less its trigger, and the page scrolls the whole menu into view', ({ y }) => {
    // jsdom lays nothing out: give the window the height of a small laptop screen.
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 768 });
    // Tells those listening for resize that the height has changed; setting the property alone
    // fires no event.
    window.dispatchEvent(new Event('resize'));
    const scrolled: { element: Element; options: unknown }[] = [];
    // jsdom has no scrollIntoView, so the test supplies one that records its calls. It has to be
    // configurable, or the cleanup could not delete it.
    Object.defineProperty(Element.prototype, 'scrollIntoView', {
      configurable: true,
      // Written as a method so that this is the element being scrolled, which the last check
      // compares with the menu.
      value(this: Element, options: unknown) {
        scrolled.push({ element: this, options });
      },
    });
    // Runs even when an expectation fails, so the altered window never reaches the next test.
    // Deleting the properties uncovers what was there before, and the last resize announces the
    // old height.
    onTestFinished(() => {
      Reflect.deleteProperty(document.documentElement, 'clientHeight');
      Reflect.deleteProperty(Element.prototype, 'scrollIntoView');
      window.dispatchEvent(new Event('resize'));
    });
    const { view } = mount();
    const trigger = view.byTestId('rate.trigger');
    trigger.getBoundingClientRect = () => ({ x: 16, y, width: 300, height: 48, top: y, left: 16, right: 316, bottom: y + 48, toJSON: () => ({}) });
    tap(trigger);
    const menu = view.byTestId('rate.menu');
    // With a trigger 48 high this comes to 768 - 48 - 24 = 696px, whether y is 100 or 700.
    expect(menu.style.maxHeight).toBe(`${768 - 48 - 3 * 8}px`);
    // With nearest the page moves no further than needed, and not at all when the menu is already
    // in view. The menu is expected to ask for this once.
    expect(scrolled).toEqual([{ element: menu, options: { block: 'nearest', inline: 'nearest' } }]);
  });
});

describe('NuvraDropdownField, closing from outside', () => {
  afterEach(() => vi.useRealTimers());

  /** A multiple-selection field beside another control, under a hardware back button of the test's own. */
  function mountBeside() {
    // Each mount gets its own button and handler stack, so handlers from one test cannot answer a
    // press in another.
    const button = createMemoryHardwareBackButton();
    const onChange = vi.fn();
    const view = renderComponent(
      <HardwareBackHandlersContext.Provider value={new HardwareBackHandlerStack(button.port)}>
        <NuvraDropdownField selectionMode="multiple" options={tempoOptions} values={['slow']} onChange={onChange} accessibilityLabel="Påminnelser" testID="reminders" />
        <button type="button" data-testid="elsewhere">
          Annet
        </button>
      </HardwareBackHandlersContext.Provider>,
    );
    return { view, button, onChange };
  }

  // Sent to the document and not to an element in the field, so closing must work wherever the
  // focus happens to be.
  const escape = () => act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));

  // Escape and the back button return the focus to the trigger, as the user would otherwise lose
  // their place. A press elsewhere must not, because that would pull the focus away from what was
  // just pressed.
  it.each([
    { name: 'a press outside the field', close: ({ view }: ReturnType<typeof mountBeside>) => pointerTap(view.byTestId('elsewhere')), focusesTrigger: false },
    { name: 'Escape', close: () => escape(), focusesTrigger: true },
    { name: 'the hardware back button', close: ({ button }: ReturnType<typeof mountBeside>) => act(() => void button.press()), focusesTrigger: true },
  ])('$name closes the menu and drops the ticks', ({ close, focusesTrigger }) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const field = mountBeside();
    const trigger = field.view.byTestId('reminders.trigger');
    const focus = vi.spyOn(trigger, 'focus');
    tap(trigger);
    // Presses inside the menu keep it open.
    pointerTap(field.view.byTestId('reminders.option.fast'));
    // Makes sure the menu is still open, or the closing step below would prove nothing.
    expect(field.view.queryByTestId('reminders.menu')).not.toBeNull();
    close(field);
    // The focus moves a frame after the close, so a count taken earlier would find no call in any
    // of the three cases.
    act(() => vi.advanceTimersToNextFrame());
    expect(field.view.queryByTestId('reminders.menu')).toBeNull();
    expect(focus.mock.calls.length > 0).toBe(focusesTrigger);
    tap(trigger);
    // Only Sakte is ticked after reopening, so the press on Rask left no trace in the draft or
    // with the owner.
    expect([ticks(field.view.byTestId('reminders')), field.onChange.mock.calls]).toEqual([['Sakte'], []]);
  });

  // A press returns true when something handled it. The answers run false while closed, true for
  // the press that closes the menu, then false again, so the field must give up its handler on
  // closing or it would swallow the user's way back.
  it('the back button reaches the screen again once the menu is closed', () => {
    const { view, button } = mountBeside();
    expect(button.press()).toBe(false);
    tap(view.byTestId('reminders.trigger'));
    // Kept outside act, which does not hand back what its callback computes.
    let handled = false;
    act(() => {
      handled = button.press();
    });
    expect([handled, button.press()]).toEqual([true, false]);
  });
});
