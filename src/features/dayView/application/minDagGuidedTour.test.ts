/*
 * Covers two decisions of the guided tour: which kind of target a day offers, from counts and
 * section flags, and the fingerprint that tells whether the now-and-next card's content has
 * changed. The fingerprint cases build on one another: the seed text is pinned first, the
 * fingerprint is then recomputed from that seed with Node's own hash, and single fields are
 * changed to show which ones count. They share one base card, so the cases work on copies of it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { minDagActivityCardModel } from '../../../test-support/minDagActivityCardFixtures';
import type { MinDagActivityCardModel, MinDagActivitySubstepModel } from './minDagActivityCard';
import {
  minDagNowNextContentFingerprint,
  minDagNowNextFingerprintSeed,
  resolveMinDagGuidedTourTargetKind,
  type MinDagGuidedTourTargetCounts,
  type MinDagGuidedTourTargetKind,
} from './minDagGuidedTour';

// An independent SHA-256 of the seed's UTF-8 bytes.
const sha256Hex = (text: string) => createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');

const step = (overrides: Partial<MinDagActivitySubstepModel> = {}): MinDagActivitySubstepModel => ({
  substepId: 'sub_towel',
  titleKey: 'Ta med håndkle',
  done: false,
  locked: false,
  symbolName: null,
  timing: { kind: 'before_start', offsetMinutes: 10 },
  ...overrides,
});

/**
 * The two substeps differ in done, locked and timing kind, so the seed shows a timing with an
 * offset and one without. The ratio and substepSummary are set here yet must not turn up in the
 * seed.
 */
const base = minDagActivityCardModel({
  timelineState: 'current',
  depletingIndicatorRatio: 0.5,
  planChangeMarker: { kind: 'changed', symbolName: 'endret_plan', labelKey: 'min_dag.plan_change.changed', detailKey: null },
  substeps: [step(), step({ substepId: 'sub_shoes', titleKey: 'Sko', done: true, locked: true, timing: { kind: 'informational' } })],
  substepSummary: { done: 1, total: 2 },
});

describe('resolveMinDagGuidedTourTargetKind', () => {
  const counts = (overrides: Partial<MinDagGuidedTourTargetCounts>): MinDagGuidedTourTargetCounts => ({
    activityCount: 0,
    showRoutineSection: false,
    routineCount: 0,
    showChecklistSection: false,
    checklistCount: 0,
    ...overrides,
  });
  // An activity wins over the sections, and a section counts when it is both shown and filled.
  // With the routine section shown but 0 steps, and 1 checklist item in a hidden section, the day
  // has content but no target, so the answer is unavailable. The answer is empty when the three
  // counts are 0, even with both sections shown.
  it.each<[string, Partial<MinDagGuidedTourTargetCounts>, MinDagGuidedTourTargetKind]>([
    ['one activity, whatever else there is', { activityCount: 1, showRoutineSection: true, routineCount: 3, checklistCount: 2 }, 'activity'],
    ['one activity on an otherwise empty day', { activityCount: 1 }, 'activity'],
    ['two routine steps with the routine section shown', { routineCount: 2, showRoutineSection: true }, 'support'],
    ['checklist items with the checklist section shown', { checklistCount: 1, showChecklistSection: true }, 'support'],
    ['a shown routine section with no steps, beside a hidden checklist with items', { showRoutineSection: true, checklistCount: 1 }, 'unavailable'],
    ['two routine steps with the routine section hidden', { routineCount: 2 }, 'unavailable'],
    ['shown sections with nothing in them', { showRoutineSection: true, showChecklistSection: true }, 'empty'],
    ['all counts 0', {}, 'empty'],
  ])('%s gives %s', (_name, overrides, kind) => {
    expect(resolveMinDagGuidedTourTargetKind(counts(overrides))).toBe(kind);
  });
});

describe('the now-and-next content fingerprint', () => {
  it('seeds with the card fields in their fixed order, as compact JSON', () => {
    // Compared as one exact string because the hash depends on each character: swapping two keys
    // or adding a space would give the same card a new fingerprint.
    expect(minDagNowNextFingerprintSeed(base)).toBe(
      '{"activityId":"act_swim","titleKey":"Svømming","startsAt":"2026-03-02T10:00:00.000Z","endsAt":"2026-03-02T11:00:00.000Z",' +
        '"representation":"symbol_text","timelineState":"current","done":false,' +
        '"planChangeMarker":{"kind":"changed","symbolName":"endret_plan","labelKey":"min_dag.plan_change.changed","detailKey":null},' +
        '"substeps":[{"id":"sub_towel","done":false,"locked":false,"timing":{"kind":"before_start","offsetMinutes":10}},' +
        '{"id":"sub_shoes","done":true,"locked":true,"timing":{"kind":"informational"}}]}',
    );
  });

  it('is the full target id, the representation and the SHA-256 of the seed’s UTF-8 bytes', () => {
    // The ø in Svømming takes two bytes in UTF-8, so a hash taken over Latin-1 bytes would not
    // match.
    expect(minDagNowNextContentFingerprint(base)).toBe(`view-model:tour.min-day.now-next:symbol_text:${sha256Hex(minDagNowNextFingerprintSeed(base))}:v1`);
  });

  it('is the same for equal cards built apart', () => {
    // The JSON round trip gives equal values with no shared objects, so a fingerprint resting on
    // object identity would fail.
    const twin: MinDagActivityCardModel = JSON.parse(JSON.stringify(base)) as MinDagActivityCardModel;
    expect(twin).not.toBe(base);
    expect(minDagNowNextContentFingerprint(twin)).toBe(minDagNowNextContentFingerprint(base));
  });

  // Copies the list and the changed step, which leaves the base card as it was for the other rows.
  const withStep = (index: number, overrides: Partial<MinDagActivitySubstepModel>) => ({
    substeps: base.substeps.map((entry, at) => (at === index ? { ...entry, ...overrides } : entry)),
  });
  // Each row alters one seeded part. The order row spreads the list before reversing it, since
  // reverse works in place and would reorder the shared base card.
  it.each<[string, Partial<MinDagActivityCardModel>]>([
    ['the activity id', { activityId: 'act_run' }],
    ['the title key', { titleKey: 'Svømming i hallen' }],
    ['the start', { startsAt: '2026-03-02T10:05:00.000Z' }],
    ['the end', { endsAt: '2026-03-02T11:05:00.000Z' }],
    ['the representation', { contentRepresentation: 'photo_text' }],
    ['the timeline state', { timelineState: 'next' }],
    ['the completion', { done: true }],
    ['the plan change marker', { planChangeMarker: null }],
    ['one substep’s done', withStep(0, { done: true })],
    ['one substep’s lock', withStep(1, { locked: false })],
    ['one substep’s timing', withStep(0, { timing: { kind: 'before_start', offsetMinutes: 15 } })],
    ['one substep’s id', withStep(0, { substepId: 'sub_cap' })],
    ['the substep order', { substeps: [...base.substeps].reverse() }],
  ])('changes with %s', (_part, overrides) => {
    expect(minDagNowNextContentFingerprint({ ...base, ...overrides })).not.toBe(minDagNowNextContentFingerprint(base));
  });

  // These fields stay out of the seed. If the ratio were in it, going from 0.5 to 0.25 would
  // change the fingerprint as time passes, with the card's plan unchanged.
  it.each<[string, Partial<MinDagActivityCardModel>]>([
    ['the completion time', { completedAt: '2026-03-02T10:30:00.000Z' }],
    ['the remaining ratio, which moves every minute', { depletingIndicatorRatio: 0.25 }],
    ['the symbol', { symbolName: 'lopetur' }],
    ['a substep title, which the card shows by its key', withStep(0, { titleKey: 'Håndkle' })],
  ])('keeps still when only %s changes', (_part, overrides) => {
    expect(minDagNowNextContentFingerprint({ ...base, ...overrides })).toBe(minDagNowNextContentFingerprint(base));
  });
});
