// Sensitive members of stored JSON documents, sealed one by one through the field crypto
// port and bound to the place the document is stored. A sealed member holds the text
// FIELD_ENVELOPE_PREFIX + envelope; the sealed plaintext is the UTF-8 JSON text of the
// member's value, so any JSON value can be sealed and comes back as it was.
import { isObjectRecord } from '../../parsing';
import { utf8Bytes, utf8Text } from '../../contracts/utf8';
import { FIELD_ENVELOPE_PREFIX, isFieldEnvelope, resolveProductionFieldCryptoPort, type FieldCryptoPort } from './fieldCryptoPort';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [member: string]: JsonValue };

/** Member names whose values never reach the database in the clear, at any depth. */
export const SENSITIVE_FIELD_NAMES: ReadonlySet<string> = new Set(['sourceUri', 'manifestCanonicalJson', 'materializedLocalUri']);

export class SensitiveFieldSealUnavailableError extends Error {
  override readonly name = 'SensitiveFieldSealUnavailableError';
  readonly code = 'E_SENSITIVE_FIELD_SEAL_UNAVAILABLE';
  readonly retryable = true;
  constructor() {
    super('A sensitive field cannot be sealed: no field crypto port is installed');
  }
}

/** The custody could not open a sealed member now: locked, missing or refusing. Never a reason to discard the row. */
export class SensitiveFieldOpenUnavailableError extends Error {
  override readonly name = 'SensitiveFieldOpenUnavailableError';
  readonly code = 'E_SENSITIVE_FIELD_OPEN_UNAVAILABLE';
  readonly retryable = true;
  constructor(readonly context: string) {
    super(`A sealed field of ${context} cannot be opened now`);
  }
}

/** The sealed text is not of the stored form, or its plaintext is not JSON. */
export class SensitiveFieldDamagedError extends Error {
  override readonly name = 'SensitiveFieldDamagedError';
  readonly code = 'E_SENSITIVE_FIELD_DAMAGED';
  readonly retryable = false;
  constructor(readonly context: string) {
    super(`A sealed field of ${context} is damaged`);
  }
}

export function isSensitiveFieldOpenUnavailableError(value: unknown): value is SensitiveFieldOpenUnavailableError {
  return value instanceof SensitiveFieldOpenUnavailableError;
}

export function isSealedFieldText(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(FIELD_ENVELOPE_PREFIX);
}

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

/** Seals every plain sensitive member for the context; an explicit null port means none. */
export async function sealSensitiveJson(value: JsonValue, context: string, port?: FieldCryptoPort | null): Promise<JsonValue> {
  const crypto = portFor(port);
  return mapSensitive(value, async (member) => {
    if (isSealedFieldText(member)) return member;
    if (!crypto) throw new SensitiveFieldSealUnavailableError();
    const envelope = await crypto.seal({ context, plaintext: utf8Bytes(JSON.stringify(member)) });
    return FIELD_ENVELOPE_PREFIX + envelope;
  });
}

/** Opens every sealed member with the same context; plain members pass through unchanged. */
export async function openSensitiveJson(
  stored: JsonValue,
  context: string,
  port?: FieldCryptoPort | null,
): Promise<{ value: JsonValue }> {
  const crypto = portFor(port);
  const value = await mapSensitive(stored, async (member) => {
    if (!isSealedFieldText(member)) return member;
    const envelope = member.slice(FIELD_ENVELOPE_PREFIX.length);
    if (!isFieldEnvelope(envelope)) throw new SensitiveFieldDamagedError(context);
    if (!crypto) throw new SensitiveFieldOpenUnavailableError(context);
    const outcome = await crypto.open({ context, envelope });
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
