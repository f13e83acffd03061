/**
 * Building lessons for a presentation and projecting the tour mode policy, as the compiler does
 * for every module it compiles: 200 lesson rows built for each of the four consumer presentations
 * (id grammar checks on every step and target id, five frozen contents each), and the policy of
 * every consumer level, against a floor that writes the same records by hand (the same texts and
 * frozen objects, no checks). The ratio is the price of the id checks and the table lookups.
 *
 * Measured (median of 25): 1.0 ms against 0.75 ms by hand, 1.4x.
 */
import { contentRepresentationIds } from '../src/core/backendContract/contentRepresentationVocabulary';
import {
  consumerGuidedTourPresentationKeys,
  guidedTourManifest,
  projectGuidedTourModePolicy,
  validateManifest,
  variant,
  type GuidedTourDestination,
  type GuidedTourLessonRow,
} from '../src/features/guidedTours';
import { benchSize } from './benchMode';
import { medianMs } from './medianTime';

const LESSONS = benchSize(200, 5);
const ROUNDS = benchSize(25, 1);
const destination: GuidedTourDestination = Object.freeze({ workspace: 'consumer', path: '/', routeId: 'mobile.day.min' });
const rows: readonly GuidedTourLessonRow[] = Array.from({ length: LESSONS }, (_, index) => ({
  lessonId: `bench-lesson-${index}`,
  moduleId: `bench-module-${index % 7}`,
  target: `home.bench-${index}`,
  anchor: `bench-${index}`,
  symbolName: 'Legg til',
}));
const levels = [
  { profile: 'bilde', visStotte: 'off', maxVisibleHelpSteps: 1, minimumPrimaryTargetPt: 56, reducedMotionRequired: false },
  { profile: 'enkel', visStotte: 'off', maxVisibleHelpSteps: 3, minimumPrimaryTargetPt: 56, reducedMotionRequired: true },
  { profile: 'full', visStotte: 'on', maxVisibleHelpSteps: 5, minimumPrimaryTargetPt: 44, reducedMotionRequired: false },
  { profile: 'full', visStotte: 'off', maxVisibleHelpSteps: 5, minimumPrimaryTargetPt: 44, reducedMotionRequired: false },
] as const;

function built(): number {
  let count = 0;
  for (const level of levels) count += projectGuidedTourModePolicy(level).maxStepsPerGuide;
  for (const row of rows) for (const key of consumerGuidedTourPresentationKeys) count += variant(row, key, destination).stepId.length;
  return count;
}

function byHand(): number {
  let count = 0;
  for (const level of levels) count += Object.freeze({ presentationKey: level.profile, maxStepsPerGuide: level.maxVisibleHelpSteps, motion: level.reducedMotionRequired ? 'none' : 'short' }).maxStepsPerGuide;
  for (const row of rows) {
    for (const key of consumerGuidedTourPresentationKeys) {
      const bodyKey = `guided_tour.lesson.${row.lessonId}.${key}.body`;
      const contents = Object.fromEntries(
        contentRepresentationIds.map((representation) => [
          representation,
          Object.freeze({ titleKey: `guided_tour.module.${row.moduleId}.title`, bodyKey, accessibilityLabelKey: bodyKey, readAloudKey: bodyKey, visual: representation === 'text' ? null : `symbol:${row.symbolName}`, experienceId: `experience.${row.lessonId}.${key}.${representation}.v1` }),
        ]),
      );
      const record = Object.freeze({ stepId: `step.${row.lessonId}.${key}`, targetId: `tour.${row.target}`, destination, manualAnchor: row.anchor, contentByRepresentation: Object.freeze(contents) });
      count += record.stepId.length;
    }
  }
  return count;
}

export async function run(): Promise<void> {
  if (built() !== byHand()) throw new Error('The two ways build different steps');
  validateManifest(guidedTourManifest);
  const measured = await medianMs(ROUNDS, async () => built());
  const floor = await medianMs(ROUNDS, async () => byHand());
  console.log(JSON.stringify({ bench: `guidedTourManifest ${LESSONS} lessons × 4 presentations and every level's policy`, value: Number(measured.toFixed(3)), unit: 'ms', reference: Number(floor.toFixed(3)), ratio: Number((measured / floor).toFixed(3)) }));
}
