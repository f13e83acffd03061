// Which symbol a button shows for an icon keyword. Callers name icons in Norwegian or English;
// the alias table folds them onto one canonical name, and the icon table names the symbol
// drawn for it. The comparison is exact: "Retry" with a capital R is no keyword.

const ALIAS_GROUPS: readonly (readonly [canonical: string, keywords: readonly string[]])[] = [
  ['add', ['add', 'create', 'legg_til', 'new', 'ny', 'plus']],
  ['activity', ['activity', 'aktivitet']],
  ['calendar', ['calendar_empty', 'today']],
  ['sync', ['changes', 'offline', 'repeat']],
  ['check', ['delivered', 'seen', 'sent']],
  ['mic', ['mic_off']],
  ['edit', ['edit', 'endre', 'skrive']],
  ['keyboard', ['keyboard', 'tastatur']],
  ['postpone', ['postpone', 'senere', 'snooze', 'utsett']],
  ['check', ['bekreft', 'confirm', 'lagre', 'ok', 'save', 'velg']],
  ['finished', ['done', 'ferdig', 'finished']],
  ['focus', ['focus', 'fokus']],
  ['course', ['course', 'kurs']],
  ['picture', ['bilde', 'picture']],
  ['list', ['list', 'liste']],
  ['link', ['link', 'lenke']],
  ['audio_file', ['audio_file', 'lydfil', 'velg_lydfil']],
  ['collapse', ['collapse', 'vis_mindre']],
  ['more', ['expand', 'more', 'vis_mer']],
  ['pause_playback', ['pause_avspilling', 'pause_playback']],
  ['play', ['play', 'spill_av']],
  ['preview', ['preview', 'forhaandsvisning']],
  ['print', ['print', 'skriv_ut']],
  ['private', ['private', 'privat']],
  ['qr_code', ['qr-code', 'qr_code']],
  ['routine', ['routine', 'rutine']],
  ['continue', ['continue', 'fortsett', 'neste', 'next', 'videre']],
  ['speaker', ['speaker_missing']],
  ['support', ['help', 'support']],
  ['cancel', ['cancel', 'avbryt', 'close', 'lukk']],
  ['reset', ['nullstill', 'reset']],
  ['minus', ['decrement', 'decrease', 'minus']],
  ['move_down', ['move_down', 'flytt_ned']],
  ['move_up', ['move_up', 'flytt_opp']],
  ['retry', ['retry', 'prøv igjen']],
  ['plan', ['plan']],
  ['reminder', ['paaminnelse', 'påminnelse', 'reminder']],
  ['back', ['back', 'tilbake']],
  ['trash', ['delete', 'fjern', 'remove', 'slett', 'trash']],
];

const ALIASES: ReadonlyMap<string, string> = new Map(ALIAS_GROUPS.flatMap(([canonical, keywords]) => keywords.map((keyword) => [keyword, canonical] as const)));

/** Canonical icon name → symbol of the built-in symbol set drawn for it. */
export const nuvraButtonIconTable: Readonly<Record<string, string>> = Object.freeze({
  add: 'legg_til',
  activity: 'aktivitet',
  calendar: 'kalender',
  sync: 'synk',
  check: 'hake',
  mic: 'mikrofon',
  edit: 'blyant',
  keyboard: 'tastatur',
  postpone: 'utsett',
  finished: 'ferdig',
  focus: 'fokus',
  course: 'kurs',
  picture: 'bilde',
  list: 'liste',
  link: 'lenke',
  audio_file: 'lydfil',
  collapse: 'vis_mindre',
  more: 'vis_mer',
  pause_playback: 'pause',
  play: 'spill_av',
  preview: 'forhaandsvisning',
  print: 'skriv_ut',
  private: 'laas',
  qr_code: 'qr_kode',
  routine: 'rutine',
  continue: 'pil_hoeyre',
  speaker: 'hoeyttaler',
  support: 'stoetteperson',
  cancel: 'kryss',
  reset: 'nullstill',
  minus: 'minus',
  move_down: 'pil_ned',
  move_up: 'pil_opp',
  retry: 'proev_igjen',
  plan: 'plan',
  reminder: 'paaminnelse',
  back: 'pil_venstre',
  trash: 'soeppelbotte',
  need_help: 'hjelp',
  checklist: 'huskeliste',
  settings: 'tannhjul',
  clock: 'klokke',
  home: 'hus',
});

/** The canonical icon name of a keyword: its alias, else the keyword itself when the table knows it. */
export function resolveNuvraButtonIconName(keyword: string): string | null {
  const alias = ALIASES.get(keyword);
  if (alias !== undefined) return alias;
  return Object.hasOwn(nuvraButtonIconTable, keyword) ? keyword : null;
}

/** The symbol a keyword shows, or null for a keyword without an icon. */
export function resolveNuvraButtonIconSymbolName(keyword: string): string | null {
  const canonical = resolveNuvraButtonIconName(keyword);
  if (canonical === null) return null;
  return nuvraButtonIconTable[canonical] ?? null;
}
