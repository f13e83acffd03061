/*
 * Drives both progress sinks with hand-made lesson events and checks what they publish against
 * what their stores hold. The consumer cases run over a repository on a temporary SQLite database,
 * and since that sink queues its writes, each awaits settled() before looking at anything. The
 * support cases use the in-memory session store and can assert straight after the call. Both
 * halves cover the same ground: recorded events, ignored events and a malformed completion, with
 * locking on the consumer side only.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { experienceIdFor, progressManifestFixture as manifest } from '../../../../test-support/guidedTours/guidedTourProgressFixtures';
import { activeContextFor, localUserRecordFor, openLocalUserRepositoryHarness } from '../../../../test-support/localUser/localUserRepositoryFixtures';
import { emptySupportGuidedTourProgress, type GuidedTourProgress, type SupportGuidedTourProgress } from './guidedTourProgressRecords';
import { createConsumerGuidedTourProgressSink, createSupportGuidedTourProgressSink } from './guidedTourProgressSinks';
import { EphemeralSupportGuidedTourSessionProgressStore, LocalUserGuidedTourProgressStore } from './guidedTourProgressStores';

/**
 * Builds the lesson half of an event with a matching experience id, so a test that expects an
 * event to be ignored does not pass merely because of a bad id.
 */
const lesson = (lessonId: string, presentationKey: string) => ({ lessonId, content: { experienceId: experienceIdFor(lessonId, presentationKey) } });

describe('consumer progress sink', () => {
  const tempSQLite = useTempSQLite();

  // Sets up a new database with one unlocked user, and a sink whose publish and reportFailure just
  // collect their arguments. Each test closes the database itself.
  async function sinkOnSQLite() {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    const repository = harness.repository();
    const record = localUserRecordFor(1);
    await repository.createLocalUser(record);
    // Moves the active context from generation 0 to 1, the generation the scope below expects.
    // Without it the store would have no matching context and the sink would drop the events.
    await repository.commitActiveLocalContext(0, activeContextFor(record, 1));
    const store = new LocalUserGuidedTourProgressStore(repository, manifest);
    const scope = { localUserId: record.localUserId, expectedContextGeneration: 1 };
    const published: GuidedTourProgress[] = [];
    const failures: unknown[] = [];
    const sink = createConsumerGuidedTourProgressSink({
      manifest, store, scope, presentationKey: 'enkel', publish: (progress) => published.push(progress), reportFailure: (error) => failures.push(error),
    });
    return { harness, repository, store, scope, sink, published, failures };
  }

  it('keeps both of two completions fired together, applied in arrival order', async () => {
    const { harness, store, scope, sink, published, failures } = await sinkOnSQLite();
    const tour = { moduleId: 'module.day', presentationKey: 'enkel' };
    // Neither event is awaited, so the second arrives while the first is still queued. If both
    // read the store at once, the later write would erase the earlier lesson.
    sink.onLessonCompleted({ tour, lesson: lesson('lesson.day.add', 'enkel') });
    sink.onLessonCompleted({ tour, lesson: lesson('lesson.day.done', 'enkel') });
    // settled() gives the tail of the queue as it is at this moment, so it has to be called after
    // the last event.
    await sink.settled();
    const held = await store.read(scope);
    expect(held).not.toBe('stale_context');
    // The comparison narrows the type for the property access; a stale result would yield false
    // here and fail the match.
    expect(held !== 'stale_context' && held.presentations.enkel?.modules['module.day']).toEqual({
      contentVersion: 1,
      completedExperiences: { 'lesson.day.add': experienceIdFor('lesson.day.add', 'enkel'), 'lesson.day.done': experienceIdFor('lesson.day.done', 'enkel') },
      lastPresentedLessonId: 'lesson.day.done',
    });
    expect(published.at(-1)).toEqual(held);
    // One publication for each committed event: first with one lesson completed, then with both.
    expect(published).toHaveLength(2);
    expect(failures).toEqual([]);
    await harness.database.closeAsync();
  });

  it.each([
    { name: 'another presentation', tour: { moduleId: 'module.day', presentationKey: 'bilde' }, lessonId: 'lesson.day.add' },
    { name: 'an unknown module', tour: { moduleId: 'module.other', presentationKey: 'enkel' }, lessonId: 'lesson.day.add' },
    { name: 'a lesson of another module', tour: { moduleId: 'module.help', presentationKey: 'enkel' }, lessonId: 'lesson.day.add' },
  ])('ignores an event of $name', async ({ tour, lessonId }) => {
    const { harness, store, scope, sink, published, failures } = await sinkOnSQLite();
    // None of the three rows gets a content version from the manifest lookup, so the sink returns
    // before it touches the store. Presented and replay events are used, which carry no experience
    // id into the record.
    sink.onLessonPresented({ tour, lesson: lesson(lessonId, 'enkel') });
    sink.onModuleReplayStarted({ tour, lesson: lesson(lessonId, 'enkel') });
    await sink.settled();
    expect([published, failures, await store.read(scope)]).toEqual([[], [], { schemaVersion: 1, presentations: {} }]);
    await harness.database.closeAsync();
  });

  it('publishes what the store holds when it drops a malformed completion', async () => {
    const { harness, store, scope, sink, published } = await sinkOnSQLite();
    // Module, lesson and presentation are all valid, so the event gets past the manifest lookup
    // and only the experience id is at fault.
    sink.onLessonCompleted({ tour: { moduleId: 'module.day', presentationKey: 'enkel' }, lesson: { lessonId: 'lesson.day.add', content: { experienceId: 'not-an-experience-id' } } });
    await sink.settled();
    // The write still commits, but normalising rejects the record as a whole, so exactly one
    // publication follows and it is the empty record.
    expect(published).toEqual([await store.read(scope)]);
    expect(published[0]).toEqual({ schemaVersion: 1, presentations: {} });
    await harness.database.closeAsync();
  });

  it('drops events once the local user is locked', async () => {
    const { harness, repository, sink, published, failures } = await sinkOnSQLite();
    // The argument is the generation being locked, the same 1 the sink's scope holds. The sink's
    // read then answers stale_context.
    await repository.lockActiveLocalContext(1);
    sink.onLessonCompleted({ tour: { moduleId: 'module.day', presentationKey: 'enkel' }, lesson: lesson('lesson.day.add', 'enkel') });
    await sink.settled();
    // A stale context is an expected outcome, not a storage error, so reportFailure stays silent
    // too.
    expect([published, failures]).toEqual([[], []]);
    await harness.database.closeAsync();
  });
});

describe('support progress sink', () => {
  const scope = { sessionId: 'session-1', expectedSessionGeneration: 1, expectedSelectedPersonGeneration: 0 };
  const tour = { moduleId: 'module.portal', presentationKey: 'support_workspace' };

  // Store and sink share one scope object's values; with differing ones each read would be stale
  // and nothing would be published.
  function supportSink() {
    const store = new EphemeralSupportGuidedTourSessionProgressStore(manifest, scope);
    const published: SupportGuidedTourProgress[] = [];
    return { store, published, sink: createSupportGuidedTourProgressSink(manifest, store, scope, (progress) => published.push(progress)) };
  }

  it('records lessons and publishes each committed record', () => {
    const { store, published, sink } = supportSink();
    sink.onLessonPresented({ tour, lesson: lesson('lesson.portal.open', 'support_workspace') });
    sink.onLessonCompleted({ tour, lesson: lesson('lesson.portal.open', 'support_workspace') });
    // No settling is needed, because the support sink reads, writes and publishes within the call.
    expect(published).toHaveLength(2);
    expect(published[1]).toEqual(store.read(scope));
    expect(published[1]?.modules['module.portal']?.completedExperiences).toEqual({ 'lesson.portal.open': experienceIdFor('lesson.portal.open', 'support_workspace') });
  });

  it('publishes what the store holds when it drops a malformed completion', () => {
    const { store, published, sink } = supportSink();
    sink.onLessonCompleted({ tour, lesson: { lessonId: 'lesson.portal.open', content: { experienceId: 'not-an-experience-id' } } });
    // The faulty record is committed as empty and then read back, so the sink publishes once, with
    // empty progress.
    expect(published).toEqual([emptySupportGuidedTourProgress()]);
    expect(store.read(scope)).toEqual(emptySupportGuidedTourProgress());
  });

  it.each([
    { name: 'a consumer tour', eventTour: { moduleId: 'module.portal', presentationKey: 'enkel' }, lessonId: 'lesson.portal.open' },
    { name: 'a lesson of another module', eventTour: tour, lessonId: 'lesson.day.add' },
  ])('ignores $name', ({ eventTour, lessonId }) => {
    const { store, published, sink } = supportSink();
    // The first row fails on the presentation key, the second on the lesson. The experience id is
    // built for the support workspace in both, so it is not the cause.
    sink.onLessonCompleted({ tour: eventTour, lesson: lesson(lessonId, 'support_workspace') });
    expect([published, store.read(scope)]).toEqual([[], emptySupportGuidedTourProgress()]);
  });
});
