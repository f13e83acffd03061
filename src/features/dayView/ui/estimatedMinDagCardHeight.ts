// The height a day's card is taken to have before it is first drawn, so the windowed list of a
// long day can stand in for it at about its size.

/** The estimated height of a card before it is first drawn, from its rows at the profile's touch target. */
export function estimatedMinDagCardHeight(rowCount: number, touchTarget: number): number {
  // The open row, the summary and the controls, the card's padding and gaps, then one row per step.
  return Math.round(3 * touchTarget + 48 + Math.max(0, rowCount) * (touchTarget + 4));
}
