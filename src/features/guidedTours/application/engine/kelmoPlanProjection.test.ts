/*
 * Pins the exact steps and settings the projection gives the overlay for plans made by the shared
 * fixtures. Whole objects are compared, so an added, dropped or changed setting has to be agreed
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { engineStep, enginePlan } from '../../../../test-support/guidedTours/guidedTourEngineFixtures';
import { guidedTourOverlayOpacity, projectGuidedTourPlanToKelmo } from './kelmoPlanProjection';

describe('projectGuidedTourPlanToKelmo', () => {
  it.each([
    { motion: 'none', overlayMotion: 'none', durationMs: 0 },
    { motion: 'short', overlayMotion: 'morph', durationMs: 180 },
  ] as const)('gives motion "$motion" the overlay motion $overlayMotion over $durationMs ms', ({ motion, overlayMotion, durationMs }) => {
    // No steps are passed, so the fixture's own three are used; the plan's single motion must
    // reach each of them and the config alike.
    const { steps, config } = projectGuidedTourPlanToKelmo(enginePlan(undefined, motion), () => null, '#0C12208C');
    expect(steps.map((step) => step.motion)).toEqual([overlayMotion, overlayMotion, overlayMotion]);
    expect([config.motion, config.animationDurationMs]).toEqual([overlayMotion, durationMs]);
  });

  it('keeps every step in plan order, inert until the person moves on, under a quiet overlay', () => {
    const renderTooltip = () => 'tooltip';
    const plan = enginePlan([engineStep('step.b', { title: 'Legg til' }), engineStep('step.a')]);
    const { steps, config } = projectGuidedTourPlanToKelmo(plan, renderTooltip, '#123456');
    // This plan names no motion, so the morph value here also rests on the fixture's default.
    expect(steps[0]).toEqual({
      id: 'step.b',
      targetId: 'tour.b',
      title: 'Legg til',
      description: 'About step.b',
      accessibilityLabel: 'Label of step.b',
      backdropPress: 'none',
      autoAdvanceMs: 0,
      interactive: false,
      motion: 'morph',
    });
    // step.b is placed before step.a on purpose: a projection that sorted by id would fail here.
    expect(steps.map((step) => step.id)).toEqual(['step.b', 'step.a']);
    expect(config).toEqual({
      overlayMode: 'inline',
      defaultBackdropPress: 'none',
      backButtonEnabled: true,
      accessibilityEnabled: true,
      allowFontScaling: true,
      showProgressDots: false,
      showStepCounter: false,
      animationDurationMs: 180,
      motion: 'morph',
      overlayColor: '#123456',
      overlayOpacity: 0.24,
      buttonTexts: { next: 'Neste', previous: 'Tilbake', skip: 'Lukk', done: 'Ferdig' },
      renderTooltip,
    });
    expect(guidedTourOverlayOpacity).toBe(0.24);
    // Object.freeze is shallow, so the list, a step and the config are each checked on their own.
    expect([Object.isFrozen(steps), Object.isFrozen(steps[0]), Object.isFrozen(config)]).toEqual([true, true, true]);
  });
});
