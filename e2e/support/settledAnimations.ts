// Waits until an element has finished animating in: no animation runs on it or on any element
// around it. A sheet that fades or slides in is checked and pictured as it stands once shown,
// not half transparent or half off the screen, where axe would judge colours and places a
// person never sees.
import type { Page } from 'playwright-core';

export async function waitUntilShownStill(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (element === null) return false;
    return document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return target === null || !target.contains(element) || animation.playState === 'finished';
    });
  }, testId);
}
