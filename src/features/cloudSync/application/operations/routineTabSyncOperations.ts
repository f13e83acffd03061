/**
 * The routine tab operations (create, update, delete, shown on the day view by itself) and the
 * creation of a saved routine template.
 *
 * A template operation carries the forms the home-sync template reader takes back, and a draft
 * that cannot meet them is refused rather than sent: the reader would drop such an entity as
 * malformed on every other device. The mapping: `title` is the draft's name; `window_start` is
 * the first step's suggested time; `steps` is one compact JSON text per step with the six keys
 * the reader reads; `support_controlled` is the draft's flag; `description`, `symbol_name`,
 * `window_end` and `weekday_defaults` are not written. A template id that does not fit the wire
 * form travels as `rtpl_` and the SHA-256 of itself.
 */
import type { RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import { isRoutineTemplateSyncTitle, routineTemplateSyncMaxSteps, routineTemplateSyncStepText, type RoutineTemplateSyncStep } from '../../../../core/backendContract/routineTemplateSyncSteps';
import type { SyncFieldValue, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { assertLocalFirstPersonId, isBackendPersonId } from '../../../../core/homeContext/personIds';
import { sha256HexOfText } from '../../../../core/storage';
import { syncRoutineTabEntityIdFromCanonicalAppId } from './routineTabIds';
import { buildSyncOperationShell, type OrderedFields, type SyncOperationCommonInput } from './syncOperationEnvelope';

export { syncRoutineTabEntityIdFromCanonicalAppId as syncRoutineTabEntityId } from './routineTabIds';

type Field = readonly [string, SyncFieldValue];

export const routineTabCreateSyncFields = Object.freeze([
  'owner_person_id',
  'name',
  'start_time',
  'end_time',
  'weekdays',
  'auto_display_on_min_dag',
  'custom',
  'visibility',
  'selected_support_principal_ids',
  'support_controlled',
  'locked_mutation_kinds',
] as const);
export const routineTabDeleteSyncFields = Object.freeze(['deleted_hlc'] as const);
export const routineTabAutoDisplaySyncFields = Object.freeze(['auto_display_on_min_dag'] as const);

const routineTabEntityIdPattern = /^rtab_[a-z0-9_]{2,64}$/;
const wallTimePattern = /^([01]\d|2[0-3]):[0-5]\d$/;
const isWallTime = (value: unknown): value is string => typeof value === 'string' && wallTimePattern.test(value);

function routineTabOperation(
  input: SyncOperationCommonInput,
  entityId: string,
  opType: 'create' | 'update' | 'delete',
  fields: (hlc: string) => OrderedFields,
): SyncOperation {
  if (!routineTabEntityIdPattern.test(entityId)) throw new Error('Routine tab sync entityId must match backend RoutineTabId');
  return buildSyncOperationShell('Routine tab', { ...input, entityType: 'routine_tab', entityId, opType, fields });
}

const weekdayTexts = (weekdays: readonly number[]) => weekdays.map((day) => String(day));

export function buildRoutineTabCreateSyncOperation(input: SyncOperationCommonInput & { readonly tab: RoutineTab }): SyncOperation {
  const { tab } = input;
  assertLocalFirstPersonId(tab.ownerPersonId, 'Routine tab sync ownerPersonId');
  if (!isWallTime(tab.startTime) || !isWallTime(tab.endTime)) throw new Error('Routine tab sync wall time must be HH:MM');
  if (typeof tab.name !== 'string' || tab.name.trim() === '') throw new Error('Routine tab sync name is required');
  if (!Array.isArray(tab.weekdays) || tab.weekdays.length === 0 || !tab.weekdays.every((day) => Number.isInteger(day) && day >= 1 && day <= 7)) {
    throw new Error('Routine tab sync weekdays must be ISO weekdays');
  }
  const entityId = syncRoutineTabEntityIdFromCanonicalAppId(tab.routineTabId);
  const fields: Field[] = [
    ['owner_person_id', tab.ownerPersonId],
    ['name', tab.name],
    ['start_time', tab.startTime],
    ['end_time', tab.endTime],
    ['weekdays', weekdayTexts(tab.weekdays)],
    ['auto_display_on_min_dag', tab.autoDisplayOnMinDag],
    ['custom', tab.routineTabId.startsWith('custom:')],
    ['visibility', 'all_supporters'],
    ['selected_support_principal_ids', []],
    ['support_controlled', false],
    ['locked_mutation_kinds', []],
  ];
  if (tab.symbolKey !== undefined) fields.push(['symbol_key', tab.symbolKey]);
  return routineTabOperation(input, entityId, 'create', () => fields);
}

/** The values go out as the caller holds them: an update checks none, and never touches the support fields. */
export function buildRoutineTabUpdateSyncOperation(
  input: SyncOperationCommonInput & { readonly routineTabId: string; readonly changes: Partial<RoutineTab> },
): SyncOperation {
  const { changes } = input;
  const candidates: readonly (readonly [string, SyncFieldValue | undefined])[] = [
    ['owner_person_id', changes.ownerPersonId],
    ['name', changes.name],
    ['start_time', changes.startTime],
    ['end_time', changes.endTime],
    ['weekdays', changes.weekdays === undefined ? undefined : weekdayTexts(changes.weekdays)],
    ['auto_display_on_min_dag', changes.autoDisplayOnMinDag],
    ['symbol_key', changes.symbolKey],
  ];
  const fields = candidates.filter((pair): pair is Field => pair[1] !== undefined);
  if (fields.length === 0) throw new Error('Routine tab update requires at least one changed field');
  return routineTabOperation(input, syncRoutineTabEntityIdFromCanonicalAppId(input.routineTabId), 'update', () => fields);
}

export function buildRoutineTabDeleteSyncOperation(input: SyncOperationCommonInput & { readonly routineTabId: string }): SyncOperation {
  return routineTabOperation(input, syncRoutineTabEntityIdFromCanonicalAppId(input.routineTabId), 'delete', (hlc) => [['deleted_hlc', hlc]]);
}

export function buildRoutineTabAutoDisplaySyncOperation(
  input: SyncOperationCommonInput & { readonly routineTabId: string; readonly autoDisplayOnMinDag: boolean },
): SyncOperation {
  const fields: OrderedFields = [['auto_display_on_min_dag', input.autoDisplayOnMinDag]];
  return routineTabOperation(input, syncRoutineTabEntityIdFromCanonicalAppId(input.routineTabId), 'update', () => fields);
}

/** The saved template draft as the routines keep it; only the members sync reads are named. */
export type RoutineTemplateSyncDraft = Readonly<{
  templateId: string;
  ownerPersonId: string;
  name?: string;
  supportControlled?: boolean;
  steps?: readonly Partial<RoutineTemplateSyncStep>[];
}>;

const templateIdPattern = /^rtpl_[a-z0-9_]{2,64}$/;
/** The entity id of a draft: its own id when it fits the wire form, else a digest of it. */
export function routineTemplateSyncEntityId(templateId: string): string {
  return templateIdPattern.test(templateId) ? templateId : `rtpl_${sha256HexOfText(templateId)}`;
}

/** The wire text of one step; a step the reader could not take back throws. */
function templateStepText(step: Partial<RoutineTemplateSyncStep>): string {
  const text = routineTemplateSyncStepText(step);
  if (text === null) throw new Error('Routine template sync step must have three texts of 1 to 256 characters, an HH:MM time and two flags');
  return text;
}

export function buildRoutineTemplateCreateSyncOperation(
  input: SyncOperationCommonInput & { readonly accountId: string; readonly template: RoutineTemplateSyncDraft },
): SyncOperation {
  const { template } = input;
  if (typeof template.templateId !== 'string' || template.templateId === '') throw new Error('Routine template sync templateId is required');
  if (!isBackendPersonId(template.ownerPersonId)) throw new Error('Routine template sync ownerPersonId must be a backend person id');
  const name = template.name;
  if (!isRoutineTemplateSyncTitle(name)) throw new Error('Routine template sync title must be 1 to 80 characters');
  const steps = template.steps ?? [];
  if (steps.length === 0 || steps.length > routineTemplateSyncMaxSteps) throw new Error('Routine template sync needs 1 to 64 steps');
  const stepTexts = steps.map(templateStepText);
  const fields: OrderedFields = [
    ['account_id', input.accountId],
    ['owner_person_id', template.ownerPersonId],
    ['title', name],
    ['window_start', steps[0]?.suggestedTime as string],
    ['steps', stepTexts],
    ['support_controlled', template.supportControlled === true],
  ];
  return buildSyncOperationShell('Routine template', {
    ...input,
    entityType: 'routine_template',
    entityId: routineTemplateSyncEntityId(template.templateId),
    opType: 'create',
    baseServerSeqSeen: 0,
    fields: () => fields,
  });
}
