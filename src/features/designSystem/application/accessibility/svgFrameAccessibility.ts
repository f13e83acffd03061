// How a drawing on the icon grid meets assistive technology: without a name it is decoration
// and stays silent, with one it is an image of that name.
import type { NuvraNativePlatform } from '../nativePlatform';

export interface NuvraSvgFrameAccessibilityProps {
  readonly role: 'none' | 'img';
  readonly 'aria-label'?: string;
  readonly 'aria-hidden'?: true;
  readonly accessibilityElementsHidden?: true;
  readonly importantForAccessibility?: 'no-hide-descendants';
}

export function nuvraSvgFrameAccessibilityProps(platform: NuvraNativePlatform, accessibilityLabel: string | undefined): NuvraSvgFrameAccessibilityProps {
  if (accessibilityLabel !== undefined && accessibilityLabel.length > 0) return { role: 'img', 'aria-label': accessibilityLabel };
  // aria-hidden already hides the whole subtree in the browser; a native screen reader needs
  // to be told that the descendants go too.
  if (platform === 'web') return { role: 'none', 'aria-hidden': true };
  return { role: 'none', 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };
}
