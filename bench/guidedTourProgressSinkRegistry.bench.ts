/**
 * The coordinator's lesson events through the progress sink registry, with the sink registered
 * anew (and the old remover run late, as an unmounting experience does) every 64 events, against
 * the floor of calling the same sink directly.
 */
import type { GuidedTourProgressSink } from '../src/features/guidedTours';
import { createGuidedTourProgressSinkRegistryV1 } from '../src/runtime/guidedTours/guidedTourProgressSinkRegistry';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

/**
 * Each index sends two events, one presented and one completed, which is why the report doubles
 * this number: 4,096 indexes are 8,192 events.
 */
const eventsPerCall = benchSize(4_096, 64);
const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(20, 1);

export async function run(): Promise<void> {
  let sink = 0;
  // Both sides end in this one object, so they do the same work per event. A pair adds 20 to the
  // sum, 10 for each of the two ids' lengths.
  const counting: GuidedTourProgressSink = {
    onLessonPresented: ({ tour }) => {
      sink += tour.moduleId.length;
    },
    onLessonCompleted: ({ lesson }) => {
      sink += lesson.lessonId.length;
    },
    onModuleReplayStarted: () => {
      sink += 1;
    },
    onSessionEnded: () => {
      sink += 2;
    },
  };
  const tour = { moduleId: 'module.day', presentationKey: 'enkel' };
  const lesson = { lessonId: 'lesson.add', content: { experienceId: 'experience.add' } };
  const registry = createGuidedTourProgressSinkRegistryV1();
  // The current remover outlives a single call, so index 0 of the next call retires the
  // registration the previous call left behind.
  let remove = registry.register(counting);
  const throughRegistry = () => {
    for (let index = 0; index < eventsPerCall; index += 1) {
      if (index % 64 === 0) {
        // The new registration goes in before the old remover runs, so that remover acts while a
        // newer registration of the same object exists.
        const earlier = remove;
        remove = registry.register(counting);
        earlier();
      }
      registry.onLessonPresented({ tour, lesson });
      registry.onLessonCompleted({ tour, lesson });
    }
  };
  const direct = () => {
    for (let index = 0; index < eventsPerCall; index += 1) {
      counting.onLessonPresented({ tour, lesson });
      counting.onLessonCompleted({ tour, lesson });
    }
  };
  const { value, reference } = bestInterleavedRates(throughRegistry, direct, { roundMs, rounds, warmUps });
  console.log(JSON.stringify({
    bench: 'guided-tour-progress-sink-registry', events: eventsPerCall * 2, ...perOperationFigure(value, reference),
  }));
  // The sum starts at 0 and only grows, so this is never true. Reading it here keeps the additions
  // from being dropped as unused work.
  if (sink === Number.MIN_SAFE_INTEGER) console.log('unreachable');
}
