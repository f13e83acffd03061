/*
 * Checks the same pass from projection entities to saved templates with an in-memory store, so no
 * database is involved. Builders make a readable entity, and each case changes the part it is
 * about. `materialize` sets up a store from the given templates, runs one pass over the entities
 * and then loads the store again, so the expectations look at what was kept and not just at the
 * returned counts.
 */
import { describe, expect, it } from 'vitest';
import { HomeSyncRoutineTemplateBootMaterializer, type RoutineTemplateProjectionEntity } from './homeSyncRoutineTemplateBootMaterializer';
import { InMemorySavedRoutineTemplatePersistenceStore } from './savedRoutineTemplatePersistence';
import type { SavedRoutineTemplateDraft } from './savedRoutineTemplateRecords';

/**
 * Spreading last lets an override change a value without moving its key; a new key goes to the
 * end. Both matter, because a step is refused for its key order and for a seventh key.
 */
const stepText = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ titleKey: 'routine.brush', displayName: 'Puss tennene', symbolName: 'tann', suggestedTime: '19:30', showOnMinDag: true, supportControlled: false, ...overrides });
const fields = (overrides: Record<string, unknown> = {}) => ({
  owner_person_id: 'per_anna',
  title: 'Kveld',
  window_start: '19:00',
  support_controlled: true,
  steps: [stepText()],
  ...overrides,
});
/**
 * Overrides replace whole members of the entity. A changed field therefore needs a complete set
 * from `fields(...)`; a bare `{ title: ' ' }` would drop the owner, the window start and the steps
 * as well.
 */
const entity = (entityId: string, overrides: Partial<RoutineTemplateProjectionEntity> = {}): RoutineTemplateProjectionEntity => ({
  entityType: 'routine_template',
  entityId,
  fields: fields(),
  removed: false,
  ...overrides,
});

/**
 * A template already in the store before the pass. Its empty `steps` are fine here, although an
 * entity without steps is malformed.
 */
const savedTemplate = (templateId: string): SavedRoutineTemplateDraft => ({
  kind: 'account_local_routine_template',
  templateId,
  sourceRoutineTabId: 'kveld',
  ownerPersonId: 'per_anna',
  name: 'Old',
  syncScoped: true,
  permissionScope: 'routine_write',
  mergeRule: 'support_priority',
  supportControlled: false,
  steps: [],
});

async function materialize(entities: readonly RoutineTemplateProjectionEntity[], stored: Record<string, SavedRoutineTemplateDraft> = {}) {
  const store = new InMemorySavedRoutineTemplatePersistenceStore({ schemaVersion: 1, templatesById: stored });
  let replaced = 0;
  // Taken and bound before the method is swapped: the wrapper would otherwise call itself without
  // end, and an unbound method would lose its store.
  const replace = store.replace.bind(store);
  store.replace = async (state) => {
    replaced += 1;
    await replace(state);
  };
  // The object keeps the order of the list, so the order test can offer its entities back to
  // front.
  const projection = { entities: Object.fromEntries(entities.map((item) => [`${item.entityType}:${item.entityId}`, item])) };
  const counts = await new HomeSyncRoutineTemplateBootMaterializer({ load: async () => ({ projection }) }, store).materialize();
  // Loaded after the pass has finished, so `templates` is the state it left behind.
  return { counts, templates: (await store.load()).templatesById, replaced };
}

describe('HomeSyncRoutineTemplateBootMaterializer', () => {
  it('turns a readable entity into a saved template whose tab follows its window start', async () => {
    const { counts, templates } = await materialize([entity('rtpl_kveld')]);
    expect(counts).toEqual({ upserted: 1, removed: 0, malformed: 0 });
    // `toMatchObject` compares just the members listed, so the fixed ones such as `mergeRule` are
    // not checked here. The window start of 19:00 gives the tab `kveld`, and `visualMode` is added
    // although the step text has none.
    expect(templates.rtpl_kveld).toMatchObject({
      templateId: 'rtpl_kveld',
      sourceRoutineTabId: 'kveld',
      name: 'Kveld',
      supportControlled: true,
      steps: [{ titleKey: 'routine.brush', displayName: 'Puss tennene', symbolName: 'tann', suggestedTime: '19:30', showOnMinDag: true, visualMode: 'symbol', supportControlled: false }],
    });
  });

  it('takes a base64url entity id of 32 bytes as rtpl_ and its hex digits', async () => {
    // The final `E` is binary 000100; its last two bits are spare, and the remaining 0001 makes
    // the last byte 01 after 31 zero bytes, or 62 zeros in hex.
    const { templates } = await materialize([entity(`${'A'.repeat(42)}E`)]);
    expect(Object.keys(templates)).toEqual([`rtpl_${'0'.repeat(62)}01`]);
  });

  it('deletes the template of a removed entity and keeps the others', async () => {
    const { counts, templates } = await materialize([entity('rtpl_gone', { removed: true })], { rtpl_gone: savedTemplate('rtpl_gone'), rtpl_kept: savedTemplate('rtpl_kept') });
    expect(counts).toEqual({ upserted: 0, removed: 1, malformed: 0 });
    expect(Object.keys(templates)).toEqual(['rtpl_kept']);
  });

  // Each row spoils one thing. `replace(',', ', ')` adds a single space after the first comma,
  // which leaves the JSON valid with the same values, so it is the spelling of the step that gets
  // it refused. The one with its keys in another order likewise parses without trouble.
  it.each([
    { name: 'an id of neither form', item: entity('template_1') },
    { name: 'a local owner', item: entity('rtpl_a1', { fields: fields({ owner_person_id: `person_${'a'.repeat(64)}` }) }) },
    { name: 'a blank title', item: entity('rtpl_a1', { fields: fields({ title: ' ' }) }) },
    { name: 'a title of 81 characters', item: entity('rtpl_a1', { fields: fields({ title: 't'.repeat(81) }) }) },
    { name: 'a window start of one-digit hour', item: entity('rtpl_a1', { fields: fields({ window_start: '7:00' }) }) },
    { name: 'a support flag that is no boolean', item: entity('rtpl_a1', { fields: fields({ support_controlled: 'false' }) }) },
    { name: 'no steps', item: entity('rtpl_a1', { fields: fields({ steps: [] }) }) },
    { name: '65 steps', item: entity('rtpl_a1', { fields: fields({ steps: Array.from({ length: 65 }, () => stepText()) }) }) },
    { name: 'a step with white space', item: entity('rtpl_a1', { fields: fields({ steps: [stepText().replace(',', ', ')] }) }) },
    { name: 'a step with its keys in another order', item: entity('rtpl_a1', { fields: fields({ steps: [JSON.stringify({ displayName: 'a', titleKey: 'a', symbolName: 'a', suggestedTime: '07:00', showOnMinDag: true, supportControlled: false })] }) }) },
    { name: 'a step with a seventh key', item: entity('rtpl_a1', { fields: fields({ steps: [stepText({ visualMode: 'symbol' })] }) }) },
    { name: 'a step text of 257 characters', item: entity('rtpl_a1', { fields: fields({ steps: [stepText({ displayName: 'x'.repeat(257) })] }) }) },
    { name: 'a step that is no JSON', item: entity('rtpl_a1', { fields: fields({ steps: ['{'] }) }) },
  ])('counts an entity with $name as malformed and writes nothing', async ({ item }) => {
    const { counts, templates, replaced } = await materialize([item]);
    // A refused entity is reported through the count; the pass itself still completes.
    expect(counts).toEqual({ upserted: 0, removed: 0, malformed: 1 });
    expect(templates).toEqual({});
    expect(replaced).toBe(0);
  });

  it('reads only template entities, in entity id order, and leaves the store alone when nothing changed', async () => {
    // Its id and fields are built like a template's, so the type is what keeps it out. It is
    // passed over silently: `malformed` stays 0.
    const other = { ...entity('rtab_kveld'), entityType: 'routine_tab' };
    const { counts, replaced } = await materialize([other, entity('rtpl_missing', { removed: true })]);
    expect(counts).toEqual({ upserted: 0, removed: 0, malformed: 0 });
    expect(replaced).toBe(0);
    // Offered as `rtpl_bb`, `rtpl_aa` and expected the other way round. String keys like these
    // keep insertion order and the array comparison respects it, so the result shows the sorting
    // by id.
    const ordered = await materialize([entity('rtpl_bb', { fields: fields({ title: 'B' }) }), entity('rtpl_aa', { fields: fields({ title: 'A' }) })]);
    expect(Object.keys(ordered.templates)).toEqual(['rtpl_aa', 'rtpl_bb']);
  });
});
