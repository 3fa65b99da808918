import type { Page } from '@playwright/test';

import {
  type Guardado,
  ORIGEN_DISPOSITIVO,
  USUARIOS,
  expect,
  guardado,
  guardadoCon,
  iniciarSesion,
  menu,
  pantalla,
  test,
} from './soporte';

/*
 * The session token is only ever kept by a store that protects it, which a browser has not: in
 * both modes it must be in no storage and no cookie, and after logout nothing of the identity may
 * be left anywhere the browser keeps things. The fixture checks requests, console lines and, at
 * the end, storage; here the storage is looked at on both sides of the logout.
 */

const MODOS = [
  // Browser mode keeps the identity in localStorage; device mode in IndexedDB.
  { modo: 'browser mode', origen: '', donde: 'localStorage' },
  { modo: 'device mode', origen: ORIGEN_DISPOSITIVO, donde: 'indexedDB kelvra/claves' },
] as const;

/** The keys the identity is stored under. */
const CLAVES_IDENTIDAD = [
  'idUsuario',
  'token',
  'nombre',
  'apellido',
  'idEntidad',
  'nombreEntidad',
  'idEntidadPadre',
  'idTipoEntidad',
  'nombreTipoEntidad',
];

/** The login answer's texts that name this user: none may stay once signed out. */
const TEXTOS_IDENTIDAD = [
  'token',
  'nombre',
  'apellido',
  'nombreEntidad',
  'nombreTipoEntidad',
] as const;

/** Signs in and hands back the service's login answer. */
async function entrar(page: Page, origen: string): Promise<Record<string, unknown>> {
  const respuesta = page.waitForResponse(
    (r) => r.url().endsWith('/wsLogin/login') && r.request().method() === 'POST',
  );
  await iniciarSesion(page, USUARIOS.vendedor, origen);
  return (await (await respuesta).json()) as Record<string, unknown>;
}

/** What is kept under an identity key or holds one of the identity's texts. */
function deLaIdentidad(filas: readonly Guardado[], sesion: Record<string, unknown>): Guardado[] {
  const textos = TEXTOS_IDENTIDAD.map((clave) => sesion[clave]).filter(
    (valor): valor is string => typeof valor === 'string' && valor.length > 0,
  );
  return filas.filter(
    (f) =>
      CLAVES_IDENTIDAD.includes(f.clave) ||
      textos.some((texto) => guardadoCon([f], texto).length > 0),
  );
}

test.describe('the session token and the stored identity', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const { modo, origen, donde } of MODOS) {
    test(`${modo}: the token is kept nowhere, and logout leaves nothing of the identity`, async ({
      page,
    }) => {
      const sesion = await entrar(page, origen);
      const token = sesion['token'];
      expect(typeof token === 'string' && token.length > 0, 'the service gave a token').toBe(true);

      // The identity is saved without waiting: once it is there, the token must not be with it.
      await expect
        .poll(async () =>
          (await guardado(page)).filter((f) => f.donde === donde).map((f) => f.clave),
        )
        .toContain('idUsuario');
      expect(guardadoCon(await guardado(page), String(token)), 'kept with the token').toEqual([]);

      // Requests made while signed in (the fixture reads all their headers, cookies included).
      await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
      await pantalla(page).getByRole('button', { name: 'TABLA STOCK' }).click();
      await expect(pantalla(page).locator('ion-title')).toHaveText('Mi Stock');

      await menu(page, 'CERRAR SESIÓN');
      await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
      await expect
        .poll(async () => deLaIdentidad(await guardado(page), sesion), {
          message: 'what the browser still keeps of the signed-out user',
        })
        .toEqual([]);

      // A new start finds nothing either.
      await page.reload();
      await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
      expect(deLaIdentidad(await guardado(page), sesion)).toEqual([]);
    });
  }
});
