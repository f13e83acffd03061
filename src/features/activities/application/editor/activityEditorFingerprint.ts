// The editor's proof that an activity is as it was, and the ids of its commands. Both read the
// canonical JSON text of a value, so records equal in content give equal texts however their
// keys were ordered.
//
// The home-sync encoder in the core refuses what it cannot store exactly (fractions, absent
// members); a fingerprint must answer for any record a snapshot holds, so it writes every
// finite number in its shortest round-trip form and leaves absent members out.
import { fnv1aUtf16LanesHex } from '../../../../core/hashing';

// With the u flag this matches only unpaired surrogates; paired ones are single code points.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * A text between quotation marks. JSON.stringify would escape an unpaired surrogate as well;
 * the canonical form writes it unchanged, like every character but '"', '\' and controls.
 */
function quote(text: string): string {
  // For well-formed text JSON.stringify escapes exactly '"', '\' and controls.
  if (!LONE_SURROGATE.test(text)) return JSON.stringify(text);
  let quoted = '"';
  for (const character of text) quoted += character.length === 1 && !LONE_SURROGATE.test(character) ? JSON.stringify(character).slice(1, -1) : character;
  return `${quoted}"`;
}

function canonical(value: unknown): string | undefined {
  if (typeof value === 'string') return quote(value);
  if (value === null || typeof value !== 'object') {
    // JSON.stringify writes the shortest decimal that reads back to the same number (-0 as 0,
    // a non-finite number as null); it gives undefined for what JSON has no form for.
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((element) => canonical(element) ?? 'null').join(',')}]`;
  const record = value as Readonly<Record<string, unknown>>;
  // The default sort orders by UTF-16 code units, as the canonical form asks.
  const members: string[] = [];
  for (const key of Object.keys(record).sort()) {
    const member = canonical(record[key]);
    if (member !== undefined) members.push(`${quote(key)}:${member}`);
  }
  return `{${members.join(',')}}`;
}

/** The canonical JSON text of a value: sorted keys at every depth, no white space. */
export function activityEditorFingerprint(value: unknown): string {
  return canonical(value) ?? 'null';
}

const OPERATION_ID_OFFSET_BASES = Object.freeze([0x811c9dc5, 0x9e3779b9, 0x85ebca6b, 0xc2b2ae35]);

/**
 * A UUID-shaped id of a value's canonical text: four FNV-1a lanes, with the version digit 4 and
 * the variant digit 8 standing in for two of the hash digits. The same content always gives
 * the same id, so the sync layer can tell a retried command from a new one.
 */
export function stableActivityEditorOperationId(value: unknown): string {
  const hex = fnv1aUtf16LanesHex(activityEditorFingerprint(value), OPERATION_ID_OFFSET_BASES);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
