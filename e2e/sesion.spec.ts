import {
  ORIGEN_DISPOSITIVO,
  USUARIOS,
  alerta,
  cerrarAlerta,
  expect,
  iniciarSesion,
  menu,
  pantalla,
  test,
} from './soporte';

const GENERALES = [
  'ESPECIFICACIONES',
  'SCAN RECEPCION',
  'SCAN REFRESH',
  'STOCK LOCAL',
  'STOCK FABRICA',
  'STOCK MI RED',
];
const DEL_VENDEDOR = ['VENTA', 'SCAN GARANTÍA', 'SCAN MANTENIMIENTO'];

async function botonesDeInicio(page: import('@playwright/test').Page): Promise<string[]> {
  const textos = await pantalla(page).locator('nav ion-button').allInnerTexts();
  return textos.map((t) => t.trim());
}

async function entradasDelMenu(page: import('@playwright/test').Page): Promise<string[]> {
  const textos = await page.locator('ion-menu ion-item').allInnerTexts();
  return textos.map((t) => t.trim());
}

test.describe('session', () => {
  test('with nothing stored the app opens on the login screen, with no side menu', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-menu.menu-enabled')).toHaveCount(0);
    await expect(pantalla(page).getByLabel('Contraseña')).toHaveAttribute('type', 'password');
  });

  test('a seller signs in, gets nine buttons and the full menu, and stays signed in after a restart', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    expect(await botonesDeInicio(page)).toEqual([...GENERALES, ...DEL_VENDEDOR]);
    const inicio = pantalla(page);
    await expect(inicio.getByText('Siguenos en')).toBeVisible();
    for (const red of ['Facebook', 'Twitter', 'YouTube', 'Escríbenos por WhatsApp']) {
      await expect(inicio.getByRole('button', { name: red })).toBeVisible();
    }
    await expect(inicio.getByRole('img', { name: 'Kelvra, baterías' })).toBeVisible();
    expect(await entradasDelMenu(page)).toEqual([
      'INICIO',
      ...GENERALES,
      ...DEL_VENDEDOR,
      'CERRAR SESIÓN',
    ]);

    const guardado = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(guardado).sort()).toEqual(
      [
        'apellido',
        'idEntidad',
        'idEntidadPadre',
        'idTipoEntidad',
        'idUsuario',
        'nombre',
        'nombreEntidad',
        'nombreTipoEntidad',
      ].sort(),
    );

    await page.reload();
    await expect(pantalla(page).getByRole('button', { name: 'SCAN MANTENIMIENTO' })).toBeVisible();
    expect(await botonesDeInicio(page)).toHaveLength(9);
    await expect(page.locator('ion-menu ion-item')).toHaveCount(11);
  });

  test('a distributor gets six buttons and no seller entries', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.distribuidor);
    expect(await botonesDeInicio(page)).toEqual(GENERALES);
    expect(await entradasDelMenu(page)).toEqual(['INICIO', ...GENERALES, 'CERRAR SESIÓN']);
  });

  test("a refused login shows the service's reason, and the typed texts stay", async ({ page }) => {
    await page.goto('/');
    const login = pantalla(page);
    await login.getByLabel('Usuario').fill('vendedor');
    await login.getByLabel('Contraseña').fill('equivocada');
    await login.getByRole('button', { name: 'Acceder' }).click();
    const aviso = alerta(page, 'Acceso Denegado');
    await expect(aviso).toContainText('Usuario o contraseña incorrectos');
    await cerrarAlerta(page, 'Acceso Denegado');
    await expect(login.getByLabel('Usuario')).toHaveValue('vendedor');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('an unreachable service gives "Error al iniciar"', async ({ page }) => {
    await page.route('**/wsLogin/login', (ruta) => ruta.abort('connectionrefused'));
    await page.goto('/');
    const login = pantalla(page);
    await login.getByLabel('Usuario').fill('vendedor');
    await login.getByLabel('Contraseña').fill(USUARIOS.vendedor.clave);
    await login.getByRole('button', { name: 'Acceder' }).click();
    await expect(alerta(page, 'Error al iniciar')).toContainText(
      'No se pudo conectar con el servidor, verifique su conexión a internet',
    );
  });

  test('logout leaves the login screen as the only screen, for good', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await menu(page, 'INICIO');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await menu(page, 'CERRAR SESIÓN');
    await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-menu.menu-enabled')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await page.reload();
    await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
  });

  test('an entry tapped while the menu still slides in opens its screen and closes the menu', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    // The tap lands as the menu starts to move, which Ionic's own toggle ignores.
    await page.evaluate(() => {
      const lateral = document.querySelector('ion-menu');
      lateral?.addEventListener(
        'ionWillOpen',
        () => {
          const entrada = [...lateral.querySelectorAll('ion-item')].find(
            (item) => item.textContent?.trim() === 'STOCK LOCAL',
          );
          entrada?.click();
        },
        { once: true },
      );
      void lateral?.open();
    });
    await expect(pantalla(page).getByRole('heading', { name: 'MI STOCK' })).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The login screen, the home screen and the stock screen: one push, no more.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
  });

  test('after a seller logs out, a distributor who signs in gets no seller entries', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await menu(page, 'CERRAR SESIÓN');
    const login = pantalla(page);
    await login.getByLabel('Usuario').fill(USUARIOS.distribuidor.usuario);
    await login.getByLabel('Contraseña').fill(USUARIOS.distribuidor.clave);
    await login.getByRole('button', { name: 'Acceder' }).click();
    await expect(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' })).toBeVisible();
    expect(await botonesDeInicio(page)).toEqual(GENERALES);
    await expect(page.locator('ion-menu ion-item')).toHaveCount(8);
  });

  test("device mode: opened from the service's own origin, the identity lives in IndexedDB", async ({
    page,
  }) => {
    const lineas: string[] = [];
    page.on('console', (m) => lineas.push(m.text()));
    await iniciarSesion(page, USUARIOS.vendedor, ORIGEN_DISPOSITIVO);
    expect(lineas).toContain('Es una app movil: true');
    await expect
      .poll(() =>
        lineas.some((l) => l.startsWith('Guardar Storage ---> El id del usuario del storage es')),
      )
      .toBe(true);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await page.reload();
    await expect(pantalla(page).getByRole('button', { name: 'SCAN MANTENIMIENTO' })).toBeVisible();
    expect(lineas).toContain('Se ha cargado el storage de la App');

    await menu(page, 'CERRAR SESIÓN');
    await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
    await page.reload();
    await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
  });

  test('the start page loads fresh every time, with no service worker', async ({ page }) => {
    await page.goto('/');
    await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
    ).toBe(0);
    const respuestas: boolean[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) respuestas.push(r.fromServiceWorker());
    });
    await page.reload();
    await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
    expect(respuestas.length).toBeGreaterThan(0);
    expect(respuestas.every((desdeServiceWorker) => !desdeServiceWorker)).toBe(true);
    const manifiesto = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifiesto).toMatchObject({
      display: 'standalone',
      theme_color: '#4e8ef7',
      background_color: '#4e8ef7',
      name: 'Kelvra',
    });
  });
});
