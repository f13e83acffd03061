// The keys of the texts the start shell draws; the catalogue build writes their table from them.

/** Every key the shell's screens read; the catalogue build refuses one an author file lacks. */
export const START_SHELL_TEXT_KEYS = Object.freeze([
  'welcome.title',
  'welcome.body',
  'welcome.action.start',
  'welcome.action.code',
  'welcome.action.more',
  'welcome.language.action',
  'settings.language.nb',
  'settings.language.nn',
  'settings.language.en',
  'settings.privacy_policy.title',
  'route.load_failed.message',
  'route.load_failed.retry',
  'local_user.picker.title',
  'local_user.picker.card.open',
  'local_user.picker.card.needs_code',
  'local_user.picker.switching',
] as const);

export type StartShellTextKey = (typeof START_SHELL_TEXT_KEYS)[number];
