/**
 * Applied after the caller's props by the text component, so that no text is ever shrunk to
 * fit, cut off or ellipsized: it wraps onto as many lines as it needs.
 */
export const nuvraFullTextVisibilityProps = Object.freeze({
  adjustsFontSizeToFit: false,
  ellipsizeMode: undefined,
  minimumFontScale: 1,
  numberOfLines: 0,
} as const);
