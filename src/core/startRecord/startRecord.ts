// What the next start may draw before the app's code has arrived: the person picker's cards as
// they showed last, or that the device holds no home. It is a copy of what the app's own list
// showed, kept for one first frame; the app's list stays the truth. Only what that frame shows is
// kept: a name, an id, the card's colour and whether a code is asked for, never a photo, a code
// or a token.
import { isSupportedUiLocale, type SupportedUiLocale } from '../locale/uiLocales';
import { hasOwn, isPlainRecord, type PlainRecord } from '../parsing/plainRecord';

export const START_RECORD_VERSION = 1;
/** More cards than a picker shows in a household would be a garbled record. */
const MAX_CARDS = 32;
const MAX_ID_LENGTH = 128;
const MAX_NAME_LENGTH = 200;

export interface StartRecordCard {
  readonly localUserId: string;
  readonly displayName: string;
  readonly needsCode: boolean;
  /** The person's colour, drawn behind where a photo may come; records from before it have none. */
  readonly colorHex?: string;
}

export type StartRecord =
  | { readonly kind: 'home'; readonly uiLocale: SupportedUiLocale; readonly cards: readonly StartRecordCard[] }
  | { readonly kind: 'no_home' };

export type StartRecordRead = { readonly kind: 'present'; readonly record: StartRecord } | { readonly kind: 'absent' };

const ABSENT: StartRecordRead = Object.freeze({ kind: 'absent' });

function hasExactKeys(value: PlainRecord, keys: readonly string[]): boolean {
  return Object.keys(value).length === keys.length && keys.every((key) => hasOwn(value, key));
}

function isBoundedText(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.trim().length > 0 && value.length <= maxLength;
}

const CARD_KEYS = ['localUserId', 'displayName', 'needsCode'] as const;
const COLOR_HEX = /^#[0-9A-Fa-f]{6}$/;

function parseCard(value: unknown): StartRecordCard | null {
  if (!isPlainRecord(value)) return null;
  const hasColor = hasOwn(value, 'colorHex');
  if (!hasExactKeys(value, hasColor ? [...CARD_KEYS, 'colorHex'] : CARD_KEYS)) return null;
  const { localUserId, displayName, needsCode, colorHex } = value;
  if (!isBoundedText(localUserId, MAX_ID_LENGTH) || !isBoundedText(displayName, MAX_NAME_LENGTH) || typeof needsCode !== 'boolean') return null;
  if (!hasColor) return Object.freeze({ localUserId, displayName, needsCode });
  return typeof colorHex === 'string' && COLOR_HEX.test(colorHex) ? Object.freeze({ localUserId, displayName, needsCode, colorHex }) : null;
}

function parseCards(value: unknown): readonly StartRecordCard[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_CARDS) return null;
  const cards: StartRecordCard[] = [];
  const ids = new Set<string>();
  for (const entry of value) {
    const card = parseCard(entry);
    if (card === null || ids.has(card.localUserId)) return null;
    ids.add(card.localUserId);
    cards.push(card);
  }
  return Object.freeze(cards);
}

function parseRecord(value: unknown): StartRecord | null {
  if (!isPlainRecord(value) || value.version !== START_RECORD_VERSION) return null;
  if (value.kind === 'no_home') return hasExactKeys(value, ['version', 'kind']) ? Object.freeze({ kind: 'no_home' }) : null;
  if (value.kind !== 'home' || !hasExactKeys(value, ['version', 'kind', 'uiLocale', 'cards'])) return null;
  if (!isSupportedUiLocale(value.uiLocale)) return null;
  const cards = parseCards(value.cards);
  return cards === null ? null : Object.freeze({ kind: 'home', uiLocale: value.uiLocale, cards });
}

/** A record of another version, of another shape or not JSON at all reads as absent. */
export function parseStartRecord(text: string | null): StartRecordRead {
  if (text === null) return ABSENT;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A garbled record is as good as none: the app's own list is the truth.
    return ABSENT;
  }
  const record = parseRecord(value);
  return record === null ? ABSENT : Object.freeze({ kind: 'present', record });
}

export function serializeStartRecord(record: StartRecord): string {
  if (record.kind === 'no_home') return JSON.stringify({ version: START_RECORD_VERSION, kind: 'no_home' });
  const cards = record.cards.map(({ localUserId, displayName, needsCode, colorHex }) => ({ localUserId, displayName, needsCode, ...(colorHex !== undefined && COLOR_HEX.test(colorHex) ? { colorHex } : {}) }));
  return JSON.stringify({ version: START_RECORD_VERSION, kind: 'home', uiLocale: record.uiLocale, cards });
}
