import type { Page } from '@playwright/test';

import { expect, sinIndicador } from './soporte';

/**
 * Waits until the screen has settled: no loading indicator, and no transition or ripple under
 * way (Ionic animates with the Web Animations API), after two frames so that anything an event
 * has just started is counted. Colours and positions are then the final ones, and an action
 * that would open or close something has done so.
 */
export async function quieto(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((listo) =>
        requestAnimationFrame(() => requestAnimationFrame(() => listo())),
      ),
  );
  await sinIndicador(page);
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (a) =>
                  a.playState === 'running' &&
                  Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
              ).length,
        ),
      { intervals: [50] },
    )
    .toBe(0);
}
