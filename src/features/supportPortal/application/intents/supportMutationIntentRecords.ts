// The stored journal of support mutation intents: its strict parser and the errors of the store.
// A stored document that fails any rule is unusable as a whole and nothing of it is used.
import { hasExactKeys, isPlainRecord } from '../../../../core/parsing/plainRecord';

/**
 * Counts against the stored document as well: parseJournal accepts 16 entries and rejects the
 * whole journal at 17. Lowering the number therefore makes a longer stored journal unusable
 * instead of trimming it.
 */
export const SUPPORT_MUTATION_INTENT_LIMIT = 16;

export type ChecklistCreateIntent = Readonly<{ kind: 'checklist_create'; intentId: string; personId: string; checklistItemId: string; requestId: string; changedAt: string }>;
export type LocalTemplateSaveIntent = Readonly<{ kind: 'local_template_save'; intentId: string; personId: string; draftRequestId: string; requestId: string }>;
export type TemplateApplyIntent = Readonly<{ kind: 'template_apply'; intentId: string; personId: string; source: 'bundled' | 'account_local'; templateId: string; requestId: string }>;
export type SupportMutationIntent = ChecklistCreateIntent | LocalTemplateSaveIntent | TemplateApplyIntent;
export type SupportMutationIntentJournal = Readonly<{ version: 1; intents: readonly SupportMutationIntent[] }>;

export type SupportMutationIntentErrorCode = 'intent_id_invalid' | 'timestamp_invalid' | 'journal_full' | 'journal_unusable' | 'field_invalid';

const MESSAGES: Readonly<Record<SupportMutationIntentErrorCode, string>> = Object.freeze({
  intent_id_invalid: 'Support mutation intent id is invalid',
  timestamp_invalid: 'Support mutation intent timestamp is invalid',
  journal_full: 'Support mutation intent journal is full',
  journal_unusable: 'Support mutation intent journal is unusable',
  field_invalid: 'Support mutation intent field is invalid',
});

export class SupportMutationIntentError extends Error {
  override readonly name = 'SupportMutationIntentError';
  readonly retryable = false;
  constructor(readonly code: SupportMutationIntentErrorCode) {
    super(MESSAGES[code]);
  }
}

export const INTENT_ID = /^support_intent_[0-9a-f]{32}$/u;
export const PERSON_ID = /^per_[A-Za-z0-9][A-Za-z0-9_-]{1,63}$/u;
const HEX32 = '[0-9a-f]{32}';
/**
 * Looked up by field name, whatever the intent kind. kind, changedAt and requestId have no entry
 * because fieldValid settles them before the lookup. The patterns carry no g flag, so test keeps
 * no position between calls and the shared objects can be reused.
 */
const FIELD_GRAMMARS: Readonly<Record<string, RegExp>> = Object.freeze({
  intentId: INTENT_ID,
  personId: PERSON_ID,
  checklistItemId: new RegExp(`^chk_support_${HEX32}$`, 'u'),
  draftRequestId: /^[A-Za-z0-9][A-Za-z0-9_.:-]{7,159}$/u,
  source: /^(?:bundled|account_local)$/u,
  templateId: /^[A-Za-z0-9][A-Za-z0-9_.:-]{1,159}$/u,
});

/**
 * fieldValid puts the prefix into a regular expression without escaping it, so a new prefix must
 * hold no character with a special meaning there, such as a dot.
 */
export const REQUEST_ID_PREFIXES = Object.freeze({
  checklist_create: 'portal_checklist_',
  local_template_save: 'template_save_local_',
  template_apply: 'template_apply_',
} as const);

/**
 * One list per kind serves as the exact key set, the list of fields to validate and the property
 * order of the rebuilt intent. A new field needs a name here and also a grammar or a branch in
 * fieldValid; without one the grammar lookup gives undefined and the test call throws.
 */
const KEYS: Readonly<Record<SupportMutationIntent['kind'], readonly string[]>> = Object.freeze({
  checklist_create: ['kind', 'intentId', 'personId', 'checklistItemId', 'requestId', 'changedAt'],
  local_template_save: ['kind', 'intentId', 'personId', 'draftRequestId', 'requestId'],
  template_apply: ['kind', 'intentId', 'personId', 'source', 'templateId', 'requestId'],
});

/** A time that parses as an instant and is that instant's own rendering, milliseconds included. */
export function isCanonicalChangeTime(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const instant = Date.parse(value);
  // The round trip narrows the many forms Date.parse takes to one: "2026-06-17T08:00:00Z" parses
  // but renders as "2026-06-17T08:00:00.000Z", so it is refused. The finite check must come first
  // because toISOString throws on an invalid date.
  return Number.isFinite(instant) && new Date(instant).toISOString() === value;
}

function fieldValid(kind: SupportMutationIntent['kind'], key: string, value: unknown): boolean {
  if (key === 'kind') return true;
  if (key === 'changedAt') return isCanonicalChangeTime(value);
  if (typeof value !== 'string') return false;
  // Ties the request id to its own kind: "template_apply_" plus 32 lowercase hex digits passes for
  // template_apply and fails for checklist_create.
  if (key === 'requestId') return new RegExp(`^${REQUEST_ID_PREFIXES[kind]}${HEX32}$`, 'u').test(value);
  return FIELD_GRAMMARS[key]!.test(value);
}

export function parseIntent(value: unknown): SupportMutationIntent | null {
  // The own-property test keeps an inherited name such as "constructor" from passing as a kind;
  // the cast and the KEYS lookup below rely on it.
  if (!isPlainRecord(value) || typeof value.kind !== 'string' || !Object.prototype.hasOwnProperty.call(KEYS, value.kind)) return null;
  const kind = value.kind as SupportMutationIntent['kind'];
  const keys = KEYS[kind];
  if (!hasExactKeys(value, keys) || !keys.every((key) => fieldValid(kind, key, value[key]))) return null;
  // Builds a new object in KEYS order, so neither the key order of the input nor a later change to
  // it reaches the intent.
  return Object.fromEntries(keys.map((key) => [key, value[key]])) as SupportMutationIntent;
}

export function parseJournal(value: unknown): SupportMutationIntentJournal | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, ['version', 'intents']) || value.version !== 1) return null;
  if (!Array.isArray(value.intents) || value.intents.length > SUPPORT_MUTATION_INTENT_LIMIT) return null;
  const intents: SupportMutationIntent[] = [];
  for (const entry of value.intents as unknown[]) {
    const intent = parseIntent(entry);
    // Uniqueness is judged on intentId alone; two entries that share a requestId are both
    // accepted.
    if (intent === null || intents.some((known) => known.intentId === intent.intentId)) return null;
    intents.push(intent);
  }
  return { version: 1, intents };
}

/** The stored text as a journal; no text is an empty journal, and an unusable one fails closed. */
export function journalOfText(text: string | null): SupportMutationIntentJournal {
  if (text === null) return { version: 1, intents: [] };
  let decoded: unknown;
  try {
    // Empty text is malformed JSON and throws here, so it ends as journal_unusable; null is the
    // one input that stands for an empty journal.
    decoded = JSON.parse(text);
  } catch {
    throw new SupportMutationIntentError('journal_unusable');
  }
  const journal = parseJournal(decoded);
  if (journal === null) throw new SupportMutationIntentError('journal_unusable');
  return journal;
}
