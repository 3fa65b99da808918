import type { Page } from '@playwright/test';

import { CAMPOS, CONTROLES, controles } from './medidas';
import { quieto } from './quietud';
import { RECORRIDOS, recorrer } from './recorridos';
import { type Modo, expect, test } from './soporte';

interface Margenes {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The system bars each phone draws over the app, as the shell reports them to the page: an
 * iPhone's status bar around its Dynamic Island and its home indicator; Android's tallest status
 * bar (24 to 48 px) and its three-button navigation bar.
 */
const BARRAS: Record<Modo, Margenes> = {
  ios: { top: 59, bottom: 34, left: 0, right: 0 },
  md: { top: 48, bottom: 48, left: 0, right: 0 },
};

/** What a person reads or taps: controls, fields, titles, texts and pictures. */
const CONTENIDO = [...CONTROLES, ...CAMPOS, 'h1', 'h2', 'h3', 'p', 'img', 'ion-card-title'];

/**
 * What lies under a system bar in the view on top, where no scrolling could bring it out: at
 * the top of a list only what can be scrolled back down may pass under the status bar, at its
 * end only what can be scrolled up may pass under the navigation bar.
 */
async function bajoLasBarras(page: Page, barras: Margenes): Promise<string[]> {
  const vista = page.viewportSize() ?? { width: 0, height: 0 };
  const fallos: string[] = [];
  for (const { nombre, caja, elemento } of await controles(page, CONTENIDO)) {
    const { subir, bajar } = await elemento.evaluate((e) => {
      const desplazable = { subir: false, bajar: false };
      for (
        let a: Element | null = e.assignedSlot ?? e.parentElement;
        a;
        a = a.assignedSlot ?? a.parentElement ?? (a.getRootNode() as ShadowRoot).host ?? null
      ) {
        if (/auto|scroll/.test(getComputedStyle(a).overflowY)) {
          desplazable.subir ||= a.scrollTop > 0;
          desplazable.bajar ||= a.scrollTop + a.clientHeight < a.scrollHeight - 1;
        }
      }
      return desplazable;
    });
    const lados = [
      caja.y < barras.top - 0.5 && !subir && 'status bar',
      caja.y + caja.height > vista.height - barras.bottom + 0.5 && !bajar && 'navigation bar',
      caja.x < barras.left - 0.5 && 'left edge',
      caja.x + caja.width > vista.width - barras.right + 0.5 && 'right edge',
    ].filter(Boolean);
    if (lados.length) {
      fallos.push(
        `${nombre} at ${Math.round(caja.y)}-${Math.round(caja.y + caja.height)}: under the ${lados.join(', ')}`,
      );
    }
  }
  return fallos;
}

/** Scrolls every scrolling area of the page, shadow roots included, to its end or its start. */
async function desplazarTodo(page: Page, hacia: 'final' | 'inicio'): Promise<void> {
  await page.evaluate((hacia) => {
    const recorrer = (raiz: ParentNode) => {
      for (const e of raiz.querySelectorAll('*')) {
        if (/auto|scroll/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight) {
          e.scrollTop = hacia === 'final' ? e.scrollHeight : 0;
        }
        if (e.shadowRoot) recorrer(e.shadowRoot);
      }
    };
    recorrer(document);
  }, hacia);
  await quieto(page);
}

test.describe('system bars', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const recorrido of RECORRIDOS) {
    test(`nothing under them: ${recorrido.nombre}`, async ({ page, modo }) => {
      const barras = BARRAS[modo];
      // The shell hands the bars' insets to the page, which reads them as env(safe-area-inset-*).
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: barras });
      await recorrer(page, recorrido, async (vista) => {
        await quieto(page);
        expect.soft(await bajoLasBarras(page, barras), `${vista}, at the start`).toEqual([]);
        await desplazarTodo(page, 'final');
        expect.soft(await bajoLasBarras(page, barras), `${vista}, scrolled to the end`).toEqual([]);
        await desplazarTodo(page, 'inicio');
      });
    });
  }
});
