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
import { quieto } from './quietud';

/** Batteries received here and by no other journey. */
const CODIGOS = ['VENTA08', 'VENTA09', 'VENTA10'];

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

/**
 * The capture screens have no back button: this is the step back the phone's key takes. The
 * caller then waits for the screen it expects on top.
 */
async function atras(page: Page): Promise<void> {
  // A step back just taken on the screen must have ended first.
  await quieto(page);
  await page.evaluate(() =>
    document.querySelector<HTMLElement & { pop(): Promise<boolean> }>('ion-nav')?.pop(),
  );
}

async function esCapturaCon(page: Page, codigo: string): Promise<void> {
  await expect(pantalla(page).locator('ion-title')).toHaveText('SCAN RECEPCIÓN');
  await expect(pantalla(page).getByTestId('campo-codigo').locator('input')).toHaveValue(codigo);
}

test('screens deep in the stack leave the page and show again as they were left', async ({
  page,
}) => {
  await iniciarSesion(page, USUARIOS.vendedor);
  await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
  const [primero = '', segundo = '', tercero = ''] = CODIGOS;
  await recibir(page, primero, 'pestana-autos');
  await recibir(page, segundo);
  await recibir(page, tercero);

  // Of the three passes' six screens and the fresh capture screen on top, the page holds only
  // the top two beside the login and home screens; the rest come back as the user walks back.
  await quieto(page);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(4);
  await expect(page.locator('ion-nav > app-recepcion2')).toHaveCount(1);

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

  // The way back ends at home, with no screen of the passes left over in between.
  await atras(page);
  await expect(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' })).toBeVisible();
  await quieto(page);
  await expect(page.locator('ion-nav > app-recepcion, ion-nav > app-recepcion2')).toHaveCount(0);
});
