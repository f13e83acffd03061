/*
 * Holds the root stack manifest against the route table, so the expected names come from the rows
 * and not from a second hand-written list. A few fixed names and presentations are spelled out as
 * well, and the step from a manifest entry to its screen options is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { applicationRouteSpecs } from './applicationRouteTable';
import { nuvraRootStackScreens, resolveRootStackScreenOptions, rootStackScreenManifest } from './rootStackScreenManifest';

describe('rootStackScreenManifest', () => {
  it('starts with the tab group and names every route outside the tab shell once', () => {
    expect(rootStackScreenManifest[0]).toEqual({ name: '(tabs)' });
    const names = rootStackScreenManifest.map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
    const outsideTabs = applicationRouteSpecs.filter((row) => row.chrome !== 'tab_shell').map((row) => row.canonicalPath.slice(1));
    // slice(1) does two jobs: on names it drops "(tabs)", which is no table row, and on paths the
    // leading slash, as in "/activity/editor" to "activity/editor". Order counts too, since arrays
    // are compared.
    expect(names.slice(1)).toEqual(outsideTabs);
    expect(names).not.toContain('kalender');
    expect(names).toContain('calendar/oauth/[provider]');
  });

  it('transactions are modal, the fullscreen clock covers all, other screens name no presentation', () => {
    const byName = new Map(rootStackScreenManifest.map((entry) => [entry.name, entry]));
    expect(byName.get('activity/editor')).toEqual({ name: 'activity/editor', presentation: 'modal' });
    expect(byName.get('klokke')).toEqual({ name: 'klokke', presentation: 'fullScreenModal' });
    expect(byName.get('settings')).toEqual({ name: 'settings' });
  });

  it('is published again unchanged and frozen', () => {
    // toBe asks for the same array, not an equal copy.
    expect(nuvraRootStackScreens).toBe(rootStackScreenManifest);
    expect(Object.isFrozen(rootStackScreenManifest)).toBe(true);
  });
});

describe('resolveRootStackScreenOptions', () => {
  const cases = [
    { name: 'an entry without presentation gets no options', input: { name: 'settings' }, expected: undefined },
    { name: 'an entry with presentation gets it as its option', input: { name: 'klokke', presentation: 'fullScreenModal' as const }, expected: { presentation: 'fullScreenModal' } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(resolveRootStackScreenOptions(input)).toEqual(expected));
  }
});
