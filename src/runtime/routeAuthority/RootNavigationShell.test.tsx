/*
 * Renders the shell on four pathnames with stub children and a stub status bar, and checks which
 * of the two stubs appear.
 */
import { describe, expect, it } from 'vitest';
import { renderOnRoute } from '../../test-support/rendering/renderOnRoute';
import { RootNavigationShell } from './RootNavigationShell';

const Stack = () => <span data-testid="stack" />;
const StatusBar = () => <span data-testid="support_status" />;

describe('RootNavigationShell', () => {
  it.each([
    { pathname: '/support/alerts', expected: { stack: true, status: true } },
    { pathname: '/support', expected: { stack: true, status: true } },
    { pathname: '/hjem', expected: { stack: true, status: false } },
    { pathname: '/', expected: { stack: true, status: false } },
  ])('on $pathname shows the stack, and the support status bar only on support routes', ({ pathname, expected }) => {
    // The bar is passed in for all four routes, so its absence on "/hjem" and "/" comes from the
    // pathname alone and not from a missing component.
    const view = renderOnRoute(
      <RootNavigationShell SupportPortalStatusBar={StatusBar}>
        <Stack />
      </RootNavigationShell>,
      { pathname },
    );
    expect({ stack: view.queryByTestId('stack') !== null, status: view.queryByTestId('support_status') !== null }).toEqual(expected);
  });
});
