/*
 * Checks the pure rules that turn a presentation level into a layout id, a switch or a touch size.
 * Tables run the same level through several rules at once, so rules that must agree are compared
 * side by side. Values that are no level are included to pin the fallback: null, false or the
 * smaller touch size.
 */
import { describe, expect, it } from 'vitest';
import {
  assertNeverProfile,
  detailHidesEditButton,
  detailIsSimplified,
  editorDictationIsForegrounded,
  editorIsSimplified,
  minimumPrimaryTouchPt,
  photoPickerIsSimplified,
  resolveActivityDetailProfile,
  resolveActivityEditorLayout,
  resolveSymbolPickerLayout,
  symbolPickerIsCurated,
  voiceMessageShowsExtendedControls,
} from './activityProfileLayouts';

const levels = ['bilde', 'enkel', 'full', 'Full', '', undefined] as const;

describe('activity profile layouts', () => {
  // Levels match exactly, case included, so 'Full' is as unknown as an empty string and gets null
  // from all three resolvers.
  it.each([
    ['bilde', 'bilde_picture_only', 'bilde_protected', 'bilde_protected'],
    ['enkel', 'enkel_simple', 'enkel_simple_add', 'enkel_curated'],
    ['full', 'full_dense', 'full_dictation_lead', 'full'],
    ['Full', null, null, null],
    ['', null, null, null],
    [undefined, null, null, null],
  ])('%s resolves detail %s, editor %s and symbol picker %s', (level, detail, editor, picker) => {
    expect(resolveActivityDetailProfile(level)).toBe(detail);
    expect(resolveActivityEditorLayout(level)).toBe(editor);
    expect(resolveSymbolPickerLayout(level)).toBe(picker);
  });

  // `bilde` counts as reduced yet is not curated, because the curated and photo rules accept
  // `enkel` alone.
  it.each([
    // level, reduced (detail/editor switches), touch, curated/photo simplified, extended voice
    ['bilde', true, 56, false, false],
    ['enkel', true, 56, true, false],
    ['full', false, 44, false, true],
    ['Full', false, 44, false, false],
    [undefined, false, 44, false, false],
  ])('%s: simplified %s, touch %i, curated %s, extended voice %s', (level, reduced, touch, curated, extended) => {
    expect([detailHidesEditButton(level), detailIsSimplified(level), editorIsSimplified(level)]).toEqual([reduced, reduced, reduced]);
    expect(minimumPrimaryTouchPt(level)).toBe(touch);
    expect([symbolPickerIsCurated(level), photoPickerIsSimplified(level)]).toEqual([curated, curated]);
    expect(voiceMessageShowsExtendedControls(level)).toBe(extended);
  });

  // A bare level has no flag and counts as support visibility off. The null row matters because
  // typeof null is 'object': without its own check, destructuring it would throw.
  it.each([
    ['full', true],
    [{ profile: 'full' }, true],
    [{ profile: 'full', visStotte: 'off' }, true],
    [{ profile: 'full', visStotte: 'on' }, false],
    ['bilde', false],
    [{ profile: 'enkel', visStotte: 'off' }, false],
    [{ profile: 'bilde', visStotte: 'on' }, false],
    [null, false],
  ])('dictation is foregrounded for %j: %s', (input, expected) => {
    expect(editorDictationIsForegrounded(input)).toBe(expected);
  });

  it('an exhaustive switch over the levels throws for a value outside them, naming it', () => {
    const label = (level: 'bilde' | 'enkel' | 'full'): string => {
      switch (level) {
        case 'bilde':
        case 'enkel':
        case 'full':
          return level;
        default:
          return assertNeverProfile(level);
      }
    };
    expect(levels.slice(0, 3).map((level) => label(level as 'full'))).toEqual(['bilde', 'enkel', 'full']);
    // The cast forces past the compiler a value that the union excludes, so the default branch
    // really runs.
    expect(() => label('kiosk' as 'full')).toThrow(expect.objectContaining({ message: 'Unhandled profile: kiosk', name: 'UnhandledProfileError' }));
  });
});
