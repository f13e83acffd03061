/*
 * Checks the card's sizes, action layout, clamping and completion keys by calling the pure
 * functions directly, with inputs at or just beside the limits where a result flips.
 */
import { describe, expect, it } from 'vitest';
import { activityCompletionLabelKey, activityCompletionPresentation, clamp01, resolveActivityCardActionLayout, sizingForProfile } from './activityCardLayout';

describe('activity card layout', () => {
  it('sizes per level and refuses any other value', () => {
    // The heights are literals, so a change to the touch-size tokens they are summed from fails
    // here too.
    expect(['bilde', 'enkel', 'full'].map((profile) => sizingForProfile(profile).minHeight)).toEqual([128, 88, 76]);
    // `hasOwnProperty` is inherited by ordinary objects, so this case fails if the lookup starts
    // accepting names that are not the table's own keys.
    expect(() => sizingForProfile('hasOwnProperty')).toThrow('Unhandled Nuvra profile in NuvraActivityCard: hasOwnProperty');
  });

  it.each([
    [359, 1, 1, 'stack'],
    [360, 1.49, 1.49, 'row'],
    [400, 1, 1.5, 'stack'],
    [400, 1.5, 1, 'stack'],
  ])('width %d, font %d, evidence %d: %s', (width, fontScale, evidenceTextScale, expected) => {
    // Width 359 stacks by itself, and so does either scale at 1.5; 360 with 1.49 is still a row.
    expect(resolveActivityCardActionLayout({ width, fontScale, evidenceTextScale })).toBe(expected);
  });

  it.each([
    [1.2, 1],
    [-0.1, 0],
    ['0.5', 0],
    [Number.NaN, 0],
    [0.25, 0.25],
  ])('clamp01(%j) is %d', (value, expected) => {
    expect(clamp01(value)).toBe(expected);
  });

  it.each([
    [false, false, { symbolName: 'ferdig', statusKey: 'aktivitet.ferdig.status.ferdig', hintKey: 'aktivitet.ferdig.hint' }],
    [true, false, { symbolName: 'hake', statusKey: 'aktivitet.ferdig.status.ferdig', hintKey: 'aktivitet.ferdig.angre.hint' }],
    [true, true, { symbolName: 'laas', statusKey: 'aktivitet.ferdig.laast', hintKey: null }],
  ])('completion done %s locked %s', (done, locked, expected) => {
    // The separate label function has to agree with the presentation's statusKey in all three
    // states.
    expect([activityCompletionPresentation({ done, locked }), activityCompletionLabelKey({ locked })]).toEqual([expected, expected.statusKey]);
  });
});
