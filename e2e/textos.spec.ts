import type { Locator, Page } from '@playwright/test';

import { USUARIOS, alerta, expect, iniciarSesion, menu, pantalla, test } from './soporte';

/** A seller's home buttons, which the side menu lists too, between its own two entries. */
const ENTRADAS_VENDEDOR = [
  'ESPECIFICACIONES',
  'SCAN RECEPCION',
  'SCAN REFRESH',
  'STOCK LOCAL',
  'STOCK FABRICA',
  'STOCK MI RED',
  'VENTA',
  'SCAN GARANTÍA',
  'SCAN MANTENIMIENTO',
];

/*
 * What a person reads: the rendered text of buttons and tabs (innerText, which the style's
 * text-transform changes), not the text in the page's source. Where the capitals are meant,
 * they are written in capitals; every other text shows exactly as written.
 */

/** The button whose own text is exactly this; the host element, where the style applies. */
function boton(donde: Locator, texto: string, elemento: string): Locator {
  const exacto = new RegExp(`^\\s*${texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  return donde.locator(elemento).filter({ hasText: exacto });
}

/**
 * Reads the text once the element is drawn with its style: before its component has loaded, a
 * button shows its source text whatever the style will make of it.
 */
async function diceUnaVez(elemento: Locator, texto: string | RegExp, que: string) {
  await expect(elemento).toBeVisible();
  if ((await elemento.evaluate((e) => e.tagName)).startsWith('ION-')) {
    await expect(elemento).toHaveClass(/\bhydrated\b/);
  }
  const visto = (await elemento.innerText()).trim();
  if (typeof texto === 'string') {
    expect.soft(visto, que).toBe(texto);
  } else {
    expect.soft(visto, que).toMatch(texto);
  }
}

async function botonesDicen(donde: Locator, textos: string[], elemento = 'ion-button') {
  for (const texto of textos) {
    await diceUnaVez(boton(donde, texto, elemento), texto, `button "${texto}"`);
  }
}

async function pestanasDicen(donde: Locator, pestanas: Record<string, string | RegExp>) {
  for (const [nombre, texto] of Object.entries(pestanas)) {
    await diceUnaVez(donde.getByTestId(`pestana-${nombre}`), texto, `tab ${nombre}`);
  }
}

async function capturar(page: Page, codigo: string): Promise<Locator> {
  const captura = pantalla(page);
  await botonesDicen(captura, ['BUSCAR']);
  await captura.getByTestId('campo-codigo').locator('input').fill(codigo);
  await captura.getByTestId('boton-buscar').click();
  return pantalla(page);
}

test.describe('texts show as written', () => {
  test.describe.configure({ mode: 'parallel' });

  test('login: the heading in capitals, the buttons and links as written', async ({ page }) => {
    await page.goto('/');
    const login = pantalla(page);
    await expect(login.getByRole('heading', { name: 'Inicio de Sesión' })).toHaveText(
      'INICIO DE SESIÓN',
      { useInnerText: true },
    );
    await botonesDicen(login, ['Acceder', 'Baterias Sorel', 'Políticas de Privacidad']);
  });

  test('home buttons and side-menu entries, all in capitals', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await botonesDicen(pantalla(page), ENTRADAS_VENDEDOR);
    const lateral = page.locator('ion-menu');
    await page.evaluate(() => document.querySelector('ion-menu')?.open());
    await expect(lateral).toHaveClass(/show-menu/);
    await expect(lateral.locator('ion-item')).toHaveText(
      ['INICIO', ...ENTRADAS_VENDEDOR, 'CERRAR SESIÓN'],
      { useInnerText: true },
    );
  });

  test('reception and refresh: tabs and the write button', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION', exact: true }).click();
    const recepcion = await capturar(page, 'MUESTRA1');
    await expect(recepcion.getByRole('heading', { name: 'MUESTRA1' })).toBeVisible();
    await pestanasDicen(recepcion, {
      detalles: 'Detalles',
      autos: 'Autos(6)',
      comentarios: /^Comentarios\(\d+\)$/,
    });
    await botonesDicen(recepcion, ['Recibir bateria']);

    await menu(page, 'SCAN REFRESH');
    const refresco = await capturar(page, 'MUESTRA1');
    await expect(refresco.getByRole('heading', { name: 'MUESTRA1' })).toBeVisible();
    await pestanasDicen(refresco, { detalles: 'Detalles', comentarios: 'Comentarios' });
    await botonesDicen(refresco, ['Refrescar bateria']);
  });

  for (const [entrada, codigo] of [
    ['VENTA', 'VENTA05'],
    ['SCAN GARANTÍA', 'VENDIDA04'],
    ['SCAN MANTENIMIENTO', 'VENDIDA05'],
  ] as const) {
    test(`the seller screen of ${entrada}: tabs and "Guardar"`, async ({ page }) => {
      await iniciarSesion(page, USUARIOS.vendedor);
      await pantalla(page).getByRole('button', { name: entrada, exact: true }).click();
      const detalle = await capturar(page, codigo);
      await expect(detalle.getByTestId('titulo')).toContainText(codigo);
      await pestanasDicen(detalle, { cliente: 'Cliente', auto: 'Auto', foto: 'Foto' });
      await botonesDicen(detalle, ['Guardar']);
    });
  }

  test('stock: the search buttons, and "Cerrar" on the product sheet', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'STOCK LOCAL', exact: true }).click();
    const busqueda = pantalla(page);
    await botonesDicen(busqueda, ['BUSCAR CÓDIGO', 'TABLA STOCK']);
    await busqueda.getByTestId('codigo').locator('input').fill('MUESTRA1');
    await busqueda.getByRole('button', { name: 'BUSCAR CÓDIGO' }).click();
    const hoja = page.locator('ion-modal');
    await expect(hoja).toContainText('Código: MUESTRA1');
    await botonesDicen(hoja, ['Cerrar']);

    await hoja.getByRole('button', { name: 'Cerrar' }).click();
    await menu(page, 'STOCK FABRICA');
    await botonesDicen(pantalla(page), ['BUSCAR']);
  });

  test('specification search: "Buscar", and the choice list\'s buttons', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'ESPECIFICACIONES', exact: true }).click();
    const especificacion = pantalla(page);
    await botonesDicen(especificacion, ['Buscar']);
    await especificacion.getByTestId('marca').click();
    const opciones = page.locator('ion-alert');
    await expect(opciones.getByRole('radio', { name: 'Chevrolet' })).toBeVisible();
    await botonesDicen(opciones, ['Cancelar', 'OK'], 'button');
    await opciones.getByRole('button', { name: 'Cancelar' }).click();
    await expect(opciones).toHaveCount(0);
    // An alert of the service's answer: its one button reads "OK".
    await menu(page, 'STOCK FABRICA');
    await pantalla(page).getByTestId('codigo').locator('input').fill('NS40-670');
    await pantalla(page).getByRole('button', { name: 'BUSCAR' }).click();
    await botonesDicen(alerta(page, 'Resultado'), ['OK'], 'button');
  });
});
