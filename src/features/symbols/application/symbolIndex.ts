// The index that names every built-in symbol, in the compact form it is stored in and the decoder
// that the symbol data load runs once, and the interface-action concepts that are never drawn as
// ask symbols.

/** One built-in symbol. `norsk` is the Bokmål name in the index and the localized label in a localized copy. */
export interface SymbolIndexEntry {
  readonly file: string;
  readonly norsk: string;
  readonly category: string;
  readonly keywords: readonly string[];
}

/** The stored form: a token table, the file name of each row, and one row of token references per symbol. */
export interface CompactSymbolIndex {
  readonly tokens: readonly string[];
  readonly files: readonly string[];
  readonly rows: readonly string[];
}

export const INVALID_COMPACT_ROW_MESSAGE = 'Invalid compact symbol index row';
export const INVALID_COMPACT_REFERENCE_MESSAGE = 'Invalid compact symbol index reference';
export const COMPACT_REFERENCE_OUTSIDE_MESSAGE = 'Compact symbol index reference is outside the token table';

export type CompactSymbolIndexErrorCode = 'E_SYMBOL_INDEX_ROW' | 'E_SYMBOL_INDEX_REFERENCE' | 'E_SYMBOL_INDEX_TOKEN_RANGE';

/** The shipped index is broken: a build defect, never a run-time condition. */
export class CompactSymbolIndexError extends Error {
  override readonly name = 'CompactSymbolIndexError';
  readonly retryable = false;
  constructor(message: string, readonly code: CompactSymbolIndexErrorCode, readonly row: number) {
    super(message);
  }
}

/** 87 characters: "#" (35) to "z" (122) without the backslash (92). */
export const COMPACT_REFERENCE_BASE = 87;
const FIRST_CODE = 35;
const LAST_CODE = 122;
const BACKSLASH_CODE = 92;

function referenceDigit(code: number): number {
  if (code < FIRST_CODE || code > LAST_CODE || code === BACKSLASH_CODE) return -1;
  return code < BACKSLASH_CODE ? code - FIRST_CODE : code - FIRST_CODE - 1;
}

function digitCharacter(value: number): string {
  const code = value + FIRST_CODE;
  return String.fromCharCode(code < BACKSLASH_CODE ? code : code + 1);
}

/** The two reference characters of a token position (0 to 7568). */
export function encodeCompactReference(position: number): string {
  if (!Number.isInteger(position) || position < 0 || position >= COMPACT_REFERENCE_BASE * COMPACT_REFERENCE_BASE) {
    throw new RangeError(`Token position ${position} cannot be referenced`);
  }
  return digitCharacter(Math.floor(position / COMPACT_REFERENCE_BASE)) + digitCharacter(position % COMPACT_REFERENCE_BASE);
}

function decodeReference(data: CompactSymbolIndex, row: string, at: number, rowNumber: number): string {
  const high = referenceDigit(row.charCodeAt(at));
  const low = referenceDigit(row.charCodeAt(at + 1));
  if (high < 0 || low < 0) throw new CompactSymbolIndexError(INVALID_COMPACT_REFERENCE_MESSAGE, 'E_SYMBOL_INDEX_REFERENCE', rowNumber);
  const position = high * COMPACT_REFERENCE_BASE + low;
  if (position >= data.tokens.length) throw new CompactSymbolIndexError(COMPACT_REFERENCE_OUTSIDE_MESSAGE, 'E_SYMBOL_INDEX_TOKEN_RANGE', rowNumber);
  return data.tokens[position] as string;
}

/** Decodes every row in row order; the first fault fails the whole index. Keywords are decoded before the name and category. */
export function decodeCompactSymbolIndex(data: CompactSymbolIndex): readonly SymbolIndexEntry[] {
  const entries: SymbolIndexEntry[] = [];
  data.rows.forEach((row, rowNumber) => {
    const file = data.files[rowNumber];
    if (file === undefined || row.length < 6 || row.length % 2 !== 0) {
      throw new CompactSymbolIndexError(INVALID_COMPACT_ROW_MESSAGE, 'E_SYMBOL_INDEX_ROW', rowNumber);
    }
    const keywords: string[] = [];
    for (let at = 4; at < row.length; at += 2) keywords.push(decodeReference(data, row, at, rowNumber));
    const norsk = decodeReference(data, row, 0, rowNumber);
    const category = decodeReference(data, row, 2, rowNumber);
    entries.push(Object.freeze({ file, norsk, category, keywords: Object.freeze(keywords) }));
  });
  return Object.freeze(entries);
}

export interface BlockedSymbolIndexEntry {
  readonly file: string;
  readonly availability: 'blocked';
  readonly norsk: string;
  readonly category: string;
  readonly keywords: readonly string[];
}

const GRENSESNITT = 'Grensesnitt';
const TID = 'Tid & kalenderbegreper';

function blocked(file: string, norsk: string, category: string, keywords: readonly string[]): BlockedSymbolIndexEntry {
  return Object.freeze({ file, availability: 'blocked', norsk, category, keywords: Object.freeze([...keywords]) });
}

/** Interface actions (cancel, delete, arrows, media controls) that are never offered as ask symbols. */
export const nuvraBlockedSymbolIndex: readonly BlockedSymbolIndexEntry[] = Object.freeze([
  blocked('avbryt.png', 'Avbryt', GRENSESNITT, ['avbryt', 'cancel', 'forkast', 'ikke lagre', 'stopp handling']),
  blocked('nullstill.png', 'Nullstill', GRENSESNITT, ['nullstill', 'nullstille', 'reset', 'sett tilbake', 'start på nytt']),
  blocked('pil_venstre.png', 'Pil venstre', GRENSESNITT, ['back', 'forrige', 'pil_venstre', 'tilbake', 'venstre']),
  blocked('rediger.png', 'Rediger', GRENSESNITT, ['blyant', 'edit', 'endre', 'rediger', 'redigere']),
  blocked('slett.png', 'Slett', GRENSESNITT, ['delete', 'fjern', 'papirkurv', 'remove', 'slett', 'slette']),
  blocked('stor_timer.png', 'Vis stor timer', TID, ['stor_timer', 'stor timer', 'vis stor timer', 'fullskjerm', 'utvid timer']),
  blocked('ny_timer.png', 'Ny timer', TID, ['ny_timer', 'ny timer', 'lag timer', 'legg til timer', 'tidtaker']),
  blocked('ringvisning.png', 'Ringvisning', TID, ['ringvisning', 'ring', 'nedtellingsring', 'timerring', 'visning']),
  blocked('tre_dager.png', 'Tre dager', TID, ['tre_dager', 'tre dager', '3 dager', 'kalendervisning', 'dagkort']),
  blocked('agenda.png', 'Agenda', TID, ['agenda', 'agendavisning', 'kalenderliste', 'listevisning', 'plan']),
  blocked('minus.png', 'Minus', 'Handlinger', ['minus', 'reduser', 'færre', 'trekk fra', 'decrement']),
  blocked('stopp.png', 'Stopp', GRENSESNITT, ['stopp', 'stopp avspilling', 'avslutt lyd', 'stop', 'lyd']),
  blocked('bilde.png', 'Bilde', GRENSESNITT, ['bilde', 'bilder', 'foto', 'eget bilde', 'velg bilde']),
  blocked('liste.png', 'Liste', GRENSESNITT, ['liste', 'flere valg', 'vis valg', 'oversikt', 'list']),
  blocked('pil_opp.png', 'Pil opp', GRENSESNITT, ['pil_opp', 'pil opp', 'flytt opp', 'opp', 'move up']),
  blocked('pil_ned.png', 'Pil ned', GRENSESNITT, ['pil_ned', 'pil ned', 'flytt ned', 'ned', 'move down']),
  blocked('forhaandsvisning.png', 'Forhåndsvisning', GRENSESNITT, ['forhaandsvisning', 'forhåndsvisning', 'se resultat', 'slik ser brukeren det', 'preview']),
  blocked('skriv_ut.png', 'Skriv ut', GRENSESNITT, ['skriv_ut', 'skriv ut', 'utskrift', 'pdf', 'printer']),
  blocked('vis_mer.png', 'Vis mer', GRENSESNITT, ['vis_mer', 'vis mer', 'flere valg', 'utvid', 'åpne']),
  blocked('vis_mindre.png', 'Vis mindre', GRENSESNITT, ['vis_mindre', 'vis mindre', 'skjul valg', 'lukk sammen', 'kollaps']),
  blocked('velg_lydfil.png', 'Velg lydfil', GRENSESNITT, ['velg_lydfil', 'velg lydfil', 'velg lyd', 'lydfil', 'lydopptak']),
  blocked('spill_av.png', 'Spill av', GRENSESNITT, ['spill_av', 'spill av', 'start lyd', 'avspilling', 'play']),
  blocked('pause_avspilling.png', 'Pause avspilling', GRENSESNITT, ['pause_avspilling', 'pause avspilling', 'pause lyd', 'sett lyd på pause', 'media pause']),
]);
