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
  // Overlays animate inside their shadow roots, and an overlay whose code loads on demand starts
  // its animation some frames after the tap: so every shadow root is asked too, and the screen
  // counts as settled only when it has been still at two looks 150 ms apart.
  const enMarcha = () =>
    page.evaluate(() => {
      const raices: (Document | ShadowRoot)[] = [document];
      for (const elemento of document.querySelectorAll('*')) {
        if (elemento.shadowRoot) raices.push(elemento.shadowRoot);
      }
      return raices
        .flatMap((raiz) => raiz.getAnimations())
        .filter(
          (a) =>
            a.playState === 'running' &&
            Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        ).length;
    });
  await expect
    .poll(
      async () => {
        if ((await enMarcha()) > 0) return false;
        await page.waitForTimeout(150);
        return (await enMarcha()) === 0;
      },
      { intervals: [50] },
    )
    .toBe(true);
}
