// Cleans one transcribed or typed Norwegian sentence before the quick-add parser reads it:
// Swedish and Nynorsk forms, misheard words, split compounds, fillers and polite lead-ins, and a
// clock word where the sentence ends in a bare spoken time. Fixed tables, no state.
// Word boundaries are ASCII ones (JavaScript's \b without the "v" flag), so "å", "ø" and "æ"
// never count as word characters.
// Every pass reads the text a bounded number of times: the trailing marks of a word and the
// "til" after a "fra" are found by scans that read each character once, since the regular
// expressions for them start over at every character of a long run and cost quadratic time.
import { isPunctuationOrSymbol, oneOf, trailingRunStart, type ScanCounter } from './textRuns';

export interface UtteranceRepairResult {
  readonly text: string;
  readonly removedLeadIn: boolean;
  readonly joinedCompound: boolean;
}

const WORD_FIXES: ReadonlyMap<string, string> = new Map([
  ['imorgon', 'i morgen'],
  ['imorron', 'i morgen'],
  ['imorgen', 'i morgen'],
  ['idag', 'i dag'],
  ['ikväll', 'i kveld'],
  ['ikvall', 'i kveld'],
  ['övermorgon', 'i overmorgen'],
  ['overmorgon', 'i overmorgen'],
  ['iovermorgen', 'i overmorgen'],
  ['måndag', 'mandag'],
  ['lördag', 'lørdag'],
  ['söndag', 'søndag'],
  ['tisdag', 'tirsdag'],
  ['torsdagen', 'torsdag'],
  ['morgonen', 'morgenen'],
  ['morgon', 'morgen'],
  ['kvällen', 'kvelden'],
  ['kvallen', 'kvelden'],
  ['eftermiddagen', 'ettermiddagen'],
  ['förmiddagen', 'formiddagen'],
  ['två', 'to'],
  ['tvaa', 'to'],
  ['fyra', 'fire'],
  ['sex', 'seks'],
  ['nio', 'ni'],
  ['tio', 'ti'],
  ['elva', 'elleve'],
  ['klockan', 'klokka'],
  ['klokken', 'klokka'],
  ['klokke', 'klokka'],
  ['kloka', 'klokka'],
  ['kloken', 'klokka'],
  ['klokan', 'klokka'],
  ['klokkan', 'klokka'],
  ['kl', 'klokka'],
  ['halv1', 'halv 1'],
  ['sjukehus', 'sykehus'],
  ['sjukehuset', 'sykehuset'],
  ['sjukepleier', 'sykepleier'],
  ['sjuk', 'syk'],
  ['lækjar', 'lege'],
  ['ettermidag', 'ettermiddag'],
  ['ettermidagen', 'ettermiddagen'],
  ['tening', 'trening'],
  ['tjening', 'trening'],
  ['teti', 'tretti'],
  ['tetti', 'tretti'],
  ['esukost', 'frokost'],
  ['festjokost', 'frokost'],
  ['supkost', 'frokost'],
  ['sugost', 'frokost'],
  ['sukkost', 'frokost'],
  ['surkost', 'frokost'],
  ['ruggeost', 'frokost'],
  ['morra', 'morgen'],
  ['morrå', 'morgen'],
  ['mårra', 'morgen'],
  ['infisør', 'inn frisør'],
  ['fissør', 'frisør'],
  ['tamlege', 'tannlege'],
]);

const FILLER_WORDS: ReadonlySet<string> = new Set(['eh', 'øh', 'æh', 'ehm', 'øhm', 'mm', 'mmm', 'hmm', 'liksom', 'altså', 'altsa']);

// Each key is replaced by itself without its spaces unless a value is given; entries whose
// value equals the key are kept in the table and skipped.
const COMPOUNDS: readonly (readonly [string, string?])[] = [
  ['i over i morgen', 'i overmorgen'],
  ['i over imorgen', 'i overmorgen'],
  ['i over morgen', 'i overmorgen'],
  ['i overmorgen', 'i overmorgen'],
  ['time hos', 'time hos'],
  ['lege time'],
  ['lege timen'],
  ['tann lege'],
  ['tann legen'],
  ['tann legetime'],
  ['fysio terapi'],
  ['fysio terapeut'],
  ['ergo terapi'],
  ['ergo terapeut'],
  ['blod prøve'],
  ['blod prove', 'blodprøve'],
  ['syke hus'],
  ['syke huset'],
  ['syke pleier'],
  ['hjemme sykepleie'],
  ['hjemme tjenesten'],
  ['helse stasjon'],
  ['helse stasjonen'],
  ['lege senter'],
  ['lege senteret'],
  ['lege vakt'],
  ['lege vakta'],
  ['tann klinikk'],
  ['fot pleie'],
  ['fri tid'],
  ['buss holdeplass'],
  ['buss kort'],
  ['mat butikk'],
  ['hånd verker'],
  ['for eldre møte'],
  ['foreldre møte'],
  ['ansvars gruppe'],
  ['ansvarsgruppe møte'],
  ['arbeids trening'],
  ['dag senter'],
  ['dag senteret'],
  ['av laster'],
  ['støtte kontakt'],
  ['stotte kontakt', 'støttekontakt'],
  ['kropps øving'],
];

/** Escapes a text so that it matches literally inside a pattern. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const COMPOUND_PATTERNS: readonly (readonly [RegExp, string])[] = COMPOUNDS.filter(([key, value]) => value !== key).map(([key, value]) => [
  new RegExp(`\\b${escapeRegExp(key)}\\b`, 'gi'),
  value ?? key.replace(/ /g, ''),
]);

const WEEKDAYS = 'mandag|tirsdag|onsdag|torsdag|fredag|lørdag|søndag';
const WEEKDAYS_BOTH = 'mandag|tirsdag|onsdag|torsdag|fredag|lørdag|lordag|søndag|sondag';
const SPOKEN_HOURS = 'tjueén|tjueen|tjueto|tjuetre|tjue|tretten|fjorten|femten|seksten|sytten|atten|nitten|elleve|tolv|ett|en|to|tre|fire|fem|seks|sju|syv|åtte|atte|ni|ti';
const MINUTE_WORDS = 'trettifem|tretti|førtifem|fortifem|førti|forti|femtifem|femti|tjuefem|tjue|femten|null|fem|ti';
// Word hours end on an ASCII letter except "tjueén"; a following white space or end closes them.
const SPOKEN_HOUR = `(?:${SPOKEN_HOURS})(?![A-Za-z0-9_])`;
const SPOKEN_CLOCK = `(?:halv\\s+${SPOKEN_HOUR}|kvart\\s+(?:over|på|pa)\\s+${SPOKEN_HOUR}|(?:fem|ti|tjue)\\s+(?:over|på|pa)\\s+${SPOKEN_HOUR}|${SPOKEN_HOUR}(?:\\s+(?:${MINUTE_WORDS})\\b)?)`;
const DAY_PART = '(?:om|på|pa)\\s+(?:morgenen|morgen|formiddagen|formiddag|ettermiddagen|ettermiddag|kvelden|kveld|natten|natta)\\b';
const DAY_REFERENCE = `\\b(?:i\\s+(?:dag|morgen|overmorgen|kveld|natt|ettermiddag|formiddag)|${WEEKDAYS_BOTH})\\b`;

const SPOKEN_TIME_AT_END = new RegExp(`(${DAY_REFERENCE})(?:\\s*[:,;]\\s*|\\s+)(${SPOKEN_CLOCK}(?:\\s+${DAY_PART})?\\s*[.!?]?\\s*)$`, 'i');
const MISHEARD_LEDE = new RegExp(`\\b((?:kan\\s+du\\s+)?notere?\\s+)lede(?=\\s+(?:i\\s+dag|i\\s+morgen|i\\s+overmorgen|på\\s+(?:${WEEKDAYS}))\\b)`, 'gi');
const LEADING_E_OR_B = /^[eb](?:\s*[\p{P}\p{S}]\s*|\s+)(?=\p{L})/iu;
const LEADING_BE = /^be\s+(?=møte(?![A-Za-z0-9_]))/i;
const FILLER_PHRASES = /\b(?:på\s+en\s+måte|pa\s+en\s+mate|du\s+vet)\b/gi;
const isWordPunctuation = oneOf('.,!?');
const PUNCTUATION_AFTER_LETTER = /(\p{L})[,.!?:;]+(?=\s|$)/gu;
const DASHES = /\s*[–—]\s*/g;
const LEADING_NA = /^nå(?:\s*[,.:;]\s*|\s+)/i;
const NAMES_COMING_DAY = new RegExp(`\\b(?:i\\s+morgen|i\\s+overmorgen|neste\\s+(?:uke|${WEEKDAYS_BOTH})|på\\s+(?:${WEEKDAYS_BOTH}))\\b`, 'i');

const LEAD_INS: readonly RegExp[] = [
  /^(?:husk|påsk|post)\s+dette(?:\s*[,.:;]\s*|\s+)/i,
  /^(?:kan\s+du\s+)?notere?\s+/i,
  /^jeg\s+vil\s+legge?\s+(?:inn|i)\s+/i,
  /^e\s+ni\s+avtale\s+/i,
  /^e\s*9\s*,?\s*avtale\s*,?\s*/i,
  /^(?:ni|mi)\s*,?\s*avtale\s*,?\s*(?=tannlege\b)/i,
  /^jeg\s*…\s*(?=videomøte(?![A-Za-z0-9_]))/i,
  /^er\s+(?=kroppsøving\b)/i,
  /^(?:(?:vær|vaer)\s+)?(?:så\s+snill\s+(?:(?:og|å)\s+)?)?(?:kan\s+du\s+)?legge?\s+(?:inn|til)\s+/i,
  /^(?:kan\s+du\s+)?(?:sette|sett)\s+opp\s+/i,
  /^(?:kan\s+du\s+)?opprette?\s+/i,
  /^(?:kan\s+du\s+)?lage?\s+(?:en\s+)?(?:ny\s+)?avtale\s+(?:(?:om|for)\s+)?/i,
  /^ny\s+avtale\s+(?:(?:om|for)\s+)?/i,
  /^husk\s+(?:(?:på|pa)\s+)?(?:at\s+)?/i,
  /^minn\s+meg\s+(?:på|pa)\s+(?:(?:at|å|a)\s+)?/i,
  /^jeg\s+(?:skal|har)\s+(?:(?:til|på|pa)\s+)?/i,
  /^(?:jeg\s+)?må\s+(?:(?:til|på|pa)\s+)?/i,
  /^det\s*,?\s*er\s+/i,
];
const LEAD_IN_SWEEPS = 3;

const NY_AS_NI = /\b((?:kvart|fem|ti|tjue|femogtjue)\s+(?:over|på)\s+)ny\b/gi;
const MIN_MEG_PA = /\bmin\s+meg\s+på(?=\s|$)/gi;
const JEG_MOTER_PA_ZUB = /^jeg\s+møter\s+på\s+(?=zub\b)/i;
const FRA = /\bfra\b/i;
const TIL = /\btil\b/i;
const TE_AFTER_HALV_OR_TIL = /\b(halv|til)(\s+)(?:te|t)\b/gi;
const TE_AFTER_KVART = /\b(kvart\s+(?:over|på)\s+)(?:te|t)\b/gi;
const SHORT_DAY_REFERENCE = `\\b(i\\s+dag|i\\s+morgen|i\\s+overmorgen|${WEEKDAYS})\\b`;
const SHORT_HOUR = '(?:\\d{1,2}|ett|en|to|tre|fire|fem|seks|sju|syv|åtte|ni|ti|elleve|tolv)(?![A-Za-z0-9_])';
const CLOCK_BEFORE_DURATION = new RegExp(`${SHORT_DAY_REFERENCE}\\s+(?=${SHORT_HOUR}\\s+i\\s+(?:\\d{1,3}|førtifem|nitti)\\s+minutt(?:er)?\\b)`, 'gi');
const CLOCK_BEFORE_REMINDER = new RegExp(`${SHORT_DAY_REFERENCE}\\s+(?=${SHORT_HOUR}\\s+(?:minn\\s+meg\\s+på(?=\\s|$)|påminnelse(?![A-Za-z0-9_])))`, 'gi');

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Replaces each word of the table, keeping its trailing ".", ",", "!" and "?". */
function fixWords(text: string, counter?: ScanCounter): string {
  return text
    .split(' ')
    .map((word) => {
      const cut = trailingRunStart(word, isWordPunctuation, counter);
      const replacement = WORD_FIXES.get(word.slice(0, cut).toLowerCase());
      return replacement === undefined ? word : replacement + word.slice(cut);
    })
    .join(' ');
}

function isFillerWord(word: string, counter: ScanCounter | undefined): boolean {
  const lower = word.toLowerCase();
  return FILLER_WORDS.has(lower.slice(0, trailingRunStart(lower, isPunctuationOrSymbol, counter)));
}

export function stripFillers(text: string, counter?: ScanCounter): string {
  const withoutLead = text.replace(LEADING_E_OR_B, '').replace(LEADING_BE, '').replace(FILLER_PHRASES, ' ');
  const kept = collapse(
    withoutLead
      .split(' ')
      .filter((word) => !isFillerWord(word, counter))
      .join(' '),
  );
  return kept === '' ? text : kept;
}

export function stripLeadIns(text: string): string {
  let current = text;
  for (let sweep = 0; sweep < LEAD_IN_SWEEPS; sweep += 1) {
    let counted = false;
    for (const pattern of LEAD_INS) {
      const remainder = current.replace(pattern, '');
      if (remainder === current || remainder.trim() === '') continue;
      current = remainder.replace(/^\s+/, '');
      counted = true;
    }
    if (!counted) break;
  }
  return current;
}

export function joinSplitCompounds(text: string): { readonly text: string; readonly joined: boolean } {
  let current = text;
  let joined = false;
  for (const [pattern, value] of COMPOUND_PATTERNS) {
    const next = current.replace(pattern, value);
    if (next !== current) joined = true;
    current = next;
  }
  return { text: current, joined };
}

function stripNaLead(text: string): string {
  const match = LEADING_NA.exec(text);
  if (match === null) return text;
  const rest = text.slice(match[0].length);
  return NAMES_COMING_DAY.test(rest) ? rest : text;
}

function repairTreInRanges(text: string): string {
  // A "til" after any "fra" is a "til" after the first one. The rest after that "fra" begins
  // with a non-word character, so "til" cannot begin at the cut and its boundaries are the same.
  const fra = FRA.exec(text);
  if (fra === null || !TIL.test(text.slice(fra.index + fra[0].length))) return text;
  return text.replace(TE_AFTER_HALV_OR_TIL, '$1$2tre').replace(TE_AFTER_KVART, '$1tre');
}

/** `counter`, when given, counts the characters that the hand scans read. */
export function repairNorwegianUtterance(input: string, counter?: ScanCounter): UtteranceRepairResult {
  const initial = collapse(input);
  if (initial === '') return { text: '', removedLeadIn: false, joinedCompound: false };
  let text = fixWords(initial, counter);
  text = text.replace(MISHEARD_LEDE, '$1lege');
  const fillerText = stripFillers(text, counter);
  text = fillerText.replace(SPOKEN_TIME_AT_END, '$1 klokka $2');
  text = text.replace(PUNCTUATION_AFTER_LETTER, '$1 ').replace(DASHES, ' ');
  text = stripNaLead(text);
  text = stripLeadIns(text);
  const leadInChanged = text.length !== fillerText.length;
  const compounds = joinSplitCompounds(text);
  text = compounds.text
    .replace(NY_AS_NI, '$1ni')
    .replace(MIN_MEG_PA, 'minn meg på')
    .replace(JEG_MOTER_PA_ZUB, 'møte på ');
  text = repairTreInRanges(text);
  text = text.replace(CLOCK_BEFORE_DURATION, '$1 klokka ').replace(CLOCK_BEFORE_REMINDER, '$1 klokka ');
  text = collapse(text);
  if (text === '') return { text: initial, removedLeadIn: false, joinedCompound: compounds.joined };
  return { text, removedLeadIn: leadInChanged, joinedCompound: compounds.joined };
}
