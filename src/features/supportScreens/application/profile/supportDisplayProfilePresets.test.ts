/*
 * Checks the edits a supporter makes to a person's display profile draft: applying a preset,
 * choosing a representation, and telling whether the draft departs from its preset or from the
 * saved profile. Two complete profiles serve both as starting points and as the expected results
 * of their presets. The other cases are spread from them, so each shows just the fields that
 * matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { PortalPresentationProfile } from '../../../supportPortal';
import { applySupportDisplayProfilePreset, supportDisplayProfileChanged, supportDisplayProfileIsCustomized, withSupportRepresentation } from './supportDisplayProfilePresets';

/**
 * The full preset as it stands when no support choice is carried over. Here `visStotte` is a real
 * `off`, while the other presets hold null, and several cases below turn on that difference.
 */
const FULL: PortalPresentationProfile = { profile: 'full', density: 'detaljert', pictureMode: 'off', representationDefault: 'skrift', axisCAdaptations: [], visStotte: 'off' };
const BILDE: PortalPresentationProfile = { profile: 'bilde', density: 'bilder', pictureMode: 'on', representationDefault: 'foto', axisCAdaptations: [], visStotte: null };

describe('applySupportDisplayProfilePreset', () => {
  it.each([
    { name: 'enkel on full with support drops the support choice and the adaptations', current: { ...FULL, visStotte: 'on', axisCAdaptations: ['large_text'] }, preset: 'enkel', expected: { profile: 'enkel', density: 'enkel', pictureMode: 'off', representationDefault: 'symbol_skrift', axisCAdaptations: [], visStotte: null } },
    { name: 'full on full keeps support shown', current: { ...FULL, visStotte: 'on', density: 'enkel' }, preset: 'full', expected: { ...FULL, visStotte: 'on' } },
    { name: 'full on full without a choice starts hidden', current: { ...FULL, visStotte: null }, preset: 'full', expected: FULL },
    { name: 'full on bilde starts with support hidden', current: BILDE, preset: 'full', expected: FULL },
    { name: 'bilde turns pictures on with photos', current: FULL, preset: 'bilde', expected: BILDE },
  ] as const)('$name', ({ current, preset, expected }) => {
    // The support choice survives only from full to full. In the second case `density` goes from
    // `enkel` back to `detaljert` while `visStotte` stays `on`, so applying the same preset again
    // still resets the other fields. Coming from bilde, or from a null choice, it becomes `off`.
    expect(applySupportDisplayProfilePreset(current, preset)).toEqual(expected);
  });
});

describe('supportDisplayProfileIsCustomized', () => {
  it.each([
    { name: 'bilde with one adaptation', profile: { ...BILDE, axisCAdaptations: ['large_text'] }, customized: true },
    { name: 'full with support shown', profile: { ...FULL, visStotte: 'on' }, customized: false },
    { name: 'full without a support choice', profile: { ...FULL, visStotte: null }, customized: true },
    { name: 'bilde with a support choice', profile: { ...BILDE, visStotte: 'off' }, customized: true },
    { name: 'full with symbols', profile: withSupportRepresentation(FULL, 'symbol'), customized: true },
    { name: 'the bilde preset', profile: BILDE, customized: false },
  ] as const)('$name: $customized', ({ profile, customized }) => {
    // For full, both `on` and `off` count as the plain preset and only null is a departure; for
    // bilde it is the reverse, and null is the plain value. The symbols case keeps `pictureMode`
    // at `off`, as full has it, so the representation alone makes it customized.
    expect(supportDisplayProfileIsCustomized(profile)).toBe(customized);
  });
});

describe('the draft edits', () => {
  it.each([
    ['foto_skrift', 'on'],
    ['symbol', 'off'],
  ] as const)('a representation of %s sets pictures %s', (representation, pictureMode) => {
    // Picture mode follows the representation, on with photos and off with symbols. The spread of
    // `FULL` also requires that nothing else moves: the profile stays `full` and no preset is
    // applied.
    expect(withSupportRepresentation(FULL, representation)).toEqual({ ...FULL, representationDefault: representation, pictureMode });
  });

  it('has something to save only when the draft differs, adaptations included', () => {
    // The first pair are two separate objects with equal fields, so the comparison must go by
    // value and not by reference. In the second pair the adaptations are the sole difference.
    expect([supportDisplayProfileChanged(FULL, { ...FULL }), supportDisplayProfileChanged({ ...FULL, axisCAdaptations: ['a'] }, FULL), supportDisplayProfileChanged(BILDE, FULL)]).toEqual([false, true, true]);
  });
});
