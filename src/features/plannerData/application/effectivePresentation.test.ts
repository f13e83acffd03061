/*
 * Checks how a profile, an actor, representation overrides and sensory adaptations become the one
 * presentation that screens read. The combined resolver is tested first, then the content resolver
 * it delegates to, then the two smaller rules for representation and adaptations. Several
 * expectations compare one resolver with another instead of with literals, so a value lost between
 * the layers shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { resolveProfilePresentation } from '../../navigation';
import { resolveContentRepresentation, resolveEffectiveContent, resolveEffectiveUi, resolveSensoryInputAdaptations } from './effectivePresentation';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

describe('resolveEffectiveUi', () => {
  it('answers the enkel presentation for a bruker without input', () => {
    const ui = resolveEffectiveUi({ requiredMobileText });
    expect(ui).toMatchObject({ profile: 'enkel', actor: 'bruker', visStotte: 'off' });
    // An absent profile or actor is left out of the call, so both defaults come from the profile
    // presentation itself. Comparing with its answer for an empty input keeps the two from
    // drifting apart.
    expect(ui.profilePresentation).toEqual(resolveProfilePresentation({}, requiredMobileText));
    expect(ui.representation).toEqual({ representation: 'symbol_text', source: 'density_default', densityDefault: 'symbol_text' });
    expect(ui.adaptations.enabled).toEqual([]);
  });

  // The resolved value is "on" only when the profile is full and the input says "on". The first
  // two rows ask for it at lower levels and still get "off"; the last shows that full alone does
  // not switch it on.
  const visibility = [
    { name: 'enkel with support visibility on', profile: 'enkel', visStotte: 'on', expected: 'off' },
    { name: 'bilde with support visibility on', profile: 'bilde', visStotte: 'on', expected: 'off' },
    { name: 'full with support visibility on', profile: 'full', visStotte: 'on', expected: 'on' },
    { name: 'full without support visibility', profile: 'full', visStotte: undefined, expected: 'off' },
  ] as const;
  for (const row of visibility) {
    it(`gives support visibility only at the full level: ${row.name}`, () => {
      // The undefined row omits the key altogether, as a caller without a stored choice would.
      expect(resolveEffectiveUi({ requiredMobileText, profile: row.profile, ...(row.visStotte === undefined ? {} : { visStotte: row.visStotte }) }).visStotte)
        .toBe(row.expected);
    });
  }

  it('passes the actor, the overrides and the adaptations through', () => {
    // A null activity override counts as no choice, so the global "text" wins. The density default
    // still reports "photo", the default at bilde, because an override replaces the shown
    // representation and not the level's own default.
    const ui = resolveEffectiveUi({ requiredMobileText,
      profile: 'bilde',
      actor: 'support_admin',
      globalRepresentationOverride: 'text',
      activityRepresentationOverride: null,
      adaptations: ['read_aloud'],
    });
    expect(ui.actor).toBe('support_admin');
    expect(ui.profilePresentation.actor).toBe('support_admin');
    expect(ui.representation).toEqual({ representation: 'text', source: 'global_override', densityDefault: 'photo' });
    expect(ui.adaptations.policy.readAloudAidEnabled).toBe(true);
  });
});

describe('resolveEffectiveContent', () => {
  // Unlike the bare representation rule, which has no answer for level "x", the content resolver
  // must always give a screen something to show and falls back to symbol_text.
  const rows = [
    { name: 'the level default at bilde', input: { profile: 'bilde' }, shown: 'photo' },
    { name: 'the person\'s choice over the level default', input: { profile: 'bilde', globalRepresentationOverride: 'text' }, shown: 'text' },
    { name: 'symbols with text for a level it does not know', input: { profile: 'x' }, shown: 'symbol_text' },
  ] as const;
  for (const row of rows) {
    it(`shows ${row.name}`, () => {
      expect(resolveEffectiveContent(row.input).contentRepresentation).toBe(row.shown);
    });
  }

  it('is what the screens of every level see through resolveEffectiveUi', () => {
    // Each value differs from what an empty input gives: full defaults to text, while the override
    // asks for symbol. An override or adaptation dropped on the way through the UI resolver would
    // therefore make the results differ.
    const input = { profile: 'full', globalRepresentationOverride: 'symbol', adaptations: ['high_contrast'] } as const;
    const ui = resolveEffectiveUi({ ...input, requiredMobileText });
    const content = resolveEffectiveContent(input);
    expect(ui.representation).toEqual(content.representation);
    expect(ui.adaptations).toEqual(content.adaptations);
  });
});

describe('resolveContentRepresentation', () => {
  // Precedence runs activity, global, level default. With all three available at bilde, symbol
  // beats text, and text beats photo. In the last row toEqual ignores undefined properties, so an
  // unknown level may carry an undefined representation and default.
  const rows = [
    { name: 'an activity override first', input: { profile: 'bilde', globalOverride: 'text', activityOverride: 'symbol' }, expected: { representation: 'symbol', source: 'activity_override', densityDefault: 'photo' } },
    { name: 'then a global override', input: { profile: 'bilde', globalOverride: 'text', activityOverride: null }, expected: { representation: 'text', source: 'global_override', densityDefault: 'photo' } },
    { name: 'else the level default', input: { profile: 'full', globalOverride: null, activityOverride: null }, expected: { representation: 'text', source: 'density_default', densityDefault: 'text' } },
    { name: 'nothing for an unknown level', input: { profile: 'x', globalOverride: null, activityOverride: null }, expected: { source: 'density_default' } },
  ] as const;
  for (const row of rows) {
    it(`takes ${row.name}`, () => {
      expect(resolveContentRepresentation(row.input)).toEqual(row.expected);
    });
  }
});

describe('resolveSensoryInputAdaptations', () => {
  it('keeps known ids once, in canonical order, and sets their flags', () => {
    // The second read_aloud is a duplicate and calm_motion is not a known id, so four entries
    // shrink to two. The result starts with calm although the input starts with read_aloud.
    const resolved = resolveSensoryInputAdaptations({ enabled: ['read_aloud', 'calm', 'read_aloud', 'calm_motion'] });
    expect(resolved.enabled).toEqual(['calm', 'read_aloud']);
    expect(Object.entries(resolved.policy).filter(([, isSet]) => isSet).map(([flag]) => flag)).toEqual(['reducedMotionRequired', 'readAloudAidEnabled']);
  });

  it('sets three flags for switch scanning and none for an empty list', () => {
    // Counts the policy flags that are set instead of naming them, since one adaptation may set
    // several.
    const flags = (enabled: string[]) => Object.values(resolveSensoryInputAdaptations({ enabled }).policy).filter(Boolean).length;
    expect(flags(['switch_scanning'])).toBe(3);
    expect(flags([])).toBe(0);
  });
});
