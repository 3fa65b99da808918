import type { Locator, Page, Request } from '@playwright/test';

import { USUARIOS, alerta, camara, expect, iniciarSesion, menu, pantalla } from './soporte';

/**
 * Looks at what is on screen now, called once for every view a journey reaches. `nombrados`
 * are the icon-only buttons and pictures the view must expose, with their Spanish names, as
 * `role "name"`.
 */
export type Ver = (vista: string, nombrados?: string[]) => Promise<void>;

type Cuenta = (typeof USUARIOS)[keyof typeof USUARIOS];

export interface Recorrido {
  /** What is reached, as a person would get there; `ver` looks at each view on the way. */
  nombre: string;
  cuenta?: Cuenta;
  recorrer: (page: Page, ver: Ver) => Promise<void>;
}

async function capturar(page: Page, codigo: string): Promise<void> {
  const captura = pantalla(page);
  await captura.getByTestId('campo-codigo').locator('input').fill(codigo);
  await captura.getByTestId('boton-buscar').click();
}

async function abrirDesdeInicio(page: Page, boton: string, titulo: string): Promise<Locator> {
  await pantalla(page).getByRole('button', { name: boton, exact: true }).click();
  const destino = pantalla(page);
  await expect(destino.locator('ion-title')).toHaveText(titulo);
  return destino;
}

async function pestana(page: Page, nombre: string, panel: string): Promise<void> {
  await pantalla(page).getByTestId(`pestana-${nombre}`).click();
  await expect(pantalla(page).getByTestId(panel)).toBeVisible();
}

/**
 * Takes the car photo with Chromium's fake camera and the keyboard alone, looking at the camera's
 * sheet before and after the shot.
 */
async function tomarFoto(page: Page, vista: string, ver: Ver): Promise<void> {
  await pantalla(page).getByTestId('boton-camara').click();
  const hoja = camara(page);
  const disparador = hoja.getByRole('button', { name: 'Tomar la foto' });
  await expect(disparador).toBeFocused();
  await ver(`${vista}: camera`, [
    'button "Cerrar la cámara"',
    'button "Tomar la foto"',
    'button "Cambiar de cámara"',
  ]);
  await page.keyboard.press('Enter');
  const usar = hoja.getByRole('button', { name: 'Usar la foto' });
  await expect(usar).toBeFocused();
  await ver(`${vista}: photo taken`, ['button "Repetir la foto"', 'button "Usar la foto"']);
  await page.keyboard.press(' ');
  await expect(hoja).toHaveCount(0);
}

const MENU = 'button "Abrir menú"';
const VOLVER = 'button "Volver"';
const REDES = ['button "Facebook"', 'button "Twitter"', 'button "YouTube"'];
const FOTOS_DE_SECCION = [
  'img "Batería llena"',
  'img "Batería a media carga"',
  'img "Batería baja"',
  'img "Batería agotada"',
];

const CAPTURAS: [boton: string, titulo: string][] = [
  ['SCAN RECEPCION', 'SCAN RECEPCIÓN'],
  ['SCAN REFRESH', 'SCAN REFRESH'],
  ['VENTA', 'SCAN VENTA'],
  ['SCAN GARANTÍA', 'GARANTÍA'],
  ['SCAN MANTENIMIENTO', 'MANTENIMIENTO'],
];

/** The seller screens, each opened on a battery of its own that the other journeys leave alone. */
const PANTALLAS_CLIENTE: [boton: string, titulo: string, codigo: string][] = [
  ['VENTA', 'VENTA', 'VENTA05'],
  ['SCAN GARANTÍA', 'GARANTÍA', 'VENDIDA04'],
  ['SCAN MANTENIMIENTO', 'MANTENIMIENTO', 'VENDIDA05'],
];

/** The list closed, opened, and narrowed to a code that has a row in every section. */
async function listaConSecciones(page: Page, vista: string, codigo: string, ver: Ver) {
  await pantalla(page).getByRole('button', { name: 'TABLA STOCK' }).click();
  const lista = pantalla(page);
  // Only what shows: while a request is out, the list keeps its rows and headers out of sight.
  const cabeceras = lista.getByTestId('cabecera-seccion').filter({ visible: true });
  await expect(cabeceras).toHaveCount(4);
  const barra = ['searchbox "Buscar por código"', VOLVER];
  await ver(`${vista}, sections closed`, barra);
  // From the last up, so that each header is still on screen when it is tapped, at any text size.
  for (const cabecera of (await cabeceras.all()).reverse()) {
    await cabecera.click();
  }
  await expect(lista.getByTestId('fila-stock').filter({ visible: true }).first()).toBeVisible();
  await ver(`${vista}, sections open`, [...barra, 'img "Batería llena"']);
  // Text in the search bar shows its clear button, which must carry a Spanish name too.
  await lista.locator('ion-searchbar input').fill(codigo);
  await expect(lista.locator('.searchbar-clear-button')).toBeVisible();
  await expect(
    lista.locator('[data-testid="fila-stock"][data-seccion="3"]').filter({ visible: true }),
  ).not.toHaveCount(0);
  await ver(`${vista}, narrowed to ${codigo}`, [
    ...barra,
    'button "Borrar búsqueda"',
    ...FOTOS_DE_SECCION,
  ]);
  await estadosDeLista(page, lista, vista, [...barra, 'button "Borrar búsqueda"'], ver);
}

/**
 * The list's other states: a search with no match, a failed load (the development service
 * never fails, so the failure is made here) and a retry whose answer is held back.
 */
async function estadosDeLista(
  page: Page,
  lista: Locator,
  vista: string,
  barra: string[],
  ver: Ver,
): Promise<void> {
  const buscar = lista.locator('ion-searchbar input');
  const mensaje = lista.getByTestId('mensaje-lista');
  await buscar.fill('NINGUNA-ASI');
  await expect(mensaje).toHaveText('Sin resultados');
  await ver(`${vista}, no results`, barra);

  await page.route(PETICION_LISTA, (ruta) =>
    ruta.fulfill({ status: 503, body: 'Service Unavailable' }),
  );
  await buscar.fill('A');
  const reintentar = lista.getByRole('button', { name: 'Reintentar' });
  await expect(reintentar).toBeVisible();
  await ver(`${vista}, failed`, barra);

  await page.unroute(PETICION_LISTA);
  const lenta = await retenerLista(page);
  await reintentar.click();
  await expect(
    lista.locator('[data-testid="cuenta-seccion"][data-cargando]').filter({ visible: true }),
  ).toHaveCount(4);
  await ver(`${vista}, loading`, barra);
  lenta.soltar();
  await expect(mensaje).toHaveCount(0);
  await page.unroute(PETICION_LISTA);
}

/** A stock list's request, local or network. */
export const PETICION_LISTA = /\/wsStock\/(miStock|stockBateriasMiRed)\/[^/]+$/;

/** Holds every list request back until `soltar` is called, as a slow link would. */
export async function retenerLista(
  page: Page,
): Promise<{ enviadas: Request[]; soltar: () => void }> {
  let soltar = () => undefined as void;
  const retenidas = new Promise<void>((listo) => (soltar = listo));
  const enviadas: Request[] = [];
  await page.route(PETICION_LISTA, async (ruta) => {
    enviadas.push(ruta.request());
    await retenidas;
    await ruta.continue().catch(() => undefined);
  });
  return { enviadas, soltar };
}

/** Every screen of the app in each of its states, as a person reaches them. */
export const RECORRIDOS: Recorrido[] = [
  {
    nombre: 'login screen',
    recorrer: async (page, ver) => {
      await page.goto('/');
      await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
      await ver('login', REDES);
    },
  },
  {
    nombre: 'home screen and side menu',
    cuenta: USUARIOS.vendedor,
    recorrer: async (page, ver) => {
      await ver('home', ['img "Kelvra, baterías"', ...REDES, 'button "Escríbenos por WhatsApp"']);
      await page.evaluate(() =>
        document.querySelector<HTMLElement & { open(): Promise<boolean> }>('ion-menu')?.open(),
      );
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await ver('side menu', ['navigation "Menú lateral"', 'img "Kelvra"']);
    },
  },
  ...CAPTURAS.map(([boton, titulo]): Recorrido => ({
    nombre: `capture screen ${titulo}`,
    cuenta: USUARIOS.vendedor,
    recorrer: async (page, ver) => {
      await abrirDesdeInicio(page, boton, titulo);
      await ver(titulo, [MENU, 'button "Escanear código"']);
    },
  })),
  {
    nombre: 'reception detail with each tab',
    cuenta: USUARIOS.vendedor,
    recorrer: async (page, ver) => {
      await abrirDesdeInicio(page, 'SCAN RECEPCION', 'SCAN RECEPCIÓN');
      await capturar(page, 'MUESTRA1');
      await expect(pantalla(page).getByRole('heading', { name: 'MUESTRA1' })).toBeVisible();
      await ver('reception: Detalles', [VOLVER]);
      await expect(pantalla(page).getByTestId('pestana-autos')).toHaveText('Autos(6)');
      await pestana(page, 'autos', 'panel-autos');
      await ver('reception: Autos', [VOLVER]);
      await pestana(page, 'comentarios', 'panel-comentarios');
      await ver('reception: Comentarios', [VOLVER]);
    },
  },
  {
    nombre: 'refresh detail with each tab, and the scanner error toast',
    cuenta: USUARIOS.vendedor,
    recorrer: async (page, ver) => {
      await abrirDesdeInicio(page, 'SCAN REFRESH', 'SCAN REFRESH');
      // Off the phone the scan button opens the test code and says why the scanner failed.
      await pantalla(page).getByTestId('boton-escanear').click();
      await expect(pantalla(page).getByRole('heading', { name: 'MUESTRA1' })).toBeVisible();
      const toast = page.locator('ion-toast');
      await expect(toast).toBeVisible();
      await ver('refresh: Detalles with the toast', [VOLVER]);
      // The toast closes by itself after 3 s: it must still have been there for the look.
      await expect(toast, 'the toast was on screen during the look').toBeAttached({ timeout: 0 });
      // Not a look at a toast fading out: it is gone before the next view.
      await expect(toast).toHaveCount(0);
      await pestana(page, 'comentarios', 'panel-comentarios');
      await ver('refresh: Comentarios', [VOLVER]);
    },
  },
  ...PANTALLAS_CLIENTE.map(([boton, titulo, codigo]): Recorrido => ({
    nombre: `${titulo} screen with each tab and the photo`,
    cuenta: USUARIOS.vendedor,
    recorrer: async (page, ver) => {
      await pantalla(page).getByRole('button', { name: boton, exact: true }).click();
      await capturar(page, codigo);
      const detalle = pantalla(page);
      await expect(detalle.getByTestId('titulo')).toHaveText(`${titulo}: ${codigo}`);
      const botones = [MENU, 'button "Tomar foto del auto"'];
      await ver(`${titulo}: Cliente`, botones);
      await pestana(page, 'auto', 'cliVehiculoPlaca');
      await ver(`${titulo}: Auto`, botones);
      await pestana(page, 'foto', 'foto');
      await ver(`${titulo}: Foto, none taken`, botones);
      await tomarFoto(page, titulo, ver);
      await expect(detalle.getByRole('img', { name: 'VistaPrevia' })).toBeVisible();
      await ver(`${titulo}: Foto, preview`, [...botones, 'img "VistaPrevia"']);
    },
  })),
  {
    nombre: 'local stock search, product sheet and list',
    cuenta: USUARIOS.vendedor,
    recorrer: async (page, ver) => {
      const busqueda = await abrirDesdeInicio(page, 'STOCK LOCAL', 'MI STOCK');
      await ver('local stock search', [MENU]);
      await busqueda.getByTestId('codigo').locator('input').fill('MUESTRA1');
      await busqueda.getByRole('button', { name: 'BUSCAR CÓDIGO' }).click();
      const hoja = page.locator('ion-modal').getByTestId('detalle-bateria');
      await expect(hoja).toContainText('Código: MUESTRA1');
      await ver('product sheet', ['dialog "Detalle Bateria"']);
      await hoja.getByRole('button', { name: 'Cerrar' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await listaConSecciones(page, 'local stock list', 'ab', ver);
    },
  },
  {
    nombre: 'network stock search and list',
    cuenta: USUARIOS.distribuidor,
    recorrer: async (page, ver) => {
      await abrirDesdeInicio(page, 'STOCK MI RED', 'STOCK MI RED');
      await ver('network stock search', [MENU]);
      await listaConSecciones(page, 'network stock list', 'NORTE', ver);
    },
  },
  {
    nombre: "factory stock and the service's answer in an alert",
    cuenta: USUARIOS.vendedor,
    recorrer: async (page, ver) => {
      await menu(page, 'STOCK FABRICA');
      const fabrica = pantalla(page);
      await expect(fabrica.locator('ion-title')).toHaveText('STOCK FÁBRICA');
      await ver('factory stock', [MENU]);
      await fabrica.getByTestId('codigo').locator('input').fill('NS40-670');
      await fabrica.getByRole('button', { name: 'BUSCAR' }).click();
      await expect(alerta(page, 'Resultado')).toBeVisible();
      await ver('factory stock: alert');
    },
  },
  {
    nombre: 'specification search with a choice list open',
    cuenta: USUARIOS.distribuidor,
    recorrer: async (page, ver) => {
      const especificacion = await abrirDesdeInicio(
        page,
        'ESPECIFICACIONES',
        'BUSCAR ESPECIFICACIÓN',
      );
      await ver('specification search', [MENU]);
      await especificacion.getByTestId('marca').click();
      const opciones = page.locator('ion-alert');
      await expect(opciones.getByRole('radio', { name: 'Chevrolet' })).toBeVisible();
      await ver('specification search: brand list open');
      await opciones.getByRole('radio', { name: 'Chevrolet', exact: true }).click();
      await opciones.getByRole('button', { name: 'OK' }).click();
      await expect(opciones).toHaveCount(0);
      await especificacion.getByTestId('modelo').click();
      await opciones.getByRole('radio', { name: 'Aveo', exact: true }).click();
      await opciones.getByRole('button', { name: 'OK' }).click();
      await expect(opciones).toHaveCount(0);
      await especificacion.getByRole('button', { name: 'Buscar' }).click();
      await expect(especificacion.getByTestId('resultado')).toContainText('NS40-670');
      await ver('specification search: results');
    },
  },
];

/** Signs in where the journey needs it, then walks it. */
export async function recorrer(page: Page, recorrido: Recorrido, ver: Ver): Promise<void> {
  if (recorrido.cuenta) {
    await iniciarSesion(page, recorrido.cuenta);
  }
  await recorrido.recorrer(page, ver);
}
