import type { Page } from '@playwright/test';

import { USUARIOS, alerta, enPila, expect, iniciarSesion, menu, pantalla, test } from './soporte';
import { quieto } from './quietud';

const lateral = (page: Page) => page.locator('ion-menu');

/** The phone's back key, as the shell reports it to the page. */
async function teclaAtras(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
  await quieto(page);
}

/** The browser's Back button; the page must stay the app's, without a new load. */
async function atrasDelNavegador(page: Page): Promise<void> {
  await page.goBack();
  await quieto(page);
}

async function enInicio(page: Page): Promise<void> {
  await expect(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' })).toBeVisible();
}

async function enCapturaCon(page: Page, codigo: string): Promise<void> {
  await expect(pantalla(page).locator('ion-title')).toHaveText('SCAN RECEPCIÓN');
  await expect(pantalla(page).getByTestId('campo-codigo').locator('input')).toHaveValue(codigo);
}

/** The reception detail screen of a code the service does not know, as it was left. */
async function enDetalleDesconocido(page: Page): Promise<void> {
  await expect(
    pantalla(page).getByRole('button', { name: 'Recibir bateria', exact: true }),
  ).toBeDisabled();
  await expect(pantalla(page).getByTestId('motivo-sin-bateria')).toHaveText(
    'El código no es válido',
  );
}

/** Ionic's side menu element, with the method it offers to code. */
interface MenuLateral extends HTMLElement {
  isOpen(): Promise<boolean>;
}

/** Opens the side menu from the screen's menu button, and waits until it has slid in. */
async function abrirMenu(page: Page): Promise<void> {
  await quieto(page);
  await pantalla(page).locator('ion-menu-button').click();
  await expect
    .poll(() => page.evaluate(() => document.querySelector<MenuLateral>('ion-menu')?.isOpen()))
    .toBe(true);
}

/** Reception capture, then the detail screen of the code typed there. */
async function hastaElDetalle(page: Page, codigo: string): Promise<void> {
  await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
  const campo = pantalla(page).getByTestId('campo-codigo').locator('input');
  await campo.fill(codigo);
  await campo.press('Enter');
  await expect(pantalla(page).getByRole('heading', { name: codigo })).toBeVisible();
  await quieto(page);
}

/** Marks this load of the page: a new load (the app started again) drops the mark. */
async function marcarCarga(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as unknown as { carga: string }).carga = 'primera'));
  return () => page.evaluate(() => (window as unknown as { carga?: string }).carga === 'primera');
}

test.beforeEach(async ({ page }) => {
  // As on the phone, Ionic listens to the hardware back key (off by default in a browser).
  await page.addInitScript(() => {
    (window as unknown as { Ionic: object }).Ionic = { config: { hardwareBackButton: true } };
  });
});

test.describe('the back key', () => {
  test('goes from reception detail to the capture screen as typed, then to home, and no further', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    const misma = await marcarCarga(page);
    await hastaElDetalle(page, 'AB 12');
    await expect.poll(() => enPila(page)).toBe(4);

    await teclaAtras(page);
    await enCapturaCon(page, 'AB 12');
    await expect.poll(() => enPila(page)).toBe(3);
    await teclaAtras(page);
    await enInicio(page);
    await expect.poll(() => enPila(page)).toBe(2);
    // Home is the first screen of a signed-in user: the login screen beneath stays out of reach.
    await teclaAtras(page);
    await enInicio(page);
    await expect.poll(() => enPila(page)).toBe(2);
    expect(await misma()).toBe(true);
  });

  test('closes an alert and nothing else', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    const campo = pantalla(page).getByTestId('campo-codigo').locator('input');
    await campo.fill('NOEXISTE');
    await campo.press('Enter');
    // An unknown code opens a fresh capture screen, under the alert that says so.
    await expect(alerta(page, 'Aviso')).toBeVisible();
    await quieto(page);
    await enCapturaCon(page, '');

    await teclaAtras(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await enCapturaCon(page, '');
    // The whole stack is still there: the detail screen, its capture screen, then home.
    await teclaAtras(page);
    await enDetalleDesconocido(page);
    await teclaAtras(page);
    await enCapturaCon(page, 'NOEXISTE');
    await teclaAtras(page);
    await enInicio(page);
  });

  test('closes the open side menu and nothing else', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    await abrirMenu(page);

    await teclaAtras(page);
    await expect(lateral(page)).not.toHaveClass(/show-menu/);
    await enCapturaCon(page, '');
    await expect.poll(() => enPila(page)).toBe(3);
  });

  test('waits while a loading indicator holds the screen', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    let responder = (): void => undefined;
    const detenida = new Promise<void>((r) => (responder = r));
    await page.route('**/buscarProductoDadoCodigo/**', async (ruta) => {
      await detenida;
      await ruta.continue();
    });
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    const campo = pantalla(page).getByTestId('campo-codigo').locator('input');
    await campo.fill('AB 12');
    await campo.press('Enter');
    await expect(page.locator('ion-loading')).toBeVisible();

    await page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
    await page.waitForTimeout(300);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect.poll(() => enPila(page)).toBe(4);
    responder();
    await expect(pantalla(page).getByRole('heading', { name: 'AB 12' })).toBeVisible();
  });
});

/** Screens whose battery never came, and the reason each shows beside its disabled action. */
const SIN_BATERIA = [
  {
    caso: 'an unknown code',
    boton: 'SCAN RECEPCION',
    accion: 'Recibir bateria',
    titulo: 'Aviso',
    motivo: 'El código no es válido',
    servicio: 'answers',
    codigo: 'NOEXISTE',
    idMotivo: 'motivo-sin-bateria',
  },
  {
    caso: 'a failed lookup',
    boton: 'SCAN REFRESH',
    accion: 'Refrescar bateria',
    titulo: 'Error',
    motivo: 'No se pudo cargar la batería',
    servicio: 'fails',
    codigo: 'NOEXISTE',
    idMotivo: 'motivo-sin-bateria',
  },
  {
    caso: 'a refused sale',
    boton: 'VENTA',
    accion: 'Guardar',
    titulo: 'Aviso:',
    motivo: 'La bateria ya fue vendida',
    servicio: 'answers',
    codigo: 'VENDIDA01',
    idMotivo: 'motivo',
  },
  {
    caso: 'a failed warranty lookup',
    boton: 'SCAN GARANTÍA',
    accion: 'Guardar',
    titulo: 'Error',
    motivo: 'No se pudo cargar la batería',
    servicio: 'fails',
    codigo: 'VENDIDA01',
    idMotivo: 'motivo',
  },
] as const;

for (const { caso, boton, accion, titulo, motivo, servicio, codigo, idMotivo } of SIN_BATERIA) {
  test(`the back key onto a detail screen after ${caso} shows its action disabled, with the reason`, async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    if (servicio === 'fails') {
      // The development service always answers a lookup: this is a service that is down.
      await page.route('**/buscarProductoDadoCodigo/**', (ruta) =>
        ruta.fulfill({ status: 503, body: 'Service Unavailable' }),
      );
    }
    await pantalla(page).getByRole('button', { name: boton }).click();
    const campo = pantalla(page).getByTestId('campo-codigo').locator('input');
    await campo.fill(codigo);
    await campo.press('Enter');
    await expect(alerta(page, titulo)).toBeVisible();
    await quieto(page);
    await teclaAtras(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await teclaAtras(page);
    await expect(pantalla(page).getByRole('button', { name: accion, exact: true })).toBeDisabled();
    await expect(pantalla(page).getByTestId(idMotivo)).toHaveText(motivo);
    await expect(pantalla(page).getByTestId(idMotivo)).toBeInViewport();
  });
}

test.describe("the browser's Back button", () => {
  test('goes back a screen like the key, without leaving the app, and leaves it from home', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    const direccion = page.url();
    const misma = await marcarCarga(page);
    await hastaElDetalle(page, 'AB 12');

    await atrasDelNavegador(page);
    await enCapturaCon(page, 'AB 12');
    await expect.poll(() => enPila(page)).toBe(3);
    expect(page.url()).toBe(direccion);
    // The key and the button are one way back, in any mix.
    await teclaAtras(page);
    await enInicio(page);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    await enCapturaCon(page, '');
    await atrasDelNavegador(page);
    await enInicio(page);
    await expect.poll(() => enPila(page)).toBe(2);
    expect(await misma()).toBe(true);

    // Nothing left to go back to: Back leaves the app as it leaves any page.
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  test('closes an alert or the side menu first, and the screens stay one Back each', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    const misma = await marcarCarga(page);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    const campo = pantalla(page).getByTestId('campo-codigo').locator('input');
    await campo.fill('NOEXISTE');
    await campo.press('Enter');
    await expect(alerta(page, 'Aviso')).toBeVisible();
    await quieto(page);

    await atrasDelNavegador(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await enCapturaCon(page, '');
    await abrirMenu(page);
    await atrasDelNavegador(page);
    await expect(lateral(page)).not.toHaveClass(/show-menu/);
    await enCapturaCon(page, '');

    // The detail screen of the unknown code, then its capture screen, then home.
    await atrasDelNavegador(page);
    await enDetalleDesconocido(page);
    await atrasDelNavegador(page);
    await enCapturaCon(page, 'NOEXISTE');
    await atrasDelNavegador(page);
    await enInicio(page);
    expect(await misma()).toBe(true);
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  test("after a screen's own back button and a reload, Back still goes back one screen", async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await hastaElDetalle(page, 'AB 12');
    await pantalla(page).getByRole('button', { name: 'Volver' }).click();
    await enCapturaCon(page, 'AB 12');
    await menu(page, 'STOCK LOCAL');
    await page.reload();
    await enInicio(page);
    await quieto(page);
    const misma = await marcarCarga(page);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    await enCapturaCon(page, '');

    await atrasDelNavegador(page);
    await enInicio(page);
    await expect.poll(() => enPila(page)).toBe(1);
    expect(await misma()).toBe(true);
  });
});
