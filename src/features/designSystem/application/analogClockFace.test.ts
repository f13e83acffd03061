/*
 * Checks the clock from time to angles and from angles to drawn lines, and then the text scale
 * that resizes such measures. Hands are tested by turning their end points back into an angle and
 * a length, so the expectations read as clock positions instead of coordinates. Computed measures
 * are compared to ten decimals because they come from floating-point products and trigonometry.
 */
import { describe, expect, it } from 'vitest';
import { analogClockFaceLayout, analogClockHands } from './analogClockFace';
import { createNuvraTextScale } from './theme/nuvraTextScale';

/**
 * The inverse of the layout's placing of a hand. With y growing downwards atan2 turns clockwise
 * from three o'clock, so adding 90 makes twelve zero. A hand at 330 degrees gives -120, then -30,
 * and the last line wraps that back to 330.
 */
function handAngleDegrees(hand: { x1: number; y1: number; x2: number; y2: number }): number {
  const degrees = (Math.atan2(hand.y2 - hand.y1, hand.x2 - hand.x1) * 180) / Math.PI + 90;
  return (degrees + 360) % 360;
}

function handLength(hand: { x1: number; y1: number; x2: number; y2: number }): number {
  return Math.hypot(hand.x2 - hand.x1, hand.y2 - hand.y1);
}

describe('analogClockHands', () => {
  // The hour hand moves 30 degrees an hour and half a degree a minute: 15:30 gives 3 × 30 + 15 =
  // 105, and 11:59 gives 330 + 29.5 = 359.5. The minute hand moves 6 degrees a minute, so 59 gives
  // 354. The instant reaches the same angles because Oslo is two hours ahead of UTC in July.
  const cases = [
    { name: 'instant at 15:30 Oslo time', input: { isoDateTime: '2026-07-01T13:30:00Z' }, expected: { hourDegrees: 105, minuteDegrees: 180 } },
    { name: 'wall time 15:30', input: { hour: 15, minute: 30 }, expected: { hourDegrees: 105, minuteDegrees: 180 } },
    { name: 'wall time 00:00', input: { hour: 0, minute: 0 }, expected: { hourDegrees: 0, minuteDegrees: 0 } },
    { name: 'wall time 11:59', input: { hour: 11, minute: 59 }, expected: { hourDegrees: 359.5, minuteDegrees: 354 } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(analogClockHands(input)).toEqual(expected));
  }
});

describe('analogClockFaceLayout', () => {
  // 40 points puts every measure on its floor; 200 points on its share of the width.
  const cases = [
    {
      name: 'small face: floors',
      input: 40,
      expected: { center: 20, dialRadius: 18, rimWidth: 1.5, numeralFontSize: 6, hourStroke: 2.5, minuteStroke: 1.8, secondStroke: 1, centerDotRadius: 2.5 },
    },
    {
      name: 'default face',
      input: 76,
      expected: { center: 38, dialRadius: 35.72, rimWidth: 1.9, numeralFontSize: 10.64, hourStroke: 3.42, minuteStroke: 2.28, secondStroke: 1, centerDotRadius: 3.04 },
    },
    {
      name: 'large face: shares',
      input: 200,
      expected: { center: 100, dialRadius: 94, rimWidth: 5, numeralFontSize: 28, hourStroke: 9, minuteStroke: 6, secondStroke: 2.4, centerDotRadius: 8 },
    },
  ];
  // The default width of 76 mixes both rules: the second hand's share, 0.912, is under its floor
  // of 1, while the other measures use their share. The dial margin is 0.03 × 76 = 2.28, leaving a
  // radius of 38 - 2.28 = 35.72.
  for (const { name, input, expected } of cases) {
    it(name, () => {
      // Second 15 is a quarter turn, hence the 90 degrees expected of the second hand below.
      const face = analogClockFaceLayout(input, { hourDegrees: 105, minuteDegrees: 180 }, 15);
      expect(face.center).toBeCloseTo(expected.center, 10);
      expect(face.dialRadius).toBeCloseTo(expected.dialRadius, 10);
      expect(face.rimWidth).toBeCloseTo(expected.rimWidth, 10);
      expect(face.numeralFontSize).toBeCloseTo(expected.numeralFontSize, 10);
      expect(face.hourHand.strokeWidth).toBeCloseTo(expected.hourStroke, 10);
      expect(face.minuteHand.strokeWidth).toBeCloseTo(expected.minuteStroke, 10);
      expect(face.secondHand?.strokeWidth).toBeCloseTo(expected.secondStroke, 10);
      expect(face.centerDotRadius).toBeCloseTo(expected.centerDotRadius, 10);

      expect(handLength(face.hourHand)).toBeCloseTo(0.5 * expected.dialRadius, 10);
      expect(handLength(face.minuteHand)).toBeCloseTo(0.78 * expected.dialRadius, 10);
      // The fallback 0 can never equal the expected length, so a missing second hand fails here;
      // -1 does the same for the angle below.
      expect(face.secondHand === null ? 0 : handLength(face.secondHand)).toBeCloseTo(0.82 * expected.dialRadius, 10);
      expect(handAngleDegrees(face.hourHand)).toBeCloseTo(105, 10);
      expect(handAngleDegrees(face.minuteHand)).toBeCloseTo(180, 10);
      expect(face.secondHand === null ? -1 : handAngleDegrees(face.secondHand)).toBeCloseTo(90, 10);
    });
  }

  it('places the twelve numerals clockwise from twelve, centred and moved down by 0.35 of the font size', () => {
    const face = analogClockFaceLayout(100, { hourDegrees: 0, minuteDegrees: 0 });
    // At width 100 the centre is 50 and the margin 3, so the dial radius is 47 and the numerals
    // sit on a ring of 37.6.
    const ring = 0.8 * (50 - 3);
    const drop = 0.35 * 14;
    expect(face.numerals.map((numeral) => numeral.label)).toEqual(['12', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    const at = (label: string) => face.numerals.find((numeral) => numeral.label === label);
    expect(at('12')?.x).toBeCloseTo(50, 10);
    // Up is a smaller y: 50 - 37.6 + 4.9 = 17.3. The drop is added at every position, so it also
    // shows at three and six.
    expect(at('12')?.y).toBeCloseTo(50 - ring + drop, 10);
    expect(at('3')?.x).toBeCloseTo(50 + ring, 10);
    expect(at('3')?.y).toBeCloseTo(50 + drop, 10);
    expect(at('6')?.y).toBeCloseTo(50 + ring + drop, 10);
    expect(at('9')?.x).toBeCloseTo(50 - ring, 10);
  });

  it('has no second hand unless seconds are given', () => {
    expect(analogClockFaceLayout(76, { hourDegrees: 0, minuteDegrees: 0 }).secondHand).toBeNull();
    // Zero is a real second that points at twelve; only an omitted argument removes the hand.
    expect(analogClockFaceLayout(76, { hourDegrees: 0, minuteDegrees: 0 }, 0).secondHand).not.toBeNull();
  });
});

describe('createNuvraTextScale', () => {
  // The size multiplier and the viewport factor are multiplied, 1.15 × 1.2 = 1.38, and the scaled
  // size is a whole number: 76 × 1.15 = 87.4 becomes 87, and 76 × 1.3 = 98.8 becomes 99.
  const cases = [
    { name: 'normal', input: { textSize: 'normal', viewportFactor: 1, size: 76 }, expected: { multiplier: 1, scaled: 76 } },
    { name: 'stor', input: { textSize: 'stor', viewportFactor: 1, size: 76 }, expected: { multiplier: 1.15, scaled: 87 } },
    { name: 'ekstra stor', input: { textSize: 'ekstra_stor', viewportFactor: 1, size: 76 }, expected: { multiplier: 1.3, scaled: 99 } },
    { name: 'size is rounded before scaling', input: { textSize: 'stor', viewportFactor: 1, size: 10.4 }, expected: { multiplier: 1.15, scaled: 12 } },
    { name: 'tablet viewport factor', input: { textSize: 'stor', viewportFactor: 1.2, size: 100 }, expected: { multiplier: 1.38, scaled: 138 } },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => {
      const scale = createNuvraTextScale(input.textSize, input.viewportFactor);
      expect(scale.textSize).toBe(input.textSize);
      expect(scale.multiplier).toBeCloseTo(expected.multiplier, 10);
      expect(scale.scaleFont(input.size)).toBe(expected.scaled);
    });
  }
});
