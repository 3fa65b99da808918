import type { Page } from '@playwright/test';

import { USUARIOS, expect, iniciarSesion, menu, pantalla, test } from './soporte';
import { quieto } from './quietud';

test.use({ viewport: { width: 1400, height: 900 } });

/** The screen on top and its widest field or button sit in one column in the middle. */
async function enColumna(page: Page, titulo: string): Promise<void> {
  await quieto(page);
  const caja = await pantalla(page).boundingBox();
  expect(caja, titulo).not.toBeNull();
  const { x = 0, width = 0 } = caja ?? {};
  expect(width, titulo).toBeLessThanOrEqual(720);
  expect(Math.abs(x + width / 2 - 700), titulo).toBeLessThanOrEqual(1);
  const anchos = await pantalla(page)
    .locator('ion-input, ion-button, ion-select, ion-searchbar, ion-footer')
    .evaluateAll((elementos) => elementos.map((e) => e.getBoundingClientRect().width));
  expect(Math.max(0, ...anchos), titulo).toBeLessThanOrEqual(720);
}

test('on a wide window every kind of screen keeps a readable column', async ({ page }) => {
  await page.goto('/');
  await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
  await enColumna(page, 'login');
  await iniciarSesion(page, USUARIOS.vendedor);
  await enColumna(page, 'home');
  await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
  await enColumna(page, 'capture');
  const campo = pantalla(page).getByTestId('campo-codigo').locator('input');
  await campo.fill('MUESTRA1');
  await campo.press('Enter');
  await expect(pantalla(page).getByRole('heading', { name: 'MUESTRA1' })).toBeVisible();
  await enColumna(page, 'reception detail');
  await menu(page, 'VENTA');
  const venta = pantalla(page).getByTestId('campo-codigo').locator('input');
  await venta.fill('VENTA01');
  await venta.press('Enter');
  await expect(pantalla(page).getByLabel('Nombres:')).toBeVisible();
  await enColumna(page, 'customer form');
  await menu(page, 'STOCK LOCAL');
  await enColumna(page, 'stock search');
  await pantalla(page).getByRole('button', { name: 'TABLA STOCK' }).click();
  await expect(pantalla(page).locator('ion-title')).toHaveText('Mi Stock');
  await enColumna(page, 'stock list');
  await menu(page, 'ESPECIFICACIONES');
  await enColumna(page, 'specification search');
});
