// A symbol at one of the four glyph sizes.
import type { ReactNode } from 'react';
import type { SymbolReference } from '../application/symbolReferences';
import { NuvraSymbol } from './NuvraSymbol';
import { SYMBOL_GLYPH_DIMENSIONS, type SymbolGlyphSize } from './symbolRenderSizes';

export interface SymbolGlyphProps {
  readonly symbolName: string;
  readonly symbolReference?: SymbolReference;
  /**
   * A key into SYMBOL_GLYPH_DIMENSIONS, not a number of pixels; leaving it out picks the 'md'
   * entry.
   */
  readonly size?: SymbolGlyphSize;
  readonly testID?: string;
  readonly fallbackGlyph?: (size: number) => ReactNode;
  readonly accessibilityLabel?: string;
}

/**
 * Each optional prop is spread in only when it is defined. An omitted one is therefore absent from
 * the props of NuvraSymbol, rather than present with the value undefined.
 */
export function SymbolGlyph({ symbolName, symbolReference, size = 'md', testID, fallbackGlyph, accessibilityLabel }: SymbolGlyphProps) {
  return (
    <NuvraSymbol
      name={symbolName}
      size={SYMBOL_GLYPH_DIMENSIONS[size]}
      {...(symbolReference === undefined ? {} : { symbolReference })}
      {...(testID === undefined ? {} : { testID })}
      {...(fallbackGlyph === undefined ? {} : { fallbackGlyph })}
      {...(accessibilityLabel === undefined ? {} : { accessibilityLabel })}
    />
  );
}
