import { USUARIOS, expect, iniciarSesion, pantalla, test } from './soporte';

const MENSAJE = 'No se pudo abrir la pantalla. Verifique su conexión e intente de nuevo.';

/** A screen's code comes over the network in a browser; losing it must not go unnoticed. */
test.describe("a screen's code that cannot load", () => {
  test('is told, leaves the user where they were, and the screen opens once it can load', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.distribuidor);
    let cortado = true;
    await page.route('**/*.js', async (ruta) => {
      const respuesta = await ruta.fetch();
      const cuerpo = await respuesta.text();
      if (cortado && cuerpo.includes('app-stock-fabrica')) {
        await ruta.abort('internetdisconnected');
      } else {
        await ruta.fulfill({ response: respuesta, body: cuerpo });
      }
    });
    const inicio = pantalla(page);
    await inicio.getByRole('button', { name: 'STOCK FABRICA' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', MENSAJE);
    await expect(inicio.getByRole('button', { name: 'SCAN RECEPCION' })).toBeVisible();

    cortado = false;
    await inicio.getByRole('button', { name: 'STOCK FABRICA' }).click();
    await expect(pantalla(page).locator('ion-title')).toHaveText('STOCK FÁBRICA');
  });

  test('is told even when the whole connection is gone, once the app has settled', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.distribuidor);
    // The messages' code loads when the browser is idle after the first screen.
    await page.waitForLoadState('networkidle');
    await page.route('**/*.js', (ruta) => ruta.abort('internetdisconnected'));
    await pantalla(page).getByRole('button', { name: 'ESPECIFICACIONES' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', MENSAJE);
  });
});
