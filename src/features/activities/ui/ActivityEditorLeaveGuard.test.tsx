import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigationRouteContext, type NavigationRoute, type NavigationRouteRemoval } from '../../navigation';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { tap } from '../../../test-support/rendering/pressGestures';
import { useActivityEditorLeaveGuard, type ActivityEditorLeaveGuard } from './ActivityEditorLeaveGuard';

/** A route whose removals the test attempts, recording which were cancelled and which carried on. */
function removableRoute() {
  const listeners = new Set<(removal: NavigationRouteRemoval) => void>();
  const outcomes: string[] = [];
  const route: NavigationRoute = {
    pathname: '/activity/editor',
    params: {},
    push: () => undefined,
    replace: () => undefined,
    addBeforeRemoveListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const attemptRemoval = () =>
    act(() => {
      let cancelled = false;
      for (const listener of listeners) listener({ cancel: () => (cancelled = true), proceed: () => void outcomes.push('proceeded') });
      outcomes.push(cancelled ? 'cancelled' : 'removed');
    });
  return { route, attemptRemoval, outcomes };
}

function mount(unsaved: boolean) {
  const { route, attemptRemoval, outcomes } = removableRoute();
  const seen: { guard: ActivityEditorLeaveGuard | null } = { guard: null };
  function Editor({ changed }: { readonly changed: boolean }) {
    const guard = useActivityEditorLeaveGuard(changed);
    seen.guard = guard;
    return guard.dialog;
  }
  const view = renderComponent(
    <NavigationRouteContext.Provider value={route}>
      <Editor changed={unsaved} />
    </NavigationRouteContext.Provider>,
  );
  const dialog = () => document.querySelector('[data-testid="editor.discard_confirm"]');
  const press = (id: string) => tap(document.querySelector<HTMLElement>(`[data-testid="editor.discard_confirm.${id}"]`)!);
  return { view, attemptRemoval, outcomes, dialog, press, guard: () => seen.guard! };
}

describe('useActivityEditorLeaveGuard', () => {
  it('lets an editor without changes go unasked', () => {
    const editor = mount(false);
    editor.attemptRemoval();
    expect({ outcomes: editor.outcomes, dialog: editor.dialog() }).toEqual({ outcomes: ['removed'], dialog: null });
  });

  it('holds an editor with changes and asks; keeping stays, discarding carries the removal on', () => {
    const editor = mount(true);
    editor.attemptRemoval();
    expect(editor.dialog()).not.toBeNull();
    editor.press('cancel');
    expect({ outcomes: editor.outcomes, dialog: editor.dialog() }).toEqual({ outcomes: ['cancelled'], dialog: null });

    editor.attemptRemoval();
    editor.press('confirm');
    expect({ outcomes: editor.outcomes, dialog: editor.dialog() }).toEqual({ outcomes: ['cancelled', 'cancelled', 'proceeded'], dialog: null });
    // The removal that discarding carries on asks nothing again.
    editor.attemptRemoval();
    expect(editor.outcomes.at(-1)).toBe('removed');
  });

  it('lets the editor leave after its own save without asking', () => {
    const editor = mount(true);
    act(() => editor.guard().allowLeave());
    editor.attemptRemoval();
    expect({ outcomes: editor.outcomes, dialog: editor.dialog() }).toEqual({ outcomes: ['removed'], dialog: null });
  });
});
