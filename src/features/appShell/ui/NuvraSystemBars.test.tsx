/*
 * Mounts the component over in-memory system bars and application state, moves the application
 * between states and checks whether the bars are hidden and how often. The bars are shown by hand
 * in between, since otherwise they would still be hidden from the mount and prove nothing.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryAppState } from '../../../platform/appState/memory';
import type { AppStateStatus } from '../../../platform/appState/types';
import { createMemorySystemBars } from '../../../platform/systemBars/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraSystemBars } from './NuvraSystemBars';

/** The bars and the application state of the process ports, which the shell reads them from. */
function mountBars() {
  const host = createMemoryAppState('active');
  const bars = createMemorySystemBars();
  const view = renderComponent(<NuvraSystemBars />, { services: createTestServices({ ports: { systemBars: bars.port, appState: host.port } }) });
  const visible = () => ({ statusBar: !bars.isStatusBarHidden(), navigationBar: !bars.isNavigationBarHidden() });
  // States are applied one after another in a single act, so 'background' then 'active' reaches
  // the subscriber in that order.
  const move = (...states: AppStateStatus[]) => act(() => states.forEach((state) => host.changeTo(state)));
  return { host, bars, view, visible, move };
}

describe('NuvraSystemBars', () => {
  it('hides both bars on mount, the status bar with a fade, and draws nothing', () => {
    const { bars, view, visible } = mountBars();
    expect(visible()).toEqual({ statusBar: false, navigationBar: false });
    expect(bars.statusBarHides()).toEqual(['fade']);
    expect(view.container.childElementCount).toBe(0);
  });

  it.each([
    { name: 'back to the foreground after a swipe in the background', states: ['background', 'active'], hidden: true, hides: 2 },
    { name: 'back from inactive', states: ['inactive', 'active'], hidden: true, hides: 2 },
    { name: 'still in the background', states: ['inactive', 'background'], hidden: false, hides: 1 },
  ] as const)('$name: hidden again $hidden', ({ states, hidden, hides }) => {
    const { bars, visible, move } = mountBars();
    // The first state comes before the bars are shown, the rest after. For background then active,
    // the mount hides once, the bars reappear in the background, and 'active' hides them again:
    // two hides. Inactive then background never reaches 'active', so the count stays at one and
    // the bars stay visible.
    move(states[0]);
    bars.showBoth();
    move(...states.slice(1));
    expect(visible()).toEqual({ statusBar: !hidden, navigationBar: !hidden });
    expect(bars.statusBarHides()).toEqual(Array.from({ length: hides }, () => 'fade'));
  });

  it('stops hiding and lets go of the application state once unmounted', () => {
    const { host, bars, view, visible, move } = mountBars();
    // A listener left behind would hide the bars again on 'active'; the zero subscriptions confirm
    // that the effect's cleanup ran.
    view.unmount();
    bars.showBoth();
    move('background', 'active');
    expect(visible()).toEqual({ statusBar: true, navigationBar: true });
    expect(host.openChangeSubscriptions()).toBe(0);
  });
});
