/*
 * Plays the seller's work from end to end: a code is captured, the battery's screen opens,
 * something is registered, and a fresh capture screen comes back. Both sides are checked, the
 * messages shown and the requests sent, down to path, body and key order. `capturar` submits a
 * code, `esCaptura` recognises the empty capture screen, and `escrituras` records POSTs from the
 * moment it is called, so it has to come before the tap under test. Writes that are not
 * intercepted go on to the service and change its batteries, which the sale and refresh tests rely
 * on.
 */
import type { Page, Request } from '@playwright/test';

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
  tomarFoto,
} from './soporte';

/** What a person types, blanks and a non-ASCII domain included: it must go out unchanged. */
const CLIENTE = {
  cliNombres: ' Ana María ',
  cliApellidos: 'Pérez Gómez',
  cliEmail: ' ana@bücher.ec ',
  cliTelefono: '0999999999',
  cliVehiculoPlaca: 'PBA-1234',
  cliVehiculoMarca: 'Chevrolet',
  cliVehiculoModelo: 'Aveo',
  cliVehiculoColor: 'Rojo',
};

/** Types a code on the capture screen on top and submits it with the button. */
async function capturar(page: Page, codigo: string): Promise<void> {
  // Ends with the tap and does not wait for the lookup. What follows may be a detail screen or an
  // alert, so the caller waits for the one it expects.
  const captura = pantalla(page);
  await captura.getByTestId('campo-codigo').locator('input').fill(codigo);
  await captura.getByTestId('boton-buscar').click();
}

/**
 * The title alone would not tell the screens apart: the reception screen is called SCAN RECEPCIÓN
 * just like its capture screen. The empty code field is what proves a fresh one.
 */
async function esCaptura(page: Page, titulo: string): Promise<void> {
  await expect(pantalla(page).locator('ion-title')).toHaveText(titulo);
  await expect(pantalla(page).getByTestId('campo-codigo').locator('input')).toHaveValue('');
}

/**
 * The array handed back is live: it is empty at first and grows as requests leave, so read it
 * after the answer has shown. Other methods on the same path are left out. Give it a pattern
 * without the `g` flag, because `test` would then remember its position between calls.
 */
function escrituras(page: Page, camino: RegExp): Request[] {
  const vistas: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && camino.test(r.url())) vistas.push(r);
  });
  return vistas;
}

async function llenarCliente(page: Page): Promise<void> {
  const venta = pantalla(page);
  for (const [campo, valor] of Object.entries(CLIENTE)) {
    // The field's name decides its tab. `CLIENTE` lists the four personal fields first and the
    // four of the car after them, so the tab changes once at most after the first field, and the
    // car tab is the one left open.
    const pestana = ['cliNombres', 'cliApellidos', 'cliEmail', 'cliTelefono'].includes(campo)
      ? 'pestana-cliente'
      : 'pestana-auto';
    // `isVisible` answers at once without waiting, so a screen still loading just leads to a tap
    // on the tab; the `fill` below does the waiting.
    if (!(await venta.getByTestId(campo).isVisible())) await venta.getByTestId(pestana).click();
    await venta.getByTestId(campo).locator('input').fill(valor);
  }
}

test.describe('capture screens', () => {
  test('the code reaches the detail screen exactly as typed; an empty field sends nothing', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    await esCaptura(page, 'SCAN RECEPCIÓN');
    const buscar = pantalla(page).getByTestId('boton-buscar');
    await expect(buscar.locator('button')).toBeDisabled();
    // Enter is the second way to submit, and a disabled button does not block it, so it is tried
    // separately.
    await pantalla(page).getByTestId('campo-codigo').locator('input').press('Enter');
    // Counts the pages in the navigation stack: a fourth would mean that Enter had opened a detail
    // screen with no code.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);

    // The blank inside the code has to survive the way to the next screen.
    await capturar(page, 'AB 12');
    await expect(pantalla(page).locator('ion-title')).toHaveText('SCAN RECEPCIÓN');
    await expect(pantalla(page).getByRole('heading', { name: 'AB 12' })).toBeVisible();
  });

  test("off the phone the scan button opens the test code and shows the scanner's error", async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN REFRESH' }).click();
    await esCaptura(page, 'SCAN REFRESH');
    await pantalla(page).getByTestId('boton-escanear').click();
    await expect(pantalla(page).getByRole('heading', { name: 'MUESTRA1' })).toBeVisible();
    await expect(pantalla(page).locator('ion-title')).toHaveText('SCAN REFRESH');
    // The duration, in milliseconds, is a property of the toast element rather than an attribute,
    // hence `toHaveJSProperty`. The message below is read from the element in the same way.
    await expect(page.locator('ion-toast')).toHaveJSProperty('duration', 3000);
    expect(
      await page
        .locator('ion-toast')
        .evaluate((t) => (t as unknown as { message: string }).message),
    ).toMatch(/^Error ./);
  });

  test('a keyboard-wedge scanner types the code and Enter with no field focused', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await menu(page, 'SCAN RECEPCION');
    await esCaptura(page, 'SCAN RECEPCIÓN');
    // Goes to the page and not to a locator, so nothing gets focused on the way; the screen itself
    // has to collect the keys and submit on Enter.
    await page.keyboard.type('MUESTRA1');
    await page.keyboard.press('Enter');
    await expect(pantalla(page).getByRole('heading', { name: 'MUESTRA1' })).toBeVisible();
  });
});

test.describe('reception and refresh', () => {
  test('a reception before any position fix carries N/A, and the answer shows over a fresh capture screen', async ({
    page,
  }) => {
    // This group grants no geolocation permission, so no fix can arrive and the body has to carry
    // the text N/A for both coordinates.
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    await capturar(page, 'MUESTRA1');
    const recepcion = pantalla(page);
    await sinIndicador(page);
    await expect(recepcion.getByRole('heading', { name: 'MUESTRA1' })).toBeVisible();
    await expect(recepcion).toContainText('Fecha de Fabricación: 2025-11-15');
    await expect(recepcion).toContainText('Vida útil: 14.5 meses');
    await expect(recepcion.getByTestId('pestana-autos')).toHaveText('Autos(6)');
    await expect(recepcion.getByTestId('pestana-comentarios')).toHaveText(/Comentarios\(\d+\)/);
    await recepcion.getByTestId('pestana-autos').click();
    await expect(recepcion.getByTestId('panel-autos')).toContainText('Modelo: Aveo');

    const enviadas = escrituras(page, /\/wsSeguimiento\/guardarSeguimientoProducto$/);
    await recepcion.getByTestId('boton-registrar').click();
    await expect(alerta(page, 'Seguimiento')).toBeVisible();
    // The alert is left open here, so the new capture screen must already be in place underneath
    // it.
    await esCaptura(page, 'SCAN RECEPCIÓN');
    expect(enviadas).toHaveLength(1);
    const cuerpo = enviadas[0]!.postData() ?? '';
    expect(JSON.parse(cuerpo)).toEqual({
      idProducto: 1,
      idUsuario: 101,
      blRefrescar: false,
      tipoBateria: 'REFRESCAMIENTO',
      longitud: 'N/A',
      latitud: 'N/A',
    });
    // `toEqual` ignores the order of keys, and `JSON.parse` keeps the order of the text, so this
    // second check is what pins the order on the wire.
    expect(Object.keys(JSON.parse(cuerpo))).toEqual([
      'idProducto',
      'idUsuario',
      'blRefrescar',
      'tipoBateria',
      'longitud',
      'latitud',
    ]);
    expect(enviadas[0]!.headers()['content-type']).toBe('application/json; charset=utf-8');
  });

  test('an invalid code says so and leaves a fresh capture screen', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    await capturar(page, 'NOEXISTE');
    await expect(alerta(page, 'Aviso')).toContainText('El código no es válido');
    await sinIndicador(page);
    await cerrarAlerta(page, 'Aviso');
    await esCaptura(page, 'SCAN RECEPCIÓN');
  });

  test('a refused reception shows the service\'s reason under "Error"', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    await capturar(page, 'VENDIDA01');
    await sinIndicador(page);
    await pantalla(page).getByTestId('boton-registrar').click();
    await expect(alerta(page, 'Error')).toBeVisible();
    await esCaptura(page, 'SCAN RECEPCIÓN');
  });

  test('a failed write says "Error al refrescar" and leaves a fresh capture screen', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN REFRESH' }).click();
    await capturar(page, 'MUESTRA1');
    await sinIndicador(page);
    // Added after the battery has loaded, so only the refresh fails. The reply is made up here and
    // the request never reaches the service, so the battery's count stays as it was.
    await page.route('**/wsSeguimiento/refreshBateria', (ruta) =>
      ruta.fulfill({ status: 503, body: 'ocupado' }),
    );
    await pantalla(page).getByRole('button', { name: 'Refrescar bateria' }).click();
    await expect(alerta(page, 'Error al refrescar')).toContainText(
      'No se pudo refrescar la bateria',
    );
    await esCaptura(page, 'SCAN REFRESH');
  });

  test('a failed product request closes the indicator, says so, and leaves a fresh capture screen', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    // Has to be in place before the code is submitted. `abort` gives a broken connection with no
    // HTTP status, a different failure from the 503 above.
    await page.route('**/wsProducto/buscarProductoDadoCodigo/**', (ruta) =>
      ruta.abort('connectionreset'),
    );
    await capturar(page, 'MUESTRA1');
    await sinIndicador(page);
    // Exactly one alert: a failure reported twice would fail here.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await esCaptura(page, 'SCAN RECEPCIÓN');
  });

  test('two quick taps record one reception', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    await capturar(page, 'VENCE3');
    await sinIndicador(page);
    const enviadas = escrituras(page, /\/wsSeguimiento\/guardarSeguimientoProducto$/);
    // Keeps the first request open for half a second, so the second tap of the double click falls
    // while it is still under way. With an instant answer the screen could already have changed,
    // and the guard against repeats would not be tried.
    await page.route('**/wsSeguimiento/guardarSeguimientoProducto', async (ruta) => {
      await new Promise((r) => setTimeout(r, 500));
      await ruta.continue();
    });
    await pantalla(page).getByTestId('boton-registrar').dblclick();
    await expect(alerta(page, 'Seguimiento')).toBeVisible();
    expect(enviadas).toHaveLength(1);
  });
});

test.describe('with the position granted', () => {
  // Applies to this group only: its pages have permission and get this position. The bodies below
  // carry the numbers as text, '-78.5' and '-0.18'.
  test.use({ geolocation: { longitude: -78.5, latitude: -0.18 }, permissions: ['geolocation'] });

  test('one watch, started by the first screen, serves the later ones with no time limit', async ({
    page,
  }) => {
    // Records every watch the page starts and every fix it is given.
    await page.addInitScript(() => {
      // Installed before the app's own scripts run, so even the first watch is caught. The record
      // hangs on `window`, where later `evaluate` calls can read it.
      const registro = { opciones: [] as (PositionOptions | undefined)[], fijaciones: 0 };
      Object.assign(window, { registroPosicion: registro });
      const geo = navigator.geolocation;
      // `watchPosition` has to be called on the geolocation object, so the original is bound to it
      // before it is replaced.
      const vigilar = geo.watchPosition.bind(geo);
      geo.watchPosition = (alFijar, alFallar, opciones) => {
        registro.opciones.push(opciones);
        // Counts the fix, then passes it on to the app's callback. The error callback, the options
        // and the returned watch id go through unchanged, so the app can still clear its watch.
        return vigilar((p) => (registro.fijaciones++, alFijar(p)), alFallar, opciones);
      };
    });
    // `evaluate` brings back a copy of the record as it stands at that moment, so it has to be
    // called again for each new reading, as the poll does.
    const registro = () =>
      page.evaluate(
        () =>
          (window as unknown as { registroPosicion: { opciones: unknown[]; fijaciones: number } })
            .registroPosicion,
      );
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }).click();
    await capturar(page, 'MUESTRA1');
    await sinIndicador(page);
    // A reception sent before the first fix would carry N/A, so the test waits for one before
    // opening the second screen.
    await expect.poll(async () => (await registro()).fijaciones).toBeGreaterThan(0);

    await menu(page, 'SCAN RECEPCION');
    await capturar(page, 'MUESTRA1');
    await sinIndicador(page);
    const enviadas = escrituras(page, /\/wsSeguimiento\/guardarSeguimientoProducto$/);
    await pantalla(page).getByTestId('boton-registrar').click();
    await expect(alerta(page, 'Seguimiento')).toBeVisible();
    expect(JSON.parse(enviadas[0]!.postData() ?? '{}')).toMatchObject({
      longitud: '-78.5',
      latitud: '-0.18',
    });
    const { opciones } = await registro();
    // Two reception screens have been opened by now; a watch started by each would make this 2.
    expect(opciones).toHaveLength(1);
    // The timeout is 4294967295 ms, nearly 50 days, so in practice the watch does not give up. A
    // `maximumAge` of 0 refuses a cached position.
    expect(opciones[0]).toMatchObject({
      enableHighAccuracy: false,
      maximumAge: 0,
      timeout: 0xffffffff,
    });
  });

  test('a refresh with the position granted carries the fix, and the count goes up', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN REFRESH' }).click();
    await capturar(page, 'VENCE05');
    const refresco = pantalla(page);
    // Waits until the count is on screen, because the `textContent` read that follows does not
    // retry. If the text says 4, `antes` is 4 and the last check looks for 5.
    await expect(refresco).toContainText(/Refrescamientos: (\d+)/);
    const antes = Number(/Refrescamientos: (\d+)/.exec((await refresco.textContent()) ?? '')?.[1]);
    await expect(refresco.getByTestId('pestana-comentarios')).toHaveText('Comentarios');

    const enviadas = escrituras(page, /\/wsSeguimiento\/refreshBateria$/);
    await refresco.getByRole('button', { name: 'Refrescar bateria' }).click();
    await expect(alerta(page, 'Refrescamiento')).toBeVisible();
    await cerrarAlerta(page, 'Refrescamiento');
    await esCaptura(page, 'SCAN REFRESH');
    expect(JSON.parse(enviadas[0]!.postData() ?? '{}')).toMatchObject({
      blRefrescar: true,
      tipoBateria: 'REFRESCAMIENTO',
      longitud: '-78.5',
      latitud: '-0.18',
    });

    // Looks the battery up again, so the higher count comes from the service and not from the
    // earlier screen.
    await capturar(page, 'VENCE05');
    await expect(pantalla(page)).toContainText(`Refrescamientos: ${antes + 1}`);
  });
});

test.describe('seller transactions', () => {
  test('sell a battery with a photo, then the sale screen refuses it and the warranty screen takes it', async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'VENTA' }).click();
    await esCaptura(page, 'SCAN VENTA');
    await capturar(page, 'VENTA01');
    const venta = pantalla(page);
    await expect(venta.getByTestId('titulo')).toHaveText('VENTA: VENTA01');
    await expect(venta.getByTestId('informacion')).toContainText('meses de vida');
    await expect(venta.getByTestId('informacion')).toContainText(
      /Fecha de Venta: \d{4}\/\d{2}\/\d{2}/,
    );

    await llenarCliente(page);
    // All the typed fields are complete here, so the photo alone keeps the button disabled.
    await expect(venta.getByTestId('guardar').locator('button')).toBeDisabled();
    await venta.getByTestId('pestana-foto').click();
    await expect(venta.getByTestId('foto')).toContainText('Foto es requerida');
    await tomarFoto(page);
    await expect(venta.getByRole('img', { name: 'VistaPrevia' })).toBeVisible();
    // Going back to the first tab shows that its values outlive the change of tabs, the blanks
    // around the name included.
    await venta.getByTestId('pestana-cliente').click();
    await expect(venta.getByTestId('cliNombres').locator('input')).toHaveValue(CLIENTE.cliNombres);

    const enviadas = escrituras(page, /\/realizarTransaccionBateria\//);
    await venta.getByTestId('guardar').click();
    await expect(alerta(page, 'Venta')).toBeVisible();
    await cerrarAlerta(page, 'Venta');
    await esCaptura(page, 'SCAN VENTA');
    expect(enviadas).toHaveLength(1);
    // The path holds the user's id, the code and a letter, V for the sale; the maintenance test
    // expects M. Comparing `pathname` leaves the host out of the check.
    expect(new URL(enviadas[0]!.url()).pathname).toBe(
      '/kelvra/ws/wsSeguimiento/realizarTransaccionBateria/101/VENTA01/V',
    );
    const cuerpo = JSON.parse(enviadas[0]!.postData() ?? '{}') as Record<string, string>;
    // The model goes before the brand here, while `CLIENTE` has them the other way round. The
    // `toEqual` further down would not notice the order.
    expect(Object.keys(cuerpo)).toEqual([
      'cliNombres',
      'cliApellidos',
      'cliEmail',
      'cliTelefono',
      'cliVehiculoPlaca',
      'cliVehiculoModelo',
      'cliVehiculoMarca',
      'cliVehiculoColor',
      'cliFotoAuto',
    ]);
    // A JPEG's Base64 text starts with its first bytes, FF D8 FF.
    expect(cuerpo['cliFotoAuto']).toMatch(/^data:image\/jpeg;base64,\/9j\/[A-Za-z0-9+/]{100,}/);
    // The typed values have to arrive untouched, blanks and accents included. The photo's text
    // cannot be known beforehand, so it is taken from the body itself after the pattern above has
    // checked its form.
    expect(cuerpo).toEqual({ ...CLIENTE, cliFotoAuto: cuerpo['cliFotoAuto'] });

    // Depends on the sale just made: the same code opened the sale screen at the start of the test
    // and is now refused. The warranty steps below need the battery sold as well.
    await capturar(page, 'VENTA01');
    await expect(alerta(page, 'Aviso:')).toContainText('La bateria ya fue vendida');
    await cerrarAlerta(page, 'Aviso:');

    await menu(page, 'SCAN GARANTÍA');
    await esCaptura(page, 'GARANTÍA');
    await capturar(page, 'VENTA01');
    await expect(pantalla(page).getByTestId('titulo')).toHaveText('GARANTÍA: VENTA01');
    await llenarCliente(page);
    await tomarFoto(page);
    await pantalla(page).getByTestId('guardar').click();
    await expect(alerta(page, 'Garantía')).toBeVisible();
    await esCaptura(page, 'GARANTÍA');
  });

  test('the warranty screen refuses an unsold battery', async ({ page }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN GARANTÍA' }).click();
    await capturar(page, 'VENTA02');
    await expect(alerta(page, 'Aviso:')).toContainText('La bateria aún no se ha vendido');
    // The alert lies over the capture screen, so it is closed before the next code is typed.
    await cerrarAlerta(page, 'Aviso:');
    await capturar(page, 'NOEXISTE');
    await expect(alerta(page, 'Aviso:')).toContainText('No existe el código de Bateria NOEXISTE');
  });

  test("maintenance runs the service's check and writes with the code from its answer", async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN MANTENIMIENTO' }).click();
    await esCaptura(page, 'MANTENIMIENTO');
    // Starts listening before the code is submitted and is awaited afterwards. Awaiting it here
    // would block, since nothing has been sent yet.
    const chequeo = page.waitForRequest(/\/comprobarGarantiaMantenimiento\//);
    // Typed in lower case on purpose: the check goes out with `vendida02` as typed, while the
    // title and the later write have to use `VENDIDA02` from the answer.
    await capturar(page, 'vendida02');
    expect(new URL((await chequeo).url()).pathname).toBe(
      '/kelvra/ws/wsSeguimiento/comprobarGarantiaMantenimiento/101/vendida02/M',
    );
    const mantenimiento = pantalla(page);
    await expect(mantenimiento.getByTestId('titulo')).toHaveText('MANTENIMIENTO: VENDIDA02');
    await expect(mantenimiento.getByTestId('informacion')).toContainText('Fecha de mantenimiento:');
    await llenarCliente(page);
    await tomarFoto(page);
    const enviadas = escrituras(page, /\/realizarTransaccionBateria\//);
    await mantenimiento.getByTestId('guardar').dblclick();
    await expect(alerta(page, 'Mantenimiento')).toBeVisible();
    // Comparing the whole list also proves that the double click sent a single write.
    expect(enviadas.map((r) => new URL(r.url()).pathname)).toEqual([
      '/kelvra/ws/wsSeguimiento/realizarTransaccionBateria/101/VENDIDA02/M',
    ]);
  });

  test("a refused check shows the service's message and a failed write says so", async ({
    page,
  }) => {
    await iniciarSesion(page, USUARIOS.vendedor);
    await pantalla(page).getByRole('button', { name: 'SCAN MANTENIMIENTO' }).click();
    await capturar(page, 'VENTA03');
    await expect(alerta(page, 'Aviso:')).toBeVisible();
    await cerrarAlerta(page, 'Aviso:');
    await esCaptura(page, 'MANTENIMIENTO');

    // Goes on from the capture screen left by the refusal, which shows that it can be used again
    // without going through the home screen.
    await capturar(page, 'VENDIDA03');
    await expect(pantalla(page).getByTestId('titulo')).toHaveText('MANTENIMIENTO: VENDIDA03');
    await llenarCliente(page);
    await tomarFoto(page);
    // Cuts the connection for the write only, after the check has passed and the form is filled.
    // The request does not reach the service, so this battery is not changed.
    await page.route('**/realizarTransaccionBateria/**', (ruta) => ruta.abort('timedout'));
    await pantalla(page).getByTestId('guardar').click();
    await expect(alerta(page, 'Error al guardar')).toContainText(
      'No se pudo realizar la operación',
    );
    // The failed write leaves the filled form too, and the seller starts again from an empty code
    // field.
    await esCaptura(page, 'MANTENIMIENTO');
  });
});
