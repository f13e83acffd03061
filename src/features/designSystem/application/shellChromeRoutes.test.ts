/*
 * Checks how a route's policy turns into a navigation mode and the two yes-or-no answers built on
 * it. A small invented table replaces the real route policy, so the results depend on the mapping
 * in shellChrome and not on which routes exist.
 */
import { describe, expect, it, vi } from 'vitest';
import { isShellOwnedContentPath, resolveScreenNavigationMode, shouldShowPersistentPrimaryNavigation } from './shellChrome';

// The route table belongs to navigation; these rows stand for its policy classes.
const policies: Record<string, { chrome: string; kind: string }> = {
  '/tab': { chrome: 'tab_shell', kind: 'primary' },
  '/tab-setup': { chrome: 'tab_shell', kind: 'setup' },
  '/support': { chrome: 'support', kind: 'support' },
  '/detail': { chrome: 'persistent_primary', kind: 'detail' },
  '/setup': { chrome: 'none', kind: 'setup' },
  '/edit': { chrome: 'none', kind: 'transaction' },
  '/tool': { chrome: 'none', kind: 'tool' },
};

// Vitest lifts this call above the imports, so the factory may not read policies while it runs;
// the inner function reads it later, when a test calls it. Paths outside the table get chrome
// 'none' and kind 'system'.
vi.mock('../../navigation/application/navigationRoutePolicy', () => ({
  resolveNavigationRoutePolicy: (path: string) => policies[path] ?? { chrome: 'none', kind: 'system' },
}));

describe('resolveScreenNavigationMode', () => {
  // '/tab-setup' shows that chrome is decided before kind: its setup kind does not make it
  // setup_owned.
  const cases = [
    { path: '/tab', expected: 'tab_shell', persistent: false, shellOwned: true },
    { path: '/tab-setup', expected: 'tab_shell', persistent: false, shellOwned: true },
    { path: '/support', expected: 'support_workspace', persistent: false, shellOwned: false },
    { path: '/detail', expected: 'persistent_primary_navigation', persistent: true, shellOwned: false },
    { path: '/setup', expected: 'setup_owned', persistent: false, shellOwned: false },
    { path: '/edit', expected: 'transactional_back', persistent: false, shellOwned: false },
    { path: '/tool', expected: 'system_owned', persistent: false, shellOwned: false },
    { path: '/unknown', expected: 'system_owned', persistent: false, shellOwned: false },
  ];
  for (const { path, expected, persistent, shellOwned } of cases) {
    it(path, () => {
      expect(resolveScreenNavigationMode(path)).toBe(expected);
      expect(shouldShowPersistentPrimaryNavigation(path)).toBe(persistent);
      expect(isShellOwnedContentPath(path)).toBe(shellOwned);
    });
  }
});
