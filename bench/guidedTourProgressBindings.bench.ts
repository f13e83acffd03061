/**
 * Guided-tour progress bindings as the authority publishers mount them, each lesson event
 * published to a rendered component.
 * 1. Support: completions through the support binding's sink (normalised record, in-memory store,
 *    a read-back and a re-render per event) against a component that keeps the same record by
 *    hand in its state and re-renders as often.
 * 2. Consumer: completions through the consumer binding on real SQLite (the queued sink, two
 *    fenced transactions per event, a re-render per committed record) against the bare consumer
 *    sink over the same kind of store, which publishes to nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement, useState, type ReactElement } from 'react';
import { serviceOverride, NuvraServicesProvider } from '../src/core/services';
import {
  createConsumerGuidedTourProgressSink,
  guidedTourProgressServices,
  LocalUserGuidedTourProgressStore,
  useConsumerGuidedTourProgressBinding,
  useSupportGuidedTourProgressBinding,
  type ConsumerGuidedTourProgressScope,
} from '../src/features/guidedTours';
import { SQLiteLocalUserRepository } from '../src/features/localUsers';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { createTestServices } from '../src/test-support/createTestServices';
import { experienceIdFor, progressManifestFixture } from '../src/test-support/guidedTours/guidedTourProgressFixtures';
import { unwatchedLocalUserFailures } from '../src/test-support/localUser/localUserFailureReporters';
import { localUserScope } from '../src/test-support/localUser/localUserFixtures';
import { activeContextFor, LOCAL_USER_DATABASE_NAME, localUserRecordFor, REPOSITORY_CLOCK_START_MS } from '../src/test-support/localUser/localUserRepositoryFixtures';
import { createTestDatabaseManager } from '../src/test-support/database/nodeDatabaseManager';
import { testOwnPhotoCache } from '../src/test-support/ownPhotoFixtures';
import { installBenchDom } from './benchDom';
import { benchSize } from './benchMode';

/**
 * The two halves run different numbers of events, so line takes the count as an argument and
 * prints it beside the rates it belongs to.
 */
const SUPPORT_EVENTS = benchSize(2_000, 10);
const CONSUMER_EVENTS = benchSize(300, 5);

function line(bench: string, events: number, value: number, reference: number): void {
  console.log(JSON.stringify({ bench, events, value: Math.round(value), unit: 'events/s', reference: Math.round(reference), ratio: Number((value / reference).toFixed(3)) }));
}

const supportTour = { moduleId: 'support-person', presentationKey: 'support_workspace' };
/**
 * The version runs from 1 to 9 and starts again: index 8 gives v9 and index 9 gives v1.
 * Neighbouring events thus differ, although the lesson stays the same.
 */
const supportLesson = (index: number) => ({ lessonId: 'support-person-context', content: { experienceId: `experience.support-person-context.support_workspace.text.v${1 + (index % 9)}` } });
const supportScope = { sessionId: 'bench-session', expectedSessionGeneration: 1, expectedSelectedPersonGeneration: 0 };
const dayLessons = ['lesson.day.add', 'lesson.day.done', 'lesson.day.week'];
/**
 * The lesson has period 3 and the version period 9. Index 4, for example, is lesson.day.done at
 * version 5.
 */
const dayEvent = (index: number) => {
  const lessonId = dayLessons[index % dayLessons.length]!;
  return { tour: { moduleId: 'module.day', presentationKey: 'enkel' }, lesson: { lessonId, content: { experienceId: experienceIdFor(lessonId, 'enkel', 1 + (index % 9)) } } };
};

type Flush = (work: () => void) => void;

/**
 * React DOM is imported here and not at the top, so that it loads after run has installed the DOM.
 * The first render goes through flushSync, so the component has rendered once by the time the
 * caller gets the handle.
 */
async function mount(element: ReactElement): Promise<{ flush: Flush; unmount: () => void }> {
  const { flushSync } = await import('react-dom');
  const { createRoot } = await import('react-dom/client');
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() => root.render(element));
  return { flush: (work) => flushSync(work), unmount: () => flushSync(() => root.unmount()) };
}

async function supportRates(): Promise<{ value: number; reference: number }> {
  // Both components share these two variables. Each render replaces fire with a closure over its
  // own sink or setter and adds to renders, so only one of the components may be mounted at a
  // time.
  let fire: (index: number) => void = () => undefined;
  let renders = 0;
  function Bound() {
    const { sink, progress } = useSupportGuidedTourProgressBinding(supportScope);
    // Counting modules and not plain renders leaves out a render whose progress is still empty.
    // Once the single support module is recorded, a render adds 1.
    renders += Object.keys(progress.modules).length;
    fire = (index) => sink.onLessonCompleted({ tour: supportTour, lesson: supportLesson(index) });
    return null;
  }
  function ByHand() {
    const [record, setRecord] = useState<Record<string, unknown>>({});
    renders += Object.keys(record).length;
    // A new object is set on each event, so React sees a changed state and renders again even
    // where the contents would be equal.
    fire = (index) => setRecord({ 'support-person': { contentVersion: 1, completedExperiences: { 'support-person-context': supportLesson(index).content.experienceId }, lastPresentedLessonId: 'support-person-context' } });
    return null;
  }
  const timed = async (component: () => null) => {
    const mounted = await mount(createElement(component));
    const started = performance.now();
    // Each event gets a flushSync of its own. Without it React could batch several updates into
    // one render, and the two sides would no longer re-render once per event. The arrow reads fire
    // at call time, so it uses the closure of the latest render.
    for (let index = 0; index < SUPPORT_EVENTS; index += 1) mounted.flush(() => fire(index));
    const rate = SUPPORT_EVENTS / ((performance.now() - started) / 1000);
    mounted.unmount();
    return rate;
  };
  const reference = await timed(ByHand);
  // The count still holds the renders of ByHand. It is cleared so that the check below speaks for
  // the binding alone: 2,000 events need a count of at least 2,000.
  renders = 0;
  const value = await timed(Bound);
  if (renders < SUPPORT_EVENTS) throw new Error('the support binding published fewer records than events');
  return { value, reference };
}

/**
 * Each call seeds its own directory with the same user, active at generation 1, which is the
 * generation both consumer scopes expect. The caller owns the returned database and has to close
 * it.
 */
async function seededStore(directory: string) {
  const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).open(LOCAL_USER_DATABASE_NAME);
  const repository = new SQLiteLocalUserRepository({ database, partitionScope: localUserScope(), nowUnixMs: () => REPOSITORY_CLOCK_START_MS, reportFailure: unwatchedLocalUserFailures, ownPhotos: testOwnPhotoCache() });
  const record = localUserRecordFor(1);
  await repository.createLocalUser(record);
  await repository.commitActiveLocalContext(0, activeContextFor(record, 1));
  return { database, store: new LocalUserGuidedTourProgressStore(repository, progressManifestFixture), localUserId: record.localUserId };
}

async function consumerRates(bindingDirectory: string, sinkDirectory: string): Promise<{ value: number; reference: number }> {
  const bound = await seededStore(bindingDirectory);
  // The override hands the binding a store that is already open and seeded, so no database is
  // opened while the events are timed.
  const services = createTestServices({ groups: [serviceOverride(guidedTourProgressServices, { manifest: progressManifestFixture, openConsumerStore: async () => bound.store })] });
  const scope: ConsumerGuidedTourProgressScope = { databaseName: LOCAL_USER_DATABASE_NAME, homeScopeKey: localUserScope(), localUserId: bound.localUserId, expectedContextGeneration: 1, presentationKey: 'enkel' };
  // The component writes its newest binding here on each render, which lets the code outside React
  // read the status, the sink and the progress. Until the first render it reads as loading.
  let latest = { status: 'loading' } as ReturnType<typeof useConsumerGuidedTourProgressBinding>;
  function Bound() {
    latest = useConsumerGuidedTourProgressBinding(scope);
    return null;
  }
  const mounted = await mount(createElement(NuvraServicesProvider, { services }, createElement(Bound)));
  // The binding becomes ready asynchronously, so the loop yields to timers between looks. The
  // limit counts turns and not milliseconds, and the error names the status it was stuck in.
  for (let waited = 0; latest.status !== 'ready'; waited += 1) {
    if (waited > 5_000) throw new Error(`the consumer binding stayed ${latest.status}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  const last = dayEvent(CONSUMER_EVENTS - 1);
  const done = () => latest.progress.presentations.enkel?.modules['module.day']?.completedExperiences[last.lesson.lessonId] === last.lesson.content.experienceId;
  const startedBinding = performance.now();
  // Nothing is awaited inside this loop, so all events are handed to the sink before the first
  // timer turn below.
  for (let index = 0; index < CONSUMER_EVENTS; index += 1) latest.sink.onLessonCompleted(dayEvent(index));
  for (let waited = 0; !done(); waited += 1) {
    if (waited > 100_000) throw new Error('the consumer binding never published the last completion');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const value = CONSUMER_EVENTS / ((performance.now() - startedBinding) / 1000);
  // The component is unmounted before its database closes, so the binding is no longer mounted
  // over a closed connection.
  mounted.unmount();
  await bound.database.closeAsync();

  // The bare sink gets a database in another directory, so it starts without the progress row the
  // binding has just written.
  const bare = await seededStore(sinkDirectory);
  // The publish callback does nothing, so this side does the sink's storage work without any React
  // render.
  const sink = createConsumerGuidedTourProgressSink({
    manifest: progressManifestFixture, store: bare.store, scope: { localUserId: bare.localUserId, expectedContextGeneration: 1 }, presentationKey: 'enkel', publish: () => undefined, reportFailure: (error) => { throw error; },
  });
  const startedSink = performance.now();
  for (let index = 0; index < CONSUMER_EVENTS; index += 1) sink.onLessonCompleted(dayEvent(index));
  await sink.settled();
  const reference = CONSUMER_EVENTS / ((performance.now() - startedSink) / 1000);
  await bare.database.closeAsync();
  return { value, reference };
}

export async function run(): Promise<void> {
  // The DOM has to be in place before either half mounts a component, and it is restored in the
  // finally block even when a half throws.
  const restoreDom = installBenchDom();
  const bindingDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-tour-binding-'));
  const sinkDirectory = mkdtempSync(join(tmpdir(), 'nuvra-bench-tour-binding-sink-'));
  try {
    const support = await supportRates();
    // This figure is printed before the consumer half starts, so it is still reported if that half
    // fails.
    line('guided-tour-support-binding-completions', SUPPORT_EVENTS, support.value, support.reference);
    const consumer = await consumerRates(bindingDirectory, sinkDirectory);
    line('guided-tour-consumer-binding-completions', CONSUMER_EVENTS, consumer.value, consumer.reference);
  } finally {
    restoreDom();
    rmSync(bindingDirectory, { recursive: true, force: true });
    rmSync(sinkDirectory, { recursive: true, force: true });
  }
}
