/*
 * Checks that the themes stay readable and that the remap from reference colours stays
 * unambiguous. Sample pairs are written in reference colours, passed through `remapStyleValue`
 * with the set that `resolveNuvraColors` gives for a theme and contrast, and measured by
 * `contrastRatio`. That function is then tested against known ratios, since the theme checks rest
 * on it. The last group compares token sizes and walks the palette rules, looking for a colour
 * that would follow two targets.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, WCAG_AA_UI_COMPONENT as minimumControlContrast, WCAG_AA_NORMAL_TEXT as minimumTextContrast } from '../../../../core/color/colorContrast';
import { nuvraPaletteThemeRules, remapStyleValue } from './styleColors';
import { resolveNuvraColors } from './theme';
import { nuvraBreakpoints, nuvraColors, nuvraPalette, nuvraThemeIds, nuvraTouch, type NuvraColorRole, type NuvraColorSet, type NuvraPaletteMember } from './tokens';

// Pairs as screens write them (reference colours); each is checked after the theme's remap,
// so the check covers what is really drawn.
type Pair = { name: string; foreground: string; background: string };

/**
 * These pairs are held to the normal-text limit. Palette members stand beside the roles because
 * they have theme rules of their own, so `greenText` on `greenTint` can lose contrast in a theme
 * where the role pairs still pass. A new combination of text and background is covered only once
 * it has an entry here.
 */
const textPairs: Pair[] = [
  { name: 'body text on the screen', foreground: nuvraColors.textPrimary, background: nuvraColors.surfaceBase },
  { name: 'body text on a card', foreground: nuvraColors.textPrimary, background: nuvraColors.surfaceCard },
  { name: 'muted text on the screen', foreground: nuvraColors.textMuted, background: nuvraColors.surfaceBase },
  { name: 'muted text on a card', foreground: nuvraColors.textMuted, background: nuvraColors.surfaceCard },
  { name: 'title on the screen', foreground: nuvraColors.brandNavy, background: nuvraColors.surfaceBase },
  { name: 'title on a card', foreground: nuvraColors.brandNavy, background: nuvraColors.surfaceCard },
  { name: 'text on a primary fill', foreground: nuvraColors.surfaceCard, background: nuvraPalette.navy },
  { name: 'current navigation label', foreground: nuvraColors.brandNavy, background: nuvraColors.pastelBlue },
  { name: 'text on a blue tile', foreground: nuvraColors.textPrimary, background: nuvraPalette.iconTile },
  { name: 'text on an information banner', foreground: nuvraPalette.navy, background: nuvraPalette.infoBanner },
  { name: 'text on a peach background', foreground: nuvraColors.textPrimary, background: nuvraColors.pastelPeach },
  { name: 'banner text on the soft accent', foreground: nuvraPalette.navy, background: nuvraPalette.accentTintSoft },
  { name: 'text on a green background', foreground: nuvraColors.textPrimary, background: nuvraColors.pastelGreen },
  { name: 'completed text on a card', foreground: nuvraColors.completeGreen, background: nuvraColors.surfaceCard },
  { name: 'completed text on the screen', foreground: nuvraColors.completeGreen, background: nuvraColors.surfaceBase },
  { name: 'green text on its tint', foreground: nuvraPalette.greenText, background: nuvraPalette.greenTint },
  { name: 'accent text on a card', foreground: nuvraPalette.accentText, background: nuvraPalette.card },
  { name: 'warning text on the screen', foreground: nuvraPalette.accentTextWarn, background: nuvraPalette.appBg },
  { name: 'text on an accent fill', foreground: nuvraPalette.onAccent, background: nuvraPalette.accent },
  { name: 'text on a green fill', foreground: nuvraPalette.onGreen, background: nuvraPalette.green },
  { name: 'secondary text on the screen', foreground: nuvraPalette.textSecondary, background: nuvraPalette.appBg },
  { name: 'error text on a card', foreground: nuvraPalette.destructiveText, background: nuvraPalette.card },
  { name: 'error text on the screen', foreground: nuvraPalette.destructiveText, background: nuvraPalette.appBg },
  { name: 'error text on the soft accent banner', foreground: nuvraPalette.destructiveText, background: nuvraPalette.accentTintSoft },
  { name: 'text on a disabled card', foreground: nuvraColors.textMuted, background: nuvraPalette.disabled },
  { name: 'text on the today highlight', foreground: nuvraColors.textPrimary, background: nuvraPalette.todayTint },
];

/**
 * These are shapes rather than running text, so the lower 3:1 limit applies. Fills are listed
 * beside borders because a filled control has to stand out from the surface around it too.
 */
const controlColors: { name: string; color: string }[] = [
  { name: 'interactive border', color: nuvraPalette.borderInteractive },
  { name: 'subtle border', color: nuvraColors.borderSubtle },
  { name: 'primary fill', color: nuvraPalette.navy },
  { name: 'accent fill', color: nuvraColors.accentOrange },
  { name: 'completion fill', color: nuvraColors.completeGreen },
  { name: 'switch track off', color: nuvraPalette.muted },
  { name: 'muted icon strokes', color: nuvraPalette.mutedAlt },
  { name: 'focus outline', color: nuvraColors.focusRing },
  { name: 'current-time line', color: nuvraColors.nowLine },
];
/**
 * Nine colours against these two surfaces make 18 ratios per theme and contrast. Tinted surfaces
 * such as `pastelBlue` are not part of the control check.
 */
const controlBackgrounds = [nuvraColors.surfaceBase, nuvraColors.surfaceCard];

/**
 * `as const` keeps the two contrasts as literal types; widened to `string` they would not be
 * accepted by `resolveNuvraColors`.
 */
const themes = nuvraThemeIds.flatMap((theme) => (['normal', 'high'] as const).map((contrast) => ({ theme, contrast })));

/**
 * Both colours go through the remap together in one style object, under the keys a view's style
 * would use. The cast names the two fields the text check reads back.
 */
function drawn(pair: { foreground: string; background: string }, active: NuvraColorSet) {
  return remapStyleValue({ color: pair.foreground, backgroundColor: pair.background }, active) as { color: string; backgroundColor: string };
}

describe('colour contrast of every theme', () => {
  // The loop runs while tests are collected, so each combination gets its own named block and a
  // failure says which theme and contrast it belongs to.
  for (const { theme, contrast } of themes) {
    describe(`${theme}, ${contrast} contrast`, () => {
      it('draws every text at 4.5:1 or more', () => {
        const active = resolveNuvraColors({ theme, contrast });
        // Weak pairs are collected instead of asserted one at a time, so one run reports each of
        // them with its ratio rather than stopping at the first.
        const tooLow = textPairs
          .map((pair) => ({ pair: pair.name, ratio: contrastRatio(drawn(pair, active).color, drawn(pair, active).backgroundColor) }))
          .filter(({ ratio }) => ratio < minimumTextContrast);
        expect(tooLow).toEqual([]);
      });

      it('draws every control edge and fill at 3:1 or more against the surfaces', () => {
        const active = resolveNuvraColors({ theme, contrast });
        const tooLow = controlColors.flatMap(({ name, color }) =>
          controlBackgrounds.flatMap((background) => {
            // The colour is passed as `borderColor` even when the entry is a fill, so one
            // measurement serves edges and fills alike.
            const { borderColor, backgroundColor } = remapStyleValue({ borderColor: color, backgroundColor: background }, active) as Record<string, string>;
            const ratio = contrastRatio(borderColor ?? '', backgroundColor ?? '');
            // `flatMap` flattens the result, so an empty array drops a passing combination and a
            // one-element array keeps a failing one.
            return ratio < minimumControlContrast ? [{ name, background, ratio }] : [];
          }),
        );
        expect(tooLow).toEqual([]);
      });

      it('keeps the high-contrast form at least as strong as the normal one for body text', () => {
        const normal = resolveNuvraColors({ theme, contrast: 'normal' });
        const high = resolveNuvraColors({ theme, contrast: 'high' });
        // The roles are read straight from the two sets, so no remap is needed. Equality is
        // allowed because a ratio cannot pass 21:1, which the high form of `lys` already reaches
        // with black on white.
        expect(contrastRatio(high.textPrimary, high.surfaceBase)).toBeGreaterThanOrEqual(contrastRatio(normal.textPrimary, normal.surfaceBase));
      });
    });
  }
});

describe('contrastRatio', () => {
  // The extremes follow from the formula: black on white is (1 + 0.05) / (0 + 0.05) = 21, and
  // equal colours give 1. The `#767676aa` case expects the same 4.54 as the opaque grey, so an
  // alpha part must not change the ratio.
  const cases = [
    { name: 'black on white', input: ['#000000', '#FFFFFF'], expected: 21 },
    { name: 'order does not matter', input: ['#FFFFFF', '#000000'], expected: 21 },
    { name: 'same colour', input: ['#777777', '#777777'], expected: 1 },
    { name: 'mid grey on white', input: ['#767676', '#FFFFFF'], expected: 4.54 },
    { name: 'lower-case digits and an alpha part', input: ['#767676aa', '#ffffff'], expected: 4.54 },
  ] as const;
  for (const { name, input, expected } of cases) {
    // Two digits means a difference below 0.005, so 4.54 accepts roughly 4.535 to 4.545.
    it(name, () => expect(contrastRatio(input[0], input[1])).toBeCloseTo(expected, 2));
  }

  it('refuses a text that is not a hexadecimal colour', () => {
    // The call is wrapped in a function so that `expect` can catch the throw. Matching on `code`
    // leaves the message free to change.
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow(expect.objectContaining({ code: 'invalid_color' }));
  });
});

describe('token records', () => {
  it('counts a tablet before a large screen', () => expect(nuvraBreakpoints.tablet).toBeLessThan(nuvraBreakpoints.large));

  it('makes primary controls of the picture and simple profiles larger than the minimum', () => {
    expect(nuvraTouch.primaryBildeEnkel).toBeGreaterThan(nuvraTouch.minimum);
    // This pins the floor itself: the comparison above would still pass if the minimum dropped to
    // 40.
    expect(nuvraTouch.minimum).toBeGreaterThanOrEqual(48);
  });

  it('maps every reference colour to exactly one themed role', () => {
    // Two roles sharing a reference colour would make the remap pick one of them silently.
    const followed = new Map<string, Set<string>>();
    // Upper-casing the key makes `#ffffff` and `#FFFFFF` count as one colour.
    const note = (color: string, target: string) => {
      const key = color.toUpperCase();
      // `add` returns the set itself, so a new or an existing set is extended and stored in one
      // expression.
      followed.set(key, (followed.get(key) ?? new Set()).add(target));
    };
    // `scrim` is left out, so its value is not compared with the other roles or the palette.
    for (const role of Object.keys(nuvraColors) as NuvraColorRole[]) if (role !== 'scrim') note(nuvraColors[role], role);
    for (const member of Object.keys(nuvraPaletteThemeRules) as NuvraPaletteMember[]) {
      // A rule is null (the colour stays as it is), a function (computed) or a role name.
      // Untouched members get a label of their own, so sharing a value with a role counts as a
      // clash. Dropping `Deep` or `Warn` gives the variants of a computed colour one common label,
      // so those may share a value.
      const rule = nuvraPaletteThemeRules[member];
      if (rule === null) note(nuvraPalette[member], `untouched:${member}`);
      else note(nuvraPalette[member], typeof rule === 'function' ? `rule:${member.replace(/Deep|Warn/, '')}` : rule);
    }
    // For example, `#F6F3EE` is both `surfaceBase` and `appBg`. It passes only if the rule of
    // `appBg` names `surfaceBase`, which leaves one target in the set.
    const ambiguous = [...followed].filter(([, targets]) => targets.size > 1).map(([color, targets]) => `${color}: ${[...targets].join(', ')}`);
    expect(ambiguous).toEqual([]);
  });
});
