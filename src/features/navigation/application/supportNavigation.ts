// The navigation of a supporter working on a linked person's plan: the list of persons and the
// modules the person's support link grants, leading either to the shared planner screens or to
// the portal's support-only screens.

export type SupportNavigationId = 'users' | 'calendar' | 'routines' | 'checklists' | 'reminders' | 'settings';
export type SupportModuleId = Exclude<SupportNavigationId, 'users'>;

export type SupportNavigationItem = Readonly<{ id: SupportNavigationId; labelKey: string; path: string }>;

type SupportNavigationRow = Readonly<{
  id: SupportNavigationId;
  labelKey: string;
  sharedPlannerPath: string;
  supportOnlyPath: string;
  symbol: string;
}>;

/**
 * Order matters: it is the display order, and under a limit the modules listed first are the ones
 * that stay. Ids must be unique, since lookups by id take the first match.
 */
const supportNavigationRows: readonly SupportNavigationRow[] = Object.freeze([
  { id: 'users', labelKey: 'viewer.switcher.section.users', sharedPlannerPath: '/support', supportOnlyPath: '/support', symbol: 'people' },
  { id: 'calendar', labelKey: 'nav.kalender', sharedPlannerPath: '/kalender', supportOnlyPath: '/support/calendar', symbol: 'plan' },
  { id: 'routines', labelKey: 'nav.rutiner', sharedPlannerPath: '/rutiner', supportOnlyPath: '/support/routines', symbol: 'rutine' },
  {
    id: 'checklists',
    labelKey: 'nav.huskelister',
    sharedPlannerPath: '/huskelister',
    supportOnlyPath: '/support/checklists',
    symbol: 'huskeliste',
  },
  {
    id: 'reminders',
    labelKey: 'reminder.settings.title',
    sharedPlannerPath: '/reminders/settings',
    supportOnlyPath: '/support/reminders',
    symbol: 'paaminnelse',
  },
  { id: 'settings', labelKey: 'nav.innstillinger', sharedPlannerPath: '/support/profile', supportOnlyPath: '/support/profile', symbol: 'tannhjul' },
]);

/**
 * Picks one of the two paths per row and leaves out the symbol, which is looked up by id instead.
 * The items are frozen because they are built once at load and handed to callers as they are.
 */
function itemsOf(path: (row: SupportNavigationRow) => string): readonly SupportNavigationItem[] {
  return Object.freeze(supportNavigationRows.map((row) => Object.freeze({ id: row.id, labelKey: row.labelKey, path: path(row) })));
}

/** The items in display order, leading to the shared planner screens. */
export const supportNavigationItems = itemsOf((row) => row.sharedPlannerPath);
const supportOnlyNavigationItems = itemsOf((row) => row.supportOnlyPath);

export const SUPPORT_NAVIGATION_EXIT_SYMBOL = 'tilbake';
export const SUPPORT_NAVIGATION_EXIT_LABEL_KEY = 'support_portal.zub_showcase.exit_short';
export const SUPPORT_NAVIGATION_MORE_LABEL_KEY = 'nav.more';

/**
 * Takes unknown so a caller can pass an id from outside the union, such as 'exit': strict equality
 * finds no row and the answer is undefined.
 */
export function symbolNameForSupportNavigationId(id: unknown): string | undefined {
  return supportNavigationRows.find((row) => row.id === id)?.symbol;
}

export function visibleSupportNavigationItems(
  sharedPlannerRoutesReady: boolean,
  grantedModuleIds: readonly string[] = [],
  limit?: number,
): readonly SupportNavigationItem[] {
  const source = sharedPlannerRoutesReady ? supportNavigationItems : supportOnlyNavigationItems;
  const granted = new Set(grantedModuleIds);
  const kept = source.filter((item) => item.id === 'users' || granted.has(item.id));
  // A limit below 2 has no room for both a module and the users item, so it is ignored, as is a
  // fraction or NaN. A list that already fits keeps users first under its own label.
  if (limit === undefined || !Number.isInteger(limit) || limit < 2 || kept.length <= limit) return Object.freeze(kept);
  const users = kept.find((item) => item.id === 'users');
  // One place is held back for users: with limit 4 and five modules, slice(0, 3) keeps calendar,
  // routines and checklists.
  const modules = kept.filter((item) => item.id !== 'users').slice(0, limit - 1);
  // The relabelled users item is a copy, since the original is shared with other calls. It keeps
  // its path, /support.
  return Object.freeze(users === undefined ? modules : [...modules, Object.freeze({ ...users, labelKey: SUPPORT_NAVIGATION_MORE_LABEL_KEY })]);
}

export function resolveActiveSupportNavigationId(pathname: string): SupportNavigationId {
  // Plain string prefixes, with no check for a segment end: '/calendar' also takes in
  // /calendar-views/week.
  const startsWithAny = (...prefixes: string[]) => prefixes.some((prefix) => pathname.startsWith(prefix));
  if (pathname === '/support/reminders' || startsWithAny('/reminders')) return 'reminders';
  if (pathname === '/support/profile' || pathname === '/support/permissions') return 'settings';
  if (pathname === '/kalender' || startsWithAny('/calendar', '/support/calendar')) return 'calendar';
  if (pathname === '/rutiner' || startsWithAny('/routines', '/support/routines')) return 'routines';
  if (pathname === '/huskelister' || startsWithAny('/checklists', '/support/checklists')) return 'checklists';
  // Anything unmatched counts as users, including /support itself, /support/alerts and pages below
  // the exact matches, such as /support/profile/edit.
  return 'users';
}
