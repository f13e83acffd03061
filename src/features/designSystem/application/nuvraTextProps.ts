// The rules of the text component as plain functions: which style it draws with, and whether
// and what it reads aloud on a long press.
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { textFromChildren } from './textFromChildren';
import type { ReactNode } from 'react';

/**
 * The caller's style, followed by an override with the scaled font size and line height.
 * Without a numeric size or line height the caller's style is used alone.
 */
export function scaledTextStyle(
  style: StyleProp<TextStyle> | undefined,
  scaleFontSize: boolean,
  scaleFont: (metric: number) => number,
): StyleProp<TextStyle> | undefined {
  if (!scaleFontSize || style === undefined || style === null) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const override: { fontSize?: number; lineHeight?: number } = {};
  if (typeof flat.fontSize === 'number') override.fontSize = scaleFont(flat.fontSize);
  if (typeof flat.lineHeight === 'number') override.lineHeight = scaleFont(flat.lineHeight);
  return Object.keys(override).length === 0 ? style : [style, override];
}

export interface ReadAloudEligibilityInput {
  readonly hasOwnLongPress: boolean;
  readonly isInsideControlLabel: boolean;
  readonly screenReaderActive: boolean;
  readonly accessibilityElementsHidden?: boolean | null;
  readonly importantForAccessibility?: string | null;
}

/** A text reads itself aloud only where nothing else owns the long press or speaks for it. */
export function isTextReadAloudEligible(input: ReadAloudEligibilityInput): boolean {
  return (
    !input.hasOwnLongPress &&
    !input.isInsideControlLabel &&
    !input.screenReaderActive &&
    input.accessibilityElementsHidden !== true &&
    input.importantForAccessibility !== 'no-hide-descendants'
  );
}

export function textReadAloudContent(isEligible: boolean, children: ReactNode, readAloudText: string | undefined): string {
  if (!isEligible) return '';
  return (readAloudText ?? textFromChildren(children)).trim();
}
