// Which artwork variant a symbol on a coloured control takes, and which concepts are interface
// actions that never decorate a button or prompt.
import { createBlockedSymbolConceptCheck, type NuvraColorSet } from '../../designSystem';
import { contrastRatio, WCAG_AA_UI_COMPONENT } from '../../settings';
import { nuvraBlockedSymbolIndex } from '../application/symbolIndex';

export type SymbolVariant = 'default' | 'inverse' | 'contrast_dark';
export type NuvraAskSymbolTone = 'primary' | 'accent' | 'quiet';

// No symbol has a light or a dark variant yet; a variant other than "default" has no artwork.
export const inverseActionSymbolAssets: Readonly<Record<string, unknown>> = Object.freeze({});
export const contrastDarkActionSymbolAssets: Readonly<Record<string, unknown>> = Object.freeze({});

export function resolveActionSymbolVariantSource<Source>(file: string, source: Source, variant: SymbolVariant): Source | null {
  if (variant === 'default') return source;
  const table = variant === 'inverse' ? inverseActionSymbolAssets : contrastDarkActionSymbolAssets;
  return Object.hasOwn(table, file) ? (table[file] as Source) : null;
}

/** File stems and Norwegian names of the blocked index, folded the way names are compared. */
export const isBlockedActionSymbolConcept = createBlockedSymbolConceptCheck(nuvraBlockedSymbolIndex.flatMap((entry) => [entry.file, entry.norsk]));

/** The variant with enough contrast for a symbol on a control of that tone. */
export function resolveNuvraActionSymbolVariant(tone: NuvraAskSymbolTone, colors: Pick<NuvraColorSet, 'pastelBlue' | 'accentOrange'>): SymbolVariant {
  if (tone === 'primary') return contrastRatio('#000000', colors.pastelBlue) >= WCAG_AA_UI_COMPONENT ? 'default' : 'inverse';
  if (tone === 'accent') return contrastRatio('#FFFFFF', colors.accentOrange) >= WCAG_AA_UI_COMPONENT ? 'inverse' : 'contrast_dark';
  return 'default';
}
