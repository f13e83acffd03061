// Sensitive members of stored JSON documents, sealed one by one through the field crypto
// port and bound to the place the document is stored. A sealed member holds a sealed text:
// FIELD_BOUND_ENVELOPE_PREFIX + envelope for members sealed now (bound to the database, the
// table and the row), FIELD_ENVELOPE_PREFIX + envelope for members sealed by earlier releases
// (bound to the table and the row), which still open. The sealed plaintext is the UTF-8 JSON
// text of the member's value, so any JSON value can be sealed and comes back as it was.
import { isObjectRecord } from '../../parsing';
import { utf8Bytes, utf8Text } from '../../contracts/utf8';
import { isFieldSealRefusedError } from './fieldCryptoNativePort';
import { FIELD_BOUND_ENVELOPE_PREFIX, isFieldEnvelope, resolveProductionFieldCryptoPort, type FieldCryptoPort } from './fieldCryptoPort';
import { reportSealedFieldKeyLoss } from './sealedFieldKeyLoss';
import {
  databaseBoundFieldContext,
  isSealedFieldText,
  parseSealedFieldText,
  rowBoundFieldContext,
  type SealedFieldPlace,
} from './sealedFieldPlace';
import {
  SensitiveFieldDamagedError,
  SensitiveFieldDatabaseUnnamedError,
  SensitiveFieldKeyLostError,
  SensitiveFieldOpenUnavailableError,
  SensitiveFieldSealUnavailableError,
} from './sensitiveFieldErrors';

export { isSealedFieldText, type SealedFieldPlace } from './sealedFieldPlace';
export {
  isSealedRowKeptFailure,
  isSensitiveFieldKeyLostError,
  isSensitiveFieldOpenUnavailableError,
  SensitiveFieldDamagedError,
  SensitiveFieldDatabaseUnnamedError,
  SensitiveFieldKeyLostError,
  SensitiveFieldOpenUnavailableError,
  SensitiveFieldSealUnavailableError,
} from './sensitiveFieldErrors';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [member: string]: JsonValue };

/** Member names whose values never reach the database in the clear, at any depth. */
export const SENSITIVE_FIELD_NAMES: ReadonlySet<string> = new Set(['sourceUri', 'manifestCanonicalJson', 'materializedLocalUri']);

function isJsonObject(value: JsonValue): value is { [member: string]: JsonValue } {
  return isObjectRecord(value);
}

/** Rebuilds a value bottom-up; `leaf` decides each sensitive member. Object.fromEntries keeps "__proto__" an own member. */
async function mapSensitive(
  value: JsonValue,
  leaf: (member: JsonValue) => Promise<JsonValue | undefined>,
): Promise<JsonValue> {
  if (Array.isArray(value)) {
    const out: JsonValue[] = [];
    for (const item of value) out.push(await mapSensitive(item, leaf));
    return out;
  }
  if (!isJsonObject(value)) return value;
  const entries: [string, JsonValue][] = [];
  for (const [name, member] of Object.entries(value)) {
    if (SENSITIVE_FIELD_NAMES.has(name)) {
      const mapped = await leaf(member);
      if (mapped !== undefined) entries.push([name, mapped]);
    } else {
      entries.push([name, await mapSensitive(member, leaf)]);
    }
  }
  return Object.fromEntries(entries) as { [member: string]: JsonValue };
}

function portFor(port: FieldCryptoPort | null | undefined): FieldCryptoPort | null {
  return port === undefined ? resolveProductionFieldCryptoPort() : port;
}

function databaseBound(place: SealedFieldPlace): string {
  if (place.database === null) throw new SensitiveFieldDatabaseUnnamedError(place);
  return databaseBoundFieldContext({ ...place, database: place.database });
}

/**
 * Seals every plain sensitive member for its place, bound to the database; an explicit null
 * port means none. A custody that refuses fails as SensitiveFieldSealUnavailableError, like a
 * missing port: both may pass, and feature code answers "not saved" for both.
 */
export async function sealSensitiveJson(value: JsonValue, place: SealedFieldPlace, port?: FieldCryptoPort | null): Promise<JsonValue> {
  const crypto = portFor(port);
  return mapSensitive(value, async (member) => {
    if (isSealedFieldText(member)) return member;
    if (!crypto) throw new SensitiveFieldSealUnavailableError();
    const context = databaseBound(place);
    let envelope: string;
    try {
      envelope = await crypto.seal({ context, plaintext: utf8Bytes(JSON.stringify(member)) });
    } catch (failure) {
      if (isFieldSealRefusedError(failure)) throw new SensitiveFieldSealUnavailableError('custody_refused', { cause: failure });
      throw failure;
    }
    return FIELD_BOUND_ENVELOPE_PREFIX + envelope;
  });
}

/**
 * Opens every sealed member under the context of its form; plain members pass through
 * unchanged. A member sealed under a lost key is reported (once per row) and fails with
 * SensitiveFieldKeyLostError, naming the row.
 */
export async function openSensitiveJson(
  stored: JsonValue,
  place: SealedFieldPlace,
  port?: FieldCryptoPort | null,
): Promise<{ value: JsonValue }> {
  const crypto = portFor(port);
  const value = await mapSensitive(stored, async (member) => {
    const sealed = typeof member === 'string' ? parseSealedFieldText(member) : null;
    if (sealed === null) return member;
    const context = sealed.version === 'row_bound' ? rowBoundFieldContext(place) : databaseBound(place);
    if (!isFieldEnvelope(sealed.envelope)) throw new SensitiveFieldDamagedError(context);
    if (!crypto) throw new SensitiveFieldOpenUnavailableError(context);
    const outcome = await crypto.open({ context, envelope: sealed.envelope });
    if (outcome.status === 'key_lost') {
      const lost = new SensitiveFieldKeyLostError(place);
      reportSealedFieldKeyLoss(lost);
      throw lost;
    }
    if (outcome.status === 'damaged') throw new SensitiveFieldDamagedError(context);
    if (outcome.status !== 'opened') throw new SensitiveFieldOpenUnavailableError(context);
    const text = utf8Text(outcome.plaintext);
    try {
      if (text === null) throw new SensitiveFieldDamagedError(context);
      return JSON.parse(text) as JsonValue;
    } catch {
      throw new SensitiveFieldDamagedError(context);
    }
  });
  return { value };
}

export function withoutUnsealableSensitiveFields(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutUnsealableSensitiveFields);
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([name]) => !SENSITIVE_FIELD_NAMES.has(name))
      .map(([name, member]) => [name, withoutUnsealableSensitiveFields(member)]),
  ) as { [member: string]: JsonValue };
}
