/*
 * Checks the routine tab and routine template builders against the operations they should give and
 * the drafts they should refuse. Tab cases look at the operation itself: entity id, field order,
 * values and stamps. Template cases go further and turn the operation into a patch, apply it to an
 * empty projection and let the routines' own materializer store the result. A draft that comes
 * back with its steps intact shows that writer and reader agree on the wire form.
 */
import { describe, expect, it } from 'vitest';
import type { RoutineTab } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { routineTab, testDeviceId, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { HomeSyncRoutineTemplateBootMaterializer, InMemorySavedRoutineTemplatePersistenceStore } from '../../../routines';
import { applySyncDelta, createEmptySyncProjectionState } from '../projection/syncProjection';
import {
  buildRoutineTabAutoDisplaySyncOperation,
  buildRoutineTabCreateSyncOperation,
  buildRoutineTabDeleteSyncOperation,
  buildRoutineTabUpdateSyncOperation,
  buildRoutineTemplateCreateSyncOperation,
  routineTabCreateSyncFields,
  type RoutineTemplateSyncDraft,
} from './routineTabSyncOperations';

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * The expected stamp: time, 0 and device id. It appears as the operation's `hlc`, as the version
 * of a changed field and as the value of a delete.
 */
const HLC = `${NOW}-0-${testDeviceId}`;
const common = { opId: testOpId(5), deviceId: testDeviceId, now: NOW };
const create = (overrides: Partial<RoutineTab> = {}) => buildRoutineTabCreateSyncOperation({ ...common, tab: routineTab(overrides) });

describe('buildRoutineTabCreateSyncOperation', () => {
  // Weekdays are numbers in the tab and texts on the wire. `custom` is false because `kveld` is a
  // built-in id; it is derived, not taken from the name, which here is still the fixture's
  // `Morgen`.
  it('sends the eleven create fields with weekdays as texts and the fixed support fields', () => {
    const op = create({ routineTabId: 'kveld' });
    expect(op).toMatchObject({ entityType: 'routine_tab', entityId: 'rtab_kveld', opType: 'create', hlc: HLC, changedFields: [...routineTabCreateSyncFields] });
    expect(op.changedFieldValues).toEqual({
      owner_person_id: 'per_anna', name: 'Morgen', start_time: '06:00', end_time: '10:00', weekdays: ['1', '2', '3', '4', '5'], auto_display_on_min_dag: true,
      custom: false, visibility: 'all_supporters', selected_support_principal_ids: [], support_controlled: false, locked_mutation_kinds: [],
    });
  });

  // 57 is the longest slug that keeps the `custom_` marker in its entity id. Weekdays stay in the
  // order given, 7 before 1, and the leading spaces of the name survive, although a name of
  // nothing but spaces is refused.
  it('names a custom tab of a 57-character slug rtab_custom_ and the slug, keeps a name untrimmed and adds the symbol key', () => {
    const slug = 'k'.repeat(57);
    const op = create({ routineTabId: `custom:${slug}`, name: '  Kveld', weekdays: [7, 1], symbolKey: 'sol' });
    expect(op.entityId).toBe(`rtab_custom_${slug}`);
    expect(op.changedFields.at(-1)).toBe('symbol_key');
    expect(op.changedFieldValues).toMatchObject({ custom: true, name: '  Kveld', weekdays: ['7', '1'], symbol_key: 'sol' });
  });

  // One bad weekday refuses the whole list, as in 1 and 2.5. `Custom:Kveld` fails because the
  // prefix is matched in lower case. The long slug has 7 + 52 = 59 characters, so without its
  // marker it would become `rtab_custom_` and 52 letters, the entity id that already belongs to
  // the 52-letter slug. The missing end time needs a cast, since the type does not allow it and
  // the runtime check is what is tested.
  it.each([
    { name: 'no weekdays', overrides: { weekdays: [] }, message: 'Routine tab sync weekdays must be ISO weekdays' },
    { name: 'weekday 0', overrides: { weekdays: [0] }, message: 'Routine tab sync weekdays must be ISO weekdays' },
    { name: 'weekday 8', overrides: { weekdays: [8] }, message: 'Routine tab sync weekdays must be ISO weekdays' },
    { name: 'weekday 2.5', overrides: { weekdays: [1, 2.5] }, message: 'Routine tab sync weekdays must be ISO weekdays' },
    { name: 'a name of three spaces', overrides: { name: '   ' }, message: 'Routine tab sync name is required' },
    { name: 'the hour 24', overrides: { startTime: '24:00' }, message: 'Routine tab sync wall time must be HH:MM' },
    { name: 'a one-digit hour', overrides: { startTime: '9:30' }, message: 'Routine tab sync wall time must be HH:MM' },
    { name: 'no end time', overrides: { endTime: undefined as unknown as string }, message: 'Routine tab sync wall time must be HH:MM' },
    { name: 'an owner of neither person form', overrides: { ownerPersonId: 'anna' }, message: 'Routine tab sync ownerPersonId must match a backend or canonical local person id' },
    { name: 'a tab id that is not canonical', overrides: { routineTabId: 'Custom:Kveld' }, message: 'Routine tab id is not a canonical lossless custom id' },
    { name: 'a long slug that reads back as a short one', overrides: { routineTabId: `custom:custom_${'k'.repeat(52)}` }, message: 'Routine tab id is ambiguous at the sync entity boundary' },
  ])('refuses $name', ({ overrides, message }) => {
    expect(() => create(overrides)).toThrow(message);
  });
});

describe('the other routine tab builders', () => {
  // An update passes values on as they are: the blank name and weekday 9, which a create refuses,
  // come out unchanged apart from the weekday becoming text.
  it('updates only the members present, checks none, and never touches the support fields', () => {
    expect(buildRoutineTabUpdateSyncOperation({ ...common, routineTabId: 'kveld', changes: { symbolKey: 'maane' } }).changedFieldValues).toEqual({ symbol_key: 'maane' });
    // A whole tab given as changes yields seven fields. Its id is not among them, because the
    // entity id already carries it.
    const whole = buildRoutineTabUpdateSyncOperation({ ...common, routineTabId: 'kveld', changes: routineTab({ name: '   ', weekdays: [9], symbolKey: 's' }) });
    expect(whole).toMatchObject({ opType: 'update', entityId: 'rtab_kveld' });
    expect(whole.changedFields).toEqual(['owner_person_id', 'name', 'start_time', 'end_time', 'weekdays', 'auto_display_on_min_dag', 'symbol_key']);
    expect(whole.changedFieldValues).toMatchObject({ name: '   ', weekdays: ['9'] });
  });

  // `routineTabId` inside the changes names no field, so changes holding nothing else count as
  // empty.
  it('refuses an update with no member it reads', () => {
    expect(() => buildRoutineTabUpdateSyncOperation({ ...common, routineTabId: 'kveld', changes: { routineTabId: 'kveld' } })).toThrow('Routine tab update requires at least one changed field');
  });

  it.each([
    { name: 'delete', op: () => buildRoutineTabDeleteSyncOperation({ ...common, routineTabId: 'custom:stell' }), opType: 'delete', values: { deleted_hlc: HLC } },
    { name: 'auto display', op: () => buildRoutineTabAutoDisplaySyncOperation({ ...common, routineTabId: 'custom:stell', autoDisplayOnMinDag: false }), opType: 'update', values: { auto_display_on_min_dag: false } },
  ] as const)('$name sends exactly its field on the tab entity', ({ op, opType, values }) => {
    // The version lookup takes the first key alone, which is enough because either row has a
    // single field; a row with more fields would need a version for each.
    expect(op()).toMatchObject({ entityId: 'rtab_custom_stell', opType, changedFields: Object.keys(values), changedFieldValues: values, changedFieldVersions: { [Object.keys(values)[0]!]: HLC } });
  });
});

/**
 * The number shows up in the title key and the display name, and odd and even steps differ in
 * `supportControlled`. Swapped steps or a lost flag would therefore show when the steps are read
 * back.
 */
const step = (n: number) => ({ titleKey: `routine.step.${n}`, displayName: `Steg ${n}`, symbolName: 'tann', suggestedTime: '07:00', showOnMinDag: true, visualMode: 'symbol', supportControlled: n % 2 === 0 });
/**
 * The template id runs to 67 characters after `rtpl_`, too long for the wire form, so the default
 * draft also exercises the replacement id. Tests that need an id kept as it is must override it.
 */
const draft = (overrides: Partial<RoutineTemplateSyncDraft> = {}): RoutineTemplateSyncDraft => ({
  templateId: 'rtpl_per_anna_morgenstell_med_mange_steg_som_gir_en_lang_id_over_grensen',
  ownerPersonId: 'per_anna',
  name: 'Morgenstell',
  supportControlled: false,
  steps: [step(1), step(2)],
  ...overrides,
});
const createTemplate = (template: RoutineTemplateSyncDraft) => buildRoutineTemplateCreateSyncOperation({ ...common, accountId: 'acc_home', template });

/** The operation as the backend would hand it back: one upsert patch of its values. */
function projectionWith(op: SyncOperation) {
  // The builder's values and versions are copied over untouched, so whatever the reader makes of
  // them comes from the operation. The empty fallbacks satisfy optional members of the operation
  // type.
  const patch = { eventId: 'evt_1', entityType: op.entityType, entityId: op.entityId, changeType: 'upsert' as const, serverSeq: 1, fields: op.changedFieldValues ?? {}, fieldVersions: op.changedFieldVersions ?? {} };
  return applySyncDelta(createEmptySyncProjectionState(), [patch], []).state;
}

/** The routines' in-memory template store and a materializer over a projection that holds only `op`. */
async function materializeOnly(op: SyncOperation) {
  // A new store for every call, so that the counts and the stored templates stem from this one
  // operation.
  const templateStore = new InMemorySavedRoutineTemplatePersistenceStore();
  const projection = projectionWith(op);
  // The reader is given a projection store with nothing but `load`, which hands it the projection
  // built above.
  const counts = await new HomeSyncRoutineTemplateBootMaterializer({ projectionStore: { load: async () => ({ projection }) }, templateStore }).materialize();
  return { counts, templates: (await templateStore.load()).templatesById };
}

describe('buildRoutineTemplateCreateSyncOperation', () => {
  it('is read back by the home-sync template reader with the draft steps', async () => {
    const op = createTemplate(draft());
    // The draft's id does not fit, so the entity id is `rtpl_` and 64 hexadecimal digits instead.
    expect(op.entityId).toMatch(/^rtpl_[0-9a-f]{64}$/);
    // The steps travel together as one field, not as entities or operations of their own.
    expect(op.changedFields).toEqual(['account_id', 'owner_person_id', 'title', 'window_start', 'steps', 'support_controlled']);
    const { counts, templates } = await materializeOnly(op);

    // The malformed count matters most here: a field shape that the reader cannot use should show
    // up as a count and not as an error.
    expect(counts).toEqual({ upserted: 1, removed: 0, malformed: 0 });
    // The stored template is keyed by the entity id, not by the draft's longer one.
    // `sourceRoutineTabId` is in neither the draft nor the changed fields, so the reading side
    // supplies it; the same holds for the kind, the scope and the merge rule.
    expect(templates[op.entityId]).toEqual({
      kind: 'account_local_routine_template',
      templateId: op.entityId,
      sourceRoutineTabId: 'morgen',
      ownerPersonId: 'per_anna',
      name: 'Morgenstell',
      syncScoped: true,
      permissionScope: 'routine_write',
      mergeRule: 'support_priority',
      supportControlled: false,
      steps: [step(1), step(2)],
    });
  });

  it('keeps a template id that fits the wire form', () => {
    expect(createTemplate(draft({ templateId: 'rtpl_per_anna_kveld' })).entityId).toBe('rtpl_per_anna_kveld');
  });

  // 65 steps, 257 characters and a name of 81 each lie one past a limit. The three step faults
  // share one message, since a step is judged as a whole. The local owner is refused here,
  // although the tab and point builders also accept canonical local person ids.
  it.each([
    { name: '65 steps', template: draft({ steps: Array.from({ length: 65 }, (_, n) => step(n)) }), message: 'Routine template sync needs 1 to 64 steps' },
    { name: 'no steps', template: draft({ steps: [] }), message: 'Routine template sync needs 1 to 64 steps' },
    { name: 'a step text of 257 characters', template: draft({ steps: [{ ...step(1), displayName: 'x'.repeat(257) }] }), message: 'Routine template sync step must have three texts of 1 to 256 characters, an HH:MM time and two flags' },
    { name: 'a step text with a control character', template: draft({ steps: [{ ...step(1), titleKey: 'a\nb' }] }), message: 'Routine template sync step must have three texts of 1 to 256 characters, an HH:MM time and two flags' },
    { name: 'a step time of one-digit hour', template: draft({ steps: [{ ...step(1), suggestedTime: '7:00' }] }), message: 'Routine template sync step must have three texts of 1 to 256 characters, an HH:MM time and two flags' },
    { name: 'a local owner', template: draft({ ownerPersonId: `person_${'a'.repeat(64)}` }), message: 'Routine template sync ownerPersonId must be a backend person id' },
    { name: 'a blank name', template: draft({ name: '  ' }), message: 'Routine template sync title must be 1 to 80 characters' },
    { name: 'a name of 81 characters', template: draft({ name: 'n'.repeat(81) }), message: 'Routine template sync title must be 1 to 80 characters' },
  ])('refuses $name', ({ template, message }) => {
    expect(() => createTemplate(template)).toThrow(message);
  });

  // The largest step list that is allowed: 64 display names of 256 characters make 16,384
  // characters, and `ø` takes two bytes in UTF-8, so 32,768 bytes. Comparing whole steps would
  // reveal a cut anywhere between the builder and the store.
  it('reads 64 steps of 256 characters back whole', async () => {
    const steps = Array.from({ length: 64 }, (_, n) => ({ ...step(n), displayName: 'ø'.repeat(256) }));
    const op = createTemplate(draft({ steps }));
    const { templates } = await materializeOnly(op);
    expect(templates[op.entityId]?.steps).toEqual(steps);
  });
});
