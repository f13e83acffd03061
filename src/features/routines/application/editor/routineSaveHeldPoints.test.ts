/*
 * Checks when the set of held step ids grows and when it starts over. The cases feed drafts to a
 * new tracker through observe and read the ids through heldBy, which itself observes the draft it
 * is given before copying the set. What decides the outcome is object identity: drafts from the
 * helper share no step records with each other, while a draft spread from an earlier one does.
 */
import { describe, expect, it } from 'vitest';
import type { RoutineDraft } from '../drafts/routineDraftRecords';
import { RoutineDraftHeldPoints } from './routineSaveHeldPoints';

const draft = (ids: string[], targetPersonId = 'per_ada', tabId = 'morgen'): RoutineDraft => ({
  targetPersonId,
  tabId,
  steps: ids.map((id) => ({ id, titleKey: 'k', displayName: id, symbolName: 's', suggestedTime: '', supportControlled: false })),
  unlocked: false,
});

describe('RoutineDraftHeldPoints', () => {
  it('keeps every step the draft has held through its edits, removed ones included', () => {
    const held = new RoutineDraftHeldPoints();
    const opened = draft(['rpt_aa', 'rpt_bb']);
    held.observe(opened);
    // Edits keep the step records they do not touch.
    const removed = { ...opened, steps: [opened.steps[1]!] };
    // The rpt_bb record is the same object as in the opened draft, so this counts as an edit and
    // rpt_aa stays in the set.
    held.observe(removed);
    const added = { ...removed, steps: [...removed.steps, draft(['rpt_draft_step_1']).steps[0]!] };
    expect([...held.heldBy(added)]).toEqual(['rpt_aa', 'rpt_bb', 'rpt_draft_step_1']);
  });

  it('starts again when a one-step draft is opened over an abandoned draft of the same tab', () => {
    const held = new RoutineDraftHeldPoints();
    held.observe(draft(['rpt_aa', 'rpt_bb', 'rpt_cc']));
    // The helper builds a new rpt_bb record, so the equal id does not make this an edit of the
    // earlier draft.
    expect([...held.heldBy(draft(['rpt_bb']))]).toEqual(['rpt_bb']);
  });

  it.each([
    { name: 'another person', next: draft(['rpt_cc'], 'per_bo') },
    { name: 'another tab', next: draft(['rpt_cc'], 'per_ada', 'kveld') },
  ])('starts again for a draft of $name', ({ next }) => {
    const held = new RoutineDraftHeldPoints();
    held.observe(draft(['rpt_aa']));
    expect([...held.heldBy(next)]).toEqual(['rpt_cc']);
  });

  it('forgets everything once the draft is gone, so a new one-step draft holds one step', () => {
    const held = new RoutineDraftHeldPoints();
    held.observe(draft(['rpt_aa', 'rpt_bb']));
    held.observe(null);
    expect([...held.heldBy(draft(['rpt_bb']))]).toEqual(['rpt_bb']);
  });
});
