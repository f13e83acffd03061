// The route files that exist in the routes directory. A test lists the directory and
// compares it with this list both ways, and checks that every screen file serves a route
// of the table, so the list cannot drift from the files. Routes without a screen yet have
// no file and no entry.

export interface ApplicationRouteFileEntry {
  /** Path inside the routes directory without extension, e.g. "(tabs)/kalender". */
  readonly file: string;
  /** The screen path the file serves (for a layout: the path of its folder). */
  readonly path: string;
  /**
   * Needed because a path does not identify an entry by itself: `/` is served by `_layout`,
   * `(tabs)/_layout` and `(tabs)/index`. Code that looks for the screen of a path has to skip the
   * layouts first; for `/` that leaves `(tabs)/index`. Among the entries that are not layouts,
   * each path occurs once.
   */
  readonly isLayout: boolean;
}

/**
 * The path follows from the file name: a folder in parentheses is dropped, a final `index` is
 * dropped, and a slash goes in front. So `(tabs)/kalender` serves `/kalender`, `settings/index`
 * serves `/settings`, and `(tabs)/index` is left with `/`. A new entry has to give both forms by
 * hand, since nothing here derives one from the other. `Object.freeze` reaches one level only, so
 * each entry is frozen as well as the list. The entries are not in strict alphabetical order, so a
 * position in the list carries no meaning.
 */
export const applicationRouteFilesystemManifest: readonly ApplicationRouteFileEntry[] = Object.freeze([
  Object.freeze({ file: '_layout', path: '/', isLayout: true }),
  Object.freeze({ file: '(tabs)/_layout', path: '/', isLayout: true }),
  Object.freeze({ file: '(tabs)/calendar-views/month', path: '/calendar-views/month', isLayout: false }),
  Object.freeze({ file: '(tabs)/calendar-views/three-day', path: '/calendar-views/three-day', isLayout: false }),
  Object.freeze({ file: '(tabs)/calendar-views/week', path: '/calendar-views/week', isLayout: false }),
  Object.freeze({ file: '(tabs)/hjem', path: '/hjem', isLayout: false }),
  Object.freeze({ file: '(tabs)/huskelister', path: '/huskelister', isLayout: false }),
  Object.freeze({ file: '(tabs)/index', path: '/', isLayout: false }),
  Object.freeze({ file: '(tabs)/kalender', path: '/kalender', isLayout: false }),
  Object.freeze({ file: '(tabs)/rutiner', path: '/rutiner', isLayout: false }),
  Object.freeze({ file: 'auth/account', path: '/auth/account', isLayout: false }),
  Object.freeze({ file: 'auth/code', path: '/auth/code', isLayout: false }),
  Object.freeze({ file: 'auth/pairing', path: '/auth/pairing', isLayout: false }),
  Object.freeze({ file: 'checklists/editor', path: '/checklists/editor', isLayout: false }),
  Object.freeze({ file: 'demo/profile-picker', path: '/demo/profile-picker', isLayout: false }),
  Object.freeze({ file: 'family/member-editor', path: '/family/member-editor', isLayout: false }),
  Object.freeze({ file: 'family/members', path: '/family/members', isLayout: false }),
  Object.freeze({ file: 'guided-help', path: '/guided-help', isLayout: false }),
  Object.freeze({ file: 'koble-til', path: '/koble-til', isLayout: false }),
  Object.freeze({ file: 'launch/device-recovery', path: '/launch/device-recovery', isLayout: false }),
  Object.freeze({ file: 'launch/splash', path: '/launch/splash', isLayout: false }),
  Object.freeze({ file: 'launch/welcome', path: '/launch/welcome', isLayout: false }),
  Object.freeze({ file: 'onboarding/adaptations', path: '/onboarding/adaptations', isLayout: false }),
  Object.freeze({ file: 'onboarding/code', path: '/onboarding/code', isLayout: false }),
  Object.freeze({ file: 'onboarding/done', path: '/onboarding/done', isLayout: false }),
  Object.freeze({ file: 'onboarding/home', path: '/onboarding/home', isLayout: false }),
  Object.freeze({ file: 'onboarding/identity', path: '/onboarding/identity', isLayout: false }),
  Object.freeze({ file: 'onboarding/profile', path: '/onboarding/profile', isLayout: false }),
  Object.freeze({ file: 'relationships/person', path: '/relationships/person', isLayout: false }),
  Object.freeze({ file: 'routines/templates', path: '/routines/templates', isLayout: false }),
  Object.freeze({ file: 'settings/about', path: '/settings/about', isLayout: false }),
  Object.freeze({ file: 'settings/appearance', path: '/settings/appearance', isLayout: false }),
  Object.freeze({ file: 'settings/code-pad', path: '/settings/code-pad', isLayout: false }),
  Object.freeze({ file: 'settings/dictation', path: '/settings/dictation', isLayout: false }),
  Object.freeze({ file: 'settings/index', path: '/settings', isLayout: false }),
  Object.freeze({ file: 'settings/language', path: '/settings/language', isLayout: false }),
  Object.freeze({ file: 'settings/mine', path: '/settings/mine', isLayout: false }),
  Object.freeze({ file: 'settings/privacy-policy', path: '/settings/privacy-policy', isLayout: false }),
  Object.freeze({ file: 'settings/profile', path: '/settings/profile', isLayout: false }),
  Object.freeze({ file: 'settings/recovery', path: '/settings/recovery', isLayout: false }),
  Object.freeze({ file: 'settings/recovery-confirm', path: '/settings/recovery-confirm', isLayout: false }),
  Object.freeze({ file: 'settings/symbols', path: '/settings/symbols', isLayout: false }),
  Object.freeze({ file: 'settings/sync', path: '/settings/sync', isLayout: false }),
  Object.freeze({ file: 'settings/privacy', path: '/settings/privacy', isLayout: false }),
  Object.freeze({ file: 'states/index', path: '/states', isLayout: false }),
  Object.freeze({ file: 'routines/editor', path: '/routines/editor', isLayout: false }),
  Object.freeze({ file: 'routines/first-run', path: '/routines/first-run', isLayout: false }),
  Object.freeze({ file: 'support/index', path: '/support', isLayout: false }),
  Object.freeze({ file: 'timer/index', path: '/timer', isLayout: false }),
  Object.freeze({ file: 'timer/link', path: '/timer/link', isLayout: false }),
  Object.freeze({ file: 'timer/quick', path: '/timer/quick', isLayout: false }),
  Object.freeze({ file: 'timer/settings', path: '/timer/settings', isLayout: false }),
  Object.freeze({ file: 'tidtaker', path: '/tidtaker', isLayout: false }),
  Object.freeze({ file: 'klokke', path: '/klokke', isLayout: false }),
  Object.freeze({ file: '(tabs)/calendar-views/agenda', path: '/calendar-views/agenda', isLayout: false }),
  Object.freeze({ file: '(tabs)/calendar-views/work-week', path: '/calendar-views/work-week', isLayout: false }),
]);
