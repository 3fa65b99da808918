/*
 * Drives the forms in a browser at two phone sizes and checks what a person can see and tap there.
 * The seller tests go in through `abrirPantallaCliente`, which signs in, submits a code and hands
 * back the screen then on top; the model test signs in as the distributor instead. Text is
 * measured with `fueraDeLaVista`, and positions are read only after `quieto`, because a screen
 * still sliding in would give wrong boxes. Routes, init scripts and the viewport have to be set
 * before the step they are meant to affect.
 */
import type { Locator, Page } from '@playwright/test';

import { quieto } from './quietud';
import { USUARIOS, expect, iniciarSesion, pantalla, test } from './soporte';

/* Forms that lead the way on a small phone and a large one, held in one hand. */

const TAMANOS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/** The seller screens, each on a battery that no test writes to, and the lookup each sends. */
const PANTALLAS_CLIENTE: [boton: string, titulo: string, codigo: string, consulta: string][] = [
  ['VENTA', 'VENTA', 'VENTA05', '**/buscarProductoDadoCodigo/VENTA05'],
  ['SCAN GARANTÍA', 'GARANTÍA', 'VENDIDA04', '**/buscarProductoDadoCodigo/VENDIDA04'],
  [
    'SCAN MANTENIMIENTO',
    'MANTENIMIENTO',
    'VENDIDA05',
    '**/comprobarGarantiaMantenimiento/*/VENDIDA05/M',
  ],
];

/**
 * Returns right after the tap on the search button, without waiting for the answer or the next
 * screen. Callers therefore begin with a retrying assertion on the result, such as the title or
 * the status text, before they measure or type.
 */
async function abrirPantallaCliente(page: Page, boton: string, codigo: string): Promise<Locator> {
  await iniciarSesion(page, USUARIOS.vendedor);
  await pantalla(page).getByRole('button', { name: boton, exact: true }).click();
  const captura = pantalla(page);
  await captura.getByTestId('campo-codigo').locator('input').fill(codigo);
  await captura.getByTestId('boton-buscar').click();
  return pantalla(page);
}

/**
 * The parts of the element's text that do not show: outside the screen, or outside a box it lies
 * in that cuts what overflows it (across shadow roots, along the slots it is drawn in).
 */
function fueraDeLaVista(elemento: Locator): Promise<string[]> {
  return elemento.evaluate((e) => {
    // A range over the contents gives a rectangle for each line of text as laid out, so a title
    // wrapped onto two lines is checked line by line. The element's own box would not do: text can
    // overflow it and still be cut.
    const rango = document.createRange();
    rango.selectNodeContents(e);
    const lineas = [...rango.getClientRects()];
    // One pixel of slack absorbs fractional layout. On a screen 360 wide, a line ending at 361
    // passes and one ending at 361.5 counts as outside.
    const fuera = (
      caja: DOMRect,
      r: { left: number; top: number; right: number; bottom: number },
    ) =>
      caja.left < r.left - 1 ||
      caja.top < r.top - 1 ||
      caja.right > r.right + 1 ||
      caja.bottom > r.bottom + 1;
    const fallos: string[] = [];
    const pantallaEntera = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    if (lineas.some((l) => fuera(l, pantallaEntera))) fallos.push('off the screen');
    // Climbs the tree as it is drawn: first the slot the node is put in, then its parent, then the
    // host when a shadow root is reached. At the top the root is the document, which has no host,
    // so `|| null` ends the loop.
    for (
      let a: Element | null = e.assignedSlot ?? e.parentElement;
      a;
      a = a.assignedSlot ?? a.parentElement ?? ((a.getRootNode() as ShadowRoot).host || null)
    ) {
      const estilo = getComputedStyle(a);
      // What lies beyond a scrolling box can be scrolled to, so the climb stops there and boxes
      // further out are not asked. This test has to come before the next one: a box with `hidden`
      // on one axis and `auto` on the other matches both patterns and is taken as scrolling.
      if (/auto|scroll/.test(estilo.overflowX + estilo.overflowY)) break;
      if (/hidden|clip/.test(estilo.overflowX + estilo.overflowY)) {
        const caja = a.getBoundingClientRect();
        if (lineas.some((l) => fuera(l, caja))) {
          // The entry names the cutting box by tag and first class, so a failed `toEqual([])`
          // shows which ancestor to look at. The loop goes on, so several ancestors may be listed.
          fallos.push(`cut by ${a.tagName.toLowerCase()}.${a.classList[0] ?? ''}`);
        }
      }
    }
    return fallos;
  });
}

for (const tamano of TAMANOS) {
  test.describe(`at ${tamano.width}x${tamano.height}`, () => {
    // Set per group, so the page of each test below is created at this size and the first layout
    // already uses it.
    test.use({ viewport: tamano });

    for (const [boton, titulo, codigo, consulta] of PANTALLAS_CLIENTE) {
      test(`the ${titulo} screen waits for its battery, then shows its code whole in large text and in the title, at twice the text size`, async ({
        page,
      }) => {
        // Has to be registered before the sign-in loads the app, since an init script runs only in
        // documents opened after it. With the usual root size of 16px, 200% makes 32px, and sizes
        // given in `rem` double with it.
        await page.addInitScript(() =>
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = '200%';
          }),
        );
        // The executor of a Promise runs at once, so `soltar` is set by the end of the next
        // statement; the `!` tells the compiler so.
        let soltar!: () => void;
        const retenida = new Promise<void>((listo) => (soltar = listo));
        // Holds the lookup until `soltar` is called, which keeps the waiting state on screen for
        // as long as the checks need. Without it a quick answer could replace the status text
        // before it is read.
        await page.route(consulta, async (ruta) => {
          await retenida;
          await ruta.continue();
        });
        const detalle = await abrirPantallaCliente(page, boton, codigo);
        const informacion = detalle.getByTestId('informacion');
        await expect(informacion.getByRole('status')).toHaveText(`Buscando la batería ${codigo}…`);
        await expect(informacion).not.toContainText('meses de vida');
        await expect(detalle.getByTestId('guardar').locator('button')).toBeDisabled();

        // The checks of the waiting state have to stay above this call and those of the loaded
        // battery below it.
        soltar();
        const grande = informacion.getByRole('heading', { level: 2, name: codigo, exact: true });
        await expect(grande).toBeVisible();
        await expect(informacion.getByRole('status')).toHaveCount(0);
        await quieto(page);
        // The visibility check above passes for text that is partly cut off, so the lines are
        // measured as well.
        expect(await fueraDeLaVista(grande), 'the code in the body').toEqual([]);
        // Reads computed sizes, which are in pixels with the doubled root already applied. If the
        // last paragraph is at 32px, the code has to be larger than 48px.
        const [tamanoCodigo, tamanoFecha] = await Promise.all(
          [grande, informacion.locator('p').last()].map((l) =>
            l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
          ),
        );
        expect(tamanoCodigo, 'the code is larger than the lines under it').toBeGreaterThan(
          1.5 * (tamanoFecha ?? 0),
        );
        const cabecera = detalle.getByTestId('titulo').locator('h1');
        await expect(cabecera).toHaveText(`${titulo}: ${codigo}`);
        // `toHaveText` reads the DOM and would pass for a title shortened with an ellipsis; only
        // the measurement tells whether it shows whole.
        expect(await fueraDeLaVista(cabecera), 'the title').toEqual([]);
      });
    }

    test('"Guardar" says why it cannot send: each incomplete tab is marked, the first missing field named', async ({
      page,
    }) => {
      const venta = await abrirPantallaCliente(page, 'VENTA', 'VENTA05');
      await expect(venta.getByTestId('titulo')).toHaveText('VENTA: VENTA05');
      const motivo = venta.getByTestId('motivo');
      const guardar = venta.getByTestId('guardar').locator('button');
      // The mark is looked for in the tab's accessible name. The match is exact, so `Cliente` does
      // not find a tab still called `Cliente incompleta`, and the same helper proves both states.
      const pestana = (nombre: string, incompleta: boolean) =>
        venta.getByRole('tab', { name: incompleta ? `${nombre} incompleta` : nombre, exact: true });
      for (const nombre of ['Cliente', 'Auto', 'Foto']) {
        await expect(pestana(nombre, true)).toBeVisible();
      }
      await expect(motivo).toHaveText('Complete Nombres en la pestaña Cliente');
      await expect(guardar).toBeDisabled();
      // The mark shows whole inside its tab.
      const marca = venta.getByTestId('pestana-auto').locator('.incompleta');
      // `boundingBox` gives null for an element that is not visible. A missing mark then fails the
      // width check below, before the `!` assertions are reached.
      const [cajaMarca, cajaPestana] = await Promise.all(
        [marca, venta.getByTestId('pestana-auto')].map((l) => l.boundingBox()),
      );
      expect(cajaMarca?.width).toBeGreaterThan(4);
      expect(cajaMarca!.x + cajaMarca!.width).toBeLessThanOrEqual(
        cajaPestana!.x + cajaPestana!.width,
      );

      // The phone is left out on purpose, so the reason has to move on from Nombres to Teléfono
      // while the tab keeps its mark.
      const cliente = { cliNombres: 'Ana', cliApellidos: 'Pérez', cliEmail: 'a@b.ec' };
      for (const [campo, valor] of Object.entries(cliente)) {
        await venta.getByTestId(campo).locator('input').fill(valor);
      }
      await expect(motivo).toHaveText('Complete Teléfono en la pestaña Cliente');
      await venta.getByTestId('cliTelefono').locator('input').fill('0999999999');
      await expect(pestana('Cliente', false)).toBeVisible();
      await expect(pestana('Auto', true)).toBeVisible();
      await expect(motivo).toHaveText('Complete Placa en la pestaña Auto');

      // `fill` waits for a visible input, so the tab holding these fields is opened first. Color
      // is left empty for the same reason as the phone above.
      await venta.getByTestId('pestana-auto').click();
      for (const campo of ['cliVehiculoPlaca', 'cliVehiculoMarca', 'cliVehiculoModelo']) {
        await venta.getByTestId(campo).locator('input').fill('X');
      }
      await expect(motivo).toHaveText('Complete Color en la pestaña Auto');
      await venta.getByTestId('cliVehiculoColor').locator('input').fill('Rojo');
      await expect(pestana('Auto', false)).toBeVisible();
      // With both tabs complete only the photo is lacking. The test takes none, so the button has
      // to stay disabled to the end.
      await expect(motivo).toHaveText('Tome la foto del auto con el botón de la cámara');
      await expect(guardar).toBeDisabled();
    });

    test('each customer field asks for its keyboard and autofill, and typing keeps the field and "Guardar" clear of the keyboard', async ({
      page,
    }) => {
      const venta = await abrirPantallaCliente(page, 'VENTA', 'VENTA05');
      await expect(venta.getByTestId('titulo')).toHaveText('VENTA: VENTA05');
      const pistas: [campo: string, teclado: string, autocompletar: string][] = [
        ['cliNombres', 'text', 'given-name'],
        ['cliApellidos', 'text', 'family-name'],
        ['cliEmail', 'email', 'email'],
        ['cliTelefono', 'tel', 'tel'],
      ];
      for (const [campo, teclado, autocompletar] of pistas) {
        const entrada = venta.getByTestId(campo).locator('input');
        await expect(entrada).toHaveAttribute('inputmode', teclado);
        await expect(entrada).toHaveAttribute('autocomplete', autocompletar);
      }

      // The keyboard opens as Android opens it: the page is left the part above it.
      const teclado = Math.round(tamano.height * 0.42);
      const guardar = venta.getByTestId('guardar');
      for (const [pestana, campo] of [
        ['pestana-cliente', 'cliTelefono'],
        ['pestana-auto', 'cliVehiculoColor'],
      ] as const) {
        // The previous pass left the viewport shortened. Going back to full height closes the
        // pretended keyboard, so that the tab is tapped and the field focused before it opens
        // again.
        await page.setViewportSize(tamano);
        await venta.getByTestId(pestana).click();
        await venta.getByTestId(campo).locator('input').focus();
        // On the 640 high screen the keyboard takes 269 pixels (268.8 rounded) and leaves 371; on
        // the 844 one it takes 354 and leaves 490. The bottom edges of both the field and the
        // button have to lie within that rest.
        await page.setViewportSize({ width: tamano.width, height: tamano.height - teclado });
        await quieto(page);
        const libre = tamano.height - teclado;
        for (const [que, parte] of [
          [campo, venta.getByTestId(campo)],
          ['Guardar', guardar],
        ] as const) {
          const caja = await parte.boundingBox();
          expect(caja!.y + caja!.height, `${que} above the keyboard`).toBeLessThanOrEqual(libre);
          // Nothing over it: neither the header, nor the floating camera button.
          const encima = await parte.evaluate((e: HTMLElement) => {
            // A disabled button takes no pointer, so hit-testing would pass through it.
            const antes = e.style.pointerEvents;
            e.style.pointerEvents = 'auto';
            const r = e.getBoundingClientRect();
            // Probes the middle height at 10, 50 and 90 percent of the width, so something
            // covering just one end is noticed too. Each point has to hit the element itself or
            // something inside it.
            const entero = [0.1, 0.5, 0.9].every((t) => {
              const punto = document.elementFromPoint(r.left + t * r.width, r.top + r.height / 2);
              return (
                !!punto && (e === punto || e.contains(punto) || !!e.shadowRoot?.contains(punto))
              );
            });
            // Puts the inline style back, since the button is measured again on the next pass and
            // the page should not stay changed.
            e.style.pointerEvents = antes;
            return entero;
          });
          expect(encima, `${que} shows whole`).toBe(true);
        }
      }
    });

    test('the model choice stays disabled until a brand is chosen, and says so', async ({
      page,
    }) => {
      await iniciarSesion(page, USUARIOS.distribuidor);
      await pantalla(page).getByRole('button', { name: 'ESPECIFICACIONES', exact: true }).click();
      const especificacion = pantalla(page);
      const modelo = especificacion.getByTestId('modelo');
      await expect(modelo).toHaveClass(/select-disabled/);
      const pista = especificacion.getByTestId('pista-modelo');
      await expect(pista).toHaveText('Elija primero una marca');
      // A forced tap skips waiting for the screen to finish sliding in: wait for it first.
      await quieto(page);
      // `force` skips Playwright's own readiness checks, so the tap is really sent and it is the
      // screen that has to ignore it.
      await modelo.click({ force: true });
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await especificacion.getByTestId('marca').click();
      const opciones = page.locator('ion-alert');
      await opciones.getByRole('radio', { name: 'Chevrolet', exact: true }).click();
      await opciones.getByRole('button', { name: 'OK' }).click();
      // The same lazy locator serves the brand list and then the model list. Waiting for the first
      // to go keeps it from covering the next tap or being mistaken for the second.
      await expect(opciones).toHaveCount(0);
      await expect(modelo).not.toHaveClass(/select-disabled/);
      await expect(pista).toHaveCount(0);
      await modelo.click();
      await expect(opciones.getByRole('radio', { name: 'Aveo', exact: true })).toBeVisible();
    });
  });
}
