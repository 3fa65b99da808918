/*
 * Drives the stock and specification screens in a real browser and checks what a seller or
 * distributor sees for found codes, slow answers, failed loads and small viewports. Every test
 * signs in first, opens a screen from the home buttons or the side menu, and reads it through
 * small locator helpers that query the page afresh on each use. Because `test` comes from
 * `./soporte`, its automatic checks on errors, token leaks and request paths also run around each
 * case. Tests that delay, fail or wait for a request set that up before the action that sends it.
 * Expected counts are worked out from the answer the page itself received, while named codes such
 * as XAB12 must exist in the service's data.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';

import type { ItemStock } from '../src/providers/servicio/registros';
import { filtrarPorCodigo, repartir } from '../src/providers/servicio/secciones';
import { quieto } from './quietud';
import { PETICION_LISTA, retenerLista } from './recorridos';
import {
  USUARIOS,
  alerta,
  cerrarAlerta,
  expect,
  iniciarSesion,
  menu,
  pantalla,
  sinIndicador,
  test,
} from './soporte';

/**
 * The order is part of the check: a title's position here is the section index the rows carry in
 * `data-seccion`, so REFRESH is 2 and CADUCADAS is 3. Copy the array before reversing it, since
 * `reverse` would change it for the tests that follow.
 */
const SECCIONES = ['BATERIAS FULL', 'POR VENCER', 'REFRESH', 'CADUCADAS'];

/**
 * Compared as the whole text of the message, not as a part of it. A list whose worker file cannot
 * be loaded is expected to show this same text.
 */
const FALLO_CONEXION =
  'No se pudo cargar el stock: no hay conexión con el servicio. Revise su conexión a internet.';
const FALLO_SERVICIO =
  'No se pudo cargar el stock: el servicio respondió con un error (503). Intente de nuevo más tarde.';

/**
 * Returns right after the click, without waiting for an outcome, because a search may end in a
 * sheet or in an alert; the caller waits for the one it expects. The click itself waits until the
 * button is enabled, which needs a code in the field.
 */
async function buscarCodigo(page: Page, codigo: string): Promise<void> {
  const busqueda = pantalla(page);
  await busqueda.getByTestId('codigo').locator('input').fill(codigo);
  await busqueda.getByRole('button', { name: 'BUSCAR CÓDIGO' }).click();
}

/** The native button inside an ion-button, the one that knows whether it is disabled. */
function boton(en: Locator, texto: string): Locator {
  // Playwright's CSS selectors go through open shadow roots, which is how the inner button is
  // reached. `hasText` matches a part of the text and ignores case.
  return en.locator('ion-button', { hasText: texto }).locator('button');
}

/**
 * Looked up from the page and not from `pantalla`, because Ionic presents a modal outside the
 * navigation stack's screens.
 */
function hoja(page: Page): Locator {
  return page.locator('ion-modal').getByTestId('detalle-bateria');
}

/**
 * Waits until the modal has left the page, so that a check after the next search cannot match the
 * sheet of the previous one.
 */
async function cerrarHoja(page: Page): Promise<void> {
  await hoja(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Must be called on a stock search screen. Waiting for four headers tells the list from the screen
 * it was opened from, and it holds while the list is still loading, so callers can inspect that
 * state. The locator returned is not tied to this screen: it means whichever screen is on top when
 * it is used.
 */
async function abrirTabla(page: Page): Promise<Locator> {
  await pantalla(page).getByRole('button', { name: 'TABLA STOCK' }).click();
  const lista = pantalla(page);
  await expect(cabeceras(lista)).toHaveCount(4);
  return lista;
}

/**
 * The section headers shown. While a request is out they are drawn apart, and the list keeps
 * its last rows and headers out of sight: only what shows counts.
 */
function cabeceras(lista: Locator): Locator {
  return lista.getByTestId('cabecera-seccion').filter({ visible: true });
}

/** The rows shown, those of one section if given. */
function filasVistas(lista: Locator, indice?: number): Locator {
  // Compared with `undefined` because 0 is a real section. The test id stays in the selector since
  // headers carry `data-seccion` too.
  const seccion = indice === undefined ? '' : `[data-seccion="${indice}"]`;
  return lista.locator(`[data-testid="fila-stock"]${seccion}`).filter({ visible: true });
}

/** Codes of the rows shown under a section, in order. */
async function filas(lista: Locator, indice: number): Promise<string[]> {
  // `allInnerTexts` reads once and does not wait, so callers poll this until the expected rows are
  // there. The list scrolls virtually: rows far outside its viewport are not in the page and are
  // missing from the result.
  const textos = await filasVistas(lista, indice).locator('.codigo').allInnerTexts();
  return textos.map((t) => t.trim());
}

/**
 * Works on any `ion-alert`, so no other may be open. The final wait keeps a second choice made
 * straight afterwards from landing in the alert of the first.
 */
async function elegir(page: Page, campo: Locator, opcion: string): Promise<void> {
  await campo.click();
  const opciones = page.locator('ion-alert');
  await opciones.getByRole('radio', { name: opcion, exact: true }).click();
  await opciones.getByRole('button', { name: 'OK' }).click();
  await expect(opciones).toHaveCount(0);
}

test.describe('local and network stock', () => {
  // Covers three outcomes of the local search: an own code, a code held elsewhere, and an own code
  // with a character that is special in a path.
  test("a code in the own stock opens its sheet; one elsewhere gets the service's message", async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
    await expect(pantalla(page).locator('ion-title')).toHaveText('MI STOCK');
    await expect(boton(pantalla(page), 'BUSCAR CÓDIGO')).toBeDisabled();

    await buscarCodigo(page, 'MUESTRA1');
    await sinIndicador(page);
    await expect(hoja(page)).toContainText('Código: MUESTRA1');
    await expect(hoja(page)).toContainText('Vida útil: 14.5 meses');
    await expect(hoja(page)).toContainText('Refrescamientos: 0');
    await cerrarHoja(page);

    await buscarCodigo(page, 'NORTE-FULL1');
    await expect(alerta(page, 'Aviso!')).toContainText(
      'La batería NORTE-FULL1 no está en el stock de Punto de Venta Centro',
    );
    await cerrarAlerta(page, 'Aviso!');
    // The rejected code stays in the field after the alert is closed, so the user can correct it.
    await expect(pantalla(page).getByTestId('codigo').locator('input')).toHaveValue('NORTE-FULL1');

    // The slash has to travel encoded. As `AB%2F12` it is one segment and the path has the four
    // that `buscarBateriaMiStock` declares; sent raw it would make five, fit no endpoint and fail
    // the `caminos` check when the test ends.
    await buscarCodigo(page, 'AB/12');
    await expect(hoja(page)).toContainText('Código: AB/12');
  });

  test('the network search finds a battery held anywhere below the distributor', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.distribuidor);
    await menu(page, 'STOCK MI RED');
    await expect(pantalla(page).locator('ion-title')).toHaveText('STOCK MI RED');
    await buscarCodigo(page, 'MERCADO-01');
    await expect(hoja(page)).toContainText('Código: MERCADO-01');
    await cerrarHoja(page);
    // SUR-01 lies outside this distributor's network, so the same search must answer with a notice
    // instead of a sheet.
    await buscarCodigo(page, 'SUR-01');
    await expect(alerta(page, 'Aviso!')).toBeVisible();
  });

  test("the list shows the four sections, narrows by code and opens a row's sheet", async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
    const lista = await abrirTabla(page);
    await expect(lista.locator('ion-title')).toHaveText('Mi Stock');
    await expect(cabeceras(lista).locator('.titulo')).toHaveText(SECCIONES);
    // Sections start closed: the headers show but no row does until one is tapped.
    await expect(filasVistas(lista)).toHaveCount(0);

    for (const seccion of SECCIONES) {
      await lista.getByRole('button', { name: seccion }).click();
    }
    await expect(cabeceras(lista).first()).toHaveAttribute('aria-expanded', 'true');
    // XAB12 has 0 refreshes and needs one: it is listed in two sections.
    await expect.poll(() => filas(lista, 0)).toContain('XAB12');
    // Once the poll above has seen the loaded rows, the other sections can be read without
    // waiting.
    expect(await filas(lista, 2)).toContain('XAB12');
    expect(await filas(lista, 3)).toContain('xab12');
    expect(await filas(lista, 1)).toEqual(expect.arrayContaining(['VENCE05', 'VENCE3']));

    // The search matches anywhere in the code and ignores case. XAB12 is expected twice because it
    // is listed in sections 0 and 2, while `xab12` is a different battery in section 3. Both sides
    // are sorted, so only the content counts here.
    await lista.locator('ion-searchbar input').fill('ab');
    await expect
      .poll(async () => (await filasVistas(lista).locator('.codigo').allInnerTexts()).sort())
      .toEqual(['AB 12', 'AB/12', 'XAB12', 'XAB12', 'xab12'].sort());

    // The leading space is part of the search and is not trimmed. Any code holding " ab" would
    // also have been among the five rows found for "ab", and none of those has a space before its
    // "ab", so nothing may remain.
    await lista.locator('ion-searchbar input').fill(' ab');
    await expect.poll(() => filas(lista, 0)).not.toContain('XAB12');
    expect(await filas(lista, 0)).toEqual([]);

    await lista.locator('ion-searchbar input').fill('xab12');
    await expect.poll(() => filas(lista, 3)).toEqual(['xab12']);
    // XAB12 and `xab12` differ only in case, and the text check below respects case, so it fails
    // if the row opens the other battery's sheet.
    await filasVistas(lista, 3).first().click();
    await expect(hoja(page)).toContainText('Código: xab12');
    await cerrarHoja(page);
    await expect(cabeceras(lista).nth(3)).toHaveAttribute('aria-expanded', 'true');
  });

  test("the network list holds the whole network's stock", async ({ page }) => {
    await iniciarSesion(page, USUARIOS.distribuidor);
    await pantalla(page).getByRole('button', { name: 'STOCK MI RED' }).click();
    // The wait is set up before the list is opened; started afterwards, it could miss a request
    // that had already gone out. The `$` rejects anything after the entity's id, a query included.
    const peticion = page.waitForRequest(/\/wsStock\/stockBateriasMiRed\/2$/);
    const lista = await abrirTabla(page);
    await peticion;
    await expect(lista.locator('ion-title')).toHaveText('Stock Mi Red');
    await lista.getByRole('button', { name: 'BATERIAS FULL' }).click();
    await expect
      .poll(() => filas(lista, 0))
      .toEqual(expect.arrayContaining(['MUESTRA1', 'NORTE-FULL1', 'MERCADO-01']));
    // Agrees with the network search, which does not find this code for the distributor either.
    expect(await filas(lista, 0)).not.toContain('SUR-01');
  });

  test('a failed search closes its indicator and says so', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
    // Answers in the service's place, so the search fails whatever the service holds.
    await page.route('**/wsStock/buscarBateriaMiStock/**', (ruta) =>
      ruta.fulfill({ status: 500, body: 'boom' }),
    );
    await buscarCodigo(page, 'MUESTRA1');
    await sinIndicador(page);
    // Exactly one alert: the failure must not be reported twice, nor leave a sheet open.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('typing over a slow list aborts every overtaken request, silently, and ends on the last text', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
    const lista = await abrirTabla(page);
    for (const seccion of SECCIONES) {
      await lista.getByRole('button', { name: seccion }).click();
    }
    // Lets the first load finish before the delay and the listeners go in, so that the requests
    // counted below are just those the typing causes.
    await expect.poll(() => filas(lista, 0)).toContain('XAB12');

    // A slow link: each answer takes a second and a half to come.
    await page.route('**/wsStock/miStock/**', async (ruta) => {
      await new Promise((listo) => setTimeout(listo, 1500));
      // An overtaken request is already gone when its delay ends, and continuing it then throws.
      // Without the catch that rejection would fail the test, though the abort is what it wants to
      // see.
      await ruta.continue().catch(() => undefined);
    });
    const enviadas: Request[] = [];
    const fallidas: Request[] = [];
    page.on('request', (r) => r.url().includes('/wsStock/miStock/') && enviadas.push(r));
    page.on('requestfailed', (r) => r.url().includes('/wsStock/miStock/') && fallidas.push(r));

    // Four keys 150 ms apart take about half a second, well inside the 1500 ms each answer is
    // held. Every key after the first therefore overtakes a pending request: four are sent, three
    // are aborted and the last one is answered.
    await lista.locator('ion-searchbar input').pressSequentially('xab1', { delay: 150 });
    // While the answer is on its way no row shows: the four headers stand alone, still open.
    await expect(filasVistas(lista)).toHaveCount(0);
    await expect(cabeceras(lista).locator('.titulo')).toHaveText(SECCIONES);
    // `all()` takes the headers present at that moment without waiting; the title check just
    // before it makes sure that all four are there.
    for (const cabecera of await cabeceras(lista).all()) {
      await expect(cabecera).toHaveAttribute('aria-expanded', 'true');
    }
    await expect.poll(() => filas(lista, 3)).toEqual(['xab12']);
    expect(await filas(lista, 0)).toEqual(['XAB12']);
    expect(enviadas).toHaveLength(4);
    // The newest one is answered, the three it overtook were stopped.
    await expect.poll(async () => (await enviadas[3]?.response())?.status()).toBe(200);
    await expect.poll(() => fallidas.length).toBe(3);
    for (const parada of fallidas) {
      // Compares the request objects themselves, so this proves that the aborted ones are the
      // first three and not the newest.
      expect(enviadas.slice(0, 3)).toContain(parada);
      expect(parada.failure()?.errorText).toMatch(/ERR_ABORTED|abort/i);
    }
    // An abort caused by further typing is no failure to the user, so no toast may appear.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a header used from the keyboard while the list loads keeps the focus when the rows come', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
    // Installed before the list is opened, so that the first load is the one held and there is
    // time to use a header meanwhile.
    await page.route('**/wsStock/miStock/**', async (ruta) => {
      await new Promise((listo) => setTimeout(listo, 1500));
      await ruta.continue().catch(() => undefined);
    });
    const lista = await abrirTabla(page);
    // The header focused here belongs to the loading state, and the loaded list draws its own. The
    // focus therefore has to move to the matching new header, or a keyboard user would lose their
    // place.
    await cabeceras(lista).nth(2).focus();
    await page.keyboard.press('Enter');
    await expect(filasVistas(lista, 2).first()).toBeVisible();
    // Resolved again by each check below, so it follows the focus to whichever element has it by
    // then.
    const enfocada = page.locator(':focus');
    await expect(enfocada).toHaveAttribute('data-seccion', '2');
    await expect(enfocada).toHaveAttribute('aria-expanded', 'true');
    await expect(enfocada).toBeVisible();
  });

  test('a list whose worker cannot be loaded says so below its headers', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
    // Goes in before the list is opened, so that the worker's script is answered with a 404 when
    // the list asks for it.
    await page.route('**/worker-*.js', (ruta) => ruta.fulfill({ status: 404, body: 'no' }));
    const lista = await abrirTabla(page);
    await expect(lista.getByTestId('mensaje-lista').locator('p')).toHaveText(FALLO_CONEXION);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await sinIndicador(page);
  });
});

test.describe('factory stock', () => {
  test('shows the service\'s answer under "Resultado", found or not', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await menu(page, 'STOCK FABRICA');
    const fabrica = pantalla(page);
    await expect(fabrica.locator('ion-title')).toHaveText('STOCK FÁBRICA');
    // With no code typed there is nothing to search for, so the button stays disabled.
    await expect(boton(fabrica, 'BUSCAR')).toBeDisabled();
    await fabrica.getByTestId('codigo').locator('input').fill('NS40-670');
    await fabrica.getByRole('button', { name: 'BUSCAR' }).click();
    await expect(alerta(page, 'Resultado')).toContainText(
      'Fábrica Kelvra tiene 6 baterías NS40-670 en stock',
    );
    // The first result has to be gone before the second search, or the checks below could pass on
    // the old alert.
    await cerrarAlerta(page, 'Resultado');

    await fabrica.getByTestId('codigo').locator('input').fill('N100-1150');
    await fabrica.getByRole('button', { name: 'BUSCAR' }).click();
    await expect(alerta(page, 'Resultado')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
});

test.describe('specification search', () => {
  test('brand, then model, then the fitting specifications', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.distribuidor);
    await pantalla(page).getByRole('button', { name: 'ESPECIFICACIONES' }).click();
    const especificacion = pantalla(page);
    await expect(especificacion.locator('ion-title')).toHaveText('BUSCAR ESPECIFICACIÓN');
    await expect(boton(especificacion, 'Buscar')).toBeDisabled();

    // The brand comes first because the models on offer depend on it.
    await elegir(page, especificacion.getByTestId('marca'), 'Chevrolet');
    await elegir(page, especificacion.getByTestId('modelo'), 'Aveo');
    await especificacion.getByRole('button', { name: 'Buscar' }).click();
    await expect(especificacion.getByTestId('resultado')).toContainText('Especificación: NS40-670');

    // Another brand clears the model and keeps the earlier results until the next search.
    await elegir(page, especificacion.getByTestId('marca'), 'Toyota');
    await expect(boton(especificacion, 'Buscar')).toBeDisabled();
    await expect(especificacion.getByTestId('resultado')).toContainText('Especificación: NS40-670');
  });

  test("a slow answer for an earlier brand never replaces the later brand's models", async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.distribuidor);
    await page.route('**/wsModelo/listarModelosDadoMarca/1', async (ruta) => {
      await new Promise((r) => setTimeout(r, 1500));
      await ruta.continue();
    });
    await pantalla(page).getByRole('button', { name: 'ESPECIFICACIONES' }).click();
    const especificacion = pantalla(page);
    // Awaited further down, before the models are opened. Without that the check could run while
    // the earlier brand's answer was still held back, and would pass without showing that a late
    // answer is ignored.
    const lenta = page.waitForResponse(/\/wsModelo\/listarModelosDadoMarca\/1$/);
    await elegir(page, especificacion.getByTestId('marca'), 'Chevrolet');
    await elegir(page, especificacion.getByTestId('marca'), 'Toyota');
    await lenta;
    await especificacion.getByTestId('modelo').click();
    const opciones = page.locator('ion-alert');
    // An array makes this check the number and the order of the options as well, so one leftover
    // model of the earlier brand fails it.
    await expect(opciones.getByRole('radio')).toHaveText(['Corolla', 'Hilux', 'Yaris']);
  });
});

test.describe('stock list on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  /** Texts of the rendered rows and headers that the screen does not show whole. */
  async function textosCortados(lista: Locator): Promise<string[]> {
    // Measures every box in one pass inside the browser, so the list cannot scroll between two
    // readings. It gives back the cut texts instead of a yes or no, and a failed check then names
    // them.
    return lista
      .locator('[data-testid="fila-stock"], [data-testid="cabecera-seccion"]')
      .evaluateAll((cajas) => {
        const vista = document
          .querySelector('cdk-virtual-scroll-viewport')!
          .getBoundingClientRect();
        const cortados: string[] = [];
        for (const contenedor of cajas) {
          const caja = contenedor.getBoundingClientRect();
          // The virtual list keeps some rows rendered beyond its edges. Those wholly outside are
          // skipped, while one that is partly in view is still measured.
          if (caja.bottom <= vista.top || caja.top >= vista.bottom) {
            continue;
          }
          for (const texto of contenedor.querySelectorAll<HTMLElement>(
            '.codigo, .linea, .titulo, .cuenta',
          )) {
            const t = texto.getBoundingClientRect();
            const estilo = getComputedStyle(texto);
            // A text counts as cut when its content is larger than its own box, when it is styled
            // to end in an ellipsis even if it fits now, or when it sticks out of its row or
            // header on the right, top or bottom.
            if (
              texto.scrollWidth > texto.clientWidth ||
              texto.scrollHeight > texto.clientHeight ||
              estilo.textOverflow === 'ellipsis' ||
              t.right > caja.right ||
              t.top < caja.top ||
              t.bottom > caja.bottom
            ) {
              cortados.push(texto.textContent ?? '');
            }
          }
        }
        return cortados;
      });
  }

  // The phone's text size reaches the page as its root font size.
  for (const [tamano, raiz] of [
    ['as set', 16],
    ['at twice its size', 32],
  ] as const) {
    test(`with the text ${tamano}, every row and header shows its texts whole, wrapped, and the list scrolls to its last row`, async ({
      page,
    }) => {
      // Init scripts run on every load made after they are added, so this has to come before the
      // sign-in opens the app. The size is passed as an argument because the function runs in the
      // browser and cannot see the test's variables.
      await page.addInitScript((raiz) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${raiz}px`;
        });
      }, raiz);
      await iniciarSesion(page, USUARIOS.distribuidor);
      await pantalla(page).getByRole('button', { name: 'STOCK MI RED' }).click();
      const respuesta = page.waitForResponse(/\/wsStock\/stockBateriasMiRed\/2$/);
      const lista = await abrirTabla(page);
      const items = (await (await respuesta).json()) as ItemStock[];
      // No months of life left is what puts a battery under CADUCADAS. The last of these in the
      // answer is expected to be the last row of the whole list, so there must be at least one.
      const caducadas = items.filter((item) => item.dblMesesVida === 0);
      expect(caducadas.length).toBeGreaterThan(0);
      // From the last up, so that each header is still on screen when it is tapped.
      for (const seccion of [...SECCIONES].reverse()) {
        await lista.getByRole('button', { name: seccion }).click();
      }
      const filasVisibles = filasVistas(lista);
      await expect(filasVisibles.first()).toBeVisible();

      // The texts grow with the root font.
      const tamanos = await lista.evaluate((l) =>
        ['.cabecera .titulo', '.codigo', '.linea'].map((s) =>
          Number.parseFloat(getComputedStyle(l.querySelector(s)!).fontSize),
        ),
      );
      // Title, code and detail line in proportion to the root size: 20, 16 and 14 px at 16, and
      // 40, 32 and 28 px at 32. A size fixed in pixels would fail the second case.
      expect(tamanos).toEqual([1.25 * raiz, raiz, 0.875 * raiz]);
      expect(await textosCortados(lista)).toEqual([]);
      const marca = filasVisibles.first().locator('.linea').first();
      await expect(marca).toContainText(/ · \d+ CCA$/);
      // At twice the size the brand's line wraps onto a second line instead of being cut.
      const [alto, linea] = await marca.evaluate((e) => [
        e.getBoundingClientRect().height,
        Number.parseFloat(getComputedStyle(e).lineHeight),
      ]);
      // Height divided by line height gives the number of lines, and rounding absorbs fractions of
      // a pixel. The style needs a line height that computes to a length, since `normal` would
      // parse to NaN.
      expect(Math.round(alto / linea)).toBe(raiz === 32 ? 2 : 1);

      // Down to the end of the list, as a thumb would, through rows of unequal heights, until
      // the last row ends where the list ends: no blank below it, nothing under the edge.
      const vista = lista.locator('cdk-virtual-scroll-viewport');
      const ultima = lista
        .locator('[data-testid="fila-stock"][data-seccion="3"]')
        .filter({ has: page.locator('.codigo', { hasText: caducadas.at(-1)!.prodCodigo }) });
      await expect
        .poll(
          () =>
            vista.evaluate((v) => {
              // Each attempt scrolls further and then measures. One jump is not enough: rows are
              // rendered as they come near, and their unequal heights can change the total height
              // on the way.
              v.scrollBy(0, 1500);
              const ultimaFila = [...v.querySelectorAll('[data-testid="fila-stock"]')].at(-1);
              const hueco =
                v.getBoundingClientRect().bottom - ultimaFila!.getBoundingClientRect().bottom;
              // Both conditions are needed. The first says the scroll is at its end; the second
              // says that the last rendered row ends within 1 px of the list's bottom edge, which
              // rules out a blank below it as well as a row cut by the edge.
              return v.scrollTop + v.clientHeight >= v.scrollHeight - 1 && Math.abs(hueco) <= 1;
            }),
          { intervals: [100], timeout: 20_000 },
        )
        .toBe(true);
      // At twice the size one row can be taller than the list on an iPhone's screen.
      await expect(ultima).toBeInViewport({ ratio: raiz === 16 ? 1 : 0.9 });
      // Measured again because the rows on screen now are not the ones checked at the top of the
      // list.
      expect(await textosCortados(lista)).toEqual([]);
    });
  }
});

/** What each section header shows beside its title: its count, or "…" while it loads. */
function cuentas(lista: Locator): Promise<string[]> {
  // Reads the headers once without waiting, so callers poll it. A header marked as loading gives
  // "…" whatever text it holds, which keeps an old count from passing for a new one.
  return cabeceras(lista).evaluateAll((botones) =>
    botones.map((b) => {
      const cuenta = b.querySelector('[data-testid="cuenta-seccion"]');
      return cuenta?.hasAttribute('data-cargando') ? '…' : (cuenta?.textContent?.trim() ?? '');
    }),
  );
}

/** The counts the headers must show for an answer and a search text. */
function cuentasDe(items: ItemStock[], texto: string): string[] {
  // Uses the app's own filter and split, so this checks that the screen agrees with them, not that
  // they are right. The counts can add up to more than the number of items, since a battery such
  // as XAB12 is listed in two sections.
  return repartir(filtrarPorCodigo(items, texto)).map((filas) => String(filas.length));
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`stock list states at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('loading, then counts beside the titles, then "Sin resultados" once for a search with no match', async ({
      page,
    }) => {
      await iniciarSesion(page, USUARIOS.distribuidor);
      await pantalla(page).getByRole('button', { name: 'STOCK MI RED' }).click();
      // Holds the list's request until `soltar` is called, so the loading state can be checked for
      // as long as needed instead of racing the answer.
      const lenta = await retenerLista(page);
      const lista = await abrirTabla(page);
      await expect.poll(() => cuentas(lista)).toEqual(['…', '…', '…', '…']);
      await expect(lista.getByRole('status')).toHaveText('Cargando...');
      await expect(lista.getByTestId('mensaje-lista')).toHaveCount(0);

      // Starts waiting before the request is released, because the answer could arrive at once.
      const respuesta = page.waitForResponse(PETICION_LISTA);
      lenta.soltar();
      const items = (await (await respuesta).json()) as ItemStock[];
      await expect.poll(() => cuentas(lista)).toEqual(cuentasDe(items, ''));
      // The count has an element of its own: the title keeps its text.
      await expect(cabeceras(lista).locator('.titulo')).toHaveText(SECCIONES);
      // The screen reader heard the load once; a search it is not told of.
      await expect(lista.getByRole('status')).toHaveText('');

      const buscar = lista.locator('ion-searchbar input');
      await buscar.fill('NORTE');
      await expect.poll(() => cuentas(lista)).toEqual(cuentasDe(items, 'NORTE'));
      await expect(lista.getByRole('status')).toHaveText('');

      await buscar.fill('NINGUNA-ASI');
      await expect(lista.getByTestId('mensaje-lista')).toHaveText('Sin resultados');
      // Once for the list: no header, no section says it again.
      await expect(
        lista.getByText('Sin resultados').and(lista.locator(':not([role="status"])')),
      ).toHaveCount(1);
      // A search with no match shows zeros, unlike a failed load, which shows no counts.
      await expect.poll(() => cuentas(lista)).toEqual(['0', '0', '0', '0']);
      await expect(lista.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
      await expect(filasVistas(lista)).toHaveCount(0);

      // Clearing the search has to bring back the full counts and take the message away, which
      // shows that the empty state does not stick.
      await buscar.fill('');
      await expect(lista.getByTestId('mensaje-lista')).toHaveCount(0);
      await expect.poll(() => cuentas(lista)).toEqual(cuentasDe(items, ''));
    });

    test.describe('a failed load says why below the headers, until the next answer', () => {
      // Each case pairs a way to fail the request with the exact message it must lead to. Both
      // then go through the same retry.
      for (const [caso, fallar, texto] of [
        ['no connection', (r: Route) => r.abort('internetdisconnected'), FALLO_CONEXION],
        [
          'a 503',
          (r: Route) => r.fulfill({ status: 503, body: 'Service Unavailable' }),
          FALLO_SERVICIO,
        ],
      ] as const) {
        test(`${caso}, and "Reintentar" sends the request once more`, async ({ page }) => {
          await iniciarSesion(page, USUARIOS.vendedor);
          await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
          await page.route(PETICION_LISTA, fallar);
          const lista = await abrirTabla(page);
          const mensaje = lista.getByTestId('mensaje-lista');
          await expect(mensaje.locator('p')).toHaveText(texto);
          await expect(lista.getByRole('status')).toHaveText(texto);
          await expect(page.locator('ion-toast')).toHaveCount(0);
          await sinIndicador(page);
          // After a failure the stock is unknown, so the headers show neither a number nor the
          // loading sign.
          await expect.poll(() => cuentas(lista)).toEqual(['', '', '', '']);
          await expect(cabeceras(lista).locator('.titulo')).toHaveText(SECCIONES);

          // The message stays while the retry is out; a second tap sends nothing more.
          await page.unroute(PETICION_LISTA);
          const lenta = await retenerLista(page);
          const reintentar = lista.getByRole('button', { name: 'Reintentar' });
          await reintentar.click();
          await expect.poll(() => cuentas(lista)).toEqual(['…', '…', '…', '…']);
          await reintentar.click();
          await expect(mensaje.locator('p')).toHaveText(texto);
          const respuesta = page.waitForResponse(PETICION_LISTA);
          lenta.soltar();
          expect((await respuesta).ok()).toBe(true);
          await expect(mensaje).toHaveCount(0);
          await expect
            .poll(() => cuentas(lista))
            .toEqual(Array.from({ length: 4 }, () => expect.stringMatching(/^\d+$/)));
          // A single entry although the button was tapped twice: the tap made while the retry was
          // out sent nothing.
          expect(lenta.enviadas.map((r) => r.url())).toEqual([
            expect.stringMatching(/\/wsStock\/miStock\/\d+$/),
          ]);
          await expect(page.locator('ion-toast')).toHaveCount(0);
        });
      }
    });

    test('a row is named by its code and described by its values', async ({ page }) => {
      await iniciarSesion(page, USUARIOS.vendedor);
      await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
      const lista = await abrirTabla(page);
      // Anchored at the start only, because the header's accessible name may go on with its count.
      await lista.getByRole('button', { name: /^CADUCADAS/ }).click();
      await lista.locator('ion-searchbar input').fill('xab12');
      // `exact` makes the name match whole and in the same case, so XAB12 cannot stand in for this
      // row.
      const fila = lista.getByRole('button', { name: 'xab12', exact: true });
      await expect(fila).toBeVisible();
      // The pattern is anchored at both ends, so it fixes the order of the values and allows
      // nothing extra. Only the text after "Marca:" is left open; the dates and numbers are those
      // of this battery in the service's data.
      await expect(fila).toHaveAccessibleDescription(
        /^Marca: .+ Fecha de fabricación: 2024-08-01 Fecha de recepción: 2024-10-02 Vida útil restante: 0 meses Número de refrescamientos: 3 Fecha de refrescamiento: 2025-06-10$/,
      );
    });
  });
}

/** Rows of the open section that the list shows whole, without scrolling. */
async function filasEnteras(lista: Locator): Promise<number> {
  return lista.locator('cdk-virtual-scroll-viewport').evaluate((v) => {
    const vista = v.getBoundingClientRect();
    return [...v.querySelectorAll('[data-testid="fila-stock"]')].filter((f) => {
      const caja = f.getBoundingClientRect();
      // Allows 1 px at each edge for fractional positions. A row cut by more than that at the top
      // or the bottom is not counted.
      return caja.top >= vista.top - 1 && caja.bottom <= vista.bottom + 1;
    }).length;
  });
}

/** Rows are as tall as their texts need, no taller: a screenful holds this many. */
test.describe('rows per screen', () => {
  // The numbers are minimums: a change that fits more rows passes, one that makes rows taller may
  // not.
  for (const [viewport, minimo] of [
    [{ width: 360, height: 640 }, 3],
    [{ width: 390, height: 844 }, 4],
  ] as const) {
    test.describe(`at ${viewport.width}×${viewport.height}`, () => {
      test.use({ viewport });
      test(`a screenful of the open section holds ${minimo} whole rows`, async ({ page }) => {
        await iniciarSesion(page, USUARIOS.distribuidor);
        await pantalla(page).getByRole('button', { name: 'STOCK MI RED' }).click();
        const lista = await abrirTabla(page);
        await lista.getByRole('button', { name: 'BATERIAS FULL' }).click();
        await expect(filasVistas(lista).first()).toBeVisible();
        await quieto(page);
        // A single reading with no retry, hence the waits before it for the rows to show and for
        // `quieto`.
        const enteras = await filasEnteras(lista);
        // Added before the check, so the report carries the actual number whether the test passes
        // or fails.
        test.info().annotations.push({ type: 'filas enteras', description: String(enteras) });
        expect(enteras).toBeGreaterThanOrEqual(minimo);
      });
    });
  }
});
