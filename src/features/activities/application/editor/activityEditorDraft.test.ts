/*
 * Checks the pure functions that change an activity draft and its list of substeps, from the
 * repeat rule's saved key to the cleaning of pasted titles. The list tests share one fixture with
 * a locked substep in it, which works because each operation builds a new list instead of changing
 * the one it gets. Where an operation must refuse, the test compares by identity, since a refusal
 * hands back the very list it was given. The last group gathers text keys from the draft's modules
 * and looks for copy in each reviewed locale.
 */
import { describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../../test-support/locale/catalogueCopy';
import { activityDraftMessageKeys } from './activityDraftValidation';
import {
  appendEditorSubstep,
  editorVisibilityOptions,
  moveEditorSubstep,
  recurrenceKeyForRepeatRule,
  removeEditorSubstep,
  updateEditorSubstepTitle,
  withEditorTitle,
  type ActivityEditorSubstep,
} from './activityEditorDraft';
import { hostileTextCases } from '../../../../test-support/hostileText';
import { editorDraftFixture } from '../../../../test-support/activityEditorDraftFixtures';

/**
 * The title is the id in upper case, so a rename stands out against a known start: step('b')
 * carries the title 'B'.
 */
const step = (substepId: string, supportLocked = false): ActivityEditorSubstep => ({
  substepId,
  titleKey: substepId.toUpperCase(),
  symbolName: null,
  brukerKanHukeAv: true,
  supportLocked,
});
const ids = (substeps: readonly ActivityEditorSubstep[]) => substeps.map((substep) => substep.substepId);

describe('editorVisibilityOptions', () => {
  it('offers the three visibility values in contract order with their label and description keys', () => {
    expect(editorVisibilityOptions).toEqual([
      { value: 'all_supporters', labelKey: 'aktivitet.visibility.all_supporters', descriptionKey: 'aktivitet.visibility.all_supporters.desc' },
      { value: 'selected_supporters', labelKey: 'aktivitet.visibility.selected_supporters', descriptionKey: 'aktivitet.visibility.selected_supporters.desc' },
      { value: 'private', labelKey: 'aktivitet.visibility.private', descriptionKey: 'aktivitet.visibility.private.desc' },
    ]);
  });
});

describe('recurrenceKeyForRepeatRule', () => {
  // 'toString' is a name that plain objects inherit. A bare index lookup would find the inherited
  // function; the own-property check in the lookup makes it null, like 'hourly'.
  it.each([
    ['daily', 'aktivitet.editor.repeat.daily'],
    ['weekly', 'aktivitet.editor.repeat.weekly'],
    ['biweekly', 'aktivitet.editor.repeat.biweekly'],
    ['monthly', 'aktivitet.editor.repeat.monthly'],
    ['yearly', 'aktivitet.editor.repeat.yearly'],
    ['never', null],
    ['hourly', null],
    ['toString', null],
  ])('%s → %j', (rule, expected) => {
    expect(recurrenceKeyForRepeatRule(rule)).toBe(expected);
  });
});

describe('substep list operations', () => {
  // The locked substep sits between b and c, so it can be approached from both sides: b moving
  // down and c moving up.
  const list = [step('a'), step('b'), step('locked', true), step('c')];

  it('appends a blank informational substep the person may check off', () => {
    expect(appendEditorSubstep([step('a')], 'new').at(-1)).toEqual({
      substepId: 'new',
      titleKey: '',
      symbolName: null,
      brukerKanHukeAv: true,
      supportLocked: false,
      timing: { kind: 'informational' },
    });
  });

  // Both rows give the same order, because b going from index 1 to 0 and a going from index 0 to 1
  // are the same swap.
  it.each([
    ['the second up', 'b', 'up', ['b', 'a', 'locked', 'c']],
    ['the first down', 'a', 'down', ['b', 'a', 'locked', 'c']],
  ] as const)('moves %s by swapping neighbours', (_name, id, direction, expected) => {
    expect(ids(moveEditorSubstep(list, id, direction))).toEqual(expected);
  });

  // The first up aims at index -1 and the last down at index 4, where the list holds nothing. The
  // other rows stop at the failed id search or at a lock, on the moved substep or on its
  // neighbour.
  it.each([
    ['the first up', 'a', 'up'],
    ['the last down', 'c', 'down'],
    ['an unknown id', 'x', 'up'],
    ['a substep onto a locked one', 'b', 'down'],
    ['a substep from below onto a locked one', 'c', 'up'],
    ['a locked substep', 'locked', 'up'],
  ] as const)('returns the same list when moving %s', (_name, id, direction) => {
    // toBe asks for the same reference; an equal copy would fail here.
    expect(moveEditorSubstep(list, id, direction)).toBe(list);
  });

  it('renames every substep of an id, and leaves a locked one alone', () => {
    const twins = [step('a'), step('a'), step('b')];
    expect(updateEditorSubstepTitle(twins, 'a', 'Pusse tenner').map((substep) => substep.titleKey)).toEqual(['Pusse tenner', 'Pusse tenner', 'B']);
    expect(updateEditorSubstepTitle(list, 'locked', 'Nytt navn')).toBe(list);
  });

  it('removes every substep of an id unless any of them is locked', () => {
    expect(ids(removeEditorSubstep([step('a'), step('b'), step('a')], 'a'))).toEqual(['b']);
    // Only the second twin is locked, so a check of the first match alone would let the locked one
    // be removed.
    const lockedTwin = [step('a'), step('a', true)];
    expect(removeEditorSubstep(lockedTwin, 'a')).toBe(lockedTwin);
    expect(removeEditorSubstep(list, 'locked')).toBe(list);
  });
});

describe('pasted titles', () => {
  it.each(hostileTextCases)('a name with $name is kept cleaned, the rest of the draft unchanged', ({ text, cleaned }) => {
    const draft = editorDraftFixture();
    // Spreading the original draft into the expected value pins the other fields: a cleaning step
    // that touched any of them would fail.
    expect(withEditorTitle(draft, text)).toEqual({ ...draft, titleKey: cleaned });
  });

  it.each(hostileTextCases)('a substep title with $name is kept cleaned', ({ text, cleaned }) => {
    expect(updateEditorSubstepTitle([step('a')], 'a', text).map((substep) => substep.titleKey)).toEqual([cleaned]);
  });

  // The title is cleaned at each change, so trimming the end would swallow the blank before the
  // next word could be typed.
  it('a name being typed keeps its blanks', () => {
    expect(withEditorTitle(editorDraftFixture(), 'Handle ').titleKey).toBe('Handle ');
  });
});

describe('editor text keys', () => {
  // 'never' is not in the list because it has no recurrence key. The two move_time keys are
  // written out since the banner that holds them is a private constant of the view model module.
  const keys = [
    ...Object.values(activityDraftMessageKeys),
    ...editorVisibilityOptions.flatMap((option) => [option.labelKey, option.descriptionKey]),
    ...(['daily', 'weekly', 'biweekly', 'monthly', 'yearly'] as const).map((rule) => recurrenceKeyForRepeatRule(rule) ?? ''),
    'aktivitet.editor.intent.move_time.title',
    'aktivitet.editor.intent.move_time.body',
  ];
  it.each(REVIEWED_CATALOGUE_LOCALES)('have copy in %s', (locale) => {
    expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });
});
