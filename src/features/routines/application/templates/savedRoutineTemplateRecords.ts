/**
 * The records of saved routine templates: one template with its steps, the JSON document a Home
 * stores for all of them, and their checks. A check is strict: every field is required and no
 * unknown field fits in, so a document that passes holds exactly what the store writes.
 */
import { hasExactKeys, isPlainRecord } from '../../../../core/parsing';
import { stateKeys, type JsonStateRowCodec } from '../../../../core/storage';

export interface SavedRoutineTemplateStep {
  readonly titleKey: string;
  readonly displayName: string;
  readonly symbolName: string;
  readonly suggestedTime: string;
  readonly showOnMinDag: boolean;
  readonly visualMode: 'symbol';
  readonly supportControlled: boolean;
}

export interface SavedRoutineTemplateDraft {
  readonly kind: 'account_local_routine_template';
  readonly templateId: string;
  readonly sourceRoutineTabId: string;
  readonly ownerPersonId: string;
  readonly name: string;
  readonly syncScoped: true;
  readonly permissionScope: 'routine_write';
  readonly mergeRule: 'support_priority';
  readonly supportControlled: boolean;
  readonly steps: readonly SavedRoutineTemplateStep[];
}

export interface SavedRoutineTemplateStoredState {
  readonly schemaVersion: 1;
  /** Template id to template; a key is not compared with its template's `templateId`. */
  readonly templatesById: Readonly<Record<string, SavedRoutineTemplateDraft>>;
}

/** Templates to set under their ids and ids to delete; every other stored template stays as it is. */
export interface SavedRoutineTemplateChanges {
  readonly put: Readonly<Record<string, SavedRoutineTemplateDraft>>;
  readonly remove: readonly string[];
}

/** Where the templates are kept: one document, read whole, written whole or changed by template id. */
export interface SavedRoutineTemplatePersistenceStore {
  /** A copy of the stored state. */
  load(): Promise<SavedRoutineTemplateStoredState>;
  /** Fails with "Invalid saved routine template state" when the check refuses it, else stores a copy. */
  replace(state: SavedRoutineTemplateStoredState): Promise<void>;
  /**
   * Applies the changes to the state stored at the moment of the write, in one read and write
   * that no other write comes between: a template another writer stored since this writer's own
   * load stays. Fails as `replace` does when the result fails the check, and then changes nothing.
   */
  merge(changes: SavedRoutineTemplateChanges): Promise<void>;
}

export type SavedRoutineTemplateErrorCode = 'invalid_draft' | 'invalid_state' | 'requires_home_scope';

export class SavedRoutineTemplateError extends Error {
  override readonly name = 'SavedRoutineTemplateError';
  readonly retryable = false;
  constructor(
    readonly code: SavedRoutineTemplateErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const savedRoutineTemplateErrors = Object.freeze({
  invalidDraft: () => new SavedRoutineTemplateError('invalid_draft', 'Invalid saved routine template draft'),
  invalidState: () => new SavedRoutineTemplateError('invalid_state', 'Invalid saved routine template state'),
  requiresHomeScope: () => new SavedRoutineTemplateError('requires_home_scope', 'Saved routine persistence requires an exact Home scope'),
});

// Lower case only: the id also names the template's sync entity, which takes no capitals.
const TEMPLATE_ID = /^rtpl_[a-z0-9_]+$/;

const STEP_FIELDS = ['titleKey', 'displayName', 'symbolName', 'suggestedTime', 'showOnMinDag', 'visualMode', 'supportControlled'] as const;
const TEMPLATE_FIELDS = [
  'kind',
  'templateId',
  'sourceRoutineTabId',
  'ownerPersonId',
  'name',
  'syncScoped',
  'permissionScope',
  'mergeRule',
  'supportControlled',
  'steps',
] as const;

const isText = (value: unknown): value is string => typeof value === 'string';

export function isSavedRoutineTemplateStep(value: unknown): value is SavedRoutineTemplateStep {
  return (
    isPlainRecord(value) &&
    hasExactKeys(value, STEP_FIELDS) &&
    isText(value.titleKey) &&
    isText(value.displayName) &&
    isText(value.symbolName) &&
    isText(value.suggestedTime) &&
    typeof value.showOnMinDag === 'boolean' &&
    value.visualMode === 'symbol' &&
    typeof value.supportControlled === 'boolean'
  );
}

export function isSavedRoutineTemplateDraft(value: unknown): value is SavedRoutineTemplateDraft {
  return (
    isPlainRecord(value) &&
    hasExactKeys(value, TEMPLATE_FIELDS) &&
    value.kind === 'account_local_routine_template' &&
    isText(value.templateId) &&
    TEMPLATE_ID.test(value.templateId) &&
    isText(value.sourceRoutineTabId) &&
    isText(value.ownerPersonId) &&
    isText(value.name) &&
    value.syncScoped === true &&
    value.permissionScope === 'routine_write' &&
    value.mergeRule === 'support_priority' &&
    typeof value.supportControlled === 'boolean' &&
    Array.isArray(value.steps) &&
    value.steps.every(isSavedRoutineTemplateStep)
  );
}

/** One template that fails its check makes the whole document fail. */
export function isSavedRoutineTemplateStoredState(value: unknown): value is SavedRoutineTemplateStoredState {
  return (
    isPlainRecord(value) &&
    hasExactKeys(value, ['schemaVersion', 'templatesById']) &&
    value.schemaVersion === 1 &&
    isPlainRecord(value.templatesById) &&
    Object.values(value.templatesById).every(isSavedRoutineTemplateDraft)
  );
}

export function assertSavedRoutineTemplateStoredState(value: unknown): asserts value is SavedRoutineTemplateStoredState {
  if (!isSavedRoutineTemplateStoredState(value)) throw savedRoutineTemplateErrors.invalidState();
}

export function emptySavedRoutineTemplateStoredState(): SavedRoutineTemplateStoredState {
  return { schemaVersion: 1, templatesById: {} };
}

/** A deep copy, as a JSON round trip: what a store keeps never shares objects with its caller. */
export function cloneSavedRoutineTemplateStoredState(state: SavedRoutineTemplateStoredState): SavedRoutineTemplateStoredState {
  return JSON.parse(JSON.stringify(state)) as SavedRoutineTemplateStoredState;
}

/** The state with the changes applied: removals first, then the templates put under their ids. */
export function withSavedRoutineTemplateChanges(state: SavedRoutineTemplateStoredState, changes: SavedRoutineTemplateChanges): SavedRoutineTemplateStoredState {
  const templatesById: Record<string, SavedRoutineTemplateDraft> = { ...state.templatesById };
  for (const templateId of changes.remove) delete templatesById[templateId];
  for (const [templateId, template] of Object.entries(changes.put)) templatesById[templateId] = template;
  return { schemaVersion: 1, templatesById };
}

export function cloneSavedRoutineTemplateDraft(template: SavedRoutineTemplateDraft): SavedRoutineTemplateDraft {
  return JSON.parse(JSON.stringify(template)) as SavedRoutineTemplateDraft;
}


/** How the saved templates are kept as one JSON state row. */
export const savedRoutineTemplateRowCodec: JsonStateRowCodec<SavedRoutineTemplateStoredState> = Object.freeze({
  key: stateKeys.routinesSavedTemplates,
  empty: emptySavedRoutineTemplateStoredState,
  isValid: isSavedRoutineTemplateStoredState,
  assert: assertSavedRoutineTemplateStoredState,
  clone: cloneSavedRoutineTemplateStoredState,
});
