import { type Locator, type Page, type Request, test as base, expect } from '@playwright/test';

/** Demo sign-ins of the development service's seed (its settings' defaults). */
export const USUARIOS = {
  vendedor: { usuario: 'vendedor', clave: process.env['KELVRA_CLAVE_VENDEDOR'] ?? 'vendedor2026' },
  distribuidor: {
    usuario: 'distribuidor',
    clave: process.env['KELVRA_CLAVE_DISTRIBUIDOR'] ?? 'distribuidor2026',
  },
  fabrica: { usuario: 'fabrica', clave: process.env['KELVRA_CLAVE_FABRICA'] ?? 'fabrica2026' },
} as const;

export const ORIGEN_DISPOSITIVO = 'http://127.0.0.1:8080';

/** Where the service's endpoints live, on whichever origin the app calls. */
const BASE_SERVICIO = '/kelvra/ws/';

/**
 * The service's sixteen endpoints with the number of path segments of each: every value goes
 * out as exactly one segment, so a value that is not encoded (a "/" in a code) or that is
 * missing changes the count, and one with a "?" adds a query.
 */
const ENDPOINTS: readonly (readonly [plantilla: string, segmentos: number])[] = [
  ['/wsLogin/login', 2],
  ['/wsProducto/buscarProductoDadoCodigo/{codigo}', 3],
  ['/wsProducto/obtenerComentariosProductoDadoCodigo/{codigo}', 3],
  ['/wsEspecificacion/obtenerEspecificacionDadoCodigo/{especificacion}', 3],
  ['/wsEspecificacion/obtenerEspecificacionesDadoModeloAuto/{idModelo}', 3],
  ['/wsMarca/listarMarcas', 2],
  ['/wsModelo/listarModelosDadoMarca/{idMarca}', 3],
  ['/wsSeguimiento/guardarSeguimientoProducto', 2],
  ['/wsSeguimiento/refreshBateria', 2],
  ['/wsSeguimiento/realizarTransaccionBateria/{idUsuario}/{codigo}/{tipo}', 5],
  ['/wsSeguimiento/comprobarGarantiaMantenimiento/{idUsuario}/{codigo}/{tipo}', 5],
  ['/wsStock/buscarBateriaMiStock/{idEntidad}/{codigo}', 4],
  ['/wsStock/buscarBateriaMiRed/{idEntidad}/{codigo}', 4],
  ['/wsStock/stockFabrica/{idEntidad}/{codigo}', 4],
  ['/wsStock/miStock/{idUsuario}', 3],
  ['/wsStock/stockBateriasMiRed/{idEntidad}', 3],
];

/**
 * The template a request to the service fits exactly, or undefined: as many segments as the
 * template declares, its fixed parts as written, one non-empty segment per value, no query.
 */
function plantillaDe(url: string): string | undefined {
  const camino = new URL(url).pathname;
  if (url.includes('?') || !camino.startsWith(BASE_SERVICIO)) {
    return undefined;
  }
  const segmentos = camino.slice(BASE_SERVICIO.length).split('/');
  const encaja = ([plantilla, cuenta]: readonly [string, number]) => {
    const partes = plantilla.slice(1).split('/');
    return (
      partes.length === cuenta &&
      segmentos.length === cuenta &&
      partes.every((parte, i) =>
        parte.startsWith('{') ? segmentos[i] !== '' : parte === segmentos[i],
      )
    );
  };
  return ENDPOINTS.find(encaja)?.[0];
}

interface Vigilancia {
  /** Console lines, uncaught errors, policy violations and requests seen in this test. */
  consola: string[];
  errores: string[];
  violaciones: string[];
  peticiones: Promise<PeticionVista>[];
  tokens: string[];
}

interface PeticionVista {
  url: string;
  cabeceras: string;
  cuerpo: string;
}

/**
 * A request with every header it went out with, Cookie included (`headers()` leaves out the ones
 * the network stack adds). A request the browser never hands to the network within a few seconds
 * is read with the headers the page gave it.
 */
async function peticionVista(r: Request): Promise<PeticionVista> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const tarde = new Promise<Record<string, string>>((listo) => {
    reloj = setTimeout(() => listo(r.headers()), 5_000);
  });
  const cabeceras = await Promise.race([r.allHeaders().catch(() => r.headers()), tarde]);
  clearTimeout(reloj);
  return { url: r.url(), cabeceras: JSON.stringify(cabeceras), cuerpo: r.postData() ?? '' };
}

/** One value kept by the browser for the page: where, under which key, and the value as text. */
export interface Guardado {
  donde: string;
  clave: string;
  valor: string;
}

/**
 * Everything the browser keeps for the page's origin (localStorage, sessionStorage, every record
 * of every IndexedDB store) and every cookie of the browser context. A page on no origin
 * (about:blank) has no storage of its own, so only the cookies are read for it.
 */
export async function guardado(page: Page): Promise<Guardado[]> {
  const galletas = (await page.context().cookies()).map((c) => ({
    donde: `cookie ${c.domain}${c.path}`,
    clave: c.name,
    valor: c.value,
  }));
  if (!/^https?:/.test(page.url())) {
    return galletas;
  }
  const delOrigen = await page.evaluate(async () => {
    const texto = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v)));
    const filas: { donde: string; clave: string; valor: string }[] = [];
    // A test may block the page's storage (its accessors throw). The app runs in this same page
    // from a fresh context, so what it cannot reach it cannot have written to either.
    const alcanzable = <T>(leer: () => T): T | undefined => {
      try {
        return leer();
      } catch {
        return undefined;
      }
    };
    for (const [donde, area] of [
      ['localStorage', alcanzable(() => localStorage)],
      ['sessionStorage', alcanzable(() => sessionStorage)],
    ] as const) {
      if (!area) continue;
      for (let i = 0; i < area.length; i++) {
        const clave = area.key(i) ?? '';
        filas.push({ donde, clave, valor: area.getItem(clave) ?? '' });
      }
    }
    const pedir = <T>(peticion: IDBRequest<T>) =>
      new Promise<T>((listo, fallo) => {
        peticion.onsuccess = () => listo(peticion.result);
        peticion.onerror = () => fallo(peticion.error);
      });
    const bases = alcanzable(() => indexedDB);
    for (const { name } of bases ? await bases.databases() : []) {
      if (!name || !bases) continue;
      const base = await pedir(bases.open(name));
      try {
        for (const tabla of Array.from(base.objectStoreNames)) {
          const almacen = base.transaction(tabla, 'readonly').objectStore(tabla);
          const [claves, valores] = await Promise.all([
            pedir(almacen.getAllKeys()),
            pedir(almacen.getAll()),
          ]);
          claves.forEach((clave, i) =>
            filas.push({
              donde: `indexedDB ${name}/${tabla}`,
              clave: texto(clave),
              valor: texto(valores[i]),
            }),
          );
        }
      } finally {
        base.close();
      }
    }
    return filas;
  });
  return [...delOrigen, ...galletas];
}

/** What the browser keeps that holds this text, in its key or its value. */
export function guardadoCon(filas: readonly Guardado[], texto: string): Guardado[] {
  return filas.filter((f) => f.clave.includes(texto) || f.valor.includes(texto));
}

/** Ionic's two looks: Material, as Android's shell draws the app, and iOS, as the iPhone's does. */
export type Modo = 'md' | 'ios';

export interface Opciones {
  modo: Modo;
}

/**
 * Every test watches its page: no uncaught error, no Content-Security-Policy violation, and the
 * session token in no console line, no request (address, any header, body) and nothing the
 * browser keeps at the end of the test; and every request to the service fits one of its
 * endpoints.
 */
export const test = base.extend<{ vigilancia: Vigilancia; caminos: string[] } & Opciones>({
  modo: ['md', { option: true }],
  /**
   * Every page of the test draws the project's mode, set before the app loads as the shells do.
   * A test may put its own `window.Ionic` in place (to turn on the back key): the mode is kept
   * in whatever config it brings.
   */
  context: async ({ context, modo }, usar) => {
    await context.addInitScript((modo) => {
      let ionic: { config?: object } = { config: { mode: modo } };
      Object.defineProperty(window, 'Ionic', {
        configurable: true,
        get: () => ionic,
        set: (otro: { config?: object }) => {
          otro.config = { ...otro.config, mode: modo };
          ionic = otro;
        },
      });
    }, modo);
    await usar(context);
  },
  vigilancia: [
    async ({ page }, usar) => {
      const v: Vigilancia = {
        consola: [],
        errores: [],
        violaciones: [],
        peticiones: [],
        tokens: [],
      };
      page.on('console', (m) => v.consola.push(m.text()));
      page.on('pageerror', (e) => v.errores.push(String(e)));
      page.on('request', (r) => v.peticiones.push(peticionVista(r)));
      page.on('response', async (r) => {
        if (r.url().endsWith('/wsLogin/login') && r.ok()) {
          const cuerpo = (await r.json().catch(() => ({}))) as { token?: unknown };
          if (typeof cuerpo.token === 'string' && cuerpo.token) v.tokens.push(cuerpo.token);
        }
      });
      await page.exposeFunction('__violacionCsp', (texto: string) => v.violaciones.push(texto));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { __violacionCsp(t: string): void }).__violacionCsp(
            `${e.violatedDirective} ${e.blockedURI}`,
          ),
        );
      });
      await usar(v);
      expect(v.errores, 'uncaught errors').toEqual([]);
      expect(v.violaciones, 'Content-Security-Policy violations').toEqual([]);
      const peticiones = await Promise.all(v.peticiones);
      const restos = v.tokens.length ? await guardado(page) : [];
      for (const token of v.tokens) {
        expect(
          v.consola.filter((l) => l.includes(token)),
          'console lines with the token',
        ).toEqual([]);
        const conToken = peticiones.filter(
          (p) => p.url.includes(token) || p.cabeceras.includes(token) || p.cuerpo.includes(token),
        );
        expect(conToken, 'requests with the token').toEqual([]);
        expect(guardadoCon(restos, token), 'storage and cookies with the token').toEqual([]);
      }
    },
    { auto: true },
  ],
  /** Every request to the service, from any page of the test, fits one endpoint exactly. */
  caminos: [
    async ({ context }, usar) => {
      const fuera: string[] = [];
      context.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith(BASE_SERVICIO) && !plantillaDe(r.url())) {
          fuera.push(`${r.method()} ${r.url()}`);
        }
      });
      await usar(fuera);
      expect(fuera, 'requests whose path fits no endpoint of the service').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The screen on top of the navigation stack. */
export function pantalla(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * How many screens the navigation stack holds. Screens deep in it may have left the page, so
 * the page's elements do not tell.
 */
export function enPila(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document
        .querySelector<HTMLElement & { getLength(): Promise<number> }>('ion-nav')
        ?.getLength() ?? 0,
  );
}

/** The alert with this title (the one on top if several). */
export function alerta(page: Page, titulo: string): Locator {
  return page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: titulo }) })
    .last();
}

export async function cerrarAlerta(page: Page, titulo: string): Promise<void> {
  const a = alerta(page, titulo);
  await a.getByRole('button', { name: 'OK' }).click();
  await expect(a).toHaveCount(0);
}

export async function iniciarSesion(
  page: Page,
  cuenta: { usuario: string; clave: string },
  origen = '',
): Promise<void> {
  await page.goto(`${origen}/`);
  const login = pantalla(page);
  await expect(login.getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
  await login.getByLabel('Usuario').fill(cuenta.usuario);
  await login.getByLabel('Contraseña').fill(cuenta.clave);
  await login.getByRole('button', { name: 'Acceder' }).click();
  await expect(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' })).toBeVisible();
}

/** Opens the side menu from the screen on top and chooses an entry. */
export async function menu(page: Page, entrada: string): Promise<void> {
  const lateral = page.locator('ion-menu');
  await expect(lateral).toHaveClass(/menu-enabled/);
  const boton = pantalla(page).locator('ion-menu-button');
  if (await boton.count()) {
    await boton.click();
  } else {
    // The home screen has no header: a person swipes from the edge.
    await page.evaluate(() => document.querySelector('ion-menu')?.open());
  }
  await expect(lateral).toHaveClass(/show-menu/);
  await lateral.getByRole('button', { name: entrada, exact: true }).click();
  await expect(lateral).not.toHaveClass(/show-menu/);
}

/** Waits until no loading indicator is up. */
export async function sinIndicador(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The browser camera's sheet. */
export function camara(page: Page): Locator {
  return page.locator('ion-modal').filter({ has: page.locator('app-hoja-camara') });
}

/**
 * Takes the car photo on the seller screen on top with the browser's camera (Chromium's fake
 * device) and uses it.
 */
export async function tomarFoto(page: Page): Promise<void> {
  await pantalla(page).getByTestId('boton-camara').click();
  const hoja = camara(page);
  await hoja.getByRole('button', { name: 'Tomar la foto' }).click();
  await hoja.getByRole('button', { name: 'Usar la foto' }).click();
  await expect(hoja).toHaveCount(0);
}
