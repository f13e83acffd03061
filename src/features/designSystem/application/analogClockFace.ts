/*
 * Turns a time into hand angles, and angles plus a width into coordinates ready to draw. The
 * result of analogClockHands is passed to analogClockFaceLayout, which places numerals and hand
 * tips through pointAt, measured from one dial radius. Seconds arrive as a separate argument, and
 * nothing is kept between calls.
 */
import { clockHandsForWallTime, resolveClockHands, type ClockHands } from '../../../core/locale/format/formatNuvraClock';

// Geometry of the analog clock face for a canvas of width w (view box 0 0 w w). Every
// measure is a share of w with a floor, so small header clocks stay legible.

export type AnalogClockTime = { readonly isoDateTime: string } | { readonly hour: number; readonly minute: number };

export interface AnalogClockHand {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly strokeWidth: number;
}

/**
 * The y is already lowered by 0.35 of the font size, so a view must not shift the label again.
 */
export interface AnalogClockNumeral {
  readonly label: string;
  readonly x: number;
  readonly y: number;
}

export interface AnalogClockFaceLayout {
  readonly width: number;
  readonly center: number;
  readonly dialRadius: number;
  readonly rimWidth: number;
  readonly numeralFontSize: number;
  readonly numerals: readonly AnalogClockNumeral[];
  readonly hourHand: AnalogClockHand;
  readonly minuteHand: AnalogClockHand;
  readonly secondHand: AnalogClockHand | null;
  readonly centerDotRadius: number;
}

export const defaultAnalogClockSize = 76;

export function analogClockHands(time: AnalogClockTime): ClockHands {
  // The presence of the isoDateTime key selects the conversion, and an object holding it never has
  // its hour or minute read.
  return 'isoDateTime' in time ? resolveClockHands(time.isoDateTime) : clockHandsForWallTime(time.hour, time.minute);
}

function pointAt(center: number, radius: number, degreesFromTwelve: number): { x: number; y: number } {
  // Cosine and sine start at three o'clock, so 90 is taken off to start at twelve. For 90 degrees
  // the angle becomes 0 and the point lies at center + radius, level with the centre.
  const radians = ((degreesFromTwelve - 90) * Math.PI) / 180;
  return { x: center + radius * Math.cos(radians), y: center + radius * Math.sin(radians) };
}

function hand(center: number, length: number, degreesFromTwelve: number, strokeWidth: number): AnalogClockHand {
  const tip = pointAt(center, length, degreesFromTwelve);
  return { x1: center, y1: center, x2: tip.x, y2: tip.y, strokeWidth };
}

export function analogClockFaceLayout(width: number, hands: ClockHands, second?: number): AnalogClockFaceLayout {
  const center = width / 2;
  // The margin is at least 2, so the width must exceed 4 for a positive radius. Numerals and hands
  // scale with this radius, which keeps them inside the dial.
  const dialRadius = center - Math.max(2, 0.03 * width);
  const numeralFontSize = Math.max(6, 0.14 * width);
  const numerals = Array.from({ length: 12 }, (_, position) => {
    const point = pointAt(center, 0.8 * dialRadius, position * 30);
    // Position 0 is the top of the dial and reads 12; the others carry their own number, so
    // position 3 lands at 90 degrees.
    return { label: position === 0 ? '12' : String(position), x: point.x, y: point.y + 0.35 * numeralFontSize };
  });
  return {
    width,
    center,
    dialRadius,
    rimWidth: Math.max(1.5, 0.025 * width),
    numeralFontSize,
    numerals,
    hourHand: hand(center, 0.5 * dialRadius, hands.hourDegrees, Math.max(2.5, 0.045 * width)),
    minuteHand: hand(center, 0.78 * dialRadius, hands.minuteDegrees, Math.max(1.8, 0.03 * width)),
    secondHand: second === undefined ? null : hand(center, 0.82 * dialRadius, second * 6, Math.max(1, 0.012 * width)),
    centerDotRadius: Math.max(2.5, 0.04 * width),
  };
}
