/**
 * The planner operation builders: one family per entity kind, each turning one change of the
 * plan into one sync operation of the envelope, or throwing before any operation exists.
 */
import type { Activity, ChecklistItem, RoutinePoint, RoutineTab } from '../../../core/backendContract/mobileBootSnapshot';
import type { SyncFieldValue, SyncOperation } from '../../../core/backendContract/syncWireContract';
import { assertLocalFirstPersonId } from '../../../core/homeContext/personIds';
import { syncRoutineTabEntityIdFromCanonicalAppId } from './routineTabIds';
import { buildSyncOperationShell, occurrenceDayPattern, photoKeyForHomeSync, type OrderedFields, type SyncOperationCommonInput } from './syncOperationShell';

/**
 * Turns a change to an activity, routine point, routine tab, routine template or checklist item
 * into one sync operation. A builder checks its input where it has rules for it, lists the change
 * as ordered name and value pairs, and hands them to `buildSyncOperationShell` with the entity's
 * type, id and kind of operation. Creates carry the whole entity, updates only the members named
 * in the change, check-offs go as `state_event`, and deletes carry nothing but a clock. No state
 * is kept between calls, and a failed check throws before the shell is reached.
 */
type Field = readonly [string, SyncFieldValue];
/**
 * Makes a plain copy that shares nothing with the input and drops undefined members: `{ a: 1, b:
 * undefined }` becomes `{ a: 1 }`. Undefined itself is turned into null first, because
 * `JSON.stringify` gives no text for it and the parse would throw.
 */
const json = (value: unknown): SyncFieldValue => (value === undefined ? null : (JSON.parse(JSON.stringify(value)) as SyncFieldValue));

// Activities.
const activityIdPattern = /^act_[a-z0-9_]{2,64}$/;
/**
 * Takes three prefixes and, unlike the activity id, also hyphens: `step_a-1` passes, `act_a1` does
 * not.
 */
const substepIdPattern = /^(dst|step|template)_[a-z0-9_-]{1,120}$/;

/**
 * Lists a fixed set of fields, with null or a default for each optional member that is missing.
 * `photo_key` is the one exception: it is added only when there is a photo to send.
 */
function activityUpsertFields(activity: Activity): OrderedFields {
  // The own photo wins over `photoKey`. What counts as having a photo is the key after conversion,
  // so when the conversion gives null the symbol fields are filled instead.
  const photo = photoKeyForHomeSync(activity.ownPhotoKey ?? activity.photoKey ?? null);
  const hasPhoto = photo !== null;
  // The timer direction has no field of its own and travels inside the reminder options, where it
  // replaces a member of the same name. Without a direction the options go as they are, or as
  // null.
  const reminderOptions =
    activity.timerDirection === undefined ? (activity.reminderOptions ?? null) : { ...(activity.reminderOptions ?? {}), timerDirection: activity.timerDirection };
  // A photo and a symbol exclude each other here: with a photo all three symbol fields are null.
  // Without one, the symbol id falls back to the symbol name, so an activity with only
  // `symbolName: 'sun'` gives pack `nuvra-symbols`, id `sun` and name `sun`.
  const fields: Field[] = [
    ['owner_person_id', activity.ownerPersonId],
    ['title', activity.titleKey],
    ['starts_at', activity.startsAt],
    ['ends_at', activity.endsAt],
    ['symbol_pack_id', hasPhoto ? null : (activity.symbolReference?.packId ?? 'nuvra-symbols')],
    ['symbol_id', hasPhoto ? null : (activity.symbolReference?.symbolId ?? activity.symbolName ?? null)],
    ['symbol_name', hasPhoto ? null : (activity.symbolName ?? null)],
    ['visibility', activity.visibility],
    ['selected_support_principal_ids', [...activity.selectedSupportPrincipalIds]],
    ['support_controlled', activity.supportControlled ?? false],
    ['locked_mutation_kinds', [...(activity.lockedMutationKinds ?? [])]],
    ['show_on_min_dag', activity.showOnMinDag],
    ['plan_change_marker', activity.planChangeMarker ?? null],
    ['plan_change_detail', json(activity.planChangeDetail)],
    ['location_key', activity.locationKey ?? null],
    ['recurrence_key', activity.recurrenceKey ?? null],
    ['description_key', activity.descriptionKey ?? null],
    ['reminder_options', json(reminderOptions)],
    ['anbefalt_varighet_min', activity.anbefaltVarighetMin ?? null],
    ['delsteg', json(activity.delsteg ?? [])],
    ['stemmebeskjed', json(activity.stemmebeskjed)],
  ];
  if (hasPhoto) fields.push(['photo_key', photo]);
  return fields;
}

/**
 * Sends the whole activity as a `create`, also when it is an edit; there is no separate update
 * builder for activities.
 */
export function buildActivityUpsertSyncOperation(input: SyncOperationCommonInput & { readonly activity: Activity }): SyncOperation {
  const fields = activityUpsertFields(input.activity);
  return buildSyncOperationShell('Activity', { ...input, entityType: 'activity', entityId: input.activity.activityId, opType: 'create', fields: () => fields });
}

/**
 * The fields are a function because the delete's only value is the clock, which the shell hands
 * over when it calls it. The other builders ignore that argument and return a list made
 * beforehand.
 */
export function buildActivityDeleteSyncOperation(input: SyncOperationCommonInput & { readonly activityId: string }): SyncOperation {
  return buildSyncOperationShell('Activity', { ...input, entityType: 'activity', entityId: input.activityId, opType: 'delete', fields: (hlc) => [['deleted_hlc', hlc]] });
}

/**
 * Marks one day's occurrence done or not done, leaving the activity's other fields out of the
 * operation.
 */
export function buildActivityCheckOffSyncOperation(
  input: SyncOperationCommonInput & { readonly activityId: string; readonly occurrenceDay: string; readonly done: boolean },
): SyncOperation {
  // The id needs at least two characters after its prefix, in lower case: `act_ab` passes, `act_a`
  // and `act_AB` throw.
  if (!activityIdPattern.test(input.activityId)) throw new Error('Activity check-off activityId must match backend ActivityId');
  if (!occurrenceDayPattern.test(input.occurrenceDay)) throw new Error('Activity check-off occurrenceDay must be YYYY-MM-DD');
  // The completion time is the input's `now`; undoing a check-off sends null, so no earlier time
  // goes along with `done: false`.
  const fields: OrderedFields = [
    ['done', input.done],
    ['occurrence_day', input.occurrenceDay],
    ['completed_at', input.done ? input.now : null],
  ];
  return buildSyncOperationShell('Activity', { ...input, entityType: 'activity', entityId: input.activityId, opType: 'state_event', fields: () => fields });
}

/**
 * Goes out as a state event on the activity, since the substep is no entity of its own; its id
 * travels in the value.
 */
export function buildActivitySubstepCheckOffSyncOperation(
  input: SyncOperationCommonInput & { readonly activityId: string; readonly substepId: string; readonly done: boolean },
): SyncOperation {
  if (!activityIdPattern.test(input.activityId)) throw new Error('Activity check-off activityId must match backend ActivityId');
  if (!substepIdPattern.test(input.substepId)) throw new Error('Activity substep check-off substepId must match DelstegId');
  // Here `delsteg` holds a single object with an id and a done flag, while the upsert sends the
  // activity's whole list under the same name.
  const fields: OrderedFields = [['delsteg', { delsteg_id: input.substepId, done: input.done }]];
  return buildSyncOperationShell('Activity', { ...input, entityType: 'activity', entityId: input.activityId, opType: 'state_event', fields: () => fields });
}

// Routine points.
const routinePointIdPattern = /^rpt_[a-z0-9_]{2,64}$/;
/**
 * Order keys are text, not numbers: 1 to 64 characters, with no capital letters.
 */
const orderKeyPattern = /^[0-9a-z_.:-]{1,64}$/;
/**
 * Needs two digits for the hour: `07:30` and `23:59` pass, `7:30` and `24:00` do not.
 */
const wallTimePattern = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * A key passes if it fits any one of the four forms. The device addresses are tested only at their
 * start, the web build's also for the `.nuvraenc` ending, and only the last form ignores letter
 * case.
 */
const knownRoutinePhotoKey = (key: string) =>
  /^[A-Za-z0-9_-]{43}$/.test(key) ||
  /^own-photo:(file:\/\/|content:\/\/|ph:\/\/)/.test(key) ||
  /^own-photo:web-local:\/\/.*\.nuvraenc$/.test(key) ||
  /^(fixture\.)?photo[A-Za-z0-9_./:%-]*$/i.test(key);

function assertRoutinePointId(id: string): void {
  if (!routinePointIdPattern.test(id)) throw new Error('Routine point sync routinePointId must match backend RoutinePointId');
}

/**
 * Takes a partial point so that create and update can share it; a time left undefined passes. Each
 * time is checked alone and the two are not compared, so `22:00` to `06:00` is accepted.
 */
function assertRoutineWallTimes(point: Partial<RoutinePoint>): void {
  for (const time of [point.startTime, point.endTime]) {
    if (time !== undefined && !wallTimePattern.test(time)) throw new Error('Routine point sync wall time must be HH:mm');
  }
}

/**
 * Tells a missing member from an empty one. Without `ownPhotoKey` the result is null and the field
 * is left out; with the member present but null or undefined, a `photo_key` pair is made from
 * null. Testing for undefined instead of using `in` would lose that difference.
 */
function routinePhotoField(point: Partial<RoutinePoint>): Field | null {
  if (!('ownPhotoKey' in point)) return null;
  const key = point.ownPhotoKey ?? null;
  // The check is on the key as the app holds it, before `photoKeyForHomeSync` converts it.
  if (key !== null && !knownRoutinePhotoKey(key)) throw new Error('Routine point sync photo key must be a known own-photo key');
  return ['photo_key', photoKeyForHomeSync(key)];
}

/**
 * Folds the two timer members into `reminder_options`, as they have no fields of their own. A
 * duration of 10 with no options gives `{ timerDurationMinutes: 10 }`. With no timer member the
 * options go alone, and when they are undefined too there is no field. Timer members come last in
 * the spread, so they win over members of the same name.
 */
function routineReminderField(point: Partial<RoutinePoint>): Field | null {
  const hasTimer = point.timerDirection !== undefined || point.timerDurationMinutes !== undefined;
  if (!hasTimer) return 'reminderOptions' in point && point.reminderOptions !== undefined ? ['reminder_options', json(point.reminderOptions)] : null;
  return [
    'reminder_options',
    json({
      ...(point.reminderOptions ?? {}),
      ...(point.timerDirection === undefined ? {} : { timerDirection: point.timerDirection }),
      ...(point.timerDurationMinutes === undefined ? {} : { timerDurationMinutes: point.timerDurationMinutes }),
    }),
  ];
}

/**
 * Drops the places that hold no pair and pairs whose value is undefined, and keeps the order of
 * the rest. A pair whose value is null stays, so null can still be sent.
 */
function optionalFields(pairs: readonly (Field | null | undefined)[]): Field[] {
  return pairs.filter((pair): pair is Field => pair !== null && pair !== undefined && pair[1] !== undefined);
}

/** A point as the routine batch carries it: the snapshot point with the order key of its place. */
export function buildRoutinePointCreateSyncOperation(input: SyncOperationCommonInput & { readonly point: RoutinePoint }): SyncOperation {
  const { point } = input;
  assertRoutinePointId(point.routinePointId);
  assertLocalFirstPersonId(point.ownerPersonId, 'Routine point sync ownerPersonId');
  // The type test comes first because a pattern test turns its argument into text, so the number 5
  // would otherwise pass as `5`.
  if (typeof point.orderKey !== 'string' || !orderKeyPattern.test(point.orderKey)) throw new Error('Routine point sync orderKey must be a stable string order key');
  assertRoutineWallTimes(point);
  // A countdown has to have something to count down from: a missing duration, 0 and 2.5 are all
  // refused. Other timer directions need no duration.
  if (point.timerDirection === 'countdown' && !(Number.isSafeInteger(point.timerDurationMinutes) && (point.timerDurationMinutes as number) >= 1)) {
    throw new Error('Routine countdown timer requires a positive whole-minute duration');
  }
  // The first seven fields are there for every point; the others are left out when undefined
  // instead of being sent as null. The list of locked kinds is copied, so a later change to the
  // point's own list doesn't reach the operation.
  const fields: Field[] = [
    ['owner_person_id', point.ownerPersonId],
    ['title', point.titleKey],
    ['show_on_min_dag', point.showOnMinDag],
    ['done', point.done],
    ['support_controlled', point.supportControlled],
    ['locked_mutation_kinds', [...point.lockedMutationKinds]],
    ['order_key', point.orderKey],
    ...optionalFields([
      point.routineTabId === undefined ? null : ['routine_tab_id', point.routineTabId],
      point.startTime === undefined ? null : ['starts_at', point.startTime],
      point.endTime === undefined ? null : ['ends_at', point.endTime],
      routineReminderField(point),
      point.completionMarker === undefined ? null : ['completion_marker', json(point.completionMarker)],
    ]),
    ...(point.symbolReference === undefined ? [] : ([['symbol_pack_id', point.symbolReference.packId], ['symbol_id', point.symbolReference.symbolId]] as Field[])),
    ...optionalFields([routinePhotoField(point)]),
  ];
  return buildSyncOperationShell('Routine point', { ...input, entityType: 'routine_point', entityId: point.routinePointId, opType: 'create', fields: () => fields });
}

/**
 * Sends only what the change names; nothing is filled in from the point as it stands.
 */
export function buildRoutinePointUpdateSyncOperation(
  input: SyncOperationCommonInput & { readonly routinePointId: string; readonly changes: Partial<RoutinePoint> },
): SyncOperation {
  const { changes } = input;
  assertRoutinePointId(input.routinePointId);
  assertRoutineWallTimes(changes);
  // Each member is compared with undefined, not tested for truth, so `done: false` is sent. A
  // change of `{ done: false, startTime: '07:30' }` gives `done` and `starts_at`, in that order.
  const fields = optionalFields([
    changes.ownerPersonId === undefined ? null : ['owner_person_id', changes.ownerPersonId],
    changes.titleKey === undefined ? null : ['title', changes.titleKey],
    changes.showOnMinDag === undefined ? null : ['show_on_min_dag', changes.showOnMinDag],
    changes.done === undefined ? null : ['done', changes.done],
    changes.orderKey === undefined ? null : ['order_key', changes.orderKey],
    changes.startTime === undefined ? null : ['starts_at', changes.startTime],
    changes.endTime === undefined ? null : ['ends_at', changes.endTime],
    changes.routineTabId === undefined ? null : ['routine_tab_id', changes.routineTabId],
    routineReminderField(changes),
    changes.completionMarker === undefined ? null : ['completion_marker', json(changes.completionMarker)],
    changes.supportControlled === undefined ? null : ['support_controlled', changes.supportControlled],
    changes.lockedMutationKinds === undefined ? null : ['locked_mutation_kinds', [...changes.lockedMutationKinds]],
  ]);
  // Pack and id are pushed together, since a symbol id means nothing without its pack.
  if (changes.symbolReference !== undefined) fields.push(['symbol_pack_id', changes.symbolReference.packId], ['symbol_id', changes.symbolReference.symbolId]);
  fields.push(...optionalFields([routinePhotoField(changes)]));
  // Must stay after the symbol and photo pushes, because either of them alone is a valid change.
  // An empty change, or one with only undefined members, throws here.
  if (fields.length === 0) throw new Error('Routine point update requires at least one changed field');
  return buildSyncOperationShell('Routine point', { ...input, entityType: 'routine_point', entityId: input.routinePointId, opType: 'update', fields: () => fields });
}

export function buildRoutinePointDeleteSyncOperation(input: SyncOperationCommonInput & { readonly routinePointId: string }): SyncOperation {
  assertRoutinePointId(input.routinePointId);
  return buildSyncOperationShell('Routine point', { ...input, entityType: 'routine_point', entityId: input.routinePointId, opType: 'delete', fields: (hlc) => [['deleted_hlc', hlc]] });
}

/**
 * Carries the day and the done flag but, unlike an activity's check-off, no completion time.
 */
export function buildRoutinePointCheckOffSyncOperation(
  input: SyncOperationCommonInput & { readonly routinePointId: string; readonly done: boolean; readonly occurrenceDay: string },
): SyncOperation {
  assertRoutinePointId(input.routinePointId);
  if (!occurrenceDayPattern.test(input.occurrenceDay)) throw new Error('Routine point check-off occurrenceDay must be YYYY-MM-DD');
  const fields: OrderedFields = [
    ['done', input.done],
    ['occurrence_day', input.occurrenceDay],
  ];
  return buildSyncOperationShell('Routine point', { ...input, entityType: 'routine_point', entityId: input.routinePointId, opType: 'state_event', fields: () => fields });
}

// Routine tabs and templates.
const routineTabEntityIdPattern = /^rtab_[a-z0-9_]{2,64}$/;
/**
 * Also used for the first step of a template, not only for tabs.
 */
const tabWallTimePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Turns the app's tab id into the backend's and tests the result, not the input: an app id such as
 * one starting with `custom:` could never match, as the pattern allows no colon.
 */
function routineTabEntityId(routineTabId: string): string {
  const entityId = syncRoutineTabEntityIdFromCanonicalAppId(routineTabId);
  if (!routineTabEntityIdPattern.test(entityId)) throw new Error('Routine tab sync entityId must match backend RoutineTabId');
  return entityId;
}

/**
 * Weekdays travel as text, in the order given: `[1, 5]` becomes `['1', '5']`.
 */
const weekdayTexts = (weekdays: readonly number[]) => weekdays.map((day) => String(day));

export function buildRoutineTabCreateSyncOperation(input: SyncOperationCommonInput & { readonly tab: RoutineTab }): SyncOperation {
  const { tab } = input;
  assertLocalFirstPersonId(tab.ownerPersonId, 'Routine tab sync ownerPersonId');
  // Both times are required for a tab, whereas a routine point may leave its times out.
  for (const time of [tab.startTime, tab.endTime]) {
    if (typeof time !== 'string' || !tabWallTimePattern.test(time)) throw new Error('Routine tab sync wall time must be HH:MM');
  }
  // Trimming is only for the test; the name is sent with the spaces it came with.
  if (typeof tab.name !== 'string' || tab.name.trim() === '') throw new Error('Routine tab sync name is required');
  // ISO weekdays run from 1 for Monday to 7 for Sunday, so a 0 for Sunday is refused, as is an
  // empty list.
  if (!Array.isArray(tab.weekdays) || tab.weekdays.length === 0 || !tab.weekdays.every((day) => Number.isInteger(day) && day >= 1 && day <= 7)) {
    throw new Error('Routine tab sync weekdays must be ISO weekdays');
  }
  const entityId = routineTabEntityId(tab.routineTabId);
  // `custom` is read from the app's tab id, because the prefix with its colon cannot be part of
  // the entity id. Visibility, supporters and locks are constants here and are not taken from the
  // tab.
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
  return buildSyncOperationShell('Routine tab', { ...input, entityType: 'routine_tab', entityId, opType: 'create', fields: () => fields });
}

/**
 * Can't change `custom`, the visibility or the support and lock fields, which only the create
 * sends; a change that names none of the seven members listed here is refused.
 */
export function buildRoutineTabUpdateSyncOperation(
  input: SyncOperationCommonInput & { readonly routineTabId: string; readonly changes: Partial<RoutineTab> },
): SyncOperation {
  const { changes } = input;
  const fields = optionalFields([
    changes.ownerPersonId === undefined ? null : ['owner_person_id', changes.ownerPersonId],
    changes.name === undefined ? null : ['name', changes.name],
    changes.startTime === undefined ? null : ['start_time', changes.startTime],
    changes.endTime === undefined ? null : ['end_time', changes.endTime],
    changes.weekdays === undefined ? null : ['weekdays', weekdayTexts(changes.weekdays)],
    changes.autoDisplayOnMinDag === undefined ? null : ['auto_display_on_min_dag', changes.autoDisplayOnMinDag],
    changes.symbolKey === undefined ? null : ['symbol_key', changes.symbolKey],
  ]);
  if (fields.length === 0) throw new Error('Routine tab update requires at least one changed field');
  const entityId = routineTabEntityId(input.routineTabId);
  return buildSyncOperationShell('Routine tab', { ...input, entityType: 'routine_tab', entityId, opType: 'update', fields: () => fields });
}

/** The saved template draft as the routines keep it; only the members sync reads are named. */
export type RoutineTemplateSyncDraft = Readonly<{
  templateId: string;
  ownerPersonId: string;
  /**
   * Optional in the draft, but the create builder throws unless 1 to 80 characters are left after
   * trimming.
   */
  name?: string;
  supportControlled?: boolean;
  /**
   * Also optional only in the type: the create builder needs 1 to 64 steps, and a wall time on the
   * first.
   */
  steps?: readonly Readonly<{ titleKey?: string; displayName?: string; symbolName?: string; suggestedTime?: string; showOnMinDag?: boolean; supportControlled?: boolean }>[];
}>;

const templateIdPattern = /^rtpl_[a-z0-9_]{2,64}$/;

/**
 * Each step is sent as a JSON text, not as an object. Naming the members fixes their order and
 * keeps out anything else the step carries, and undefined ones vanish: a step with only `titleKey:
 * 'a'` becomes `{"titleKey":"a"}`.
 */
function templateStepText(step: NonNullable<RoutineTemplateSyncDraft['steps']>[number]): string {
  return JSON.stringify({
    titleKey: step.titleKey,
    displayName: step.displayName,
    symbolName: step.symbolName,
    suggestedTime: step.suggestedTime,
    showOnMinDag: step.showOnMinDag,
    supportControlled: step.supportControlled,
  });
}

export function buildRoutineTemplateCreateSyncOperation(
  input: SyncOperationCommonInput & { readonly accountId: string; readonly template: RoutineTemplateSyncDraft },
): SyncOperation {
  const { template } = input;
  if (typeof template.templateId !== 'string' || !templateIdPattern.test(template.templateId)) throw new Error('Routine template sync templateId must match backend RoutineTemplateId');
  assertLocalFirstPersonId(template.ownerPersonId, 'Routine template sync ownerPersonId');
  // Unlike a tab's name, the template's is trimmed for good: the trimmed text is measured and also
  // sent as the title.
  const name = typeof template.name === 'string' ? template.name.trim() : '';
  if (name === '' || name.length > 80) throw new Error('Routine template sync title must be 1 to 80 characters');
  const steps = template.steps ?? [];
  if (steps.length === 0 || steps.length > 64) throw new Error('Routine template sync needs 1 to 64 steps');
  // The window starts at the first step in the list, which need not be the earliest: steps at
  // `08:00` and `07:30` give `08:00`. Only this step's time is checked; the others go into their
  // texts as they are.
  const windowStart = steps[0]?.suggestedTime;
  if (typeof windowStart !== 'string' || !tabWallTimePattern.test(windowStart)) throw new Error('Routine template sync step time must be HH:MM');
  const fields: OrderedFields = [
    ['account_id', input.accountId],
    ['owner_person_id', template.ownerPersonId],
    ['title', name],
    ['window_start', windowStart],
    ['steps', steps.map(templateStepText)],
    ['support_controlled', template.supportControlled === true],
  ];
  return buildSyncOperationShell('Routine template', { ...input, entityType: 'routine_template', entityId: template.templateId, opType: 'create', fields: () => fields });
}

// Checklist items.
const checklistItemIdPattern = /^chk_[a-z0-9_]{2,64}$/;
/**
 * The checklist has a key rule of its own, separate from the one for routine points: either 43
 * characters of letters, digits, `_` and `-`, or a known prefix followed by lower-case characters.
 */
const knownChecklistPhotoKey = (key: string) => /^[A-Za-z0-9_-]{43}$/.test(key) || /^(own-photo|photo|fixture\.photo)[a-z0-9_./:-]*$/.test(key);

function assertChecklistItemId(id: string): void {
  if (typeof id !== 'string' || !checklistItemIdPattern.test(id)) throw new Error('Checklist item sync checklistItemId must match backend ChecklistItemId');
}

/**
 * Serves new and changed items alike. Both carry the full list of fields, so `opType` alters only
 * the kind of operation, and it counts as `create` when left out.
 */
export function buildChecklistItemUpsertSyncOperation(
  input: SyncOperationCommonInput & { readonly item: ChecklistItem; readonly opType?: 'create' | 'update' },
): SyncOperation {
  const { item } = input;
  assertChecklistItemId(item.checklistItemId);
  assertLocalFirstPersonId(item.ownerPersonId, 'Checklist item sync ownerPersonId');
  // Only a text is checked; a null or missing key goes on to the `in` test below.
  if (typeof item.ownPhotoKey === 'string' && !knownChecklistPhotoKey(item.ownPhotoKey)) throw new Error('Checklist item sync photo key must be a known own-photo key');
  // A missing deadline is sent as null, while a missing symbol or repeat rule is left out
  // altogether.
  const fields: Field[] = [
    ['owner_person_id', item.ownerPersonId],
    ['title', item.titleKey],
    ['deadline_date', item.deadlineDayKey ?? null],
    ['show_on_min_dag', item.showOnMinDag],
    ['done', item.done],
    ['can_user_check_off', item.canUserCheckOff],
    ['support_controlled', item.supportControlled],
    ['locked_mutation_kinds', [...item.lockedMutationKinds]],
  ];
  if (item.symbolReference !== undefined) fields.push(['symbol_pack_id', item.symbolReference.packId], ['symbol_id', item.symbolReference.symbolId]);
  // An item with the member but no key still gets a `photo_key` pair, made from null; an item
  // without the member gets none. The symbol fields are unaffected by a photo here, unlike an
  // activity's.
  if ('ownPhotoKey' in item) fields.push(['photo_key', photoKeyForHomeSync(item.ownPhotoKey ?? null)]);
  if (item.repeatRule !== undefined) fields.push(['repeat_rule', json(item.repeatRule)]);
  return buildSyncOperationShell('Checklist item', {
    ...input,
    entityType: 'checklist_item',
    entityId: item.checklistItemId,
    opType: input.opType ?? 'create',
    fields: () => fields,
  });
}

/**
 * Sends the done flag alone, with neither a day nor a completion time.
 */
export function buildChecklistItemCheckOffSyncOperation(input: SyncOperationCommonInput & { readonly checklistItemId: string; readonly done: boolean }): SyncOperation {
  assertChecklistItemId(input.checklistItemId);
  return buildSyncOperationShell('Checklist item', { ...input, entityType: 'checklist_item', entityId: input.checklistItemId, opType: 'state_event', fields: () => [['done', input.done]] });
}

/**
 * As with the other deletes, the item's id and the shell's clock are all that is sent.
 */
export function buildChecklistItemDeleteSyncOperation(input: SyncOperationCommonInput & { readonly checklistItemId: string }): SyncOperation {
  assertChecklistItemId(input.checklistItemId);
  return buildSyncOperationShell('Checklist item', { ...input, entityType: 'checklist_item', entityId: input.checklistItemId, opType: 'delete', fields: (hlc) => [['deleted_hlc', hlc]] });
}
