// The symbol size of each surface that draws symbols, in density-independent pixels, and the
// four glyph sizes of SymbolGlyph.

export const SYMBOL_RENDER_SIZE_DP = Object.freeze({
  listChip: 28,
  pickerRecentChip: 40,
  pickerGridCellCompact: 44,
  pickerGridCell: 52,
  pickerPreview: 56,
  activityCardThumbnail: 40,
  activityCardLargeThumbnail: 72,
  pictureModeTile: 150,
  fullScreenPictureMode: 512,
});
export type SymbolRenderSurface = keyof typeof SYMBOL_RENDER_SIZE_DP;

export const SYMBOL_GLYPH_DIMENSIONS = Object.freeze({
  sm: SYMBOL_RENDER_SIZE_DP.listChip,
  md: SYMBOL_RENDER_SIZE_DP.activityCardThumbnail,
  lg: SYMBOL_RENDER_SIZE_DP.activityCardLargeThumbnail,
  xl: SYMBOL_RENDER_SIZE_DP.pictureModeTile,
});
export type SymbolGlyphSize = keyof typeof SYMBOL_GLYPH_DIMENSIONS;

/** Surfaces on which artwork must stay crisp; raster artwork targets 512 px for them. */
export const REQUIRED_CRISPNESS_SURFACES: readonly SymbolRenderSurface[] = Object.freeze([
  'listChip',
  'pickerGridCellCompact',
  'pickerGridCell',
  'activityCardThumbnail',
  'pictureModeTile',
  'fullScreenPictureMode',
]);

/** The symbol inside the placeholder of a symbol that cannot be drawn. */
export const DEFAULT_ITEM_SYMBOL_FALLBACK_NAME = 'avtale';
