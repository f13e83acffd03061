/*
 * Runs the step form controller against a real draft store backed by in-memory persistence, so
 * that cases can compare the draft in memory with the stored one. A helper builds this set-up anew
 * for each case, usually with one step already in the draft, which is why the form's own step is
 * looked up at index 1. The cases go from reserving a step, through a picker's write and a save,
 * to a cancel. Refusals and failures come back as a status or null, and only real failures are
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { InMemoryRoutineDraftPersistenceStore } from '../drafts/routineDraftPersistence';
import { RoutineDraftStore } from '../drafts/routineDraftStore';
import { RoutineStepFormController, routineStepDraftPortOf, type RoutineStepFailureReport, type RoutineStepFormValues } from './routineStepForm';

const SEALED = 'own-photo:file:///data/files/nuvra-own-photos/photo_1.jpg.nuvraenc';
/**
 * Passes validation as it stands. Cases spread it and override a field or two, so a refusal comes
 * from the override.
 */
const values: RoutineStepFormValues = {
  name: 'Pusse tenner',
  suggestedTime: '07:30',
  suggestedEndTime: '07:40',
  showOnMinDag: true,
  visualMode: 'symbol',
  symbolName: 'tann',
  ownPhotoKey: '',
  timerDirection: 'none',
  timerDurationMinutes: '',
  repeatWeekdays: [1, 2, 3, 4, 5],
};


/**
 * With open set to false the store is hydrated but holds no draft. Failure reports are collected
 * in an array, so a case can tell a reported failure from a quiet refusal.
 */
async function formOnDraft(options: { readonly open?: boolean } = {}) {
  const store = new RoutineDraftStore();
  const persistence = new InMemoryRoutineDraftPersistenceStore();
  await store.hydrate(persistence);
  if (options.open !== false) await store.initDurableDraft('morgen', [{ titleKey: 'rutiner.trinn.vekke', displayName: 'Stå opp', symbolName: 'sol', suggestedTime: '07:00' }], PERSON_A);
  const reports: RoutineStepFailureReport[] = [];
  const controller = new RoutineStepFormController({
    targetPersonId: PERSON_A,
    draft: routineStepDraftPortOf(store),
    // Only the new-step key gets a text; any other key would show up as itself in a step name.
    resolveText: (key) => (key === 'rutiner.punkt.nytt_utkast' ? 'Nytt steg' : key),
    reportFailure: (report) => reports.push(report),
  });
  const stepNames = () => store.getDraft()?.steps.map((step) => step.displayName) ?? [];
  return { store, persistence, controller, reports, stepNames };
}

describe('RoutineStepFormController reserved step', () => {
  it('reserves one step however often the picker opens, named as a new step while the name is blank', async () => {
    const { controller, stepNames, persistence } = await formOnDraft();
    const blank = { ...values, name: ' ' };
    // The second call starts while the first still runs and gets the same pending promise. The
    // third finds the finished reservation and returns its id without applying its own values, so
    // the step keeps the name it was reserved with.
    const [first, second] = await Promise.all([controller.ensureReservedStep(blank), controller.ensureReservedStep(blank)]);
    const third = await controller.ensureReservedStep(values);

    expect(first).not.toBeNull();
    expect([second, third]).toEqual([first, first]);
    expect(stepNames()).toEqual(['Stå opp', 'Nytt steg']);
    expect((await persistence.load()).draft?.steps).toHaveLength(2);
  });

  it('takes back the reserved step on cancel, in memory and in the stored draft', async () => {
    const { controller, stepNames, persistence } = await formOnDraft();
    await controller.ensureReservedStep(values);
    await controller.cancel();

    expect(stepNames()).toEqual(['Stå opp']);
    expect((await persistence.load()).draft?.steps.map((step) => step.displayName)).toEqual(['Stå opp']);
    expect(controller.reservedStep).toBeNull();
  });

  it('keeps the step on a cancel after a save', async () => {
    const { controller, stepNames } = await formOnDraft();
    await controller.ensureReservedStep(values);
    expect(await controller.save(values)).toEqual({ status: 'saved' });
    // A successful save marks the form as saved, and cancel then returns before it removes
    // anything, although the step id is still remembered as reserved.
    await controller.cancel();
    expect(stepNames()).toEqual(['Stå opp', 'Pusse tenner']);
  });

  it('answers no step without a draft, and a cancel then removes nothing', async () => {
    const { controller, reports } = await formOnDraft({ open: false });
    // Adding to a missing draft yields a null id inside a write that itself succeeds, so there is
    // no step and also no failure to report.
    expect(await controller.ensureReservedStep(values)).toBeNull();
    expect(reports).toEqual([]);
    await controller.cancel();
  });
});

describe('RoutineStepFormController failed reservation', () => {
  it('opens no picker on a step whose write failed, and a cancel still takes that step back', async () => {
    const { controller, persistence, stepNames, reports } = await formOnDraft();
    // Bound before the method is replaced, so the working write can be reached again once failing
    // is switched off.
    const replace = persistence.replace.bind(persistence);
    let failing = true;
    persistence.replace = async (state) => (failing ? Promise.reject(new Error('disk full')) : replace(state));

    // The empty weekday list does not stop the reservation. The step is added in memory first and
    // then the write fails, so the caller gets null although the draft now shows two steps.
    expect(await controller.ensureReservedStep({ ...values, repeatWeekdays: [] })).toBeNull();
    expect(stepNames()).toEqual(['Stå opp', 'Pusse tenner']);
    expect(reports.map((report) => report.operation)).toEqual(['routine_draft_mutation']);

    failing = false;
    // No reserved id was kept after the failure. Cancel finds the step through the separately
    // remembered orphan id, and its removal is written durably too.
    await controller.cancel();
    expect(stepNames()).toEqual(['Stå opp']);
    expect((await persistence.load()).draft?.steps).toHaveLength(1);
  });
});

describe('RoutineStepFormController save', () => {
  it('saves into the reserved step with the photo a picker wrote there, the timer and the weekdays', async () => {
    const { controller, store } = await formOnDraft();
    const stepId = await controller.ensureReservedStep(values);
    // Writes to the store directly, as a picker does, so the form values passed to save below know
    // nothing of the photo.
    store.updateStepOwnPhoto(stepId!, SEALED);

    // The blank symbol name is not what gets validated: the reserved step's symbol and visual mode
    // count over the form's. The timer comes from the form, and the typed text 10 is stored as the
    // number 10.
    const outcome = await controller.save({ ...values, symbolName: ' ', timerDirection: 'countdown', timerDurationMinutes: '10' });

    expect(outcome).toEqual({ status: 'saved' });
    expect(store.getDraft()?.steps).toHaveLength(2);
    expect(store.getDraft()?.steps[1]).toMatchObject({
      id: stepId,
      displayName: 'Pusse tenner',
      visualMode: 'own_photo',
      ownPhotoKey: SEALED,
      suggestedEndTime: '07:40',
      timerDirection: 'countdown',
      timerDurationMinutes: 10,
      repeatWeekdays: [1, 2, 3, 4, 5],
    });
  });

  it('lets the person switch back to the symbol after a picker wrote a photo into the reserved step', async () => {
    const { controller, store } = await formOnDraft();
    const stepId = await controller.ensureReservedStep(values);
    store.updateStepOwnPhoto(stepId!, SEALED);
    // Without this call the reserved step would stay in photo mode, and that mode would win over
    // the form's symbol choice in the save below.
    await controller.chooseVisualMode('symbol');

    expect(await controller.save({ ...values, visualMode: 'symbol' })).toEqual({ status: 'saved' });
    expect(store.getDraft()?.steps[1]).toMatchObject({ id: stepId, visualMode: 'symbol', symbolName: 'tann' });
    // In symbol mode the photo key is taken from the form and not from the reserved step, so the
    // picked photo does not carry over.
    expect(store.getDraft()?.steps[1]?.ownPhotoKey).toBeUndefined();
  });

  it('adds a new step when none was reserved, with a count-up timer and no duration', async () => {
    const { controller, store } = await formOnDraft();
    // The typed 5 is ignored, because only a countdown reads the minutes.
    expect(await controller.save({ ...values, timerDirection: 'countup', timerDurationMinutes: '5' })).toEqual({ status: 'saved' });
    const added = store.getDraft()?.steps[1];
    expect(added).toMatchObject({ displayName: 'Pusse tenner', symbolName: 'tann', timerDirection: 'countup' });
    expect(added?.timerDurationMinutes).toBeUndefined();
  });

  // The text 2.5 fails the whole-minutes pattern. Both 1441 and 9999 pass it, since it allows up
  // to four digits, and are then stopped by the upper limit, which has its own message.
  it.each([
    ['an invalid step', { suggestedEndTime: '' }, 'rutiner.punkt.validation.tid_pakrevd'],
    ['a countdown without whole minutes', { timerDirection: 'countdown' as const, timerDurationMinutes: '2.5' }, 'rutiner.punkt.validation.tidtaker_minutter'],
    ['a countdown of 1441 minutes, longer than the timer holds', { timerDirection: 'countdown' as const, timerDurationMinutes: '1441' }, 'rutiner.punkt.validation.tidtaker_for_lang'],
    ['a countdown of 9999 minutes', { timerDirection: 'countdown' as const, timerDurationMinutes: '9999' }, 'rutiner.punkt.validation.tidtaker_for_lang'],
  ])('refuses %s and writes nothing', async (_, change, errorKey) => {
    const { controller, stepNames } = await formOnDraft();
    expect(await controller.save({ ...values, ...change })).toEqual({ status: 'refused', errorKey });
    expect(stepNames()).toEqual(['Stå opp']);
  });

  // The limit is inclusive: 1440 is not greater than the maximum, while 1441 is.
  it('saves a countdown of 1440 minutes, the longest the timer holds', async () => {
    const { controller, store } = await formOnDraft();
    expect(await controller.save({ ...values, timerDirection: 'countdown', timerDurationMinutes: '1440' })).toEqual({ status: 'saved' });
    expect(store.getDraft()?.steps[1]).toMatchObject({ timerDirection: 'countdown', timerDurationMinutes: 1440 });
  });

  it('refuses a save whose reserved step the draft no longer holds', async () => {
    const { controller, store } = await formOnDraft();
    const stepId = await controller.ensureReservedStep(values);
    // The controller still remembers the reserved id, but the draft has no such step. Save refuses
    // rather than adding the step anew.
    store.removeStep(stepId!);
    expect(await controller.save(values)).toEqual({ status: 'refused', errorKey: 'rutiner.punkt.validation.utkast_mangler' });
  });

  it('fails with the missing-draft key, reported, when there is no draft to add to', async () => {
    const { controller, reports } = await formOnDraft({ open: false });
    // Unlike a reservation, a save throws inside the durable write when no step could be added.
    // The outcome is therefore failed and reported, not refused.
    expect(await controller.save(values)).toEqual({ status: 'failed', errorKey: 'rutiner.punkt.validation.utkast_mangler' });
    expect(reports.map((report) => [report.event, report.operation])).toEqual([['persistence.operation.failed', 'routine_point_save']]);
  });

  it('hands the step to a host callback instead of the draft, and reports its failure', async () => {
    const { controller, stepNames, reports } = await formOnDraft();
    const committed: unknown[] = [];
    // With a host callback, save returns before it reaches the draft write, so the draft keeps its
    // single step in both calls.
    expect(await controller.save(values, async (point) => void committed.push(point))).toEqual({ status: 'saved' });
    expect(committed).toEqual([expect.objectContaining({ displayName: 'Pusse tenner', repeatWeekdays: [1, 2, 3, 4, 5] })]);
    // An earlier successful save does not block another one. The rejection is caught and becomes a
    // failed outcome with the general save message.
    const refused = await controller.save(values, async () => Promise.reject(new Error('offline')));
    expect(refused).toEqual({ status: 'failed', errorKey: 'rutiner.rediger.save_failed' });
    expect(reports).toEqual([expect.objectContaining({ event: 'persistence.operation.failed', operation: 'routine_point_save' })]);
    expect(stepNames()).toEqual(['Stå opp']);
  });
});
