/*
 * Pins what the checklist editor shows and says, and when its save asks first. The first three
 * suites call the view model's pure functions with a fixture planner or literal values. The last
 * runs lists of draft titles through the save planning, where a blank draft among filled ones
 * needs confirmation. Expected texts are translation keys, since no catalogue is loaded here.
 */
import { describe, expect, it } from 'vitest';
import { editorPlanner, LOCKED_ITEM_ID, OWN_ITEM_ID } from '../../../../test-support/checklistEditorFixtures';
import { checklistBlankDraftConfirmBody, planChecklistEditorSave, resolveChecklistBlankDraftOmission } from './checklistEditorSave';
import {
  assertSelectorFieldId,
  buildChecklistEditorViewModel,
  checklistRemoveActionName,
  checklistRemoveAnnouncement,
  formatChecklistRemoveActionLabel,
  nextDeadlineGroup,
  nextRepeatRule,
  valueKeyForDeadlineGroup,
  valueKeyForRepeatRule,
} from './checklistEditorViewModel';

/**
 * Stands in for the translator by wrapping each key in angle brackets, so an expected string shows
 * which parts were looked up and which were written literally.
 */
const text = (key: string) => `<${key}>`;

describe('buildChecklistEditorViewModel', () => {
  it('describes a create, an own edit and a locked edit', () => {
    const planner = editorPlanner();
    expect(buildChecklistEditorViewModel({ snapshot: planner })).toMatchObject({ screenTitleKey: 'min_dag.create.checklist', submitLabelKey: 'huskeliste.legg_til', ownershipEditable: true, showLockDialog: false });
    expect(buildChecklistEditorViewModel({ snapshot: planner, editingItemId: OWN_ITEM_ID })).toMatchObject({ editingOwnership: 'egen', showLockDialog: false, submitLabelKey: 'huskeliste.rediger.lagre' });
    expect(buildChecklistEditorViewModel({ snapshot: planner, editingItemId: LOCKED_ITEM_ID }).showLockDialog).toBe(true);
    // Unlocking changes two things at once: the lock dialog goes away, and the support-controlled
    // option stops asking for a code. Hence both flags are false below.
    const unlocked = buildChecklistEditorViewModel({ snapshot: planner, editingItemId: LOCKED_ITEM_ID, supportUnlocked: true });
    expect(unlocked.showLockDialog).toBe(false);
    expect(unlocked.ownershipOptions.map((option) => option.requiresSupportCode)).toEqual([false, false]);
    expect(unlocked.fields.map((field) => field.fieldId)).toEqual(['title', 'applies_to', 'deadline', 'repeat', 'show_on_min_dag', 'can_check_off', 'photo']);
  });
});

describe('selector vocabulary', () => {
  it('throws for a field that has no selector', () => {
    expect(() => assertSelectorFieldId('title')).toThrow('Unsupported checklist selector field: title');
    expect(assertSelectorFieldId('photo')).toBe('photo');
  });

  // Overdue leads into the cycle but is never returned to; the other three rows form the closed
  // loop today, tomorrow, no deadline, today.
  it.each([['forfalt', 'i_morgen'], ['i_dag', 'i_morgen'], ['i_morgen', 'uten_frist'], ['uten_frist', 'i_dag']] as const)('moves deadline %s to %s', (from, to) => {
    expect(nextDeadlineGroup(from)).toBe(to);
  });

  it('cycles repetition from none to daily at 08:00 and from yearly to none', () => {
    expect(nextRepeatRule(undefined)).toEqual({ frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' });
    // A step changes the frequency only: the 09:00 of the weekly rule must survive, while 08:00 is
    // just the starting time of a new rule.
    expect(nextRepeatRule({ frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '09:00' })).toEqual({ frequency: 'biweekly', timezone: 'Europe/Oslo', wallClockTime: '09:00' });
    expect(nextRepeatRule({ frequency: 'yearly', timezone: 'Europe/Oslo', wallClockTime: '09:00' })).toBeNull();
    expect(valueKeyForRepeatRule(undefined)).toBe('huskeliste.selector.repeat.never');
    expect(valueKeyForDeadlineGroup('senere')).toBe('huskeliste.selector.deadline.today');
  });

  it('names a blank row by its position when removed', () => {
    // Three spaces trim to nothing, so the zero-based index 2 becomes position 3.
    const name = checklistRemoveActionName({ resolvedTitle: '   ', index: 2 });
    expect(formatChecklistRemoveActionLabel(name, text)).toBe('<huskeliste.rediger.fjern_punkt> 3');
    expect(checklistRemoveAnnouncement({ name: checklistRemoveActionName({ resolvedTitle: ' Sekk ', index: 0 }), remainingCount: 2 }, text)).toBe(
      '<huskeliste.rediger.fjernet> «Sekk». <huskeliste.rediger.punkt_igjen> 2',
    );
  });
});

describe('blank drafts at save', () => {
  // Draft ids count from 1 like the positions, so the blank at index 1 is both `draft_2` and
  // position 2.
  const drafts = (...titles: string[]) => titles.map((title, index) => ({ draftId: `draft_${index + 1}`, title }));

  it('asks about the blank second of three and names position 2', () => {
    const list = drafts('a', '', 'c');
    expect(resolveChecklistBlankDraftOmission(list).noticeKey).toBe('huskeliste.rediger.tomme_punkt');
    const plan = planChecklistEditorSave(list);
    expect(plan).toEqual({ kind: 'needs_confirmation', omitted: [{ draftId: 'draft_2', position: 2 }] });
    expect(checklistBlankDraftConfirmBody(plan.kind === 'needs_confirmation' ? plan.omitted : [], text)).toBe('<huskeliste.rediger.tomme_punkt.bekreft>\n<huskeliste.rediger.tomme_punkt.punkt> 2');
  });

  // Each row has an extra array around it because `it.each` spreads a row into arguments; the
  // titles thus arrive as one list. A list with nothing but blanks is saved without a question,
  // unlike the mixed list above.
  it.each([[['a']], [['', ' ']]])('saves %j directly without a notice for all-blank', (titles) => {
    expect(planChecklistEditorSave(drafts(...titles))).toEqual({ kind: 'save_directly' });
    expect(resolveChecklistBlankDraftOmission(drafts(...titles)).noticeKey).toBeNull();
  });
});
