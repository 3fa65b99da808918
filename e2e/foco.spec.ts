/*
 * Drives the app from the keyboard and checks which element holds the focus after a screen change
 * or after something laid over a screen has closed. Each test signs in through a helper that waits
 * for the home title to be focused, moves on by focusing controls and pressing Enter, then asserts
 * on the focused element. A table of moves covers newly opened screens, where the title must take
 * the focus. The remaining tests cover going back, alerts, the side menu, the product sheet and
 * the camera, and rely on the opening control having been focused first.
 */
import type { Locator, Page } from '@playwright/test';

import { quieto } from './quietud';
import {
  USUARIOS,
  alerta,
  camara,
  expect,
  iniciarSesion,
  menu,
  pantalla,
  sinIndicador,
  test,
} from './soporte';

/** The screen's title as a screen reader finds it: the level-1 heading of the screen on top. */
const titulo = (page: Page, texto: string) =>
  pantalla(page).getByRole('heading', { level: 1, name: texto, exact: true });

/**
 * Signs in and waits until home has given the focus to its title, as it does once it shows: a
 * control focused before then would lose the focus to that title.
 */
async function entrar(page: Page, cuenta: { usuario: string; clave: string }): Promise<void> {
  await iniciarSesion(page, cuenta);
  await expect(titulo(page, 'Kelvra, baterías')).toBeFocused();
}

/** Presses a control from the keyboard, as a person without a touch screen would. */
async function pulsar(control: Locator): Promise<void> {
  // Focusing before the key press makes this control the page's focused element. The tests on
  // going back and on closing overlays depend on that, since they expect the focus to return to
  // the control pressed here.
  await control.focus();
  await control.press('Enter');
}

/**
 * Expects a capture screen on top. It returns right after Enter, without waiting for the battery,
 * so callers that need the loaded screen wait for the loading indicator to go. Enter is pressed in
 * the field itself, which leaves the field as the last control used on that screen.
 */
async function capturar(page: Page, codigo: string): Promise<void> {
  const campo = pantalla(page).getByTestId('campo-codigo').locator('input');
  await campo.fill(codigo);
  await campo.press('Enter');
}

/** The reception screen of the test code, loaded, opened from the home screen by keyboard. */
async function abrirRecepcion(page: Page): Promise<void> {
  await entrar(page, USUARIOS.vendedor);
  await pulsar(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' }));
  await capturar(page, 'MUESTRA1');
  await sinIndicador(page);
}

interface Paso {
  nombre: string;
  cuenta: (typeof USUARIOS)[keyof typeof USUARIOS];
  /** From the home screen, the moves that end with the screen whose title is `llega`. */
  ir: (page: Page) => Promise<void>;
  /**
   * Compared as the whole heading text, so a seller screen needs its code too, as in "VENTA:
   * VENTA05".
   */
  llega: string;
}

const PASOS: Paso[] = [
  {
    nombre: 'a home button',
    cuenta: USUARIOS.vendedor,
    ir: (page) => pulsar(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' })),
    llega: 'SCAN RECEPCIÓN',
  },
  {
    nombre: 'a side menu entry',
    cuenta: USUARIOS.distribuidor,
    ir: (page) => menu(page, 'ESPECIFICACIONES'),
    llega: 'BUSCAR ESPECIFICACIÓN',
  },
  {
    nombre: 'a code sent from a capture screen, once its battery has loaded',
    cuenta: USUARIOS.vendedor,
    ir: async (page) => {
      await pulsar(pantalla(page).getByRole('button', { name: 'SCAN REFRESH' }));
      await capturar(page, 'MUESTRA1');
      await sinIndicador(page);
    },
    llega: 'SCAN REFRESH',
  },
  {
    nombre: 'a seller screen',
    cuenta: USUARIOS.vendedor,
    ir: async (page) => {
      // Role names match by substring and ignore case by default; exact limits this to the button
      // named just "VENTA".
      await pulsar(pantalla(page).getByRole('button', { name: 'VENTA', exact: true }));
      await capturar(page, 'VENTA05');
      await sinIndicador(page);
    },
    llega: 'VENTA: VENTA05',
  },
  {
    nombre: 'the sign-in',
    cuenta: USUARIOS.fabrica,
    // No move is needed: signing in already ends on home, and the shared assertion checks its
    // title.
    ir: async () => undefined,
    llega: 'Kelvra, baterías',
  },
];

test.describe('focus', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const paso of PASOS) {
    test(`a screen pushed by ${paso.nombre} takes the focus on its title`, async ({ page }) => {
      await entrar(page, paso.cuenta);
      await paso.ir(page);
      await expect(titulo(page, paso.llega)).toBeFocused();
    });
  }

  test('going back gives the focus to the control that had it on the screen shown again', async ({
    page,
  }) => {
    await abrirRecepcion(page);
    // Shows that the focus has left the code field, so finding it there after "Volver" means it
    // was given back.
    await expect(titulo(page, 'SCAN RECEPCIÓN')).toBeFocused();
    await quieto(page);
    await pulsar(pantalla(page).getByRole('button', { name: 'Volver' }));
    await expect(pantalla(page).getByTestId('campo-codigo').locator('input')).toBeFocused();
  });

  test("an alert over a screen pushed under it gives the focus to that screen's title", async ({
    page,
  }) => {
    await abrirRecepcion(page);
    // A write that never reaches the service: its alert shows over a fresh capture screen.
    await page.route('**/wsSeguimiento/guardarSeguimientoProducto', (ruta) => ruta.abort());
    // The route is in place before this press but after the lookup, so the battery loads normally
    // and just the write fails.
    await pulsar(pantalla(page).getByRole('button', { name: 'Recibir bateria' }));
    await pulsar(alerta(page, 'Error al guardar').getByRole('button', { name: 'OK' }));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(titulo(page, 'SCAN RECEPCIÓN')).toBeFocused();
    // The loaded reception screen has the same title as the capture screen. The empty field tells
    // them apart, and also shows that this is not the earlier capture screen, where MUESTRA1 was
    // typed.
    await expect(pantalla(page).getByTestId('campo-codigo').locator('input')).toHaveValue('');
  });

  test('closing the side menu gives the focus back to its button', async ({ page }) => {
    await entrar(page, USUARIOS.vendedor);
    await pulsar(pantalla(page).getByRole('button', { name: 'STOCK FABRICA' }));
    const boton = pantalla(page).getByRole('button', { name: 'Abrir menú' });
    await pulsar(boton);
    // Escape has nothing to close until the menu is open, so the test waits for the class that
    // marks it as shown.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await quieto(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(boton).toBeFocused();
  });

  test('closing an alert gives the focus back to the button that asked', async ({ page }) => {
    await entrar(page, USUARIOS.vendedor);
    await pulsar(pantalla(page).getByRole('button', { name: 'STOCK FABRICA' }));
    // Filling focuses the input. The search button takes the focus only when pressed below, so the
    // final check tells the button from the field.
    await pantalla(page).getByTestId('codigo').locator('input').fill('NS40-670');
    const buscar = pantalla(page).getByRole('button', { name: 'BUSCAR' });
    await pulsar(buscar);
    await pulsar(alerta(page, 'Resultado').getByRole('button', { name: 'OK' }));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(buscar).toBeFocused();
  });

  // A tap on "Cerrar" is how a screen reader on a phone presses it.
  for (const cierre of ['a tap on its button', 'Escape']) {
    test(`closing the product sheet with ${cierre} gives the focus back to the search`, async ({
      page,
    }) => {
      await entrar(page, USUARIOS.vendedor);
      await pulsar(pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }));
      await pantalla(page).getByTestId('codigo').locator('input').fill('MUESTRA1');
      const buscar = pantalla(page).getByRole('button', { name: 'BUSCAR CÓDIGO' });
      await pulsar(buscar);
      const hoja = page.locator('ion-modal');
      // Waits for the battery's data in the sheet, so closing starts from a sheet that is open and
      // filled.
      await expect(hoja.getByTestId('detalle-bateria')).toContainText('Código: MUESTRA1');
      await quieto(page);
      if (cierre === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await hoja.getByRole('button', { name: 'Cerrar' }).click();
      }
      await expect(hoja).toHaveCount(0);
      await expect(buscar).toBeFocused();
    });
  }

  for (const cierre of ['its button', 'Escape']) {
    test(`closing the camera with ${cierre} gives the focus back to its button`, async ({
      page,
    }) => {
      await entrar(page, USUARIOS.vendedor);
      await pulsar(pantalla(page).getByRole('button', { name: 'VENTA', exact: true }));
      await capturar(page, 'VENTA05');
      await sinIndicador(page);
      const boton = pantalla(page).getByRole('button', { name: 'Tomar foto del auto' });
      await pulsar(boton);
      const hoja = camara(page);
      // The camera moves the focus to its shutter button on opening. Waiting for that ensures the
      // focus has left the opening button before the camera is closed.
      await expect(hoja.getByRole('button', { name: 'Tomar la foto' })).toBeFocused();
      if (cierre === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await pulsar(hoja.getByRole('button', { name: 'Cerrar la cámara' }));
      }
      // Waits until the sheet is out of the page, so the focus is checked after the closing has
      // finished.
      await expect(hoja).toHaveCount(0);
      await expect(boton).toBeFocused();
    });
  }
});
