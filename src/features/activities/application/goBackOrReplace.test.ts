/*
 * Pins down when leaving a screen goes back and when it replaces the screen with a fallback. A
 * fake route writes each navigation call into a list, and the tests compare the whole list, so an
 * extra or a missing call fails as well as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationRoute } from '../../navigation';
import { goBackOrReplace } from './goBackOrReplace';

/**
 * An absent `canGoBack` means the router has no such method, which differs from one that answers
 * false.
 */
type History = { readonly canGoBack?: boolean; readonly hasBack: boolean };

/**
 * The optional methods are left out of the object, not set to undefined, to mimic routers that
 * lack them.
 */
function recordingRoute({ canGoBack, hasBack }: History) {
  const calls: string[] = [];
  const route: NavigationRoute = {
    pathname: '/settings/local-sync',
    params: {},
    // Recorded although no case expects it, so that a stray push would show up in the list.
    push: (href) => calls.push(`push ${JSON.stringify(href)}`),
    replace: (href) => calls.push(`replace ${JSON.stringify(href)}`),
    ...(canGoBack === undefined ? {} : { canGoBack: () => canGoBack }),
    ...(hasBack ? { back: () => calls.push('back') } : {}),
  };
  return { route, calls };
}

describe('goBackOrReplace', () => {
  // Going back takes both a `back` method and a `canGoBack` that answers true; each other row
  // lacks one of them and falls to the replace.
  const cases: readonly { name: string; history: History; expected: string[] }[] = [
    { name: 'goes back when a screen lies below', history: { canGoBack: true, hasBack: true }, expected: ['back'] },
    { name: 'replaces with the fallback when nothing lies below', history: { canGoBack: false, hasBack: true }, expected: ['replace "/settings"'] },
    { name: 'replaces on a router without a history', history: { hasBack: false }, expected: ['replace "/settings"'] },
    { name: 'replaces when the router cannot say whether it can go back', history: { hasBack: true }, expected: ['replace "/settings"'] },
  ];
  for (const { name, history, expected } of cases) {
    it(name, () => {
      const { route, calls } = recordingRoute(history);
      goBackOrReplace(route, '/settings');
      expect(calls).toEqual(expected);
    });
  }

  // An object href must reach `replace` whole, with its params; the JSON text makes a lost param
  // visible.
  it('replaces with a path and its route parameters and never pushes, whatever the history', () => {
    const href = { pathname: '/activity/detail', params: { id: 'act_tannlege01', date: '2026-03-02' } };
    const below = recordingRoute({ canGoBack: true, hasBack: true });
    goBackOrReplace(below.route, href);
    const first = recordingRoute({ canGoBack: false, hasBack: true });
    goBackOrReplace(first.route, href);
    expect([below.calls, first.calls]).toEqual([['back'], [`replace ${JSON.stringify(href)}`]]);
  });
});
