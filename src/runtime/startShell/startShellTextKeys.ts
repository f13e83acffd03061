// The keys of the texts the start shell draws; the catalogue build writes their table from them.

/** Every key the shell's screens read; the catalogue build refuses one an author file lacks. */
export const START_SHELL_TEXT_KEYS = Object.freeze([
  'launch.app_name',
  'welcome.title',
  'route.welcome.message',
  'route.action.get_started',
  'route.load_failed.message',
  'route.load_failed.retry',
  'local_user.picker.title',
  'local_user.picker.card.open',
  'local_user.picker.card.needs_code',
  'local_user.picker.switching',
] as const);

export type StartShellTextKey = (typeof START_SHELL_TEXT_KEYS)[number];
