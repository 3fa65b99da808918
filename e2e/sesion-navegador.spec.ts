import type { Page, Route } from '@playwright/test';

import {
  ORIGEN_DISPOSITIVO,
  USUARIOS,
  alerta,
  expect,
  iniciarSesion,
  menu,
  pantalla,
  test,
} from './soporte';

/**
 * Hands the page the service's real login answer, changed the way the service itself never
 * changes it.
 */
async function cambiarRespuestaLogin(
  page: Page,
  cambiar: (cuerpo: Record<string, unknown>) => void,
): Promise<void> {
  await page.route('**/wsLogin/login', async (ruta: Route) => {
    if (ruta.request().method() !== 'POST') {
      await ruta.fallback();
      return;
    }
    const respuesta = await ruta.fetch();
    const cuerpo = (await respuesta.json()) as Record<string, unknown>;
    cambiar(cuerpo);
    await ruta.fulfill({ response: respuesta, json: cuerpo });
  });
}

async function acceder(page: Page, cuenta: { usuario: string; clave: string }): Promise<void> {
  const login = pantalla(page);
  await expect(login.getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
  await login.getByLabel('Usuario').fill(cuenta.usuario);
  await login.getByLabel('Contraseña').fill(cuenta.clave);
  await login.getByRole('button', { name: 'Acceder' }).click();
}

test.describe('session, in the browser', () => {
  test('a login answer without a token signs in for this run and keeps nothing for the next', async ({
    page,
    vigilancia,
  }) => {
    await cambiarRespuestaLogin(page, (cuerpo) => delete cuerpo['token']);
    await iniciarSesion(page, USUARIOS.vendedor);
    await expect(pantalla(page).locator('nav ion-button')).toHaveCount(9);
    await expect(page.locator('ion-menu ion-item')).toHaveCount(11);
    expect(vigilancia.consola).not.toContain('Credenciales incorrectas');
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await page.reload();
    await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
  });

  test('a success answer whose idUsuario is no number stays on the login screen, without an alert', async ({
    page,
    vigilancia,
  }) => {
    await cambiarRespuestaLogin(page, (cuerpo) => {
      cuerpo['idUsuario'] = String(cuerpo['idUsuario']);
    });
    await page.goto('/');
    await acceder(page, USUARIOS.vendedor);
    await expect.poll(() => vigilancia.consola).toContain('Credenciales incorrectas');
    // The indicator closes by itself after its 2000 ms; nothing else shows.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
  });

  for (const [modo, origen] of [
    ['browser mode', ''],
    ["device mode, from the service's origin", ORIGEN_DISPOSITIVO],
  ] as const) {
    test(`${modo}: a browser that blocks storage keeps the home screen, and logout and login work`, async ({
      page,
      vigilancia,
    }) => {
      await page.addInitScript(() => {
        for (const nombre of ['localStorage', 'sessionStorage', 'indexedDB']) {
          Object.defineProperty(window, nombre, {
            configurable: true,
            get() {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            },
          });
        }
      });
      await page.goto(`${origen}/`);
      const inicio = pantalla(page);
      await expect(inicio.locator('nav ion-button')).toHaveCount(6);
      await expect(inicio.getByRole('button', { name: 'STOCK MI RED' })).toBeVisible();
      await expect.poll(() => vigilancia.consola).toContain('Error');

      await menu(page, 'CERRAR SESIÓN');
      await acceder(page, USUARIOS.vendedor);
      await expect(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' })).toBeVisible();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    });
  }

  test('on a phone, the refusal alert shows above the loading indicator', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/');
    await acceder(page, { usuario: USUARIOS.vendedor.usuario, clave: 'equivocada' });
    const aviso = alerta(page, 'Acceso Denegado');
    await expect(aviso.locator('.alert-message')).toHaveText('Usuario o contraseña incorrectos');
    const indicador = page.locator('ion-loading', { hasText: 'Iniciando sesión...' });
    await expect(indicador).toBeVisible();

    // What a finger or an eye meets at the middle of the alert's title, message and button,
    // while the indicator is still up.
    const visto = await aviso.evaluate((elemento) => {
      const encima = (selector: string) => {
        const caja = elemento.querySelector(selector)?.getBoundingClientRect();
        if (!caja) return `${selector}: none`;
        const tocado = document.elementFromPoint(caja.x + caja.width / 2, caja.y + caja.height / 2);
        return elemento.contains(tocado) ? 'alert' : (tocado?.tagName ?? 'nothing');
      };
      return {
        indicador: [...document.querySelectorAll('ion-loading')].some((l) => l.checkVisibility()),
        titulo: encima('.alert-title'),
        mensaje: encima('.alert-message'),
        boton: encima('.alert-button'),
      };
    });
    expect(visto).toEqual({ indicador: true, titulo: 'alert', mensaje: 'alert', boton: 'alert' });

    await aviso.getByRole('button', { name: 'OK' }).click();
    await expect(aviso).toHaveCount(0);
  });
});
