import type { Page, Request, Route } from '@playwright/test';

import {
  USUARIOS,
  expect,
  iniciarSesion,
  menu,
  pantalla,
  sinIndicador,
  tomarFoto,
} from './soporte';

/** The service's failures that the matrix puts under every screen. */
export type ClaveFallo =
  'estado-500' | 'estado-401' | 'sin-respuesta' | 'conexion-reiniciada' | 'no-json' | 'malformada';

export interface Fallo {
  readonly clave: ClaveFallo;
  readonly nombre: string;
}

export const FALLOS: readonly Fallo[] = [
  { clave: 'estado-500', nombre: 'status 500' },
  { clave: 'estado-401', nombre: 'status 401' },
  { clave: 'sin-respuesta', nombre: 'no answer' },
  { clave: 'conexion-reiniciada', nombre: 'a reset connection' },
  { clave: 'no-json', nombre: 'a success answer that is not JSON' },
  { clave: 'malformada', nombre: 'members missing or of the wrong type' },
];

/** What the user must be shown. */
export type Aviso =
  | { readonly tipo: 'alerta'; readonly titulo: string; readonly mensaje: string }
  | { readonly tipo: 'toast'; readonly mensaje: string }
  /** A tab of the screen whose panel says it. */
  | {
      readonly tipo: 'panel';
      readonly pestana: string;
      readonly panel: string;
      readonly texto: string;
    }
  /** A stock list's message below its headers, with "Reintentar" to send the request again. */
  | { readonly tipo: 'lista'; readonly mensaje: RegExp }
  /** A stock row shown in a section with the lines it has (a dropped member shows empty). */
  | {
      readonly tipo: 'fila';
      readonly seccion: string;
      readonly codigo: string;
      readonly lineas: readonly string[];
    };

/** One screen that calls the service, and the one request of it that the matrix breaks. */
export interface PantallaBajoFallo {
  readonly nombre: string;
  /** Signs in and goes up to the step that sends the request. */
  readonly llegar: (page: Page) => Promise<void>;
  /** The user's step that sends it (a write is tapped twice, quickly). */
  readonly disparar: (page: Page) => Promise<void>;
  readonly metodo: 'GET' | 'POST';
  readonly peticion: RegExp;
  /** The app's own time limit for this call; a write has none. */
  readonly limiteMs?: number;
  /** What the user is told when the call fails. */
  readonly aviso: Aviso;
  /**
   * An answer with members missing or of the wrong type, and what it shows when that is not
   * the failure's `aviso`.
   */
  readonly malformada: { readonly cuerpo: unknown; readonly aviso?: Aviso };
  /** The title of the screen on top once the user has been told (the login screen has none). */
  readonly queda?: string;
  /** The product sheet stays open over the screen. */
  readonly conHoja?: boolean;
  /** The faults that do not apply (a 401 is the login's refusal, tested on its own). */
  readonly excepto?: readonly ClaveFallo[];
  /** How the user goes on; by default the side menu opens the home screen. */
  readonly seguir?: (page: Page) => Promise<void>;
}

/** A made-up answer stands for the service's, so it admits the page's origin as the service does. */
function cors(ruta: Route): Record<string, string> {
  return { 'access-control-allow-origin': ruta.request().headers()['origin'] ?? '*' };
}

/**
 * Breaks the screen's request with the fault. `atrapada` resolves once the request has been
 * caught; for "no answer" the request is held open for good, so only the app's own time limit
 * can end it.
 */
export async function romper(
  page: Page,
  pantallaRota: PantallaBajoFallo,
  fallo: ClaveFallo,
): Promise<{ atrapada: Promise<void> }> {
  let atrapada!: () => void;
  const llegada = new Promise<void>((resolver) => (atrapada = resolver));
  await page.route(pantallaRota.peticion, async (ruta: Route) => {
    if (ruta.request().method() !== pantallaRota.metodo) {
      await ruta.fallback();
      return;
    }
    atrapada();
    switch (fallo) {
      case 'estado-500':
        await ruta.fulfill({ status: 500, headers: cors(ruta), body: 'Error interno' });
        break;
      case 'estado-401':
        await ruta.fulfill({ status: 401, headers: cors(ruta), body: 'No autorizado' });
        break;
      case 'sin-respuesta':
        break;
      case 'conexion-reiniciada':
        await ruta.abort('connectionreset');
        break;
      case 'no-json':
        await ruta.fulfill({
          status: 200,
          headers: cors(ruta),
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><title>Mantenimiento</title><p>Volvemos pronto</p>',
        });
        break;
      case 'malformada':
        await ruta.fulfill({
          status: 200,
          headers: cors(ruta),
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify(pantallaRota.malformada.cuerpo),
        });
        break;
    }
  });
  return { atrapada: llegada };
}

/** Every request of this method whose address matches, from now on. */
export function registrarPeticiones(page: Page, metodo: string, camino: RegExp): Request[] {
  const vistas: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === metodo && camino.test(r.url())) vistas.push(r);
  });
  return vistas;
}

/** Checks that the user is told, and closes an alert as the user would. */
export async function verAviso(page: Page, aviso: Aviso): Promise<void> {
  switch (aviso.tipo) {
    case 'alerta': {
      // One alert only, showing exactly this title and message (an empty message too): the text
      // as rendered, styles included, not the properties it was given.
      await expect(page.locator('ion-alert')).toHaveCount(1);
      const a = page.locator('ion-alert').filter({ visible: true });
      await expect(a.locator('.alert-title')).toHaveText(aviso.titulo, { useInnerText: true });
      const mensaje = a.locator('.alert-message');
      await expect(mensaje).toHaveText(aviso.mensaje, { useInnerText: true });
      if (aviso.mensaje) await expect(mensaje).toBeVisible();
      // An indicator left up would cover the alert's button.
      await sinIndicador(page);
      await a.getByRole('button', { name: 'OK' }).click({ timeout: 10_000 });
      await expect(page.locator('ion-alert')).toHaveCount(0);
      break;
    }
    case 'toast': {
      const mensaje = page.locator('ion-toast').filter({ visible: true }).locator('.toast-message');
      await expect(mensaje).toHaveText(aviso.mensaje, { useInnerText: true });
      await expect(mensaje).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      break;
    }
    case 'lista': {
      const lista = pantalla(page);
      await expect(lista.getByTestId('mensaje-lista').locator('p')).toHaveText(aviso.mensaje);
      await expect(lista.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      break;
    }
    case 'panel': {
      await pantalla(page).getByTestId(aviso.pestana).click();
      await expect(pantalla(page).getByTestId(aviso.panel)).toHaveText(aviso.texto);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      break;
    }
    case 'fila': {
      const lista = pantalla(page);
      await lista.getByRole('button', { name: aviso.seccion }).click();
      const fila = lista.getByTestId('fila-stock').filter({ hasText: aviso.codigo });
      await expect(fila).toHaveCount(1);
      await expect(fila.locator('.linea')).toHaveText([...aviso.lineas]);
      break;
    }
  }
}

/** The app is still usable: the side menu opens another screen. */
export async function seguirPorElMenu(page: Page): Promise<void> {
  await menu(page, 'INICIO');
  await expect(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' })).toBeVisible();
}

/** Signs the seller in and opens a screen from the home screen's buttons. */
export async function abrirDesdeInicio(page: Page, boton: string): Promise<void> {
  await iniciarSesion(page, USUARIOS.vendedor);
  await pantalla(page).getByRole('button', { name: boton }).click();
}

/** Types a code on the capture screen on top. */
export async function escribirCodigo(page: Page, codigo: string): Promise<void> {
  const captura = pantalla(page);
  await captura.getByTestId('campo-codigo').locator('input').fill(codigo);
  await expect(captura.getByTestId('boton-buscar').locator('button')).toBeEnabled();
}

export async function buscarCodigo(page: Page): Promise<void> {
  await pantalla(page).getByTestId('boton-buscar').click();
}

const CLIENTE = {
  cliNombres: 'Lucía',
  cliApellidos: 'Andrade Mora',
  cliEmail: 'lucia@example.com',
  cliTelefono: '0987654321',
  cliVehiculoPlaca: 'GYE-4321',
  cliVehiculoMarca: 'Kia',
  cliVehiculoModelo: 'Rio',
  cliVehiculoColor: 'Gris',
};
const CAMPOS_DEL_CLIENTE = ['cliNombres', 'cliApellidos', 'cliEmail', 'cliTelefono'];

/** Fills the customer form of the seller screen on top and takes the car photo. */
export async function llenarFormulario(page: Page): Promise<void> {
  const vista = pantalla(page);
  for (const [campo, valor] of Object.entries(CLIENTE)) {
    if (!(await vista.getByTestId(campo).isVisible())) {
      await vista
        .getByTestId(CAMPOS_DEL_CLIENTE.includes(campo) ? 'pestana-cliente' : 'pestana-auto')
        .click();
    }
    await vista.getByTestId(campo).locator('input').fill(valor);
  }
  await tomarFoto(page);
  await expect(vista.getByTestId('guardar').locator('button')).toBeEnabled();
}

/** Chooses an option of an ion-select (its alert interface). */
export async function elegir(page: Page, campo: string, opcion: string): Promise<void> {
  await pantalla(page).getByTestId(campo).click();
  const opciones = page.locator('ion-alert');
  await opciones.getByRole('radio', { name: opcion, exact: true }).click();
  await opciones.getByRole('button', { name: 'OK' }).click();
  await expect(opciones).toHaveCount(0);
}
