/**
 * Value rules of plaintext fields, one per value schema name. Three are full rules of their
 * planner values (routine template steps, representation overrides, setting overrides); the
 * others hold a value to the least its name promises (a date is a calendar date, a set is a
 * strictly ascending list), so a value the send side writes is never refused for a detail
 * the name does not fix. A schema name outside the list is refused.
 */
import { isCanonicalGenesisBase64Url } from '../base64url';
import { canonicalHomeGenesisJson } from '../canonicalJson';
import { HomeSyncContentPlaintextContractError as PlaintextError } from '../contractErrors';
import { isContractIdentifier } from '../contractIdentifiers';
import { genesisRecord, isGenesisRecord } from '../contractShapes';
import { refuseAt } from './contentChecks';
import { homeSyncContentValueSchemaNames, type HomeSyncContentValueSchemaName } from './contentConstants';

type ValueRule = (value: unknown, path: string) => void;

const fail = (path: string): never => refuseAt(PlaintextError, path);
const controlCharacter = /[\u0000-\u001f]/u;

/** 1 to 256 code points, none a control character U+0000 to U+001F. */
export function homeSyncContentPlaintextShortText(value: unknown, path: string): string {
  if (typeof value !== 'string' || controlCharacter.test(value)) fail(path);
  const codePoints = [...(value as string)].length;
  if (codePoints < 1 || codePoints > 256) fail(path);
  return value as string;
}

const stepMembers = ['titleKey', 'displayName', 'symbolName', 'suggestedTime', 'showOnMinDag', 'supportControlled'] as const;
const wallTime = /^([01][0-9]|2[0-3]):[0-5][0-9]$/u;

function parseStep(step: unknown, path: string): void {
  if (typeof step !== 'string' || step.length > 2048) fail(path);
  let parsed: unknown;
  try {
    parsed = JSON.parse(step as string);
  } catch {
    // A step that is not JSON is the field's refusal, reported where the step stands.
    fail(path);
  }
  if (!isGenesisRecord(parsed) || Object.keys(parsed).join(',') !== stepMembers.join(',')) fail(path);
  const record = parsed as Record<string, unknown>;
  for (const member of ['titleKey', 'displayName', 'symbolName'] as const) homeSyncContentPlaintextShortText(record[member], path);
  if (typeof record.suggestedTime !== 'string' || !wallTime.test(record.suggestedTime)) fail(path);
  if (typeof record.showOnMinDag !== 'boolean' || typeof record.supportControlled !== 'boolean') fail(path);
  // Member order, white space and escapes are fixed by requiring the compact serialisation back.
  if (JSON.stringify(Object.fromEntries(stepMembers.map((member) => [member, record[member]]))) !== step) fail(path);
}

export function homeSyncContentPlaintextRoutineTemplateSteps(value: unknown, path: string): void {
  if (!Array.isArray(value) || value.length < 1 || value.length > 64) fail(path);
  (value as unknown[]).forEach((step, index) => parseStep(step, `${path}[${index}]`));
}

const representations = ['foto', 'symbol', 'foto_skrift', 'symbol_skrift', 'skrift'];

export function homeSyncContentPlaintextRepresentationOverrides(value: unknown, path: string): void {
  if (!isGenesisRecord(value) || Object.keys(value).length > 128) fail(path);
  for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
    const memberPath = `${path}.${name}`;
    if (!isContractIdentifier('backendActivityId', name)) fail(memberPath);
    if (member !== null && !(typeof member === 'string' && representations.includes(member))) fail(memberPath);
  }
}

const settingName = /^[a-z][A-Za-z0-9_]{0,63}$/u;

export function homeSyncContentPlaintextSettingOverrides(value: unknown, path: string): void {
  if (!isGenesisRecord(value) || Object.keys(value).length > 64) fail(path);
  for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
    const memberPath = `${path}.${name}`;
    if (!settingName.test(name)) fail(memberPath);
    if (member === null || typeof member === 'boolean') continue;
    if (typeof member === 'string') homeSyncContentPlaintextShortText(member, memberPath);
    else if (!(Number.isSafeInteger(member) && (member as number) >= -2147483648 && (member as number) <= 2147483647)) fail(memberPath);
  }
}

/** A `YYYY-MM-DD` text naming a real calendar date. */
function isDateKey(value: unknown): boolean {
  if (typeof value !== 'string' || !/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/u.test(value)) return false;
  const date = new Date(`${value}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

/** An ISO-8601 UTC instant with milliseconds that prints back to itself. */
export function isHomeSyncInstantText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 24) return false;
  const date = new Date(value);
  return !Number.isNaN(date.getTime()) && date.toISOString() === value;
}

/** An instant, "-", a counter (a safe integer without a leading zero), "-" and a backend device id. */
export function isHomeSyncHlcAuditText(value: unknown): value is string {
  if (typeof value !== 'string' || !isHomeSyncInstantText(value.slice(0, 24))) return false;
  const match = /^-(0|[1-9][0-9]{0,15})-dev_[a-z0-9_]{2,64}$/u.exec(value.slice(24));
  return match !== null && Number.isSafeInteger(Number(match[1]));
}

const when = (isValid: (value: unknown) => boolean): ValueRule => (value, path) => {
  if (!isValid(value)) fail(path);
};
const nullable = (rule: ValueRule): ValueRule => (value, path) => {
  if (value !== null) rule(value, path);
};
const shortText: ValueRule = (value, path) => {
  homeSyncContentPlaintextShortText(value, path);
};
const plainObject = when(isGenesisRecord);

/** A strictly ascending list (so no member twice), each member checked by `isMember`. */
function ascendingSet<T extends string | number>(isMember: (value: unknown) => value is T): ValueRule {
  return (value, path) => {
    if (!Array.isArray(value)) fail(path);
    (value as unknown[]).forEach((member, index) => {
      const memberPath = `${path}[${index}]`;
      if (!isMember(member)) fail(memberPath);
      if (index > 0 && !((value as T[])[index - 1]! < (member as T))) fail(memberPath);
    });
  };
}

const isWeekday = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= 7;
const isShortText = (value: unknown): value is string => {
  try {
    homeSyncContentPlaintextShortText(value, '$');
    return true;
  } catch {
    // The rule is asked as a question here; the caller reports the member's own path.
    return false;
  }
};
const isPrincipalId = (value: unknown): value is string => isContractIdentifier('principalId', value);
const isU32 = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= 4294967295;
const isBlobId = (value: unknown) => typeof value === 'string' && value.length === 43 && isCanonicalGenesisBase64Url(value);

const adaptations = ['all_visual', 'audio_first', 'calm_motion', 'high_contrast', 'large_text', 'read_aloud', 'switch_scanning'];
const isAdaptation = (value: unknown): value is string => typeof value === 'string' && adaptations.includes(value);
const profileIds = ['bilde', 'enkel', 'full'];

const valueRules: Readonly<Record<HomeSyncContentValueSchemaName, ValueRule>> = Object.freeze({
  activity_delsteg_v1: when(Array.isArray),
  // The seven names are ASCII, so UTF-16 order is their byte order; at most seven follows from no repeats.
  axis_c_adaptations_v1: ascendingSet(isAdaptation),
  completion_marker_v1: plainObject,
  date_v1: when(isDateKey),
  hlc_audit_v1: when(isHomeSyncHlcAuditText),
  instant_v1: when(isHomeSyncInstantText),
  iso_weekday_set_v1: ascendingSet(isWeekday),
  locked_mutation_kind_set_v1: ascendingSet(isShortText),
  nullable_activity_plan_change_detail_v1: nullable(plainObject),
  nullable_activity_plan_change_marker_v1: nullable(plainObject),
  nullable_activity_voice_message_v1: nullable(plainObject),
  nullable_blob_id_v1: nullable(when(isBlobId)),
  nullable_checklist_repeat_rule_v1: nullable(plainObject),
  nullable_date_v1: nullable(when(isDateKey)),
  nullable_string_key_v1: nullable(shortText),
  nullable_u32_v1: nullable(when(isU32)),
  person_id_v1: when((value) => isContractIdentifier('personId', value)),
  principal_id_set_v1: ascendingSet(isPrincipalId),
  profile_id_v1: when((value) => typeof value === 'string' && profileIds.includes(value)),
  reminder_options_v1: plainObject,
  representation_overrides_v1: homeSyncContentPlaintextRepresentationOverrides,
  routine_tab_id_v1: shortText,
  routine_template_steps_v1: homeSyncContentPlaintextRoutineTemplateSteps,
  setting_overrides_v1: homeSyncContentPlaintextSettingOverrides,
  stable_order_key_v1: shortText,
  string_key_v1: shortText,
  support_visibility_v1: shortText,
  symbol_component_v1: plainObject,
  truth_v1: when((value) => typeof value === 'boolean'),
  wall_time_v1: when((value) => typeof value === 'string' && wallTime.test(value)),
});

/**
 * Checks a field's canonical value (`{schema, value}`) at the path of the canonical value: an
 * unknown schema name at ".schema", a value that does not meet its schema at ".value" and below.
 */
export function homeSyncContentPlaintextValidateValue(canonicalValue: unknown, path: string): void {
  const record = genesisRecord(canonicalValue, path);
  const schema = record.schema;
  if (typeof schema !== 'string' || !(homeSyncContentValueSchemaNames as readonly string[]).includes(schema)) fail(`${path}.schema`);
  valueRules[schema as HomeSyncContentValueSchemaName](record.value, `${path}.value`);
}

/**
 * True when the canonical value has canonical JSON bytes throughout (so no fraction, unsafe
 * integer, -0, non-finite number, undefined member or lone surrogate anywhere in it) and meets
 * its schema's rule above. What passes here is exactly what the accepted-fact journal can keep.
 */
export function isCanonicalFieldValue(canonicalValue: unknown): boolean {
  try {
    canonicalHomeGenesisJson(canonicalValue);
    homeSyncContentPlaintextValidateValue(canonicalValue, '$');
    return true;
  } catch {
    // Both checks refuse by throwing; here the refusal is the answer.
    return false;
  }
}
