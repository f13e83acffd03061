// Guesses the icon keyword of a button from its label, in Norwegian or English, so that a
// person who reads pictures better than words can tell buttons apart. The rules are tried in
// order and the first that matches wins, so "Legg til aktivitet" is an activity, not a plain add.

type KeywordRule =
  | { readonly kind: 'any'; readonly keywords: readonly string[]; readonly icon: string }
  | { readonly kind: 'then'; readonly first: readonly string[]; readonly second: readonly string[]; readonly icon: string }
  | { readonly kind: 'confirm'; readonly keywords: readonly string[] };

const CREATE = ['legg til', 'opprett', 'ny', 'add', 'create', 'new'] as const;
const CREATE_NEUTER = [...CREATE, 'nytt'] as const;

const any = (keywords: readonly string[], icon: string): KeywordRule => ({ kind: 'any', keywords, icon });
const then = (first: readonly string[], second: readonly string[], icon: string): KeywordRule => ({ kind: 'then', first, second, icon });

const RULES: readonly KeywordRule[] = [
  any(['les opp', 'les høyt', 'hoer', 'hør', 'read aloud', 'listen'], 'speaker'),
  any(['trenger hjelp', 'treng hjelp', 'treng du hjelp', 'hjelp', 'need help', 'help'], 'need_help'),
  then(CREATE, ['aktivitet', 'activity'], 'activity'),
  then(CREATE, ['rutine', 'routine'], 'routine'),
  then(CREATE, ['påminnelse', 'paminnelse', 'reminder'], 'reminder'),
  then(CREATE_NEUTER, ['huskelapp', 'huskeliste', 'notat', 'note', 'checklist'], 'checklist'),
  any(CREATE_NEUTER, 'add'),
  any(['stoette', 'støtte', 'support'], 'support'),
  any(['utsett', 'senere', 'pause'], 'postpone'),
  any(['tastatur', 'skriv', 'skrive'], 'keyboard'),
  then(['skann', 'scan'], ['qr', 'kode', 'code'], 'qr_code'),
  any(['ta bilde', 'take photo', 'picture'], 'picture'),
  any(['spill av', 'play'], 'play'),
  any(['opplesing', 'lydbok', 'voice settings', 'stemmeinnstillinger'], 'speaker'),
  any(['huskelistemaler', 'checklist templates'], 'checklist'),
  any(['påminnelser', 'paminnelser', 'reminders'], 'reminder'),
  any(['utskrift', 'pdf', 'print'], 'print'),
  any(['glemt koden', 'forgot code', 'gjenopprett', 'gjenoppretting', 'recovery'], 'reset'),
  any(['prøv igjen', 'prov igjen', 'try again', 'retry'], 'retry'),
  any(['endre', 'rediger', 'edit'], 'edit'),
  { kind: 'confirm', keywords: ['lagre', 'ferdig', 'done', 'ok', 'bekreft', 'velg', 'godkjenn', 'save', 'confirm', 'select', 'choose'] },
  any(['continue', 'fortsett', 'hald fram', 'neste', 'next', 'videre', 'gå vidare'], 'continue'),
  any(['slett', 'fjern', 'delete', 'remove'], 'trash'),
  any(['avbryt', 'cancel'], 'cancel'),
  any(['lukk', 'close'], 'cancel'),
  any(['tilbake', 'back'], 'back'),
  any(['nullstill', 'nullstille', 'reset'], 'reset'),
  any(['innstillinger', 'tilpass', 'settings', 'customize'], 'settings'),
  any(['administrer', 'manage'], 'settings'),
  any(['synk', 'synkroniser', 'oppdater', 'sync', 'update'], 'sync'),
  any(['kalender', 'avtale', 'i dag', 'calendar', 'appointment', 'today'], 'calendar'),
];

const FINISHED_WORDS = ['ferdig', 'done'] as const;

/** Lower-cased for Norwegian, NFKC, punctuation and symbols as single blanks, blanks collapsed. */
export function normalizeButtonLabelForIcon(label: string): string {
  return label
    .toLocaleLowerCase('nb-NO')
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}\s]+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

// Only a-z, 0-9 and "_" join a keyword to its neighbours; any other character separates it.
function isWordCharacter(character: string | undefined): boolean {
  return character !== undefined && /^[a-z0-9_]$/.test(character);
}

/** The end index of each place where the keyword stands as a word of its own, from `from` on. */
function wordMatchEnds(text: string, keyword: string, from = 0): number[] {
  const ends: number[] = [];
  let start = text.indexOf(keyword, from);
  while (start !== -1) {
    const end = start + keyword.length;
    if (!isWordCharacter(text[start - 1]) && !isWordCharacter(text[end])) ends.push(end);
    start = text.indexOf(keyword, start + 1);
  }
  return ends;
}

function containsWord(text: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => wordMatchEnds(text, keyword).length > 0);
}

function containsSequence(text: string, first: readonly string[], second: readonly string[]): boolean {
  return first.some((keyword) => wordMatchEnds(text, keyword).some((end) => second.some((next) => wordMatchEnds(text, next, end).length > 0)));
}

function iconOfRule(rule: KeywordRule, text: string): string | null {
  switch (rule.kind) {
    case 'any':
      return containsWord(text, rule.keywords) ? rule.icon : null;
    case 'then':
      return containsSequence(text, rule.first, rule.second) ? rule.icon : null;
    case 'confirm':
      if (!containsWord(text, rule.keywords)) return null;
      return containsWord(text, FINISHED_WORDS) ? 'finished' : 'check';
  }
}

/** The icon keyword a label suggests, or null when no rule matches (also for empty labels). */
export function inferNuvraButtonIconName(label: string): string | null {
  const text = normalizeButtonLabelForIcon(label);
  if (text.length === 0) return null;
  for (const rule of RULES) {
    const icon = iconOfRule(rule, text);
    if (icon !== null) return icon;
  }
  return null;
}
