/*
 * Mounts small components around the two focus hooks and checks where DOM focus and the focus
 * runtime's records end up. Each test builds a new registry, and the trees it mounts share that
 * registry's focus runtime, which the test also queries directly. Animation frames and timeouts
 * are faked, so a scheduled focus move happens only when a test advances a frame. Assertions
 * placed before that step describe the state while the move is still pending.
 */
import { act, useRef, type ReactNode, type RefObject } from 'react';
import { View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceRegistry } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent as renderInto } from '../../../test-support/rendering/renderComponent';
import type { AccessibilityFocusRuntime } from '../application/accessibility/accessibilityFocus';
import { designSystemServices } from '../application/designSystemServices';
import { useModalFocusContract, useRouteHeadingFocus } from './accessibilityFocusRuntime';

// Every tree of a test mounts over one registry, so they share its focus runtime.
let services: ServiceRegistry;
let focus: AccessibilityFocusRuntime;
const renderComponent = (node: ReactNode) => renderInto(node, { services });

beforeEach(() => {
  // Naming the four functions leaves other time sources, such as Date, real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  services = createTestServices();
  focus = services.get(designSystemServices).focus;
});
// Without this the faked clock would stay installed for whatever test runs next.
afterEach(() => vi.useRealTimers());

const nextFrame = () => act(() => vi.advanceTimersToNextFrame());

function Screen({ pathname, id }: { pathname: string; id: string }) {
  const heading = useRef<HTMLElement | null>(null);
  useRouteHeadingFocus({ pathname, targetRef: heading as RefObject<object | null> });
  return <View testID={id} ref={heading as never} focusable accessibilityRole="header" />;
}

describe('useRouteHeadingFocus', () => {
  it('commits the heading of its path and focuses it one frame later', () => {
    const view = renderComponent(<Screen pathname="/hjem" id="heading" />);
    const heading = view.byTestId('heading');
    // The effect commits the heading during the render, so both captures already see it; only the
    // DOM focus waits for the frame.
    expect(focus.captureCommittedRouteHeading('/hjem')).toBe(heading);
    expect(focus.captureRouteFocusTarget()).toBe(heading);
    expect(document.activeElement).not.toBe(heading);
    nextFrame();
    expect(document.activeElement).toBe(heading);
  });

  it('keeps the newer screen’s heading when the older screen of the same path goes away', () => {
    const older = renderComponent(<Screen pathname="/kalender" id="older" />);
    const newer = renderComponent(<Screen pathname="/kalender" id="newer" />);
    // Both screens committed '/kalender', so the older one's cleanup passes its own commit object.
    // Forgetting by path alone would drop the newer heading here.
    older.unmount();
    expect(focus.captureCommittedRouteHeading('/kalender')).toBe(newer.byTestId('newer'));
    newer.unmount();
    expect(focus.captureCommittedRouteHeading('/kalender')).toBeNull();
  });

  // With a null reference the effect returns before it remembers, commits or schedules anything.
  it('commits nothing and moves no focus while the heading reference is empty', () => {
    function Empty() {
      const heading = useRef<object | null>(null);
      useRouteHeadingFocus({ pathname: '/tom', targetRef: heading });
      return null;
    }
    renderComponent(<Empty />);
    nextFrame();
    expect(focus.captureCommittedRouteHeading('/tom')).toBeNull();
  });
});

function Modal({ visible, onContract }: { visible: boolean; onContract: (contract: { focusInitialTarget: () => void }) => void }) {
  const first = useRef<HTMLElement | null>(null);
  // Handing the contract out during render lets the test call it from outside the component.
  onContract(useModalFocusContract({ visible, initialFocusRef: first as RefObject<object | null> }));
  return visible ? <View testID="modal-first" ref={first as never} focusable accessibilityRole="button" accessibilityLabel="Lukk" /> : null;
}

describe('useModalFocusContract', () => {
  // The opener is never focused; it is only remembered as the route's focus target, which the hook
  // captures as the place to return to. It sits outside the rendered tree, so each test removes it
  // itself.
  function setup(initiallyVisible: boolean) {
    const opener = document.createElement('button');
    opener.textContent = 'Åpne';
    document.body.append(opener);
    focus.rememberRouteFocusTarget(opener);
    let contract = { focusInitialTarget: () => undefined as void };
    const render = (visible: boolean) => <Modal visible={visible} onContract={(value) => (contract = value)} />;
    const view = renderComponent(render(initiallyVisible));
    return { opener, view, rerender: (visible: boolean) => view.rerender(render(visible)), contract: () => contract };
  }

  it('focuses its first element on request and gives focus back when it closes', () => {
    const { opener, view, rerender, contract } = setup(false);
    rerender(true);
    // The request comes after the rerender because the initial element, and so its reference,
    // exists only while the modal is visible.
    act(() => contract().focusInitialTarget());
    nextFrame();
    expect(document.activeElement).toBe(view.byTestId('modal-first'));
    rerender(false);
    nextFrame();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('opening and closing within one frame gives no initial focus and returns focus a frame later', () => {
    const { opener, rerender, contract } = setup(false);
    rerender(true);
    act(() => contract().focusInitialTarget());
    // Closing cancels the pending initial focus before it schedules the return, so a single frame
    // is enough to land on the opener.
    rerender(false);
    expect(document.activeElement).not.toBe(opener);
    nextFrame();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  // Mounting visible is no change of visibility, so the effect saves nothing. The first focus
  // request captures the opener instead, and the target remembered afterwards must not replace it.
  it('a modal mounted visible saves its return target at the first initial focus', () => {
    const { opener, rerender, contract } = setup(true);
    const later = document.createElement('button');
    document.body.append(later);
    act(() => contract().focusInitialTarget());
    focus.rememberRouteFocusTarget(later);
    rerender(false);
    nextFrame();
    expect(document.activeElement).toBe(opener);
    opener.remove();
    later.remove();
  });
});
