/*
 * Checks how colours written in styles are exchanged for those of an active set, and the error
 * text of assertNever. Inputs are taken from the reference colours and the palette, expected
 * values from the active set, so most cases state which role a colour follows and not a fixed
 * colour value. The property name matters as much as the colour: the same source can end
 * differently as text, background or border.
 */
import { describe, expect, it } from 'vitest';
import { assertNever } from '../assertNever';
import { nuvraAccentTextFor, nuvraOnAccentFor } from './accentColors';
import { remapStyleValue } from './styleColors';
import { resolveNuvraColors } from './theme';
import { nuvraColors, nuvraPalette, type NuvraColorSet } from './tokens';

const hav = resolveNuvraColors({ theme: 'hav', contrast: 'normal' });
const sand = resolveNuvraColors({ theme: 'sand', contrast: 'normal' });
/**
 * A surfaceBase of exactly "#000000" is what switches on the dark base rules. The card, text and
 * pastel blue are given values of their own, so that each exchange shows in the result.
 */
const darkBase: NuvraColorSet = Object.freeze({ ...hav, surfaceBase: '#000000', surfaceCard: '#111111', textPrimary: '#EEEEEE', pastelBlue: '#9BB8D3' });

describe('remapStyleValue', () => {
  // Lookup ignores the case of the digits, but a text without an entry comes back as written, so
  // "#abcdef" is not turned into capitals. On a dark base the exceptions are tested before the
  // table: navy becomes pastel blue only as a background, while as a border it takes the table's
  // way to brandNavy. Array elements keep the property name of their array; nested records use
  // their own inner names.
  const cases: { name: string; active: NuvraColorSet; input: unknown; expected: unknown }[] = [
    { name: 'palette textSecondary as text', active: hav, input: { color: nuvraPalette.textSecondary }, expected: { color: hav.textMuted } },
    { name: 'reference border', active: hav, input: { borderColor: nuvraColors.borderSubtle }, expected: { borderColor: hav.borderSubtle } },
    { name: 'a text that is no colour', active: hav, input: { textAlign: 'center' }, expected: { textAlign: 'center' } },
    { name: 'lower-case colour digits', active: hav, input: { backgroundColor: nuvraColors.pastelPeach.toLowerCase() }, expected: { backgroundColor: hav.pastelPeach } },
    { name: 'colours inside arrays', active: hav, input: { shadowColor: [nuvraColors.brandNavy, 4] }, expected: { shadowColor: [hav.brandNavy, 4] } },
    { name: 'nested records and numbers', active: hav, input: { a: { borderWidth: 1, color: nuvraColors.textPrimary } }, expected: { a: { borderWidth: 1, color: hav.textPrimary } } },
    { name: 'onAccent follows the active accent', active: hav, input: { color: nuvraPalette.onAccent }, expected: { color: nuvraOnAccentFor(hav.accentOrange) } },
    { name: 'accent text follows the active accent', active: sand, input: { color: nuvraPalette.accentTextDeep }, expected: { color: nuvraAccentTextFor(sand.accentOrange) } },
    { name: 'error text is not themed', active: hav, input: { color: nuvraPalette.destructiveText }, expected: { color: nuvraPalette.destructiveText } },
    { name: 'scrim has no entry', active: hav, input: { backgroundColor: nuvraColors.scrim }, expected: { backgroundColor: nuvraColors.scrim } },
    { name: 'an unknown colour keeps its case', active: hav, input: { color: '#abcdef' }, expected: { color: '#abcdef' } },
    { name: 'dark base: navy background becomes pastel blue', active: darkBase, input: { backgroundColor: nuvraPalette.navy }, expected: { backgroundColor: darkBase.pastelBlue } },
    { name: 'dark base: card colour as text becomes the text colour', active: darkBase, input: { color: darkBase.surfaceCard }, expected: { color: darkBase.textPrimary } },
    { name: 'dark base: navy as border is remapped normally', active: darkBase, input: { borderColor: nuvraPalette.navy }, expected: { borderColor: darkBase.brandNavy } },
    { name: 'light base: navy background follows brandNavy', active: hav, input: { backgroundColor: nuvraPalette.navy }, expected: { backgroundColor: hav.brandNavy } },
  ];
  for (const { name, active, input, expected } of cases) {
    it(name, () => {
      // No key is passed, since the remap takes the name of each property as it descends into the
      // record.
      expect(remapStyleValue(input, active)).toEqual(expected);
    });
  }

  // For text, the active text colours are compared before the table is consulted. Without that
  // step, an already themed muted text would be remapped a second time, here to the border colour.
  it('keeps a text colour that already is an active text colour, even when it is another role’s reference', () => {
    // The active muted colour equals the reference border: as text it stays muted.
    const active: NuvraColorSet = { ...hav, textMuted: nuvraColors.borderSubtle };
    // One source colour under two names: "color" matches the active textMuted and stays, while
    // "borderColor" has no such check and goes through the table to the active border.
    expect(remapStyleValue({ color: nuvraColors.borderSubtle, borderColor: nuvraColors.borderSubtle }, active)).toEqual({
      color: nuvraColors.borderSubtle,
      borderColor: active.borderSubtle,
    });
  });
});

describe('assertNever', () => {
  // The cast lets a real text stand where the type allows no value, as happens when data at run
  // time does not match its type. The comparison passes when the message contains the given text.
  it('fails with the value in its message', () => {
    expect(() => assertNever('purple' as never)).toThrow('Unhandled Nuvra design-system value: purple');
  });
});
