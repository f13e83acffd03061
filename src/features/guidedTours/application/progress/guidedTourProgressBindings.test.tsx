/*
 * Drives the consumer and support progress bindings through probe components that push the binding
 * of each render into an array, where a case reads the latest one. The consumer cases run on a
 * store over a temporary SQLite database, so their results land asynchronously and have to be
 * waited for. The support cases use no database and are read right after act. Events enter through
 * a binding's sink, and what comes out is the published progress, which several consumer cases
 * also compare with what the store reads back.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { localUserScope } from '../../../../test-support/localUser/localUserFixtures';
import { serviceOverride } from '../../../../core/services';
import { createTestServices } from '../../../../test-support/createTestServices';
import { useTempSQLite, type TempSQLite } from '../../../../test-support/database/tempSQLite';
import { experienceIdFor, progressManifestFixture as manifest } from '../../../../test-support/guidedTours/guidedTourProgressFixtures';
import { activeContextFor, LOCAL_USER_DATABASE_NAME, localUserRecordFor, openLocalUserRepositoryHarness } from '../../../../test-support/localUser/localUserRepositoryFixtures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { useConsumerGuidedTourProgressBinding, type ConsumerGuidedTourProgressBinding, type ConsumerGuidedTourProgressScope } from './consumerGuidedTourProgressBinding';
import { emptyGuidedTourProgress, emptySupportGuidedTourProgress } from './guidedTourProgressRecords';
import { guidedTourProgressServices } from './guidedTourProgressServices';
import { LocalUserGuidedTourProgressStore, type SupportGuidedTourProgressScope } from './guidedTourProgressStores';
import { useSupportGuidedTourProgressBinding, type SupportGuidedTourProgressBinding } from './supportGuidedTourProgressBinding';

/**
 * The zero timeout gives pending promises a turn, and the async act renders the state they publish
 * before the caller goes on.
 */
const flush = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/** Lets the store's reads and writes land until `check` holds. */
const settle = (check: () => void) => vi.waitFor(async () => {
  // Flushed on each attempt, because a store operation may need several turns before its result
  // reaches the probe.
  await flush();
  check();
});

/**
 * The presentation matches the one in the scope that `mounted` builds; events of a different
 * presentation are ignored.
 */
const dayTour = { moduleId: 'module.day', presentationKey: 'enkel' };
const dayLesson = (lessonId: string) => ({ lessonId, content: { experienceId: experienceIdFor(lessonId, 'enkel') } });

async function seededStore(platform: TempSQLite) {
  const harness = await openLocalUserRepositoryHarness(platform);
  const repository = harness.repository();
  const record = localUserRecordFor(1);
  await repository.createLocalUser(record);
  // The user has to exist before a context is made active for it. Generation 1 is also what the
  // scope in `mounted` expects, and the two must agree for the binding to become ready.
  await repository.commitActiveLocalContext(0, activeContextFor(record, 1));
  return { harness, repository, store: new LocalUserGuidedTourProgressStore(repository, manifest), localUserId: record.localUserId };
}

function ConsumerProbe({ scope, seen }: { readonly scope: ConsumerGuidedTourProgressScope; readonly seen: ConsumerGuidedTourProgressBinding[] }) {
  // Pushing during render keeps the earlier bindings as well, so the first, still loading one can
  // be checked after later renders.
  seen.push(useConsumerGuidedTourProgressBinding(scope));
  return null;
}

describe('consumer progress binding', () => {
  const tempSQLite = useTempSQLite();

  // `openStore` decides what the services hand out: the seeded store by default, null for a host
  // that keeps no progress, or a throw for a database that cannot be opened.
  async function mounted(openStore: (store: LocalUserGuidedTourProgressStore) => LocalUserGuidedTourProgressStore | null = (store) => store) {
    const seeded = await seededStore(tempSQLite());
    const services = createTestServices({
      groups: [serviceOverride(guidedTourProgressServices, { manifest, openConsumerStore: async () => openStore(seeded.store) })],
    });
    const scope: ConsumerGuidedTourProgressScope = {
      databaseName: LOCAL_USER_DATABASE_NAME, homeScopeKey: localUserScope(), localUserId: seeded.localUserId, expectedContextGeneration: 1, presentationKey: 'enkel',
    };
    const seen: ConsumerGuidedTourProgressBinding[] = [];
    const view = renderComponent(<ConsumerProbe scope={scope} seen={seen} />, { services });
    const rerender = (next: ConsumerGuidedTourProgressScope) => view.rerender(<ConsumerProbe scope={next} seen={seen} />);
    // `latest` looks into the array on each call and so follows later renders; a value taken from
    // it, such as a sink, stays that of its own render.
    return { ...seeded, scope, seen, rerender, latest: () => seen.at(-1)! };
  }

  it('is ready with the stored record, and publishes what the store holds after each event, in arrival order', async () => {
    const { latest, store, scope, seen } = await mounted();
    // The controller is created in an effect, after the first render, so the first binding seen is
    // the loading one.
    expect(seen[0]!.status).toBe('loading');
    await settle(() => expect(latest()).toMatchObject({ status: 'ready', progress: emptyGuidedTourProgress() }));
    const { sink } = latest();
    // Three events leave in one go, with no wait for a write in between. Only the last one names
    // `lesson.day.done`, so the wait below cannot end before that event has been published.
    act(() => {
      sink.onLessonPresented({ tour: dayTour, lesson: dayLesson('lesson.day.add') });
      sink.onLessonCompleted({ tour: dayTour, lesson: dayLesson('lesson.day.add') });
      sink.onLessonCompleted({ tour: dayTour, lesson: dayLesson('lesson.day.done') });
    });
    await settle(() => expect(latest().progress.presentations.enkel?.modules['module.day']?.lastPresentedLessonId).toBe('lesson.day.done'));
    const held = await store.read(scope);
    expect(latest().progress).toEqual(held);
    // A completion also moves the last presented lesson: `lesson.day.done` was never reported as
    // presented, yet it ends up as `lastPresentedLessonId`.
    expect(latest().progress).toEqual({ schemaVersion: 1, presentations: { enkel: { modules: { 'module.day': {
      contentVersion: 1, completedExperiences: { 'lesson.day.add': experienceIdFor('lesson.day.add', 'enkel'), 'lesson.day.done': experienceIdFor('lesson.day.done', 'enkel') }, lastPresentedLessonId: 'lesson.day.done',
    } } } } });
    // The controller puts the same sink into each ready snapshot, so a caller may hold on to it
    // while the progress changes.
    expect(latest().sink).toBe(sink);
  });

  it.each([
    ['another presentation', { moduleId: 'module.day', presentationKey: 'bilde' }, 'lesson.day.add'],
    ['a module outside the manifest', { moduleId: 'module.gone', presentationKey: 'enkel' }, 'lesson.day.add'],
    ['a lesson of another module', { moduleId: 'module.help', presentationKey: 'enkel' }, 'lesson.day.add'],
  ])('ignores an event of %s: a later valid event is the only one recorded', async (_case, tour, lessonId) => {
    const { latest, store, scope } = await mounted();
    await settle(() => expect(latest().status).toBe('ready'));
    // An ignored event publishes nothing to wait for, so a valid one follows it as a marker. Once
    // the marker shows up, the empty `completedExperiences` tells that the first event left no
    // trace.
    act(() => {
      latest().sink.onLessonCompleted({ tour, lesson: dayLesson(lessonId) });
      latest().sink.onLessonPresented({ tour: dayTour, lesson: dayLesson('lesson.day.done') });
    });
    await settle(() => expect(latest().progress.presentations.enkel?.modules['module.day']?.lastPresentedLessonId).toBe('lesson.day.done'));
    expect(await store.read(scope)).toEqual({ schemaVersion: 1, presentations: { enkel: { modules: { 'module.day': {
      contentVersion: 1, completedExperiences: {}, lastPresentedLessonId: 'lesson.day.done',
    } } } } });
  });

  it('publishes the empty record the store wrote for a faulty experience id, not the record handed in', async () => {
    const { latest, store, scope } = await mounted();
    await settle(() => expect(latest().status).toBe('ready'));
    // This event makes the record non-empty first; otherwise the empty record expected at the end
    // could not be told from the one published on loading.
    act(() => latest().sink.onLessonPresented({ tour: dayTour, lesson: dayLesson('lesson.day.add') }));
    await settle(() => expect(latest().progress).not.toEqual(emptyGuidedTourProgress()));
    // The faulty id costs more than its own entry: the lesson presented before it is gone from the
    // record too.
    act(() => latest().sink.onLessonCompleted({ tour: dayTour, lesson: { lessonId: 'lesson.day.add', content: { experienceId: 'not-an-experience-id' } } }));
    await settle(() => expect(latest().progress).toEqual(emptyGuidedTourProgress()));
    expect(await store.read(scope)).toEqual(emptyGuidedTourProgress());
  });

  it('drops events once the local user is locked, and stays on the last published record', async () => {
    const { latest, repository, localUserId } = await mounted();
    await settle(() => expect(latest().status).toBe('ready'));
    // Moves the active context on to generation 2 while the mounted scope still expects 1, which
    // makes its later writes stale.
    await repository.commitActiveLocalContext(1, activeContextFor(localUserRecordFor(1), 2));
    act(() => latest().sink.onLessonCompleted({ tour: dayTour, lesson: dayLesson('lesson.day.add') }));
    // A dropped event changes no published state, so there is no condition to settle on; the flush
    // just gives a write the chance to happen.
    await flush();
    expect(latest().progress).toEqual(emptyGuidedTourProgress());
    // Null shows that no progress was stored at all, which the empty published record alone would
    // not reveal.
    expect(await repository.readLocalUserState(localUserId, 'guidedTourProgress')).toBeNull();
  });

  it('loads afresh for a new context generation, and the sink of the former scope writes nothing more', async () => {
    const { latest, rerender, repository, scope, store } = await mounted();
    await settle(() => expect(latest().status).toBe('ready'));
    const formerSink = latest().sink;
    act(() => formerSink.onLessonPresented({ tour: dayTour, lesson: dayLesson('lesson.day.add') }));
    await settle(() => expect(latest().progress).not.toEqual(emptyGuidedTourProgress()));
    // Read while generation 1 is still active, since the same scope is stale after the commit
    // below.
    const stored = await store.read(scope);
    await repository.commitActiveLocalContext(1, activeContextFor(localUserRecordFor(1), 2));
    rerender({ ...scope, expectedContextGeneration: 2 });
    // The generation is part of the binding's key, and the hook passes over a controller whose key
    // differs from the scope's. The former progress therefore disappears with the render that
    // brings the new scope, before the new read has answered.
    expect(latest().status).toBe('loading');
    await settle(() => expect(latest()).toMatchObject({ status: 'ready', progress: stored }));
    expect(latest().sink).not.toBe(formerSink);
    // Disposing the former controller stops its publishing, but its sink still forwards to an
    // inner sink bound to generation 1. The record stays as it was because generation 2 is active
    // by now.
    act(() => formerSink.onLessonCompleted({ tour: dayTour, lesson: dayLesson('lesson.day.done') }));
    await flush();
    expect(await store.read({ ...scope, expectedContextGeneration: 2 })).toEqual(stored);
  });

  it('is "failed" when the database cannot be opened', async () => {
    // The throw happens inside the async `openConsumerStore`, so it arrives as a rejection, which
    // the controller catches, reports and turns into `failed`.
    const { latest } = await mounted(() => {
      throw new Error('database is gone');
    });
    await settle(() => expect(latest()).toMatchObject({ status: 'failed', progress: emptyGuidedTourProgress() }));
  });

  it('is "unavailable" where the host keeps no progress, and its sink ignores every event', async () => {
    // Null is an answer and not an error, so the binding gets a status of its own and carries the
    // inert sink.
    const { latest } = await mounted(() => null);
    await settle(() => expect(latest().status).toBe('unavailable'));
    act(() => latest().sink.onLessonCompleted({ tour: dayTour, lesson: dayLesson('lesson.day.add') }));
    await flush();
    expect(latest().progress).toEqual(emptyGuidedTourProgress());
  });
});

function SupportProbe({ scope, seen }: { readonly scope: SupportGuidedTourProgressScope | null; readonly seen: SupportGuidedTourProgressBinding[] }) {
  seen.push(useSupportGuidedTourProgressBinding(scope));
  return null;
}

const supportTour = { moduleId: 'support-person', presentationKey: 'support_workspace' };
/**
 * The default id names this lesson and the support presentation; a case can pass a different id to
 * break that match.
 */
const supportLesson = (experienceId = 'experience.support-person-context.support_workspace.text.v1') => ({ lessonId: 'support-person-context', content: { experienceId } });
/**
 * Only the selection generation varies between the cases; the session and its generation stay
 * fixed, so a changed scope means a changed person selection.
 */
const supportScope = (selected: number | null = 0): SupportGuidedTourProgressScope => ({ sessionId: 'session-1', expectedSessionGeneration: 2, expectedSelectedPersonGeneration: selected });

describe('support progress binding', () => {
  function mountedSupport(scope: SupportGuidedTourProgressScope | null) {
    const seen: SupportGuidedTourProgressBinding[] = [];
    const view = renderComponent(<SupportProbe scope={scope} seen={seen} />);
    return { seen, latest: () => seen.at(-1)!, rerender: (next: SupportGuidedTourProgressScope | null) => view.rerender(<SupportProbe scope={next} seen={seen} />) };
  }

  it('publishes each committed record and starts empty at once for a new person selection', () => {
    const { latest, rerender } = mountedSupport(supportScope(0));
    act(() => latest().sink.onLessonCompleted({ tour: supportTour, lesson: supportLesson() }));
    expect(latest().progress.modules['support-person']).toEqual({
      contentVersion: 1, completedExperiences: { 'support-person-context': supportLesson().content.experienceId }, lastPresentedLessonId: 'support-person-context',
    });
    const firstSink = latest().sink;
    // Going from selection 0 to 1 within the same session is enough to start over, and no loading
    // state comes in between.
    rerender(supportScope(1));
    expect(latest().progress).toEqual(emptySupportGuidedTourProgress());
    expect(latest().sink).not.toBe(firstSink);
    // The same event was accepted a moment ago, so the selection is all that has changed: a sink
    // kept from the former person must not add to the next one's record.
    act(() => firstSink.onLessonCompleted({ tour: supportTour, lesson: supportLesson() }));
    expect(latest().progress).toEqual(emptySupportGuidedTourProgress());
  });

  it.each([
    ['a null scope', null, supportTour, supportLesson()],
    ['a consumer presentation', supportScope(), { moduleId: 'support-person', presentationKey: 'enkel' }, supportLesson()],
    ['a module outside the manifest', supportScope(), { moduleId: 'activities', presentationKey: 'support_workspace' }, supportLesson()],
  ])('ignores every event under %s', (_case, scope, tour, lesson) => {
    const { latest } = mountedSupport(scope);
    const before = latest();
    act(() => {
      latest().sink.onLessonPresented({ tour, lesson });
      latest().sink.onLessonCompleted({ tour, lesson });
      latest().sink.onModuleReplayStarted({ tour, lesson });
    });
    // `toBe` asks for the very same object, so an ignored event may not even publish an equal
    // copy.
    expect(latest().progress).toBe(before.progress);
    expect(latest().progress).toEqual(emptySupportGuidedTourProgress());
  });

  it('publishes the empty record the store holds for a faulty experience id', () => {
    const { latest } = mountedSupport(supportScope());
    act(() => latest().sink.onLessonPresented({ tour: supportTour, lesson: supportLesson() }));
    expect(latest().progress.modules['support-person']?.lastPresentedLessonId).toBe('support-person-context');
    // This id has the usual shape but names another lesson, and the whole record is emptied for
    // it, including the presented lesson checked just above.
    act(() => latest().sink.onLessonCompleted({ tour: supportTour, lesson: supportLesson('experience.other.support_workspace.text.v1') }));
    expect(latest().progress).toEqual(emptySupportGuidedTourProgress());
  });
});
