import type { Page } from '@playwright/test';

/**
 * Waits until the running animations and transitions that have an end (not the busy rings)
 * have ended, so what is measured or checked next is where it comes to rest.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A few rounds: an animation may start another as it ends (a sheet's backdrop, then its paper).
    for (let round = 0; round < 20; round += 1) {
      const finite = document.getAnimations().filter((animation) => {
        const end = animation.effect?.getComputedTiming().endTime;
        return animation.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
      });
      if (finite.length === 0) return;
      await Promise.all(finite.map((animation) => animation.finished.catch(() => null)));
    }
  });
}
