// A long day keeps every card mounted, in the page and for screen readers, but on the web a card
// out of view would still cost style, layout and paint each time the page changes, which is every
// batch while a long day mounts. Web pages skip that work for content out of view when asked
// (content-visibility), keep it in the accessibility tree and in the focus order, and draw it when it
// scrolls near; until first drawn the card holds its estimated height, then the height it had. Other
// platforms draw only what is in view anyway and get no style.
import { Platform, type ViewStyle } from 'react-native';

/** The estimated height of a card before it is first drawn, from its rows at the profile's touch target. */
export function estimatedMinDagCardHeight(rowCount: number, touchTarget: number): number {
  // The open row, the summary and the controls, the card's padding and gaps, then one row per step.
  return Math.round(3 * touchTarget + 48 + Math.max(0, rowCount) * (touchTarget + 4));
}

/** The style that lets the web skip a card's drawing while it is out of view; null elsewhere. */
export function offscreenContainmentStyle(estimatedHeight: number, platform: string = Platform.OS): ViewStyle | null {
  if (platform !== 'web') return null;
  // Not in the native style types: the web renderer passes these through as CSS.
  return { contentVisibility: 'auto', containIntrinsicSize: `auto ${Math.max(0, Math.round(estimatedHeight))}px` } as ViewStyle;
}
