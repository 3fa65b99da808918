import type { Page } from '@playwright/test';

import {
  ORIGEN_DISPOSITIVO,
  USUARIOS,
  expect,
  iniciarSesion,
  menu,
  pantalla,
  test,
} from './soporte';
import { quieto } from './quietud';

const MODOS: [modo: string, origen: string][] = [
  ['browser mode', ''],
  ['device mode', ORIGEN_DISPOSITIVO],
];

/** Ionic's side menu element, with the methods it offers to code. */
interface MenuLateral extends HTMLElement {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

const lateral = (page: Page) => page.locator('ion-menu');

/** What a signed-out app shows: the login screen alone, and no side menu to open. */
async function soloLogin(page: Page): Promise<void> {
  await quieto(page);
  await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // No side menu that could open: disabled, or not even on the page yet.
  await expect(page.locator('ion-menu.menu-enabled, ion-menu.show-menu')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'SCAN RECEPCION' })).toHaveCount(0);
}

/** The phone's back key, as the shell reports it to the page. */
async function teclaAtras(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton')));
  await quieto(page);
}

/**
 * Ionic's own back event, handled as Ionic does: every part that wants the key registers with
 * a priority and the highest runs (it may pass the key on to the next).
 */
async function eventoAtrasDeIonic(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const manejadores: { prioridad: number; manejar: (siguiente: () => unknown) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (prioridad: number, manejar: (siguiente: () => unknown) => unknown) =>
            manejadores.push({ prioridad, manejar }),
        },
      }),
    );
    manejadores.sort((a, b) => b.prioridad - a.prioridad);
    const siguiente = async (): Promise<void> => {
      const primero = manejadores.shift();
      if (primero) await primero.manejar(siguiente);
    };
    await siguiente();
  });
  await quieto(page);
}

/** A finger dragged from the left edge across the screen, the side menu's swipe. */
async function deslizarDesdeElBorde(page: Page): Promise<void> {
  const alto = page.viewportSize()?.height ?? 800;
  await page.mouse.move(4, alto / 2);
  await page.mouse.down();
  await page.mouse.move(300, alto / 2, { steps: 12 });
  await page.mouse.up();
  await quieto(page);
}

/** Opens the side menu from code; Ionic answers whether it opened. */
function abrirMenuPorCodigo(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() => document.querySelector<MenuLateral>('ion-menu')?.open());
}

async function abrirMenuParaControl(page: Page): Promise<void> {
  expect(await abrirMenuPorCodigo(page)).toBe(true);
  await expect(lateral(page)).toHaveClass(/show-menu/);
}

/** From home, a screen on top, and the back action takes it away again. */
async function abrirPantallaYVolver(page: Page, volver: () => Promise<void>): Promise<void> {
  const pantallas = page.locator('ion-nav > .ion-page');
  const antes = await pantallas.count();
  await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
  await expect(pantalla(page).locator('ion-title')).not.toHaveCount(0);
  await quieto(page);
  await volver();
  await expect(pantallas).toHaveCount(antes);
  await expect(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' })).toBeVisible();
}

interface Salida {
  nombre: string;
  /**
   * The same action while signed in, with its visible effect: proof that the action reaches the
   * app at all, so that its doing nothing after the logout means something.
   */
  control: (page: Page) => Promise<void>;
  /** The action after the logout; `soloLogin` is checked after it. */
  hacer: (page: Page) => Promise<void>;
}

const SALIDAS: Salida[] = [
  {
    nombre: "the browser's back (history)",
    control: async (page) => {
      // Back goes back a screen, as the key does; from home it leaves the app, and forward
      // comes back to it with the stored identity.
      await abrirPantallaYVolver(page, async () => {
        await page.goBack();
        await quieto(page);
      });
      await page.goBack();
      await page.waitForURL('about:blank');
      await page.goForward();
      await expect(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' })).toBeVisible();
    },
    hacer: async (page) => {
      // Nothing to go back to: Back leaves the app, and forward comes back to the login screen.
      // The page must load afresh: one the browser kept whole (its back/forward cache) would
      // show whatever it held and prove nothing of what the app restores.
      await page.evaluate(() => ((window as { paginaAnterior?: boolean }).paginaAnterior = true));
      await page.goBack();
      await page.waitForURL('about:blank');
      await page.goForward();
      expect(
        await page.evaluate(() => (window as { paginaAnterior?: boolean }).paginaAnterior),
      ).toBeUndefined();
    },
  },
  {
    nombre: 'the hardware back key',
    control: async (page) => {
      await abrirPantallaYVolver(page, () => teclaAtras(page));
      await abrirMenuParaControl(page);
      await teclaAtras(page);
      await expect(lateral(page)).not.toHaveClass(/show-menu/);
    },
    hacer: async (page) => {
      await teclaAtras(page);
      await teclaAtras(page);
    },
  },
  {
    nombre: "Ionic's back button event",
    control: async (page) => {
      await abrirPantallaYVolver(page, () => eventoAtrasDeIonic(page));
      await abrirMenuParaControl(page);
      await eventoAtrasDeIonic(page);
      await expect(lateral(page)).not.toHaveClass(/show-menu/);
    },
    hacer: async (page) => {
      await eventoAtrasDeIonic(page);
      await eventoAtrasDeIonic(page);
    },
  },
  {
    nombre: 'a swipe from the edge',
    control: async (page) => {
      await deslizarDesdeElBorde(page);
      await expect(lateral(page)).toHaveClass(/show-menu/);
      // Ionic refuses to close a menu that is still sliding in after the finger let go.
      await expect
        .poll(() => page.evaluate(() => document.querySelector<MenuLateral>('ion-menu')?.isOpen()))
        .toBe(true);
      await page.evaluate(() => document.querySelector<MenuLateral>('ion-menu')?.close());
      await expect(lateral(page)).not.toHaveClass(/show-menu/);
      await quieto(page);
    },
    hacer: deslizarDesdeElBorde,
  },
  {
    nombre: 'opening the side menu from code',
    control: async (page) => {
      await abrirMenuParaControl(page);
      await page.evaluate(() => document.querySelector<MenuLateral>('ion-menu')?.close());
      await quieto(page);
    },
    hacer: async (page) => {
      expect(await abrirMenuPorCodigo(page), 'the side menu opened').toBe(false);
    },
  },
  {
    nombre: 'a reload',
    control: async (page) => {
      await page.reload();
      await expect(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' })).toBeVisible();
    },
    hacer: async (page) => {
      await page.reload();
    },
  },
];

test.describe('after logout nothing of the signed-out user is reachable', () => {
  test.describe.configure({ mode: 'parallel' });

  test.beforeEach(async ({ page }) => {
    // As on the phone, Ionic listens to the hardware back key (off by default in a browser).
    await page.addInitScript(() => {
      (window as unknown as { Ionic: object }).Ionic = { config: { hardwareBackButton: true } };
    });
  });

  for (const [modo, origen] of MODOS) {
    for (const salida of SALIDAS) {
      test(`${modo}: ${salida.nombre}`, async ({ page }) => {
        await iniciarSesion(page, USUARIOS.vendedor, origen);
        await expect(lateral(page)).toHaveClass(/menu-enabled/);
        await quieto(page);
        await salida.control(page);
        // A stack of the seller's screens under the logout.
        const pantallas = page.locator('ion-nav > .ion-page');
        const antes = await pantallas.count();
        await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
        await pantalla(page).getByRole('button', { name: 'TABLA STOCK' }).click();
        await expect(pantalla(page).locator('ion-title')).toHaveText('Mi Stock');
        await menu(page, 'VENTA');
        await expect(pantallas).toHaveCount(antes + 3);

        await menu(page, 'CERRAR SESIÓN');
        await soloLogin(page);
        await salida.hacer(page);
        await soloLogin(page);
      });
    }
  }
});
