/*
 * Drives the leave guard through a removable route. Each test mounts a tiny editor, attempts to
 * remove its screen, and compares the result with whether the dialog stands in the document and
 * how many held removals were carried on. That count runs over the whole life of one mount, so the
 * order of leave and answer calls within a test matters.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigationRouteContext } from '../../navigation';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { removableNavigationRoute } from '../../../test-support/rendering/renderOnRoute';
import { tap } from '../../../test-support/rendering/pressGestures';
import { useActivityEditorLeaveGuard, type ActivityEditorLeaveGuard } from './ActivityEditorLeaveGuard';

function mount(unsaved: boolean) {
  const { route, attemptRemoval, proceeded } = removableNavigationRoute('/activity/editor');
  // Written again on each render of Editor, so guard() gives a test the value of the latest
  // render.
  const seen: { guard: ActivityEditorLeaveGuard | null } = { guard: null };
  function Editor({ changed }: { readonly changed: boolean }) {
    const guard = useActivityEditorLeaveGuard(changed);
    seen.guard = guard;
    return guard.dialog;
  }
  renderComponent(
    <NavigationRouteContext.Provider value={route}>
      <Editor changed={unsaved} />
    </NavigationRouteContext.Provider>,
  );
  // Dialogs render outside the component's container.
  const dialogShown = () => document.querySelector('[data-testid="editor.discard_confirm"]') !== null;
  return {
    /** Whether the screen was removed, whether the dialog then shows, and how many held removals were carried on. */
    leave: () => {
      // Carries the result out of the act callback, so the dialog is looked up only after act has
      // flushed the state update the attempt may cause.
      let removed = false;
      act(() => {
        removed = attemptRemoval();
      });
      return { removed, asked: dialogShown(), proceeded: proceeded() };
    },
    answer: (choice: 'confirm' | 'cancel') => {
      // Needs an earlier leave() that asked; without the dialog the query gives null, which the
      // assertion hides from the type checker.
      tap(document.querySelector<HTMLElement>(`[data-testid="editor.discard_confirm.${choice}"]`)!);
      return { asked: dialogShown(), proceeded: proceeded() };
    },
    guard: () => seen.guard!,
  };
}

describe('useActivityEditorLeaveGuard', () => {
  it('lets an editor without changes go unasked', () => {
    expect(mount(false).leave()).toEqual({ removed: true, asked: false, proceeded: 0 });
  });

  it('holds an editor with changes and asks; keeping stays, discarding carries the removal on, unasked again', () => {
    const editor = mount(true);
    expect(editor.leave()).toEqual({ removed: false, asked: true, proceeded: 0 });
    expect(editor.answer('cancel')).toEqual({ asked: false, proceeded: 0 });
    expect(editor.leave()).toEqual({ removed: false, asked: true, proceeded: 0 });
    expect(editor.answer('confirm')).toEqual({ asked: false, proceeded: 1 });
    // The count stays at 1: this removal passed directly, and only the confirmed one was carried
    // on.
    expect(editor.leave()).toEqual({ removed: true, asked: false, proceeded: 1 });
  });

  it('lets the editor leave after its own save without asking', () => {
    const editor = mount(true);
    act(() => editor.guard().allowLeave());
    expect(editor.leave()).toEqual({ removed: true, asked: false, proceeded: 0 });
  });
});
