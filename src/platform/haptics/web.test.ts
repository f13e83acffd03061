import { describe, expect, it } from 'vitest';
import { createWebHapticsPort } from './web';

describe('web haptics', () => {
  it('buzzes only for the end of a countdown', async () => {
    const buzzes: unknown[] = [];
    const port = createWebHapticsPort((pattern) => (buzzes.push(pattern), true));
    await port.play('selection');
    await port.play('timer_complete');
    expect(buzzes).toEqual([[200, 100, 200]]);
  });

  it('plays nothing where the browser has no vibration, or refuses it', async () => {
    await expect(createWebHapticsPort(null).play('timer_complete')).resolves.toBeUndefined();
    const refusing = createWebHapticsPort(() => {
      throw new Error('no user gesture');
    });
    await expect(refusing.play('timer_complete')).resolves.toBeUndefined();
  });
});
