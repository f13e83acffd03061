/*
 * Checks haptics in two stages. The first feeds each pattern to playHapticPattern with a device
 * that records its calls, which pins the feedback a pattern turns into. The second gives the web
 * port an injected vibrate function and checks which of those feedbacks reach it, and that play
 * still resolves when there is no vibration or the call throws.
 */
import { describe, expect, it } from 'vitest';
import { playHapticPattern, type HapticFeedback, type HapticPattern } from './types';
import { createWebHapticsPort } from './web';

describe('haptic patterns', () => {
  it.each<{ pattern: HapticPattern; feedback: string }>([
    { pattern: 'selection', feedback: 'selection' },
    { pattern: 'success', feedback: 'notification:success' },
    { pattern: 'warning', feedback: 'notification:warning' },
    { pattern: 'timer_complete', feedback: 'notification:warning' },
    { pattern: 'reminder_due', feedback: 'notification:warning' },
    { pattern: 'impact_light', feedback: 'impact:medium' },
  ])('$pattern plays $feedback', async ({ pattern, feedback }) => {
    const played: string[] = [];
    const device: HapticFeedback = {
      selection: async () => void played.push('selection'),
      notification: async (type) => void played.push(`notification:${type}`),
      impact: async (style) => void played.push(`impact:${style}`),
    };
    await playHapticPattern(pattern, device);
    expect(played).toEqual([feedback]);
  });
});

describe('web haptics', () => {
  it('buzzes only for a warning: the end of a countdown or a reminder that is due', async () => {
    const buzzes: unknown[] = [];
    // The comma expression records the pattern and then answers true, since a vibrate function has
    // to return a boolean.
    const port = createWebHapticsPort((pattern) => (buzzes.push(pattern), true));
    await port.play('selection');
    await port.play('success');
    await port.play('impact_light');
    await port.play('timer_complete');
    await port.play('reminder_due');
    // Five plays leave two entries: timer_complete and reminder_due both become a warning
    // notification, while selection, success and impact end in silent feedback.
    expect(buzzes).toEqual([
      [200, 100, 200],
      [200, 100, 200],
    ]);
  });

  it('plays nothing where the browser has no vibration, or refuses it', async () => {
    // Null has to be passed explicitly; leaving the argument out would select the default, which
    // looks up the browser's own vibrate.
    await expect(createWebHapticsPort(null).play('timer_complete')).resolves.toBeUndefined();
    const refusing = createWebHapticsPort(() => {
      throw new Error('no user gesture');
    });
    await expect(refusing.play('timer_complete')).resolves.toBeUndefined();
  });
});
