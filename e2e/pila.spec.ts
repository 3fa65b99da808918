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

/**
 * Taps the back button of the screen that the next change of the stack brings to the top, the
 * moment it is there, as often as asked: the stack is then still being shortened or filled in
 * beneath it.
 */
async function atrasAlMostrarse(page: Page, toques = 1): Promise<void> {
  // No change still under way may take the tap.
  await quieto(page);
  await page.evaluate(
    (veces) =>
      document.addEventListener(
        'ionNavDidChange',
        () => {
          const boton = document.querySelector<HTMLElement>(
            'ion-nav > :last-child ion-back-button',
          );
          for (let i = 0; i < veces; i++) boton?.click();
        },
        { capture: true, once: true },
      ),
    toques,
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

  // A double tap on the back button as the detail screen shows, while the stack is still being
  // shortened beneath it, goes back one screen.
  await atrasAlMostrarse(page, 2);
  const campo = pantalla(page).getByTestId('campo-codigo').locator('input');
  await campo.fill(segundo);
  await campo.press('Enter');
  await esCapturaCon(page, segundo);
  await quieto(page);
  await expect(pantalla(page).getByTestId('campo-codigo').locator('input')).toHaveValue(segundo);

  await recibir(page, segundo);
  await recibir(page, tercero);

  // Of the three passes' six screens and the fresh capture screen on top, the page holds only
  // the top two beside the login and home screens; the rest come back as the user walks back.
  await quieto(page);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(4);
  await expect(page.locator('ion-nav > app-recepcion2')).toHaveCount(1);

  // A tap on the back button as the detail screen shows, while the capture screen beneath it is
  // still being created again, is not lost.
  await atrasAlMostrarse(page);
  await atras(page);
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
