/*
 * Drives the privacy cover from an in-memory host through the app state store, so a change travels
 * from host to store to the cover's subscription and then to the screen. The table checks the
 * state found at mount; the last case walks one mounted cover through inactive, background and
 * active.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createExternalAppStateStore } from '../../../core/appState/appStateStore';

import { createMemoryAppState } from '../../../platform/appState/memory';
import type { AppStateStatus } from '../../../platform/appState/types';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { NuvraAppSwitcherPrivacyCover } from './NuvraAppSwitcherPrivacyCover';
import { nuvraText } from '../../../test-support/locale/bokmalText';

/**
 * The host holds the initial state before anything renders, so a case that never calls changeTo
 * checks the first render alone.
 */
function mount(initial: AppStateStatus) {
  const host = createMemoryAppState(initial);
  const store = createExternalAppStateStore({ readNativeState: () => host.port.readState(), subscribeNative: (onChange) => host.port.subscribeChange(onChange) });
  // Narrows the store to the read and subscribe pair the cover takes; the listener is called
  // without arguments, whatever the store hands over.
  const appState = { read: () => store.read(), subscribe: (listener: () => void) => store.subscribe(() => listener()) };
  const view = renderComponent(<NuvraAppSwitcherPrivacyCover appState={appState} />);
  // A function rather than a value, because the cover element comes and goes and has to be looked
  // up again after a change.
  const covered = () => view.queryByTestId('privacy.app_switcher_cover') !== null;
  // The host element stays mounted when nothing is covered, so it can be read in both states; its
  // pointerEvents is 'none' while uncovered, which lets touches through to the app.
  const takesTouches = () => getComputedStyle(view.byTestId('privacy.app_switcher_cover.host')).pointerEvents !== 'none';
  // act flushes the re-render, so the next check sees the new state.
  return { view, covered, takesTouches, changeTo: (state: AppStateStatus) => act(() => host.changeTo(state)) };
}

describe('NuvraAppSwitcherPrivacyCover', () => {
  it.each([
    { state: 'active', covered: false },
    { state: 'inactive', covered: true },
    { state: 'background', covered: true },
  ] as const)('in the state $state covers: $covered', ({ state, covered }) => {
    const cover = mount(state);
    expect({ covered: cover.covered(), takesTouches: cover.takesTouches() }).toEqual({ covered, takesTouches: covered });
  });

  it('covers at once when the app leaves the foreground and uncovers on return, labelled as one element', () => {
    const cover = mount('active');
    cover.changeTo('inactive');
    // The attributes are read while the cover is still mounted; the return to active below removes
    // the element.
    const surface = cover.view.byTestId('privacy.app_switcher_cover');
    // A modal of no role is one assistive technology is told of but cannot find.
    const label = [surface.getAttribute('role'), surface.getAttribute('aria-modal'), surface.getAttribute('aria-label')];
    cover.changeTo('background');
    // Captured here because covered() reads the present tree, and the next step changes it.
    const inBackground = cover.covered();
    cover.changeTo('active');
    expect({ label, inBackground, afterReturn: cover.covered() }).toEqual({
      label: ['dialog', 'true', `${nuvraText('privacy.app_switcher_cover.title')}. ${nuvraText('privacy.app_switcher_cover.body')}`],
      inBackground: true,
      afterReturn: false,
    });
  });
});
