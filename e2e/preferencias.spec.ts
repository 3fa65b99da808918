import type { Locator, Page } from '@playwright/test';

import { CAMPOS, Captura, capaSuperior, contraste, controles, ladosSinBorde } from './medidas';
import { quieto } from './quietud';
import { RECORRIDOS, recorrer } from './recorridos';
import { USUARIOS, alerta, expect, iniciarSesion, pantalla, sinIndicador, test } from './soporte';

/* What a phone's accessibility settings ask of the app: less motion, forced colours, large text. */

/**
 * Runs the action and returns every animation of a set length that moved or faded something
 * meanwhile, shadow roots included (Ionic animates with the Web Animations API, the app's own CSS
 * with transitions). A spinner turns for as long as it shows, and a colour that eases into a
 * pressed or focused state moves nothing: neither is a change of screen.
 */
async function animacionesDurante(page: Page, accion: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => {
    const vistas = new Set<string>();
    const ventana = window as unknown as { animaciones?: Set<string> };
    ventana.animaciones = vistas;
    const raices = (raiz: Document | ShadowRoot): (Document | ShadowRoot)[] => [
      raiz,
      ...[...raiz.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? raices(e.shadowRoot) : [])),
    ];
    const mirar = () => {
      for (const animacion of raices(document).flatMap((r) => r.getAnimations())) {
        const fin = Number(animacion.effect?.getComputedTiming().endTime);
        const propiedades =
          animacion instanceof CSSTransition
            ? [animacion.transitionProperty]
            : ((animacion.effect as KeyframeEffect | null)?.getKeyframes() ?? []).flatMap((k) =>
                Object.keys(k),
              );
        const mueve = propiedades.some((p) => /transform|translate|scale|rotate|opacity/.test(p));
        if (animacion.playState === 'running' && Number.isFinite(fin) && fin > 0 && mueve) {
          const objetivo = (animacion.effect as KeyframeEffect | null)?.target;
          vistas.add(
            `${objetivo?.tagName.toLowerCase()}.${objetivo?.classList[0] ?? ''} ${fin} ms`,
          );
        }
      }
      if (ventana.animaciones === vistas) requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  });
  await accion();
  await quieto(page);
  return page.evaluate(() => {
    const ventana = window as unknown as { animaciones?: Set<string> };
    const vistas = [...(ventana.animaciones ?? [])];
    ventana.animaciones = undefined;
    return vistas;
  });
}

async function pulsar(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

/** A screen pushed and left, the side menu, an alert and the product sheet, from the keyboard. */
async function cambios(page: Page): Promise<[string, string[]][]> {
  await iniciarSesion(page, USUARIOS.vendedor);
  await quieto(page);
  const vistos: [string, string[]][] = [];
  const mirar = async (que: string, accion: () => Promise<void>) => {
    vistos.push([que, await animacionesDurante(page, accion)]);
  };
  await mirar('a push', () =>
    pulsar(pantalla(page).getByRole('button', { name: 'STOCK FABRICA' })),
  );
  await mirar('the side menu opening', async () => {
    await pulsar(pantalla(page).getByRole('button', { name: 'Abrir menú' }));
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });
  await mirar('the side menu closing', async () => {
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });
  await pantalla(page).getByTestId('codigo').locator('input').fill('NS40-670');
  await mirar('an alert opening', async () => {
    await pulsar(pantalla(page).getByRole('button', { name: 'BUSCAR' }));
    await expect(alerta(page, 'Resultado')).toBeVisible();
  });
  await mirar('an alert closing', async () => {
    await pulsar(alerta(page, 'Resultado').getByRole('button', { name: 'OK' }));
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
  await page.goBack();
  await sinIndicador(page);
  await pulsar(pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }));
  await pantalla(page).getByTestId('codigo').locator('input').fill('MUESTRA1');
  await mirar('the product sheet opening', async () => {
    await pulsar(pantalla(page).getByRole('button', { name: 'BUSCAR CÓDIGO' }));
    await expect(page.locator('ion-modal').getByTestId('detalle-bateria')).toBeVisible();
  });
  await mirar('the product sheet closing', async () => {
    await pulsar(page.locator('ion-modal').getByRole('button', { name: 'Cerrar' }));
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
  await mirar('going back', async () => {
    await page.goBack();
  });
  return vistos;
}

test.describe('less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens and overlays change without animation', async ({ page }) => {
    for (const [que, animaciones] of await cambios(page)) {
      expect.soft(animaciones, que).toEqual([]);
    }
  });
});

test.describe('motion as usual', () => {
  test('screens and overlays animate, as the look above would see', async ({ page }) => {
    for (const [que, animaciones] of await cambios(page)) {
      expect.soft(animaciones, que).not.toEqual([]);
    }
  });
});

/**
 * What stays drawn as a box under forced colours: buttons but the text-only ones, tabs, fields,
 * section bars and the bands in them.
 */
const CON_CONTORNO = [
  'ion-button:not([fill="clear"])',
  'ion-fab-button',
  'ion-segment-button',
  'button.cabecera',
  'button.cabecera .titulo',
  'button.cabecera .cuenta',
  'button.cabecera .flecha',
  ...CAMPOS,
];

/** The boxed controls of the view on top that show no edge of their own, and a selected tab that looks like the others. */
async function invisiblesConColoresForzados(page: Page): Promise<string[]> {
  const imagen = await Captura.de(page);
  const fallos: string[] = [];
  const todos = (await controles(page, CON_CONTORNO)).filter((c) => c.entero);
  for (const { nombre, caja } of todos) {
    const lados = ladosSinBorde(imagen, caja);
    if (lados.length) fallos.push(`${nombre}: no edge at ${lados.join(', ')}`);
  }
  // Inside a tab, beside its edge: the selected one must stand out from the others.
  const pestanas = await controles(page, ['ion-segment-button']);
  const muestras = await Promise.all(
    pestanas.map(async ({ caja, elemento, nombre }) => ({
      nombre,
      elegida: await elemento.evaluate(
        (e) =>
          e.getAttribute('aria-selected') === 'true' ||
          e.shadowRoot?.querySelector('[aria-selected="true"]') !== null,
      ),
      color: imagen.color(caja.x + 6, caja.y + caja.height - 6),
    })),
  );
  const elegida = muestras.find((m) => m.elegida);
  for (const otra of muestras.filter((m) => !m.elegida)) {
    if (elegida?.color && otra.color && contraste(elegida.color, otra.color) < 3) {
      fallos.push(`${elegida.nombre}: selected, drawn like ${otra.nombre}`);
    }
  }
  return fallos;
}

test.describe('forced colours', () => {
  test.describe.configure({ mode: 'parallel' });
  test.use({ forcedColors: 'active' });

  for (const recorrido of RECORRIDOS) {
    test(`every button, tab, field and section bar stays visible: ${recorrido.nombre}`, async ({
      page,
    }) => {
      await recorrer(page, recorrido, async (vista) => {
        await quieto(page);
        expect.soft(await invisiblesConColoresForzados(page), vista).toEqual([]);
      });
    });
  }
});

/**
 * Texts of the view on top that do not show whole at this text size: cut by a box that hides
 * what overflows it (a scrolling list is no such box), or a field's label that leaves its
 * field.
 */
async function textosCortados(page: Page): Promise<string[]> {
  const capa = await capaSuperior(page);
  const fallos = await capa.evaluate(
    (encima, campos) => {
      const textos: Text[] = [];
      const recoger = (raiz: Node) => {
        const paseo = document.createTreeWalker(
          raiz,
          NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
        );
        for (let n: Node | null = paseo.currentNode; n; n = paseo.nextNode()) {
          if (n instanceof Text && n.data.trim()) textos.push(n);
          if (n instanceof Element && n.shadowRoot) recoger(n.shadowRoot);
        }
      };
      recoger(encima);
      const padre = (e: Element): Element | null =>
        e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
      const fuera = (a: DOMRect, b: DOMRect) =>
        a.left < b.left - 1 ||
        a.top < b.top - 1 ||
        a.right > b.right + 1 ||
        a.bottom > b.bottom + 1;
      const fallos: string[] = [];
      for (const texto of textos) {
        const elemento = texto.parentElement;
        if (!elemento?.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          continue;
        // A one-pixel box holds a text for screen readers only, never drawn.
        const marco = elemento.getBoundingClientRect();
        if (marco.width <= 1 && marco.height <= 1) continue;
        const rango = document.createRange();
        rango.selectNodeContents(texto);
        const caja = rango.getBoundingClientRect();
        if (!caja.width || !caja.height) continue;
        const nombre = `"${texto.data.trim().slice(0, 30)}"`;
        for (let a: Element | null = texto.assignedSlot ?? elemento; a; a = padre(a)) {
          const estilo = getComputedStyle(a);
          const desborde = estilo.overflowX + estilo.overflowY;
          // Past a scrolling box, what hides a text is only where the list was scrolled to.
          if (/auto|scroll/.test(desborde)) break;
          const corta =
            !/auto|scroll/.test(desborde) &&
            (/hidden|clip/.test(desborde) || /paint|strict|content/.test(estilo.contain));
          if (corta && fuera(caja, a.getBoundingClientRect())) {
            fallos.push(`${nombre} cut by ${a.tagName.toLowerCase()}.${a.classList[0] ?? ''}`);
            break;
          }
          // An outlined field's label may sit on its top edge, half above it.
          const enElBorde = new DOMRect(
            caja.x,
            caja.y + caja.height / 2,
            caja.width,
            caja.height / 2,
          );
          if (a.matches(campos) && fuera(enElBorde, a.getBoundingClientRect())) {
            fallos.push(`${nombre} leaves its field ${a.tagName.toLowerCase()}`);
            break;
          }
        }
      }
      return [...new Set(fallos)];
    },
    [...CAMPOS, '.campo'].join(', '),
  );
  await capa.dispose();
  return fallos;
}

test.describe('text at twice its size', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const recorrido of RECORRIDOS) {
    test(`no text cut or out of its field: ${recorrido.nombre}`, async ({ page }) => {
      // The phone's largest text settings reach the page as its root font size.
      await page.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '200%';
        }),
      );
      await recorrer(page, recorrido, async (vista) => {
        await quieto(page);
        expect.soft(await textosCortados(page), vista).toEqual([]);
      });
    });
  }
});
