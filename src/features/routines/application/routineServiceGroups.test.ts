/*
 * Checks what the routine service groups keep and what they let go of when a lifetime ends, and
 * that separate registries share no objects. The main test fills the stores with one user's rows,
 * reads everything a view could see, ends a lifetime and reads again through the same helper. The
 * other tests cover the mutation scope taken from the ports, a read-aloud run that outlives a user
 * switch, and the isolation between registries.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceLifetimeEvent } from '../../../core/services';
import { PERSON_A } from '../../../test-support/home/authorizedHomeFixtures';
import { createTestServices } from '../../../test-support/createTestServices';
import { InMemoryRoutineCheckOffPersistenceStore } from '../data/routineCheckOffPersistenceStores';
import { routineCheckOffScope } from './checkOff/routineCheckOffRecords';
import { routineCheckOffServices } from './checkOff/routineCheckOffServices';
import { InMemoryRoutineDraftPersistenceStore } from './drafts/routineDraftPersistence';
import type { RoutineDraft } from './drafts/routineDraftRecords';
import { InMemoryRoutineEditorCommitPersistenceStore } from './editor/routineEditorCommitPersistence';
import { routineDraftToCommittedEdit, routineEditorCommitKey } from './editor/routineEditorCommitRecords';
import { routineEditorServices } from './editor/routineEditorServices';
import { routineReadAloudServices } from './readAloud/routineReadAloudServices';
import { buildSavedRoutineTemplateDraft } from './templates/routineTemplateDraft';
import { InMemorySavedRoutineTemplatePersistenceStore } from './templates/savedRoutineTemplatePersistence';

/**
 * The commit, the template and the check-off row below are all built around this draft's person,
 * tab and step id, so the stores describe one consistent user.
 */
const draft: RoutineDraft = {
  targetPersonId: PERSON_A,
  tabId: 'morgen',
  steps: [{ id: 'rpt_tann', titleKey: 'rutiner.trinn.egendefinert', displayName: 'Tannpuss', symbolName: 'tann', suggestedTime: '07:00', supportControlled: false }],
  unlocked: false,
};

const template = buildSavedRoutineTemplateDraft({ sourceRoutineTabId: 'morgen', ownerPersonId: PERSON_A, name: 'Morgen', supportControlled: false, steps: draft.steps });

/** The previous user's rows, as an activation hydrated them into the routine stores. */
function previousUserRows() {
  // The objects are returned, not just hydrated from, so a test can load the same rows again after
  // the reset. Commits are keyed by person and tab together, check-offs by step id and date, as in
  // rpt_tann@2026-01-05.
  return {
    draft: new InMemoryRoutineDraftPersistenceStore({ schemaVersion: 1, draft, nextId: 2 }),
    commits: new InMemoryRoutineEditorCommitPersistenceStore({ schemaVersion: 1, committedByTabId: { [routineEditorCommitKey(PERSON_A, 'morgen')]: routineDraftToCommittedEdit(draft) } }),
    templates: new InMemorySavedRoutineTemplatePersistenceStore({ schemaVersion: 1, templatesById: { [template.templateId]: template } }),
    checkOffs: new InMemoryRoutineCheckOffPersistenceStore({ schemaVersion: 1, overrides: { 'rpt_tann@2026-01-05': true } }),
  };
}

/** What the routine groups let a view read of the user: the draft, commits, templates, check-offs, intent and held steps. */
async function readable(services: ReturnType<typeof createTestServices>) {
  // Reading is not free of effects: it calls consume on the reset intent, and heldBy observes the
  // draft it is given. Without a draft, heldBy gets the same person and tab with no steps. That
  // gives the same key as before, so ids still held from the previous user would show up instead
  // of being cleared by a change of key.
  const editor = await services.load(routineEditorServices);
  return {
    draft: editor.draft.getDraft(),
    commits: await editor.commits.listCommitted(),
    templates: await editor.templates.listTemplatesForOwner(PERSON_A),
    checkOffs: services.get(routineCheckOffServices).store.getState().checkedByOccurrenceKey,
    resetIntent: editor.resetIntents.consume(PERSON_A, 'morgen'),
    // What a save of the same tab would take as held: the draft's own steps, or none without one.
    heldPointIds: [...editor.heldPoints.heldBy(editor.draft.getDraft() ?? { ...draft, steps: [] })],
  };
}

describe('the routine service groups', () => {
  // The three events must have the same outcome for these groups, so one body runs for each of
  // them.
  it.each<ServiceLifetimeEvent>(['privacy_purge', 'local_user_switch', 'home_switch'])(
    '%s leaves nothing of the previous user readable, keeps the objects, and writes none of their rows',
    async (event) => {
      const services = createTestServices();
      const editor = await services.load(routineEditorServices);
      const { store: checkOffs } = services.get(routineCheckOffServices);
      const rows = previousUserRows();
      await Promise.all([editor.draft.hydrate(rows.draft), editor.commits.hydrate(rows.commits), editor.templates.hydrate(rows.templates), checkOffs.hydrate(rows.checkOffs)]);
      // The scope names the person and the step that the stored check-off belongs to, and is set
      // before the first reading expects that check-off to show.
      await checkOffs.scopeTo(routineCheckOffScope({ persons: [{ personId: PERSON_A }], routinePoints: [{ routinePointId: 'rpt_tann', ownerPersonId: PERSON_A }] }));
      editor.resetIntents.prepare(PERSON_A, 'morgen');
      const before = await readable(services);
      // The reading above has called consume on the intent. It is prepared again so that the false
      // expected after the reset comes from the reset and not from that earlier reading.
      editor.resetIntents.prepare(PERSON_A, 'morgen');
      // Proves that each kind of data was readable to begin with; without this, the empty result
      // further down could pass on stores that were never filled.
      expect(before).toMatchObject({ draft: { tabId: 'morgen' }, commits: [{ tabId: 'morgen' }], templates: [{ templateId: template.templateId }], checkOffs: { 'rpt_tann@2026-01-05': true }, resetIntent: true, heldPointIds: ['rpt_tann'] });

      const outcome = services.endLifetimes(event);

      // Both groups must be reset in place, with nothing dropped and nothing failed.
      // arrayContaining leaves room for other groups of the registry to be reset as well.
      expect(outcome).toMatchObject({ reset: expect.arrayContaining(['routineEditor', 'routineCheckOffs']), dropped: [], failures: [] });
      // toBe compares identity: code that took the editor group before the event still holds the
      // one the registry answers with.
      expect(services.get(routineEditorServices)).toBe(editor);
      // The same helper now finds an empty value for every kind of data, the held step ids
      // included.
      expect(await readable(services)).toEqual({ draft: null, commits: [], templates: [], checkOffs: {}, resetIntent: false, heldPointIds: [] });
      // The purge deletes the rows itself; the reset only lets go of them.
      expect([(await rows.draft.load()).draft, (await rows.checkOffs.load()).overrides]).toEqual([draft, { 'rpt_tann@2026-01-05': true }]);
    },
  );

  it("takes the process's mutation scope from its ports: a preview edits in its own memory without a Home", async () => {
    // The mutation scope comes in through the ports, and no persistence store is hydrated here, so
    // the edits below work on the memory of the store alone.
    const { draft: store } = await createTestServices({ ports: { mutationScope: () => 'synthetic_preview' } }).load(routineEditorServices);
    let heard = 0;
    const unsubscribe = store.subscribe(() => (heard += 1));
    await store.initDurableDraft('formiddag', [{ titleKey: 'rutiner.trinn.frukt' }], PERSON_A);
    // No authorize callback is passed. The call answers with what its callback returned, the id of
    // the added step, which the rename and the final comparison use.
    const added = await store.commitMutationDurably(PERSON_A, undefined, () => store.addStep('Vann', 'vann'));
    store.renameStep(added!, 'Glass vann');
    unsubscribe();
    expect(store.getDraft()).toMatchObject({ tabId: 'formiddag', steps: [{ titleKey: 'rutiner.trinn.frukt' }, { id: added, displayName: 'Glass vann' }] });
    // Opening the draft, adding a step and renaming it notify four times in total, so
    // notifications do not match the three edits one to one.
    expect(heard).toBe(4);
  });

  // A run belongs to the process and not to the user: after the switch the group is the same
  // object and its utterance is still in flight.
  it('keeps the readings of the process over a user switch', () => {
    const services = createTestServices();
    const readings = services.get(routineReadAloudServices);
    const run = readings.runs.begin('routine-read-aloud-morgen');
    services.endLifetimes('local_user_switch');
    expect(services.get(routineReadAloudServices)).toBe(readings);
    expect(readings.runs.inFlightUtteranceId()).toBe('routine-read-aloud-morgen');
    readings.runs.end(run);
  });

  // The editor group is loaded asynchronously and the other two are read at once; awaiting the
  // result in the test body serves both.
  it.each([
    { name: 'routine editor', objects: async (services: ReturnType<typeof createTestServices>) => Object.values(await services.load(routineEditorServices)) },
    { name: 'check-off', objects: (services: ReturnType<typeof createTestServices>) => Object.values(services.get(routineCheckOffServices)) },
    { name: 'read-aloud', objects: (services: ReturnType<typeof createTestServices>) => Object.values(services.get(routineReadAloudServices)) },
  ])('two registries share none of the $name objects', async ({ objects }) => {
    const first = await objects(createTestServices());
    const second = await objects(createTestServices());
    // toContain compares by identity, so two equal but separate objects pass and only a shared
    // instance fails.
    for (const object of first) expect(second).not.toContain(object);
  });

  // Both editors are loaded before the first is hydrated, so a draft shared between them would
  // show in the second.
  it("a draft opened in one registry is not another's", async () => {
    const one = await createTestServices().load(routineEditorServices);
    const other = await createTestServices().load(routineEditorServices);
    await one.draft.hydrate(previousUserRows().draft);
    expect([one.draft.getDraft()?.tabId, other.draft.getDraft()]).toEqual(['morgen', null]);
  });
});
