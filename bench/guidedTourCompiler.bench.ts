/**
 * Starting a tour of the manifest's longest consumer module, and running it through the engine
 * bridge from "ready" to "stopped", each against a floor that does the same work by hand in the
 * same run:
 * - start: compiling the module for an audience, resuming it from a first lesson already done and
 *   materialising it for its targets, against the same frozen lessons (five representations each,
 *   their texts looked up and each content id hashed over the same framed text), the same cut
 *   and the same engine plan written out without the eligibility, catalogue and target checks;
 * - session: the targets' overlay bindings made and the tour walked through the bridge, against
 *   the same elements and the same frozen state records and numbered events handed to one
 *   listener, without the session, step and plan checks or the overlay projection.
 * Both sides alternate round for round, so the ratios hold on a noisy machine; a ratio is the
 * time of one call over the floor's.
 *
 * Measured: a start of a 4-lesson module 1.0x its floor (the twenty content hashes are most of
 * both); a 3-step session 3.2x (a new bridge, the overlay projection and the checks per call).
 */
import { utf8ByteLength } from '../src/core/diagnostics';
import { sha256HexOfText } from '../src/core/storage';
import { createElement, type ComponentType, type ReactNode } from 'react';
import {
  compileGuidedTour,
  createKelmoEngineBridge,
  createKelmoTargetBinding,
  guidedTourCatalogKeys,
  guidedTourManifest,
  guidedTourVisualAuthorityV1,
  materializeGuidedTourForTargets,
  projectGuidedTourResume,
} from '../src/features/guidedTours';
import { benchSize } from './benchMode';
import { bestInterleavedRates } from './interleavedRates';
import { perOperationFigure } from './perOperation';

const roundMs = benchSize(400, 5);
const rounds = benchSize(5, 1);
const warmUps = benchSize(50, 1);

const representations = ['photo', 'symbol', 'photo_text', 'symbol_text', 'text'] as const;
const values: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(guidedTourCatalogKeys.map((key) => [key, `Slik gjør du det: ${key} – trykk på knappen én gang`])));
const audience = {
  workspace: 'consumer',
  audience: {
    workspace: 'consumer',
    presentationKey: 'full_independent',
    defaultRepresentation: 'symbol_text',
    adaptations: new Set<string>(),
    capabilities: new Set(['activity_add', 'read_aloud', 'direct_help']),
  },
} as const;
const longest = [...guidedTourManifest.consumerModules].sort((a, b) => b.orderedLessonIds.length - a.orderedLessonIds.length)[0]!;

function compiled() {
  const result = compileGuidedTour({ audience, catalog: { values }, moduleId: longest.id });
  if (result.status !== 'ready') throw new Error(`the bench module does not compile: ${result.reason}`);
  return result.tour;
}

/** What a launch does before the engine: compile, skip the lesson already done, take the targets' content. */
function started() {
  const tour = compiled();
  const first = tour.lessons[0]!;
  const resumed = projectGuidedTourResume(tour, { [first.lessonId]: first.content.experienceId });
  if (resumed.status !== 'ready') throw new Error('the bench module has one lesson only');
  const authorities = new Map(resumed.tour.lessons.map((lesson) => [lesson.variant.targetId as string, { representation: audience.audience.defaultRepresentation }]));
  const materialized = materializeGuidedTourForTargets(resumed.tour, authorities);
  if (materialized.status !== 'ready') throw new Error(materialized.reason);
  return materialized.tour;
}

const framed = (fields: readonly string[]) => fields.map((field) => `${utf8ByteLength(field)}:${field}`).join('');

function byHand() {
  const key = audience.audience.presentationKey;
  const lessons = longest.orderedLessonIds.map((lessonId) => {
    const lessonVariant = guidedTourManifest.consumerLessons[lessonId]!.variants[key]!;
    const byRepresentation = Object.fromEntries(
      representations.map((representation) => {
        const keys = lessonVariant.contentByRepresentation[representation];
        const resolvedText = Object.freeze({ title: values[keys.titleKey]!, description: values[keys.bodyKey]!, accessibilityLabel: values[keys.accessibilityLabelKey]!, readAloud: values[keys.readAloudKey]! });
        const visual = keys.visual === null ? null : (guidedTourVisualAuthorityV1[keys.visual] ?? null);
        const digest = sha256HexOfText(`nuvra-guided-tour-content-experience-v1\u0000${framed([keys.experienceId, resolvedText.title, resolvedText.description, resolvedText.accessibilityLabel, resolvedText.readAloud, visual?.ref ?? '', visual?.file ?? '', visual?.sha256 ?? ''])}`);
        return [representation, Object.freeze({ content: Object.freeze({ ...keys, experienceId: `${keys.experienceId}.content-${digest}.v1` }), resolvedText })];
      }),
    );
    const current = byRepresentation[audience.audience.defaultRepresentation]!;
    return Object.freeze({ lessonId, variant: lessonVariant, resolvedContentByRepresentation: Object.freeze(byRepresentation), ...current });
  });
  const shown = lessons.slice(1).map((lesson) => Object.freeze({ ...lesson }));
  const steps = shown.map((lesson) => Object.freeze({ stepId: lesson.variant.stepId, targetId: lesson.variant.targetId, resolvedText: Object.freeze({ title: lesson.resolvedText.title, description: lesson.resolvedText.description, accessibilityLabel: lesson.resolvedText.accessibilityLabel }) }));
  return Object.freeze({ lessons: shown, experienceIds: shown.map((lesson) => lesson.content.experienceId), enginePlan: Object.freeze({ contractVersion: 1, steps }) });
}

type Tour = ReturnType<typeof compiled>;

const OverlayTarget: ComponentType<{ readonly targetId: string; readonly children?: ReactNode }> = ({ children }) => children;

/** One element per step, as the host renders the tour's targets: through the binding, or straight to the overlay's. */
function targetElements(tour: Tour, bound: boolean): number {
  const Binding = bound ? createKelmoTargetBinding('bench.engine', OverlayTarget) : null;
  let made = 0;
  for (const { targetId } of tour.enginePlan.steps) {
    const element = Binding !== null ? createElement(Binding, { instanceId: 'bench.engine', targetId, measurementLayout: 'inline' }) : createElement(OverlayTarget, { targetId });
    made += element.props.targetId === targetId ? 1 : 0;
  }
  return made;
}

/** One session from "ready" to "stopped" through the bridge, on an overlay that does nothing. */
function throughBridge(tour: Tour): number {
  let heard = targetElements(tour, true);
  const bridge = createKelmoEngineBridge<null>({ instanceId: 'bench.engine', clock: { now: () => 0 }, lifetimeSignal: { isCancelled: () => false }, reportTerminalFailure: () => undefined, overlayColor: '#0C12208C' });
  bridge.attachController({ canStart: () => true, start: () => undefined, next: () => undefined, previous: () => undefined, skip: () => undefined, end: () => undefined });
  bridge.engine.subscribe((_state, event) => {
    heard += event.sequence;
  });
  const operation = { signal: { isCancelled: () => false }, deadlineMonotonicMs: 1 };
  void bridge.engine.prepare(operation, 'session.bench', tour.enginePlan);
  void bridge.engine.start(operation, 'session.bench');
  const { steps } = tour.enginePlan;
  for (let index = 0; index + 1 < steps.length; index += 1) bridge.engine.next('session.bench', steps[index]!.stepId);
  bridge.engine.finish('session.bench', steps.at(-1)!.stepId);
  return heard;
}

/** The same state records and events, built and delivered by hand. */
function sessionByHand(tour: Tour): number {
  let heard = targetElements(tour, false);
  let sequence = 0;
  const instanceId = 'bench.engine';
  const sessionId = 'session.bench';
  const listener = (_state: object, event: { readonly sequence: number }) => {
    heard += event.sequence;
  };
  const lifecycle = (state: object, type: 'ready' | 'stopped') => {
    sequence += 1;
    listener(state, Object.freeze({ instanceId, sessionId, sequence, type }));
  };
  const step = (state: object, type: 'step_shown' | 'next' | 'finished', stepId: string) => {
    sequence += 1;
    listener(state, Object.freeze({ instanceId, sessionId, sequence, type, stepId }));
  };
  const { steps } = tour.enginePlan;
  const stepCount = steps.length;
  const showing = (index: number, status: 'showing' | 'stopping' = 'showing') =>
    Object.freeze({ instanceId, sessionId, status, currentStepId: steps[index]!.stepId, stepIndex: index, stepCount, canGoBack: index > 0, canGoNext: index + 1 < stepCount });
  lifecycle(Object.freeze({ instanceId, sessionId, status: 'preparing', currentStepId: null, stepIndex: null, stepCount, canGoBack: false, canGoNext: false }), 'ready');
  step(showing(0), 'step_shown', steps[0]!.stepId);
  for (let index = 1; index < stepCount; index += 1) {
    const state = showing(index);
    step(state, 'next', steps[index]!.stepId);
    step(state, 'step_shown', steps[index]!.stepId);
  }
  const last = stepCount - 1;
  step(showing(last), 'finished', steps[last]!.stepId);
  lifecycle(showing(last, 'stopping'), 'stopped');
  return heard;
}

function report(bench: string, measured: { readonly value: number; readonly reference: number }): void {
  console.log(JSON.stringify({ bench, ...perOperationFigure(measured.value, measured.reference) }));
}

export async function run(): Promise<void> {
  const tour = started();
  const floor = byHand();
  if (JSON.stringify(floor.experienceIds) !== JSON.stringify(tour.experienceIds) || JSON.stringify(floor.enginePlan.steps) !== JSON.stringify(tour.enginePlan.steps)) {
    throw new Error('the hand-built floor is not the compiled tour');
  }
  if (throughBridge(tour) !== sessionByHand(tour)) throw new Error('the hand-built session is not the bridge session');
  let sink = 0;
  report(`guided-tour-start-${tour.lessons.length + 1}-lessons`, bestInterleavedRates(() => { sink += started().lessons.length; }, () => { sink += byHand().lessons.length; }, { roundMs, rounds, warmUps }));
  report(`guided-tour-engine-session-${tour.lessons.length}-steps`, bestInterleavedRates(() => { sink += throughBridge(tour); }, () => { sink += sessionByHand(tour); }, { roundMs, rounds, warmUps }));
  if (sink === 0) throw new Error('nothing was measured');
}
