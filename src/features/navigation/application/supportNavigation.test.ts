/*
 * Pins down the support navigation's item lists, path matching, symbols and label copy, mostly
 * through tables of cases. The item cases turn items into strings of id and label key, so paths
 * have a table of their own. Active ids are resolved straight from path strings, with no router
 * involved. The last suite reads the locale catalogues from disk, so a label key without copy in
 * one of the three languages fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  resolveActiveSupportNavigationId,
  SUPPORT_NAVIGATION_EXIT_LABEL_KEY,
  SUPPORT_NAVIGATION_MORE_LABEL_KEY,
  supportNavigationItems,
  symbolNameForSupportNavigationId,
  visibleSupportNavigationItems,
  type SupportNavigationId,
} from './supportNavigation';

const allModules = ['calendar', 'routines', 'checklists', 'reminders', 'settings'];
const shape = (items: ReturnType<typeof visibleSupportNavigationItems>) => items.map((item) => `${item.id}:${item.labelKey}`);

describe('visibleSupportNavigationItems', () => {
  // With all five modules granted the list has six items, over the limit of 4, so three modules
  // stay and users moves last with the more label. Users plus three modules is exactly 4 and stays
  // whole, in table order whatever the order of the grants.
  it.each<[string, boolean, readonly string[], number | undefined, readonly string[]]>([
    [
      'five modules in the bottom bar',
      true,
      allModules,
      4,
      ['calendar:nav.kalender', 'routines:nav.rutiner', 'checklists:nav.huskelister', 'users:nav.more'],
    ],
    [
      'three modules fit the limit',
      true,
      ['checklists', 'calendar', 'reminders'],
      4,
      ['users:viewer.switcher.section.users', 'calendar:nav.kalender', 'checklists:nav.huskelister', 'reminders:reminder.settings.title'],
    ],
    ['no module', true, [], 4, ['users:viewer.switcher.section.users']],
    ['an unknown module id is not an item', true, ['users', 'alerts'], 4, ['users:viewer.switcher.section.users']],
    ['limit 1 limits nothing', true, allModules, 1, ['users', ...allModules].map((id) => expect.stringContaining(`${id}:`))],
    ['a fractional limit limits nothing', true, allModules, 2.5, ['users', ...allModules].map((id) => expect.stringContaining(`${id}:`))],
    ['no limit', true, allModules, undefined, ['users', ...allModules].map((id) => expect.stringContaining(`${id}:`))],
    ['limit 2', true, allModules, 2, ['calendar:nav.kalender', 'users:nav.more']],
  ])('%s', (_name, ready, granted, limit, expected) => {
    // Some expected entries are stringContaining matchers, which toEqual applies inside arrays:
    // those cases fix the ids, their order and the count, but leave the label keys open.
    expect(shape(visibleSupportNavigationItems(ready, granted, limit))).toEqual(expected);
  });

  it.each<[boolean, readonly string[]]>([
    [true, ['/support', '/kalender', '/rutiner', '/huskelister', '/reminders/settings', '/support/profile']],
    [false, ['/support', '/support/calendar', '/support/routines', '/support/checklists', '/support/reminders', '/support/profile']],
  ])('shared planner routes ready %s lead to their paths', (ready, paths) => {
    expect(visibleSupportNavigationItems(ready, allModules).map((item) => item.path)).toEqual(paths);
  });
});

describe('resolveActiveSupportNavigationId', () => {
  // Some pages match exactly and others by prefix, hence the near pairs: /kalender/dag falls back
  // to users, while /calendar-views/week counts as calendar because it begins with /calendar.
  it.each<[string, SupportNavigationId]>([
    ['/support/reminders', 'reminders'],
    ['/reminders/settings', 'reminders'],
    ['/support/profile', 'settings'],
    ['/support/permissions', 'settings'],
    ['/support/profile/edit', 'users'],
    ['/kalender', 'calendar'],
    ['/kalender/dag', 'users'],
    ['/calendar-views/week', 'calendar'],
    ['/support/calendar', 'calendar'],
    ['/rutiner', 'routines'],
    ['/routines/abc', 'routines'],
    ['/support/routines', 'routines'],
    ['/huskelister', 'checklists'],
    ['/checklists/x', 'checklists'],
    ['/support/checklists', 'checklists'],
    ['/support/alerts', 'users'],
    ['/support', 'users'],
  ])('%s resolves to %s', (path, id) => {
    expect(resolveActiveSupportNavigationId(path)).toBe(id);
  });
});

describe('symbolNameForSupportNavigationId', () => {
  it.each<[unknown, string | undefined]>([
    ['users', 'people'],
    ['calendar', 'plan'],
    ['routines', 'rutine'],
    ['checklists', 'huskeliste'],
    ['reminders', 'paaminnelse'],
    ['settings', 'tannhjul'],
    ['exit', undefined],
    [7, undefined],
  ])('%s gives %s', (id, symbol) => {
    expect(symbolNameForSupportNavigationId(id)).toBe(symbol);
  });
});

describe('support navigation text keys', () => {
  const keys = [...supportNavigationItems.map((item) => item.labelKey), SUPPORT_NAVIGATION_MORE_LABEL_KEY, SUPPORT_NAVIGATION_EXIT_LABEL_KEY];
  it.each(['nb-NO', 'nn-NO', 'en'])('have copy in %s', (locale) => {
    const catalogue = JSON.parse(readFileSync(join(import.meta.dirname, '../../../core/locale/catalogue', `${locale}.json`), 'utf8')) as Record<string, string>;
    // Filtering for the bad keys makes a failure list every missing or blank one at once. The
    // typeof check is needed because the cast above proves nothing about the JSON.
    expect(keys.filter((key) => typeof catalogue[key] !== 'string' || catalogue[key].trim() === '')).toEqual([]);
  });
});
