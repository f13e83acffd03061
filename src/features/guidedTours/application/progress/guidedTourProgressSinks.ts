// The sinks that turn the coordinator's lesson events into progress records. Events outside the
// manifest or of another presentation are ignored, so no coordinate error reaches the coordinator.
import { guidedTourProgressOperations } from './guidedTourProgressOperations';
import {
  normalizeGuidedTourProgress,
  type GuidedTourProgress,
  type GuidedTourProgressManifest,
  type SupportGuidedTourProgress,
} from './guidedTourProgressRecords';
import { supportGuidedTourPresentationKey, type ConsumerGuidedTourPresentationKey } from '../manifest/guidedTourVocabulary';
import type {
  ConsumerGuidedTourProgressStoreScope,
  EphemeralSupportGuidedTourSessionProgressStore,
  LocalUserGuidedTourProgressStore,
  SupportGuidedTourProgressScope,
} from './guidedTourProgressStores';

/** What an event carries of the compiled tour and of the lesson of its step. */
export interface GuidedTourProgressEventTour {
  readonly moduleId: string;
  readonly presentationKey: string;
}
export interface GuidedTourProgressEventLesson {
  readonly lessonId: string;
  readonly content: { readonly experienceId: string };
}

/** A lesson event of the coordinator: the compiled tour and the lesson of the step. */
export interface GuidedTourProgressEvent {
  readonly tour: GuidedTourProgressEventTour;
  readonly lesson: GuidedTourProgressEventLesson;
}

/** Fed by the coordinator through the sink registry; the session end carries nothing progress needs. */
export interface GuidedTourProgressSink {
  onLessonPresented(event: GuidedTourProgressEvent): void;
  onLessonCompleted(event: GuidedTourProgressEvent): void;
  onModuleReplayStarted(event: GuidedTourProgressEvent): void;
  onSessionEnded(end: unknown): void;
}

type ProgressEventKind = 'presented' | 'completed' | 'replay';

function lessonContentVersion(
  manifest: GuidedTourProgressManifest,
  workspace: 'consumer' | 'support',
  presentationKey: string,
  tour: GuidedTourProgressEventTour,
  lesson: GuidedTourProgressEventLesson,
): number | null {
  const modules = workspace === 'consumer' ? manifest.consumerModules : manifest.supportModules;
  const lessons = workspace === 'consumer' ? manifest.consumerLessons : manifest.supportLessons;
  const module = modules.find((candidate) => candidate.id === tour.moduleId);
  const definition = Object.hasOwn(lessons, lesson.lessonId) ? lessons[lesson.lessonId] : undefined;
  if (tour.presentationKey !== presentationKey || module === undefined || definition === undefined || definition.moduleId !== module.id) return null;
  if (workspace === 'consumer' && !Object.hasOwn(definition.variants, presentationKey)) return null;
  return Object.hasOwn(module.contentVersions, presentationKey) ? (module.contentVersions[presentationKey] ?? null) : null;
}

export interface ConsumerGuidedTourProgressSinkOptions {
  readonly manifest: GuidedTourProgressManifest;
  readonly store: LocalUserGuidedTourProgressStore;
  readonly scope: ConsumerGuidedTourProgressStoreScope;
  readonly presentationKey: ConsumerGuidedTourPresentationKey;
  /** Called with each committed record, in the order the events arrived. */
  readonly publish: (progress: GuidedTourProgress) => void;
  /** Storage failures of one event; the next event still runs. */
  readonly reportFailure: (error: unknown) => void;
}

/**
 * The consumer sink. Writes are asynchronous, so events queue: each one reads the latest stored
 * record after the previous one has committed, and two completions fired together both stay.
 */
export function createConsumerGuidedTourProgressSink(options: ConsumerGuidedTourProgressSinkOptions): GuidedTourProgressSink & { settled(): Promise<void> } {
  const { manifest, store, scope, presentationKey, publish, reportFailure } = options;
  const operations = guidedTourProgressOperations(manifest);
  let tail: Promise<void> = Promise.resolve();

  async function apply(kind: ProgressEventKind, tour: GuidedTourProgressEventTour, lesson: GuidedTourProgressEventLesson): Promise<void> {
    const contentVersion = lessonContentVersion(manifest, 'consumer', presentationKey, tour, lesson);
    if (contentVersion === null) return;
    const current = await store.read(scope);
    if (current === 'stale_context') return;
    const coordinate = { moduleId: tour.moduleId, lessonId: lesson.lessonId, contentVersion };
    const next = kind === 'completed'
      ? operations.recordConsumerLessonCompletion(current, presentationKey, coordinate, lesson.content.experienceId)
      : kind === 'replay'
        ? operations.recordConsumerModuleReplayStarted(current, presentationKey, coordinate)
        : operations.recordConsumerLessonPresented(current, presentationKey, coordinate);
    if ((await store.replace(scope, next)) !== 'committed') return;
    // What the store holds now, the record normalised as it wrote it: a malformed experience id
    // empties the record there, so the record handed in is never the one published.
    publish(normalizeGuidedTourProgress(manifest, next));
  }

  function enqueue(kind: ProgressEventKind) {
    return ({ tour, lesson }: GuidedTourProgressEvent) => {
      tail = tail.then(() => apply(kind, tour, lesson)).catch(reportFailure);
    };
  }

  return Object.freeze({
    onLessonPresented: enqueue('presented'),
    onLessonCompleted: enqueue('completed'),
    onModuleReplayStarted: enqueue('replay'),
    onSessionEnded: () => undefined,
    settled: () => tail,
  });
}

/** The support sink over one store and scope; synchronous, so no event interleaves with another. */
export function createSupportGuidedTourProgressSink(
  manifest: GuidedTourProgressManifest,
  store: EphemeralSupportGuidedTourSessionProgressStore,
  scope: SupportGuidedTourProgressScope,
  publish: (progress: SupportGuidedTourProgress) => void,
): GuidedTourProgressSink {
  const operations = guidedTourProgressOperations(manifest);
  function handle(kind: ProgressEventKind) {
    return ({ tour, lesson }: GuidedTourProgressEvent): void => {
      const contentVersion = lessonContentVersion(manifest, 'support', supportGuidedTourPresentationKey, tour, lesson);
      if (contentVersion === null) return;
      const current = store.read(scope);
      if (current === 'stale_context') return;
      const coordinate = { moduleId: tour.moduleId, lessonId: lesson.lessonId, contentVersion };
      const next = kind === 'completed'
        ? operations.recordSupportLessonCompletion(current, coordinate, lesson.content.experienceId)
        : kind === 'replay' ? operations.recordSupportModuleReplayStarted(current, coordinate) : operations.recordSupportLessonPresented(current, coordinate);
      if (store.replace(scope, next) !== 'committed') return;
      // Publish what the store holds, never the record handed in: a faulty one is held as empty.
      const held = store.read(scope);
      if (held !== 'stale_context') publish(held);
    };
  }
  return Object.freeze({
    onLessonPresented: handle('presented'),
    onLessonCompleted: handle('completed'),
    onModuleReplayStarted: handle('replay'),
    onSessionEnded: () => undefined,
  });
}
