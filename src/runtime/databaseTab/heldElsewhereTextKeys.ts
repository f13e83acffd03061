// The keys of the texts of the screen a tab shows while another holds the database; the catalogue
// build writes their table from them, which that screen's own chunk carries.

/** Every key the screen reads; the catalogue build refuses one an author file lacks. */
export const HELD_ELSEWHERE_TEXT_KEYS = Object.freeze([
  'database_tab.open_elsewhere.title',
  'database_tab.open_elsewhere.body',
  'database_tab.taken_over.title',
  'database_tab.taken_over.body',
  'database_tab.use_here',
  'database_tab.waiting',
] as const);

export type HeldElsewhereTextKey = (typeof HELD_ELSEWHERE_TEXT_KEYS)[number];
