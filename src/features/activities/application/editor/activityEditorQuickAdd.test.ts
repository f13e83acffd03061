/*
 * Runs the parser-backed quick add port over the bundled symbols, from a Norwegian sentence to a
 * quick-add draft and on into the editor form. A fixed reference date makes relative days
 * predictable. A complete sentence fills the form, an incomplete one leaves it alone, and a blank
 * one yields no draft at all.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { quickAddSaveBlockReasons } from '../../../symbols';
import { editorDraftFixture, fixturePersonId } from '../../../../test-support/activityEditorDraftFixtures';
import { bundledSymbolData } from '../../../../test-support/symbols/bundledSymbolData';
import { parserActivityQuickAddPort } from './activityEditorQuickAdd';

const snapshot = { activePersonId: fixturePersonId } as unknown as PlannerSnapshot;
const port = parserActivityQuickAddPort(bundledSymbolData);
/**
 * Relative days count from this date, so 'i morgen' (tomorrow) becomes 2026-03-05.
 */
const build = (phrase: string) => port.buildQuickAddActivityDraft({ snapshot, phrase, referenceDate: '2026-03-04' });

describe('the editor quick add over the sentence parser', () => {
  // The port trims the phrase first, so spaces alone count as blank and the parser is not called.
  it.each(['', '   '])('gives no draft for the blank sentence %j', (phrase) => {
    expect(build(phrase)).toBeNull();
  });

  it('fills name, day, times and symbol of the form from a full sentence and keeps every other field', () => {
    const editorDraft = editorDraftFixture({
      visibility: 'selected_supporters',
      substeps: [{ substepId: 'steg_1', titleKey: 'Ta med kort', symbolName: null, brukerKanHukeAv: true, supportLocked: false }],
    });
    const quickAdd = build('lege i morgen klokka 10 i 45 minutter');
    expect(quickAdd?.status).toBe('ready_to_save');
    expect(quickAddSaveBlockReasons({ draft: quickAdd!, canSave: true })).toEqual([]);
    // A start of 10:00 plus 45 minutes gives the end 10:45. Spreading `editorDraft` into the
    // expectation proves that visibility, supporters and substeps survive the merge.
    expect(port.applyQuickAddToEditorDraft({ editorDraft, quickAdd: quickAdd! })).toEqual({
      ...editorDraft,
      titleKey: 'Lege',
      dateKey: '2026-03-05',
      startTime: '10:00',
      endTime: '10:45',
      symbol: { kind: 'symbol', symbolName: 'lege' },
      recommendedDurationMinutes: 45,
    });
  });

  it('asks for review of a sentence without day and time, and leaves the form as it is', () => {
    const editorDraft = editorDraftFixture({ titleKey: 'Svømming' });
    const quickAdd = build('svømming');
    expect([quickAdd?.status, quickAdd?.activity]).toEqual(['needs_confirmation', null]);
    expect(quickAddSaveBlockReasons({ draft: quickAdd!, canSave: true })).toEqual(['missing_date', 'missing_start_time']);
    // With no activity in the quick-add draft there is nothing to merge, and the form comes back
    // as the same object.
    expect(port.applyQuickAddToEditorDraft({ editorDraft, quickAdd: quickAdd! })).toBe(editorDraft);
  });
});
