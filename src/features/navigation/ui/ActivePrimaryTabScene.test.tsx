/*
 * Renders a scene with the active flag on and off and checks that its child is in the tree with
 * its text both times.
 */
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/renderComponent';
import { ActivePrimaryTabScene } from './ActivePrimaryTabScene';

describe('ActivePrimaryTabScene', () => {
  it.each([true, false])('keeps the scene mounted while active is %s', (active) => {
    const view = renderComponent(
      <ActivePrimaryTabScene active={active}>
        <span data-testid="scene">day</span>
      </ActivePrimaryTabScene>,
    );
    expect(view.byTestId('scene').textContent).toBe('day');
  });
});
