/*
 * Checks the three tooltip resolvers as plain functions: an input goes in and the whole answer is
 * compared, with no component rendered. The surface cases settle which colours are rewritten to
 * rgba, the layout cases start from one phone-sized window and change a few inputs at a time, and
 * the control cases walk the order in which the rules win. Layout and control answers must also be
 * frozen, so a caller cannot alter what it was given.
 */
import { describe, expect, it } from 'vitest';
import type { GuidedTourPresentationKey } from '../../application/manifest/guidedTourVocabulary';
import { resolveGuidedTourTooltipControls, resolveGuidedTourTooltipLayout, resolveGuidedTourTooltipSurface, type GuidedTourTooltipLayoutInput } from './guidedTourTooltipResolvers';

describe('resolveGuidedTourTooltipSurface', () => {
  // Rows one and four take the early return for a black base. Rows two and three go through the
  // hex pattern, where 0A, 80 and FF become 10, 128 and 255. The last two fail the pattern, which
  // wants exactly six digits, so the card comes back as written, without the 0.9 opacity.
  it.each([
    { name: 'a pure black base keeps the card opaque', surfaceBase: '#000000', surfaceCard: '#1A1A1A', expected: '#1A1A1A' },
    { name: 'a light base makes the card see-through', surfaceBase: '#F4F4F4', surfaceCard: '#ffffff', expected: 'rgba(255, 255, 255, 0.9)' },
    { name: 'a coloured card, digits in upper case', surfaceBase: '#F4F4F4', surfaceCard: '#0A80FF', expected: 'rgba(10, 128, 255, 0.9)' },
    { name: 'black in lower case counts as black', surfaceBase: '#000000'.toLowerCase(), surfaceCard: '#222222', expected: '#222222' },
    { name: 'a three-digit card is used unchanged', surfaceBase: '#F4F4F4', surfaceCard: '#FFF', expected: '#FFF' },
    { name: 'an eight-digit card is used unchanged', surfaceBase: '#F4F4F4', surfaceCard: '#FFFFFF80', expected: '#FFFFFF80' },
  ])('$name', ({ surfaceBase, surfaceCard, expected }) => {
    expect(resolveGuidedTourTooltipSurface({ surfaceBase, surfaceCard })).toBe(expected);
  });
});

/**
 * The base window of the layout cases. Its usable size is 390 - 16 = 374 wide and 844 - 47 - 34 -
 * 32 = 731 high. presentationKey is left out of the type so that each case has to name its own.
 */
const phone: Omit<GuidedTourTooltipLayoutInput, 'presentationKey'> = {
  viewportWidth: 390,
  viewportHeight: 844,
  insetLeft: 0,
  insetRight: 0,
  insetTop: 47,
  insetBottom: 34,
  textScale: 1,
  platformFontScale: 1,
};

describe('resolveGuidedTourTooltipLayout', () => {
  // Heights worked through: 0.3 × 731 = 219.3 lies above the 216 floor, but for "bilde" and
  // "enkel" the floor is 248 and wins. Large text takes 0.72 × 731 = 526.32. The tablet has 1224
  // usable, so 0.3 gives 367.2 and the cap cuts it to 280. In the 200-high window the floor of 216
  // gives way to the 168 that are there. The two scale rows sit either side of 1.95: 1.3 × 1.5
  // reaches it, 1.3 × 1.49 = 1.937 does not.
  it.each<{ name: string; input: GuidedTourTooltipLayoutInput; expected: object }>([
    {
      name: 'a phone, "full_independent": 0.3 of the height, actions in a row',
      input: { ...phone, presentationKey: 'full_independent' },
      expected: { availableWidth: 374, maxHeight: 219.3, maxWidth: 440, stackActions: false, visualSize: 32 },
    },
    { name: 'a phone, "bilde": the large floor', input: { ...phone, presentationKey: 'bilde' }, expected: { availableWidth: 374, maxHeight: 248, maxWidth: 400, stackActions: false, visualSize: 56 } },
    {
      name: 'a phone, "enkel" at text scale 1.3 and font scale 1.5: large text stacks and grows',
      input: { ...phone, textScale: 1.3, platformFontScale: 1.5, presentationKey: 'enkel' },
      expected: { availableWidth: 374, maxHeight: 526.32, maxWidth: 420, stackActions: true, visualSize: 44 },
    },
    {
      name: 'a product just under 1.95: normal text',
      input: { ...phone, textScale: 1.3, platformFontScale: 1.49, presentationKey: 'enkel' },
      expected: { availableWidth: 374, maxHeight: 248, maxWidth: 420, stackActions: false, visualSize: 44 },
    },
    {
      name: 'a 320-point window at text scale 1: 304 points stack the actions',
      input: { ...phone, viewportWidth: 320, presentationKey: 'full_supported' },
      expected: { availableWidth: 304, maxHeight: 219.3, maxWidth: 440, stackActions: true, visualSize: 32 },
    },
    {
      name: 'a tablet, "enkel": capped at 280',
      input: { ...phone, viewportWidth: 800, viewportHeight: 1280, insetTop: 24, insetBottom: 0, presentationKey: 'enkel' },
      expected: { availableWidth: 784, maxHeight: 280, maxWidth: 420, stackActions: false, visualSize: 44 },
    },
    {
      name: 'a window lower than the floor: never above the available height',
      input: { ...phone, viewportHeight: 200, insetTop: 0, insetBottom: 0, presentationKey: 'support_workspace' },
      expected: { availableWidth: 374, maxHeight: 168, maxWidth: 440, stackActions: false, visualSize: 32 },
    },
    {
      name: 'insets larger than the window: nothing is negative',
      input: { ...phone, viewportWidth: 10, viewportHeight: 10, insetLeft: 20, presentationKey: 'full_independent' },
      expected: { availableWidth: 0, maxHeight: 0, maxWidth: 440, stackActions: true, visualSize: 32 },
    },
  ])('$name', ({ input, expected }) => {
    const layout = resolveGuidedTourTooltipLayout(input);
    // A product such as 0.3 × 731 need not be exact in floating point, so the height is rounded to
    // three decimals before the comparison.
    expect({ ...layout, maxHeight: Math.round(layout.maxHeight * 1000) / 1000 }).toEqual(expected);
    expect(Object.isFrozen(layout)).toBe(true);
  });
});

describe('resolveGuidedTourTooltipControls', () => {
  // The rows with a next module show that it counts only once canGoNext is false, and that it
  // beats the "bilde" rule for the primary control while "bilde" still hides back.
  const cases: Array<{ name: string; presentationKey: GuidedTourPresentationKey; canGoNext: boolean; canGoBack: boolean; hasNextModule?: boolean; moduleContinuation?: string; expected: object }> = [
    { name: 'a middle step', presentationKey: 'full_independent', canGoNext: true, canGoBack: true, expected: { showHeaderClose: true, showBack: true, primary: 'next' } },
    { name: 'the first step', presentationKey: 'enkel', canGoNext: true, canGoBack: false, expected: { showHeaderClose: true, showBack: false, primary: 'next' } },
    { name: 'the last step, no next module named', presentationKey: 'full_supported', canGoNext: false, canGoBack: true, expected: { showHeaderClose: true, showBack: true, primary: 'done' } },
    { name: 'the last step, no next module', presentationKey: 'full_supported', canGoNext: false, canGoBack: true, hasNextModule: false, expected: { showHeaderClose: true, showBack: true, primary: 'done' } },
    { name: 'the last step with a next module', presentationKey: 'full_independent', canGoNext: false, canGoBack: true, hasNextModule: true, expected: { showHeaderClose: true, showBack: true, primary: 'next_module' } },
    { name: 'the last step with a next module in "bilde": no back', presentationKey: 'bilde', canGoNext: false, canGoBack: true, hasNextModule: true, expected: { showHeaderClose: true, showBack: false, primary: 'next_module' } },
    { name: 'a next module while a next step exists: the next step first', presentationKey: 'full_independent', canGoNext: true, canGoBack: false, hasNextModule: true, expected: { showHeaderClose: true, showBack: false, primary: 'next' } },
    { name: '"bilde" returning to the hub with a next step: done, no back', presentationKey: 'bilde', canGoNext: true, canGoBack: true, moduleContinuation: 'return_to_hub', expected: { showHeaderClose: true, showBack: false, primary: 'done' } },
    { name: '"bilde" with an explicit next part and a next step', presentationKey: 'bilde', canGoNext: true, canGoBack: true, moduleContinuation: 'explicit_next_part', expected: { showHeaderClose: true, showBack: false, primary: 'next' } },
    { name: '"bilde" with an explicit next part on the last step', presentationKey: 'bilde', canGoNext: false, canGoBack: true, moduleContinuation: 'explicit_next_part', expected: { showHeaderClose: true, showBack: false, primary: 'done' } },
  ];
  // An omitted moduleContinuation becomes 'return_to_hub', while an omitted hasNextModule stays
  // absent, which the resolver must treat like false.
  it.each(cases)('$name', ({ expected, moduleContinuation = 'return_to_hub', ...input }) => {
    const controls = resolveGuidedTourTooltipControls({ ...input, moduleContinuation });
    expect(controls).toEqual(expected);
    expect(Object.isFrozen(controls)).toBe(true);
  });
});
