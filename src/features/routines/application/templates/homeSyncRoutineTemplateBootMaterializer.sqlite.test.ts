/*
 * Checks the pass that turns the routine template entities of a projection into saved templates,
 * with the templates kept by the SQLite store. Small builders make one readable entity, and each
 * test overrides the part it is about. Most tests go through `run`, which seeds a database, makes
 * one pass and hands back the counts, the stored templates and the number of writes. The tests
 * that need a second pass, a failing store or a second handle wire the database themselves. In the
 * last group the order of steps is the point: a hook slips another writer in between a load and
 * the write that follows it.
 */
import { describe, expect, it } from 'vitest';
import { readStateRows, useJsonStateDatabase, type JsonStateTestDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { SQLiteSavedRoutineTemplatePersistenceStore, sqliteSavedRoutineTemplateStateKey } from '../../data/SQLiteSavedRoutineTemplatePersistenceStore';
import { HomeSyncRoutineTemplateBootMaterializer, type RoutineTemplateProjectionEntity } from './homeSyncRoutineTemplateBootMaterializer';
import type { SavedRoutineTemplateDraft, SavedRoutineTemplatePersistenceStore } from './savedRoutineTemplateRecords';
import { SavedRoutineTemplateStore } from './savedRoutineTemplateStore';

/**
 * A step travels as JSON text, and its key order is part of what is checked. An override of a
 * known key changes the value in place and keeps that order, while an unknown key such as
 * `visualMode` lands at the end as a seventh.
 */
const stepText = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ titleKey: 'routine.brush', displayName: 'Puss tennene', symbolName: 'tann', suggestedTime: '19:30', showOnMinDag: true, supportControlled: false, ...overrides });
/**
 * Overrides are shallow: passing `steps` replaces the whole list, so a test that wants one bad
 * step among good ones lists them all.
 */
const fields = (overrides: Record<string, unknown> = {}) => ({
  owner_person_id: 'per_anna',
  title: 'Kveld',
  window_start: '19:00',
  support_controlled: true,
  steps: [stepText()],
  ...overrides,
});
/**
 * A removed entity still carries readable fields, so the `removed` flag alone is what makes the
 * pass delete instead of save.
 */
const entity = (entityId: string, overrides: Record<string, unknown> = {}, removed = false): RoutineTemplateProjectionEntity => ({
  entityType: 'routine_template',
  entityId,
  fields: fields(overrides),
  removed,
});

/** A template saved on this device only, as the templates screen saves one. */
const localTemplate = (templateId: string): SavedRoutineTemplateDraft => ({
  kind: 'account_local_routine_template',
  templateId,
  sourceRoutineTabId: 'morgen',
  ownerPersonId: 'per_anna',
  name: 'Lokal',
  syncScoped: true,
  permissionScope: 'routine_write',
  mergeRule: 'support_priority',
  supportControlled: false,
  steps: [],
});

const useDatabase = useJsonStateDatabase();

/** The home's template store on a real SQLite file, with its writes counted and a hook after each load. */
function trackedStore(db: JsonStateTestDatabase, afterLoad: () => Promise<void> = async () => undefined) {
  // Reads through `inner` bypass both the hook and the counter, which is why `stored` below uses
  // it.
  const inner = new SQLiteSavedRoutineTemplatePersistenceStore({ database: db.database });
  let writes = 0;
  const store: SavedRoutineTemplatePersistenceStore = {
    load: async () => {
      // The state is read before the hook runs, so whatever the hook writes is absent from the
      // state the caller gets. The concurrency tests depend on this order.
      const state = await inner.load();
      await afterLoad();
      return state;
    },
    replace: async (state) => {
      writes += 1;
      await inner.replace(state);
    },
    // Counted together with `replace`, so an expected count of 0 rules out a write by either path.
    merge: async (changes) => {
      writes += 1;
      await inner.merge(changes);
    },
  };
  // `writes` is a function because a plain number would be copied here and stay 0 whatever
  // happened later.
  return { store, writes: () => writes, stored: async () => (await inner.load()).templatesById };
}

const materializer = (templateStore: SavedRoutineTemplatePersistenceStore, entities: readonly RoutineTemplateProjectionEntity[]) => {
  // Keys look like `routine_template:rtpl_kveld` and keep the order of the list, so a test can
  // hand entities over in an order that differs from the sorted one. Two items with the same type
  // and id collapse into the later one.
  const projection = { entities: Object.fromEntries(entities.map((item) => [`${item.entityType}:${item.entityId}`, item])) };
  return new HomeSyncRoutineTemplateBootMaterializer({ projectionStore: { load: async () => ({ projection }) }, templateStore });
};

async function run(entities: readonly RoutineTemplateProjectionEntity[], stored: readonly SavedRoutineTemplateDraft[] = []) {
  const db = await useDatabase();
  const tracked = trackedStore(db);
  // Seeding goes through a separate store object, so `writes` counts the pass alone.
  if (stored.length > 0) await new SQLiteSavedRoutineTemplatePersistenceStore({ database: db.database }).replace({ schemaVersion: 1, templatesById: Object.fromEntries(stored.map((item) => [item.templateId, item])) });
  const counts = await materializer(tracked.store, entities).materialize();
  return { counts, templates: await tracked.stored(), writes: tracked.writes() };
}

/**
 * Reads the state row straight from the database, so a comparison covers the stored text itself
 * and not a parsed copy in which a rewrite could go unnoticed.
 */
const storedRowText = (db: JsonStateTestDatabase) => db.raw((raw) => readStateRows(raw).find((row) => row.key === sqliteSavedRoutineTemplateStateKey));

describe('HomeSyncRoutineTemplateBootMaterializer: template ids', () => {
  // 43 base64url characters hold 258 bits, two more than 32 bytes need, so the last two bits must
  // be zero. `E` is 4, binary 000100: dropping the two spare zeros leaves 0001, hence the final
  // hex digits 01. `B` is 1, binary 000001, whose spare bits are 01, so that id is refused and not
  // rounded to a neighbour's.
  it.each([
    { name: 'rtpl_ and two lowercase letters is its own id', entityId: 'rtpl_ab', templateId: 'rtpl_ab' },
    { name: 'a 32-byte base64url id becomes rtpl_ and its hex', entityId: `${'A'.repeat(42)}E`, templateId: `rtpl_${'0'.repeat(62)}01` },
    { name: 'a short id with a hyphen and no prefix has none', entityId: 'ab-c', templateId: null },
    { name: 'rtpl_ and 65 characters has none', entityId: `rtpl_${'a'.repeat(65)}`, templateId: null },
    { name: '43 characters whose last one carries stray bits has none', entityId: `${'A'.repeat(42)}B`, templateId: null },
  ])('$name', async ({ entityId, templateId }) => {
    const { counts, templates } = await run([entity(entityId)]);
    // An id that yields no template id is counted as malformed; it neither throws nor disappears
    // from the counts.
    expect(counts).toEqual(templateId === null ? { upserted: 0, removed: 0, malformed: 1 } : { upserted: 1, removed: 0, malformed: 0 });
    expect(Object.keys(templates)).toEqual(templateId === null ? [] : [templateId]);
  });

  it('lets the later entity id in code-unit order stand when two entities name one template, whatever the locale collates', async () => {
    // The base64url id is the same 32 bytes as the rtpl_ id; code units put it first, a locale's collation after.
    const base64Id = `Rz${'A'.repeat(41)}`;
    // `R` is 17 and `z` is 51, binary 010001 110011, which gives the hex digits 473; the 41 `A`s
    // supply the zeros. Both ids therefore name this same template.
    const hexId = 'rtpl_4730000000000000000000000000000000000000000000000000000000000000';
    // Guards the test's own premise. By code units `R` (0x52) comes before `r` (0x72), but
    // collation compares the letters first and puts `rz` after `rt`. If both orders agreed, the
    // test could not tell them apart.
    expect(new Intl.Collator().compare(base64Id, hexId)).toBeGreaterThan(0);
    // The hex id is handed over first, so a pass that kept the projection's order would end with
    // `Base64`.
    const { counts, templates } = await run([entity(hexId, { title: 'Rtpl' }), entity(base64Id, { title: 'Base64' })]);
    // Counts are per entity, not per template: two upserts here leave one stored template.
    expect(counts).toEqual({ upserted: 2, removed: 0, malformed: 0 });
    expect(Object.values(templates).map((item) => item.name)).toEqual(['Rtpl']);
  });
});

describe('HomeSyncRoutineTemplateBootMaterializer: building a template', () => {
  it('builds the saved template from the fields, members in their order and the name untrimmed', async () => {
    const { counts, templates } = await run([entity('rtpl_kveld', { title: ' Kveld ', steps: [stepText({ displayName: 'Puss\u007f' }), stepText({ showOnMinDag: false })] })]);
    // Checked separately because `toEqual` does not look at whether an object is frozen.
    expect(Object.isFrozen(counts)).toBe(true);
    // Compared as text because `toEqual` ignores member order, and a stored template in another
    // order is rewritten on the next pass. The expected text also pins that `visualMode` is added
    // between `showOnMinDag` and `supportControlled`, and that U+007F is kept, unlike the U+001F
    // refused further down.
    expect(JSON.stringify(templates.rtpl_kveld)).toBe(
      JSON.stringify({
        kind: 'account_local_routine_template',
        templateId: 'rtpl_kveld',
        sourceRoutineTabId: 'kveld',
        ownerPersonId: 'per_anna',
        name: ' Kveld ',
        syncScoped: true,
        permissionScope: 'routine_write',
        mergeRule: 'support_priority',
        supportControlled: true,
        steps: [
          { titleKey: 'routine.brush', displayName: 'Puss\u007f', symbolName: 'tann', suggestedTime: '19:30', showOnMinDag: true, visualMode: 'symbol', supportControlled: false },
          { titleKey: 'routine.brush', displayName: 'Puss tennene', symbolName: 'tann', suggestedTime: '19:30', showOnMinDag: false, visualMode: 'symbol', supportControlled: false },
        ],
      }),
    );
  });

  // 10:00 belongs to `formiddag`, so a start on the hour counts. 23:59 and 03:00 both give
  // `morgen`, while the 19:00 used by the builder gives `kveld`: a late hour does not stay with
  // the evening tab.
  it.each([
    { windowStart: '10:30', tabId: 'formiddag' },
    { windowStart: '10:00', tabId: 'formiddag' },
    { windowStart: '03:00', tabId: 'morgen' },
    { windowStart: '23:59', tabId: 'morgen' },
  ])('takes the tab $tabId for a window start of $windowStart', async ({ windowStart, tabId }) => {
    const { templates } = await run([entity('rtpl_tab', { window_start: windowStart })]);
    expect(templates.rtpl_tab?.sourceRoutineTabId).toBe(tabId);
  });

  // Written out by hand because `stepText` cannot change the key order. The values are plain, so
  // the order is what sets this step apart.
  const reversed = JSON.stringify({ displayName: 'a', titleKey: 'a', symbolName: 'a', suggestedTime: '07:00', showOnMinDag: true, supportControlled: false });
  it.each([
    { name: 'a local owner', overrides: { owner_person_id: `person_${'a'.repeat(64)}` } },
    { name: 'a blank title', overrides: { title: ' \t ' } },
    { name: 'a title of 81 characters', overrides: { title: 't'.repeat(81) } },
    { name: 'a window start of 24:00', overrides: { window_start: '24:00' } },
    { name: 'a window start of one-digit hour', overrides: { window_start: '7:00' } },
    { name: 'a support flag that is no boolean', overrides: { support_controlled: 'false' } },
    { name: 'no steps', overrides: { steps: [] } },
    { name: '65 steps', overrides: { steps: Array.from({ length: 65 }, () => stepText()) } },
    { name: 'a step with a space after a colon', overrides: { steps: [stepText(), stepText().replace('":', '": ')] } },
    { name: 'a step with displayName before titleKey', overrides: { steps: [stepText(), reversed] } },
    { name: 'a step with an escape JSON needs not', overrides: { steps: [stepText().replace('Puss', '\\u0050uss')] } },
    { name: 'a step with a seventh key', overrides: { steps: [stepText({ visualMode: 'symbol' })] } },
    { name: 'a step text of 257 characters', overrides: { steps: [stepText({ displayName: 'x'.repeat(257) })] } },
    { name: 'a step with a control character', overrides: { steps: [stepText({ displayName: 'a\u001fb' })] } },
    { name: 'a step that is no JSON', overrides: { steps: ['{'] } },
  ])('counts an entity with $name as malformed, materializes the others and writes none of it', async ({ overrides }) => {
    // The bad entity sorts before the good one, so a pass that stopped at the first refusal would
    // leave `rtpl_good` unsaved.
    const { counts, templates } = await run([entity('rtpl_bad', overrides), entity('rtpl_good')]);
    expect(counts).toEqual({ upserted: 1, removed: 0, malformed: 1 });
    expect(Object.keys(templates)).toEqual(['rtpl_good']);
  });

  it('accepts a title of 80 characters and 64 steps', async () => {
    // The accepted side of the limits: 80 characters and 64 steps pass, 81 and 65 are malformed in
    // the table above.
    const { counts } = await run([entity('rtpl_full', { title: 't'.repeat(80), steps: Array.from({ length: 64 }, () => stepText()) })]);
    expect(counts).toEqual({ upserted: 1, removed: 0, malformed: 0 });
  });
});

describe('HomeSyncRoutineTemplateBootMaterializer: what is written', () => {
  it('writes nothing, on disk, in a second run over an unchanged projection', async () => {
    const db = await useDatabase();
    const tracked = trackedStore(db);
    // Three entities but one count: the removed one has no stored template, and the `routine_tab`
    // one is of another type, which is skipped and not reported as malformed.
    const entities = [entity('rtpl_kveld'), entity('rtpl_gone', {}, true), { ...entity('rtab_kveld'), entityType: 'routine_tab' }];
    expect(await materializer(tracked.store, entities).materialize()).toEqual({ upserted: 1, removed: 0, malformed: 0 });
    const before = storedRowText(db);
    expect(await materializer(tracked.store, entities).materialize()).toEqual({ upserted: 0, removed: 0, malformed: 0 });
    // One write across both passes, the one made by the first.
    expect(tracked.writes()).toBe(1);
    expect(storedRowText(db)).toEqual(before);
  });

  it('writes nothing for a removed entity whose template is not stored, and does not count it', async () => {
    const { counts, templates, writes } = await run([entity('rtpl_gone', {}, true)], [localTemplate('rtpl_lokal')]);
    expect(counts).toEqual({ upserted: 0, removed: 0, malformed: 0 });
    expect(Object.keys(templates)).toEqual(['rtpl_lokal']);
    expect(writes).toBe(0);
  });

  it("deletes a removed entity's template and leaves the templates saved only here", async () => {
    // Deletion goes by the ids of removed entities. A stored template that the projection does not
    // mention, like `rtpl_lokal`, is no reason to delete it.
    const { counts, templates } = await run([entity('rtpl_gone', {}, true)], [localTemplate('rtpl_gone'), localTemplate('rtpl_lokal')]);
    expect(counts).toEqual({ upserted: 0, removed: 1, malformed: 0 });
    expect(Object.keys(templates)).toEqual(['rtpl_lokal']);
  });

  it('rewrites a stored template that differs only in member order', async () => {
    const db = await useDatabase();
    const tracked = trackedStore(db);
    await materializer(tracked.store, [entity('rtpl_kveld')]).materialize();
    // Spreading the parts back with `templateId` ahead of `kind` yields equal members in another
    // order. A comparison that ignored order would report 0 upserts below.
    const { templateId, kind, ...rest } = (await tracked.stored()).rtpl_kveld!;
    await new SQLiteSavedRoutineTemplatePersistenceStore({ database: db.database }).replace({ schemaVersion: 1, templatesById: { rtpl_kveld: { templateId, kind, ...rest } } });
    expect(await materializer(tracked.store, [entity('rtpl_kveld')]).materialize()).toEqual({ upserted: 1, removed: 0, malformed: 0 });
    expect(Object.keys((await tracked.stored()).rtpl_kveld!)[0]).toBe('kind');
  });

  it('fails when a store fails and leaves the stored templates as they were', async () => {
    const db = await useDatabase();
    const inner = new SQLiteSavedRoutineTemplatePersistenceStore({ database: db.database });
    await inner.replace({ schemaVersion: 1, templatesById: { rtpl_lokal: localTemplate('rtpl_lokal') } });
    // Loading and `replace` still work, so the failure must come from `merge`; a pass that wrote
    // with `replace` would succeed and fail this test. The error has to reach the caller instead
    // of being turned into a count.
    const failing: SavedRoutineTemplatePersistenceStore = { load: () => inner.load(), replace: (state) => inner.replace(state), merge: () => Promise.reject(new Error('disk I/O error')) };
    await expect(materializer(failing, [entity('rtpl_kveld')]).materialize()).rejects.toThrow('disk I/O error');
    expect(Object.keys((await inner.load()).templatesById)).toEqual(['rtpl_lokal']);
  });
});

describe('HomeSyncRoutineTemplateBootMaterializer: another writer of the same file', () => {
  it('keeps a template saved through a second handle between its load and its write', async () => {
    const db = await useDatabase();
    const elsewhere = new SavedRoutineTemplateStore({ persistenceStore: new SQLiteSavedRoutineTemplatePersistenceStore({ database: await db.openSecondHandle() }) });
    // The other save lands after the pass has read an empty state. Writing that state back whole
    // would erase `rtpl_lokal`; merging just the changed templates keeps it.
    const tracked = trackedStore(db, () => elsewhere.saveTemplate(localTemplate('rtpl_lokal')));
    expect(await materializer(tracked.store, [entity('rtpl_kveld')]).materialize()).toEqual({ upserted: 1, removed: 0, malformed: 0 });
    expect(Object.keys(await tracked.stored()).sort()).toEqual(['rtpl_kveld', 'rtpl_lokal']);
  });

  it('is kept by a save whose load came before the materializer wrote', async () => {
    const db = await useDatabase();
    const second = new SQLiteSavedRoutineTemplatePersistenceStore({ database: await db.openSecondHandle() });
    // This pass uses the second handle's store directly, not the tracked one, so running it from
    // the hook does not set off the hook again.
    const pass = materializer(second, [entity('rtpl_kveld')]);
    // The roles are swapped: the save has already read its state when the pass writes
    // `rtpl_kveld`, so the save too must leave alone templates it did not see. `void` drops the
    // counts, since the hook returns nothing.
    const tracked = trackedStore(db, async () => void (await pass.materialize()));
    await new SavedRoutineTemplateStore({ persistenceStore: tracked.store }).saveTemplate(localTemplate('rtpl_lokal'));
    expect(Object.keys(await tracked.stored()).sort()).toEqual(['rtpl_kveld', 'rtpl_lokal']);
  });
});
