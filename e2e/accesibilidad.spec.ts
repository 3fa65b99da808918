import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  CAMPOS,
  CONTROLES,
  Captura,
  TAMANO_MINIMO,
  agrandar,
  controles,
  ladosSinBorde,
  ladosSinCambio,
} from './medidas';
import { quieto } from './quietud';
import { RECORRIDOS, recorrer } from './recorridos';
import { type Modo, expect, pantalla, test } from './soporte';

/** WCAG 2.2 AA, with everything it takes over from 2.0 and 2.1, and axe's best practices. */
const NORMAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const GRAVES = ['serious', 'critical'];
/** Rules outside those levels that the app keeps too: every dialog (sheet, alert, camera) has a name. */
const REGLAS_ADICIONALES = ['aria-dialog-name'];

/** Names Ionic's own parts carry unless the app gives them Spanish ones. */
const NOMBRES_EN_INGLES = [
  'menu',
  'back',
  'reset',
  'search text',
  'close',
  'cancel',
  'Show password',
  'Hide password',
  'Activate to adjust the size of the dialog overlaying the screen',
];

/** One line per offending element: rule, impact, what it asks for, where, and why it failed. */
async function violacionesGraves(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(REGLAS_ADICIONALES.map((r) => [r, { enabled: true }])) })
    .withTags(NORMAS)
    .analyze();
  return violations
    .filter((v) => GRAVES.includes(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} [${v.impact}] ${v.help} | ${n.target.flat().join(' >> ')} | ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    );
}

/**
 * Every named element now exposed to assistive technology, shadow roots included, as
 * `role "name"` (`button "Volver"`, `img "Batería llena"`).
 */
async function elementosNombrados(page: Page): Promise<string[]> {
  const arbol = await page.locator('body').ariaSnapshot();
  return [...arbol.matchAll(/^\s*- ([a-z]+) "((?:[^"\\]|\\.)*)"/gm)].map(
    ([, rol, nombre]) => `${rol} "${nombre}"`,
  );
}

/** The controls of the view on top that are smaller than a fingertip in this mode. */
async function controlesPequenos(page: Page, modo: Modo): Promise<string[]> {
  const minimo = TAMANO_MINIMO[modo] - 0.5;
  return (await controles(page, CONTROLES))
    .filter(({ caja }) => caja.width < minimo || caja.height < minimo)
    .map(({ nombre }) => nombre);
}

/** The fields of the view on top with a side that shows no edge of 3:1 against its surroundings. */
async function camposSinBorde(page: Page): Promise<string[]> {
  const campos = await controles(page, CAMPOS);
  const imagen = await Captura.de(page);
  return campos.flatMap(({ nombre, caja }) => {
    const lados = ladosSinBorde(imagen, caja);
    return lados.length ? [`${nombre}: no edge at ${lados.join(', ')}`] : [];
  });
}

/**
 * Focuses each control of the view on top that lies within the screen, as the keyboard would,
 * and compares the pixels around it with the same pixels when nothing has the focus: a ring
 * must change them by 3:1 on every side. The focus goes back where it was.
 */
async function anillosDeFoco(page: Page): Promise<string[]> {
  const previo = await page.evaluateHandle(() => {
    let activo = document.activeElement;
    while (activo?.shadowRoot?.activeElement) activo = activo.shadowRoot.activeElement;
    (activo as HTMLElement | null)?.blur();
    return activo;
  });
  // A key press puts Ionic and the browser in keyboard mode, in which focus is drawn.
  await page.keyboard.press('Shift');
  const enPantalla = (await controles(page, [...CONTROLES, ...CAMPOS])).filter(
    ({ desactivado, entero }) => entero && !desactivado,
  );
  const reposo = await Captura.de(page);
  const fallos: string[] = [];
  for (const { nombre, caja, elemento } of enPantalla) {
    const enfocado = await elemento.evaluate(async (e) => {
      const activo = () => {
        let a = document.activeElement;
        while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
        return a;
      };
      const dentro = () => {
        const a = activo();
        return !!a && (a === e || e.contains(a) || !!e.shadowRoot?.contains(a));
      };
      e.focus({ preventScroll: true });
      if (!dentro()) {
        const interior = 'input:not([type="hidden"]), button, [tabindex]:not([tabindex="-1"])';
        (
          e.querySelector<HTMLElement>(interior) ??
          e.shadowRoot?.querySelector<HTMLElement>(interior)
        )?.focus({ preventScroll: true });
      }
      await new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo)));
      return dentro();
    });
    if (!enfocado) {
      fallos.push(`${nombre}: takes no focus`);
      continue;
    }
    const lados = ladosSinCambio(reposo, await Captura.de(page, agrandar(caja, 8)), caja);
    if (lados.length) fallos.push(`${nombre}: no focus ring of 3:1 at ${lados.join(', ')}`);
    await elemento.evaluate((e) => {
      let a = document.activeElement;
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      if (a === e || e.contains(a) || e.shadowRoot?.contains(a)) (a as HTMLElement).blur();
    });
  }
  await previo.evaluate((e) => (e as HTMLElement | null)?.focus({ preventScroll: true }));
  await Promise.all([previo, ...enPantalla.map((c) => c.elemento)].map((h) => h.dispose()));
  return fallos;
}

/**
 * The section titles, counts and arrows of a stock list against what lies directly behind them
 * (the nearest box with a background), with no text shadow to lean on: 4.5:1 for the titles and
 * counts, 3:1 for the arrows that show whether a section is open.
 */
async function contrasteDeCabeceras(page: Page): Promise<string[]> {
  return pantalla(page).evaluate((raiz) => {
    const rgba = (texto: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (texto.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminancia = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const canal = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
    };
    const fondoDetras = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const fondo = rgba(getComputedStyle(e).backgroundColor);
        if (fondo.a > 0) return fondo;
      }
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    const fallos: string[] = [];
    const partes: [string, string, number][] = [
      ['title', '[data-testid="cabecera-seccion"] .titulo', 4.5],
      ['count', '[data-testid="cabecera-seccion"] .cuenta', 4.5],
      ['arrow', '[data-testid="cabecera-seccion"] .flecha', 3],
    ];
    for (const [parte, selector, minimo] of partes) {
      for (const el of raiz.querySelectorAll(selector)) {
        const estilo = getComputedStyle(el);
        const [a, b] = [luminancia(rgba(estilo.color)), luminancia(fondoDetras(el))];
        const razon = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        const seccion = el.closest('button')?.textContent?.trim() ?? '';
        if (razon < minimo) fallos.push(`${seccion} ${parte}: ${razon.toFixed(2)}:1`);
        if (estilo.textShadow !== 'none') fallos.push(`${seccion} ${parte}: text shadow`);
      }
    }
    return fallos;
  });
}

/** Looks at what is on screen now; failures are collected so one run reports every view. */
async function revisar(page: Page, modo: Modo, vista: string, nombrados: string[] = []) {
  await quieto(page);
  expect
    .soft(await violacionesGraves(page), `${vista}: serious or critical violations`)
    .toEqual([]);
  const expuestos = await elementosNombrados(page);
  const ingles = expuestos.filter((e) =>
    NOMBRES_EN_INGLES.some((n) => e.toLowerCase().endsWith(` "${n.toLowerCase()}"`)),
  );
  expect.soft(ingles, `${vista}: accessible names in English`).toEqual([]);
  expect
    .soft(
      nombrados.filter((n) => !expuestos.includes(n)),
      `${vista}: missing or misnamed`,
    )
    .toEqual([]);
  const minimo = TAMANO_MINIMO[modo];
  expect
    .soft(await controlesPequenos(page, modo), `${vista}: controls under ${minimo}x${minimo} px`)
    .toEqual([]);
  expect.soft(await camposSinBorde(page), `${vista}: fields without a visible edge`).toEqual([]);
  expect.soft(await contrasteDeCabeceras(page), `${vista}: section headers`).toEqual([]);
  expect.soft(await anillosDeFoco(page), `${vista}: focus rings`).toEqual([]);
}

test.describe('accessibility (WCAG 2.2 AA)', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const recorrido of RECORRIDOS) {
    test(recorrido.nombre, async ({ page, modo }) => {
      await recorrer(page, recorrido, (vista, nombrados) => revisar(page, modo, vista, nombrados));
    });
  }
});
