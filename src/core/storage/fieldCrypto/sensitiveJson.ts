// Sensitive members of stored JSON documents, sealed one by one through the field crypto
// port and bound to the place the document is stored. A sealed member holds a sealed text:
// FIELD_BOUND_ENVELOPE_PREFIX + envelope for members sealed now (bound to the database, the
// table and the row), FIELD_ENVELOPE_PREFIX + envelope for members sealed by earlier releases
// (bound to the table and the row), which still open. The sealed plaintext is the UTF-8 JSON
// text of the member's value, so any JSON value can be sealed and comes back as it was.
import { isObjectRecord } from '../../parsing';
import { utf8Bytes, utf8Text } from '../../contracts/utf8';
import { isFieldSealRefusedError } from './fieldCryptoNativePort';
import { FIELD_BOUND_ENVELOPE_PREFIX, isFieldEnvelope, type FieldCryptoPort } from './fieldCryptoPort';
import type { SealedFieldKeyLosses } from './sealedFieldKeyLoss';
import { sealedFieldsOf } from './sealedFields';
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

/**
 * Arrays and records that are rebuilt rather than passed on: those holding a sensitive member at
 * any depth, and any object that is not a plain array or record (it becomes a plain record of its
 * own enumerable members, as it always has). Every other subtree is handed back as it came.
 */
interface SensitiveSites {
  readonly rebuilt: Set<object>;
  /** The sensitive members in document order, as the rebuild meets them again. */
  readonly members: JsonValue[];
}

/** Finds what has to be rebuilt; answers whether `value` itself has to be. */
function findSensitiveSites(value: JsonValue, sites: SensitiveSites): boolean {
  if (typeof value !== 'object' || value === null) return false;
  let isRebuilt: boolean;
  if (Array.isArray(value)) {
    // A hole reads as undefined in the rebuild, so an array with holes is rebuilt too.
    isRebuilt = Object.getPrototypeOf(value) !== Array.prototype;
    for (let index = 0; index < value.length; index += 1) {
      if (!(index in value)) isRebuilt = true;
      else if (findSensitiveSites(value[index]!, sites)) isRebuilt = true;
    }
  } else {
    isRebuilt = Object.getPrototypeOf(value) !== Object.prototype;
    for (const name of Object.keys(value)) {
      const member = value[name]!;
      if (SENSITIVE_FIELD_NAMES.has(name)) {
        sites.members.push(member);
        isRebuilt = true;
      } else if (findSensitiveSites(member, sites)) {
        isRebuilt = true;
      }
    }
  }
  if (isRebuilt) sites.rebuilt.add(value);
  return isRebuilt;
}

/** Object.fromEntries keeps "__proto__" an own member. */
function rebuild(value: JsonValue, sites: SensitiveSites, mapped: readonly (JsonValue | undefined)[], next: { index: number }): JsonValue {
  if (typeof value !== 'object' || value === null || !sites.rebuilt.has(value)) return value;
  if (Array.isArray(value)) {
    const out: JsonValue[] = [];
    for (const item of value) out.push(rebuild(item, sites, mapped, next));
    return out;
  }
  const entries: [string, JsonValue][] = [];
  for (const [name, member] of Object.entries(value)) {
    if (SENSITIVE_FIELD_NAMES.has(name)) {
      const result = mapped[next.index];
      next.index += 1;
      if (result !== undefined) entries.push([name, result]);
    } else {
      entries.push([name, rebuild(member, sites, mapped, next)]);
    }
  }
  return Object.fromEntries(entries) as { [member: string]: JsonValue };
}

/**
 * The value with every sensitive member replaced by what `leaf` answers for it (left out when it
 * answers undefined). `leaf` runs once per member, one after another in document order, so the
 * first failure stops the rest. Only the records on the way to a sensitive member are new; a
 * document without one comes back as it is.
 */
async function mapSensitive(
  value: JsonValue,
  leaf: (member: JsonValue) => Promise<JsonValue | undefined>,
): Promise<JsonValue> {
  const sites: SensitiveSites = { rebuilt: new Set(), members: [] };
  if (!findSensitiveSites(value, sites)) return value;
  const mapped: (JsonValue | undefined)[] = [];
  for (const member of sites.members) mapped.push(await leaf(member));
  return rebuild(value, sites, mapped, { index: 0 });
}

/** The field port a handle's sealed fields go through: null when it carries none or no custody is present. */
export function fieldPortOf(handle: object): FieldCryptoPort | null {
  return sealedFieldsOf(handle)?.ports.fieldPort() ?? null;
}

/** Where a handle reports rows sealed under a lost key, or undefined when it does not say. */
export function sealedFieldKeyLossesOf(handle: object): SealedFieldKeyLosses | undefined {
  return sealedFieldsOf(handle)?.keyLosses;
}

function databaseBound(place: SealedFieldPlace): string {
  if (place.database === null) throw new SensitiveFieldDatabaseUnnamedError(place);
  return databaseBoundFieldContext({ ...place, database: place.database });
}

/**
 * Seals every plain sensitive member for its place, bound to the database; a null port means
 * no custody. A custody that refuses fails as SensitiveFieldSealUnavailableError, like a
 * missing port: both may pass, and feature code answers "not saved" for both.
 */
export async function sealSensitiveJson(value: JsonValue, place: SealedFieldPlace, crypto: FieldCryptoPort | null): Promise<JsonValue> {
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
 * unchanged. A member sealed under a lost key is reported to `keyLosses` (once per row) and
 * fails with SensitiveFieldKeyLostError, naming the row.
 */
export async function openSensitiveJson(
  stored: JsonValue,
  place: SealedFieldPlace,
  crypto: FieldCryptoPort | null,
  keyLosses?: SealedFieldKeyLosses,
): Promise<{ value: JsonValue }> {
  const value = await mapSensitive(stored, async (member) => {
    const sealed = typeof member === 'string' ? parseSealedFieldText(member) : null;
    if (sealed === null) return member;
    const context = sealed.version === 'row_bound' ? rowBoundFieldContext(place) : databaseBound(place);
    if (!isFieldEnvelope(sealed.envelope)) throw new SensitiveFieldDamagedError(context);
    if (!crypto) throw new SensitiveFieldOpenUnavailableError(context);
    const outcome = await crypto.open({ context, envelope: sealed.envelope });
    if (outcome.status === 'key_lost') {
      const lost = new SensitiveFieldKeyLostError(place);
      keyLosses?.report(lost);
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
