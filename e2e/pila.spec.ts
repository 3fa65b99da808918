import type { Page } from '@playwright/test';

import {
  USUARIOS,
  cerrarAlerta,
  expect,
  iniciarSesion,
  pantalla,
  sinIndicador,
  test,
} from './soporte';

/** Batteries received here and by no other journey. */
const CODIGOS = ['VENTA08', 'VENTA09', 'VENTA10'];

const paginas = (page: Page) => page.locator('ion-nav > .ion-page');

/** One pass: the code typed on the capture screen on top, the battery received. */
async function recibir(page: Page, codigo: string, pestana?: string): Promise<void> {
  const campo = pantalla(page).getByTestId('campo-codigo').locator('input');
  await campo.fill(codigo);
  await campo.press('Enter');
  await expect(pantalla(page).getByRole('heading', { name: codigo })).toBeVisible();
  await sinIndicador(page);
  if (pestana) {
    await pantalla(page).getByTestId(pestana).click();
  }
  await pantalla(page).getByTestId('boton-registrar').click();
  await cerrarAlerta(page, 'Seguimiento');
}

/** The capture screens have no back button: this is the step back the phone's key takes. */
async function atras(page: Page): Promise<void> {
  const antes = await paginas(page).count();
  await page.evaluate(() =>
    document.querySelector<HTMLElement & { pop(): Promise<boolean> }>('ion-nav')?.pop(),
  );
  await expect(paginas(page)).toHaveCount(antes - 1);
}

async function esCapturaCon(page: Page, codigo: string): Promise<void> {
  await expect(pantalla(page).locator('ion-title')).toHaveText('SCAN RECEPCIÓN');
  await expect(pantalla(page).getByTestId('campo-codigo').locator('input')).toHaveValue(codigo);
}

test('screens deep in the stack drop their view and show again as they were left', async ({
  page,
}) => {
  await iniciarSesion(page, USUARIOS.vendedor);
  await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
  const [primero = '', segundo = '', tercero = ''] = CODIGOS;
  await recibir(page, primero, 'pestana-autos');
  await recibir(page, segundo);
  await recibir(page, tercero);

  // Login and home screens, three passes of two screens each, the fresh capture screen on top.
  await expect(paginas(page)).toHaveCount(9);
  for (const indice of [2, 3, 4, 5, 6]) {
    await expect(paginas(page).nth(indice).locator('ion-content')).toHaveCount(0);
  }
  for (const indice of [0, 1, 7, 8]) {
    await expect(paginas(page).nth(indice).locator('ion-content')).toHaveCount(1);
  }

  await atras(page);
  await expect(pantalla(page).getByRole('heading', { name: tercero })).toBeVisible();
  await pantalla(page).getByRole('button', { name: 'Volver' }).click();
  await esCapturaCon(page, tercero);

  await atras(page);
  const segundaRecepcion = pantalla(page);
  await expect(segundaRecepcion.getByRole('heading', { name: segundo })).toBeVisible();
  await expect(segundaRecepcion.getByTestId('panel-detalles')).toContainText('Vida útil:');
  await segundaRecepcion.getByRole('button', { name: 'Volver' }).click();
  await esCapturaCon(page, segundo);

  await atras(page);
  const primeraRecepcion = pantalla(page);
  await expect(primeraRecepcion.getByRole('heading', { name: primero })).toBeVisible();
  // The tab chosen before leaving is still the one shown.
  await expect(primeraRecepcion.getByTestId('panel-autos')).toBeVisible();
  await primeraRecepcion.getByRole('button', { name: 'Volver' }).click();
  await esCapturaCon(page, primero);
});
