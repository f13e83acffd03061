// Where a sealed value is kept, and the context its envelope is bound to. Texts sealed by
// earlier releases ("nuvra-field:v1:") are bound to the table and the row's coordinate; texts
// sealed now ("nuvra-field:v2:") are bound to the database file as well, so a value copied into
// another database (another home's) does not open there. Database file names contain no colon
// and end in ".db"; table names contain no colon and never end so. The two context forms
// therefore never meet, and no two places share a context.
import { FIELD_BOUND_ENVELOPE_PREFIX, FIELD_ENVELOPE_PREFIX } from './fieldCryptoPort';

export interface SealedFieldPlace {
  /** The canonical name of the database file; null where the handle cannot name it. */
  readonly database: string | null;
  readonly table: string;
  /** The row's coordinate in its table; a coordinate of several parts joins them with ":". */
  readonly row: string;
}

export type SealedFieldTextVersion = 'row_bound' | 'database_bound';

export interface ParsedSealedFieldText {
  readonly version: SealedFieldTextVersion;
  readonly envelope: string;
}

export function isSealedFieldText(value: unknown): value is string {
  return typeof value === 'string' && (value.startsWith(FIELD_BOUND_ENVELOPE_PREFIX) || value.startsWith(FIELD_ENVELOPE_PREFIX));
}

export function parseSealedFieldText(text: string): ParsedSealedFieldText | null {
  if (text.startsWith(FIELD_BOUND_ENVELOPE_PREFIX)) return { version: 'database_bound', envelope: text.slice(FIELD_BOUND_ENVELOPE_PREFIX.length) };
  if (text.startsWith(FIELD_ENVELOPE_PREFIX)) return { version: 'row_bound', envelope: text.slice(FIELD_ENVELOPE_PREFIX.length) };
  return null;
}

/** The context of a text sealed by earlier releases: "sqlite:" + table + ":" + row. */
export function rowBoundFieldContext(place: SealedFieldPlace): string {
  return `sqlite:${place.table}:${place.row}`;
}

/** The context of a text sealed now: "sqlite:" + database + ":" + table + ":" + row. */
export function databaseBoundFieldContext(place: SealedFieldPlace & { readonly database: string }): string {
  return `sqlite:${place.database}:${place.table}:${place.row}`;
}

export function describeSealedFieldPlace(place: SealedFieldPlace): string {
  return `${place.database ?? '(unnamed database)'} ${place.table} ${place.row}`;
}
