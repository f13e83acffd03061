/*
 * Checks that the registry hands lesson events to the sink that registered last, and to nobody
 * once that sink is removed. The cases register sinks that write name-prefixed lines into one
 * shared log, send the four events through the registry with `feedAll`, and read from the log
 * which sink heard them.
 */
import { describe, expect, it } from 'vitest';
import type { GuidedTourProgressSink } from '../../features/guidedTours';
import { createGuidedTourProgressSinkRegistryV1 } from './guidedTourProgressSinkRegistry';

const tour = { moduleId: 'module.day', presentationKey: 'enkel' };
const lesson = { lessonId: 'lesson.add', content: { experienceId: 'experience.add' } };

function recordingSink(name: string, log: string[]): GuidedTourProgressSink {
  return {
    onLessonPresented: ({ tour: t, lesson: l }) => log.push(`${name}:presented:${t.moduleId}:${l.lessonId}`),
    onLessonCompleted: ({ tour: t, lesson: l }) => log.push(`${name}:completed:${t.moduleId}:${l.lessonId}`),
    onModuleReplayStarted: ({ tour: t, lesson: l }) => log.push(`${name}:replay:${t.moduleId}:${l.lessonId}`),
    onSessionEnded: () => log.push(`${name}:ended`),
  };
}

function feedAll(registry: ReturnType<typeof createGuidedTourProgressSinkRegistryV1>): void {
  registry.onLessonPresented({ tour, lesson });
  registry.onLessonCompleted({ tour, lesson });
  registry.onModuleReplayStarted({ tour, lesson });
  // The recording sinks ignore the end value, so null is enough here.
  registry.onSessionEnded(null);
}

describe('GuidedTourProgressSinkRegistryV1', () => {
  it('forwards each of the four events to the same operation of the active sink', () => {
    const log: string[] = [];
    const registry = createGuidedTourProgressSinkRegistryV1();
    registry.register(recordingSink('a', log));
    feedAll(registry);
    expect(log).toEqual(['a:presented:module.day:lesson.add', 'a:completed:module.day:lesson.add', 'a:replay:module.day:lesson.add', 'a:ended']);
  });

  it.each([
    { name: 'no sink was ever registered', steps: [] as const, expected: [] },
    { name: 'a second register replaced the first', steps: ['register a', 'register b'] as const, expected: ['b'] },
    { name: 'the first remover ran after a second register', steps: ['register a', 'register b', 'remove a'] as const, expected: ['b'] },
    { name: 'the second remover cleared the registry', steps: ['register a', 'register b', 'remove a', 'remove b'] as const, expected: [] },
    { name: 'a remover ran twice, then a new sink came', steps: ['register a', 'remove a', 'register b', 'remove a'] as const, expected: ['b'] },
  ])('keeps the sink of the newest registration: $name', ({ steps, expected }) => {
    const log: string[] = [];
    const registry = createGuidedTourProgressSinkRegistryV1();
    const removers = new Map<string, () => void>();
    for (const step of steps) {
      // "remove a" splits into the verb and the name of a stored remover. The map keeps a remover
      // after it has run, which is what lets the last case call the remover of "a" a second time.
      const [verb, name] = step.split(' ') as ['register' | 'remove', string];
      if (verb === 'register') removers.set(name, registry.register(recordingSink(name, log)));
      else removers.get(name)?.();
    }
    expect(() => feedAll(registry)).not.toThrow();
    // One active sink leaves four entries, which the set folds into one name: "b:presented…" to
    // "b:ended" give ['b']. A second sink still listening would add its own name, and an empty
    // registry gives [].
    expect([...new Set(log.map((entry) => entry.split(':')[0]))]).toEqual(expected);
  });
});
