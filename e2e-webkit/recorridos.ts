/**
 * The walks of the WebKit run: one browser session each, a demo user on one origin (the
 * app-only port runs browser mode, the service's own origin device mode), step after step.
 */
import assert from 'node:assert/strict';

import { leerConfiguracion } from '../server/src/configuracion';
import type { Consulta, Pagina } from './pagina';
import { ORIGEN_APP, ORIGEN_SERVICIO, type Peticion } from './servicio';

export interface Paso {
  nombre: string;
  hacer(p: Pagina): Promise<void>;
}

export interface Recorrido {
  nombre: string;
  pasos: Paso[];
}

type Usuario = 'vendedor' | 'distribuidor' | 'fabrica';

/** The two ways the app keeps the identity, by the origin it is served from. */
interface Modo {
  nombre: string;
  origen: string;
  /** The line the session store logs when it restores from this storage. */
  restaurado: string;
}

const NAVEGADOR: Modo = {
  nombre: 'browser mode',
  origen: ORIGEN_APP,
  restaurado: 'Se ha cargado el storage del navegador web',
};
const DISPOSITIVO: Modo = {
  nombre: 'device mode',
  origen: ORIGEN_SERVICIO,
  restaurado: 'Se ha cargado el storage de la App',
};

const CLAVES = leerConfiguracion(process.env).claves;

const GENERALES = [
  'ESPECIFICACIONES',
  'SCAN RECEPCION',
  'SCAN REFRESH',
  'STOCK LOCAL',
  'STOCK FABRICA',
  'STOCK MI RED',
];
const DEL_VENDEDOR = ['VENTA', 'SCAN GARANTÍA', 'SCAN MANTENIMIENTO'];

/** Typed key by key, doubled letters and accents included: each field must hold it unchanged. */
const CLIENTE: Record<string, string> = {
  cliNombres: 'Anna María',
  cliApellidos: 'Pérez Gómez',
  cliEmail: 'anna@correo.ec',
  cliTelefono: '0999999999',
  cliVehiculoPlaca: 'PBB-1223',
  cliVehiculoMarca: 'Chevrolet',
  cliVehiculoModelo: 'Aveo',
  cliVehiculoColor: 'Rojo',
};
const DEL_AUTO = ['cliVehiculoPlaca', 'cliVehiculoMarca', 'cliVehiculoModelo', 'cliVehiculoColor'];

const boton = (texto: string): Consulta => ({ css: 'ion-button', texto });
const prueba = (id: string): Consulta => ({ css: `[data-testid="${id}"]` });
const enAlerta = (texto: string): Consulta => ({ css: 'button', texto, en: 'alerta' });

async function enTitulo(p: Pagina, titulo: string): Promise<void> {
  await p.hallar({ css: 'ion-title', texto: titulo });
}

async function enLogin(p: Pagina): Promise<void> {
  await p.hallar({ css: 'h1', texto: 'Inicio de Sesión' });
}

async function enInicio(p: Pagina, usuario: Usuario): Promise<void> {
  const esperados = usuario === 'vendedor' ? [...GENERALES, ...DEL_VENDEDOR] : GENERALES;
  await p.esperarIgual(
    `the home buttons of ${usuario}`,
    () => p.textos({ css: 'nav ion-button' }),
    esperados,
  );
}

/** The alert with this title and text, closed with its "OK". */
async function alertaVista(p: Pagina, titulo: string, texto: string): Promise<void> {
  await p.hallar({ css: '.alert-title', texto: titulo, en: 'alerta' });
  await p.hallar({ css: '.alert-message', contiene: texto, en: 'alerta' });
  await p.tocar(enAlerta('OK'));
  await p.ausente({ css: '.alert-title', en: 'alerta' });
}

/** A capture screen with an empty field: types the code and submits it. */
async function capturar(p: Pagina, titulo: string, codigo: string): Promise<void> {
  await enTitulo(p, titulo);
  await p.escribir({ css: '[data-testid="campo-codigo"] input' }, codigo);
  await p.tocar(prueba('boton-buscar'));
  await p.hallar({
    css: '[data-testid="codigo-bateria"], [data-testid="titulo"]',
    contiene: codigo,
  });
}

/** Opens the side menu (by a swipe from the edge where the screen has no menu button). */
async function menu(p: Pagina, entrada: string): Promise<void> {
  await p.esperar('the side menu', () =>
    p.sesion.ejecutar(() => document.querySelector('ion-menu.menu-enabled') !== null),
  );
  await p.quieta();
  if (await p.hay({ css: 'ion-menu-button' })) {
    await p.tocar({ css: 'ion-menu-button' });
  } else {
    await p.sesion.arrastrar({ x: 5, y: 400 }, { x: 300, y: 400 });
  }
  await p.tocar({ css: 'ion-item', texto: entrada, en: 'menu' });
  await p.esperar('the side menu to close', () =>
    p.sesion.ejecutar(
      async () =>
        !(await document
          .querySelector<HTMLElement & { isOpen(): Promise<boolean> }>('ion-menu')
          ?.isOpen()),
    ),
  );
}

/** How many of these requests had this method and a path like this. */
const contar = (peticiones: Peticion[], metodo: string, patron: RegExp) =>
  peticiones.filter((r) => r.metodo === metodo && patron.test(r.camino)).length;

const LOGIN = /^\/kelvra\/ws\/wsLogin\/login$/;

/** Sign-in, and a reload that restores the identity from this mode's storage. */
function entrar(usuario: Usuario, modo: Modo): Paso[] {
  return [
    {
      nombre: `${usuario} signs in`,
      async hacer(p) {
        await p.ir(`${modo.origen}/`);
        const peticiones = await p.peticionesDurante(async () => {
          await enLogin(p);
          await p.escribir({ css: 'input[autocomplete="username"]' }, usuario);
          await p.escribir({ css: 'input[type="password"]' }, CLAVES[usuario]);
          await p.tocar(boton('Acceder'));
          await enInicio(p, usuario);
        });
        assert.equal(contar(peticiones, 'POST', LOGIN), 1, 'one login request');
        // As an iPhone draws it.
        assert.equal(
          await p.sesion.ejecutar(() => document.documentElement.getAttribute('mode')),
          'ios',
        );
      },
    },
    {
      nombre: `stays signed in after a reload, from the ${modo.nombre} storage`,
      async hacer(p) {
        await p.recargar();
        await enInicio(p, usuario);
        const restauraciones = (await p.lineas()).filter((l) =>
          l.includes('Se ha cargado el storage'),
        );
        assert.deepEqual(new Set(restauraciones), new Set([`log: ${modo.restaurado}`]));
      },
    },
  ];
}

/** The browser's Back goes one screen back inside the app, without loading the page again. */
const atras: Paso = {
  nombre: "the browser's Back goes one screen back",
  async hacer(p) {
    await p.quieta();
    await p.sesion.ejecutar(() => void Object.assign(window, { __misma: true }));
    const antes = await p.pila();
    assert.ok(antes >= 2, `a screen to go back to (${antes} on the stack)`);
    // Deep screens leave ion-nav and come back beneath the top, so its length need not drop:
    // the screen on top must change.
    const titulo = () =>
      p.sesion.ejecutar(
        () =>
          [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')]
            .at(-1)
            ?.querySelector('h1')?.textContent ?? '',
      );
    const arriba = await titulo();
    await p.sesion.atras();
    await p.esperar('the screen beneath on top', async () => (await titulo()) !== arriba);
    assert.equal(
      await p.sesion.ejecutar(() => (window as unknown as { __misma?: boolean }).__misma),
      true,
      'the same page, not a new load',
    );
  },
};

/** Logout leaves the login screen, and a reload finds no one signed in. */
const salir: Paso = {
  nombre: 'logs out, for good',
  async hacer(p) {
    await menu(p, 'CERRAR SESIÓN');
    await enLogin(p);
    await p.recargar();
    await enLogin(p);
  },
};

const recepcion: Paso = {
  nombre: 'records a reception, with the position prompt unanswered',
  async hacer(p) {
    await p.tocar(boton('SCAN RECEPCION'));
    await capturar(p, 'SCAN RECEPCIÓN', 'MUESTRA1');
    await p.hallar({ css: 'app-detalles-bateria', contiene: 'Fecha de Fabricación: 2025-11-15' });
    await p.tocar(prueba('pestana-autos'));
    await p.hallar({ css: '[data-testid="panel-autos"]', contiene: 'Modelo: Aveo' });
    const peticiones = await p.peticionesDurante(async () => {
      await p.tocar(boton('Recibir bateria'));
      await alertaVista(p, 'Seguimiento', 'Batería MUESTRA1 recibida en Punto de Venta Centro');
    });
    assert.equal(contar(peticiones, 'POST', /\/guardarSeguimientoProducto$/), 1);
    await enTitulo(p, 'SCAN RECEPCIÓN');
  },
};

const refresco: Paso = {
  nombre: 'records a refresh; the reception went out with no position',
  async hacer(p) {
    await menu(p, 'SCAN REFRESH');
    await capturar(p, 'SCAN REFRESH', 'MUESTRA1');
    await p.tocar(prueba('pestana-comentarios'));
    // The service words the comment from the position it was sent: "N/A" is "sin ubicación".
    await p.hallar({
      css: 'app-comentarios-bateria',
      contiene: 'Recepción registrada por Valeria Mendoza (sin ubicación).',
    });
    await p.tocar(boton('Refrescar bateria'));
    await alertaVista(p, 'Refrescamiento', 'Batería MUESTRA1 refrescada; lleva 1 refrescamiento');
    await enTitulo(p, 'SCAN REFRESH');
  },
};

const venta: Paso = {
  nombre: 'sells a battery with the car photo',
  async hacer(p) {
    await menu(p, 'VENTA');
    await capturar(p, 'SCAN VENTA', 'VENTA01');
    await p.hallar({ css: '[data-testid="titulo"]', texto: 'VENTA: VENTA01' });
    for (const [campo, valor] of Object.entries(CLIENTE)) {
      await p.tocar(prueba(DEL_AUTO.includes(campo) ? 'pestana-auto' : 'pestana-cliente'));
      await p.escribir({ css: `[data-testid="${campo}"] input` }, valor);
    }
    await p.tocar(prueba('pestana-foto'));
    await p.hallar({ css: '[data-testid="foto"]', contiene: 'Foto es requerida' });
    await p.tocar(prueba('boton-camara'));
    await p.tocar({ css: 'app-hoja-camara button:enabled', texto: 'Tomar la foto', en: 'hoja' });
    await p.tocar({ css: 'app-hoja-camara button', texto: 'Usar la foto', en: 'hoja' });
    await p.hallar({ css: 'img[alt="VistaPrevia"]' });
    const peticiones = await p.peticionesDurante(async () => {
      await p.tocar(prueba('guardar'));
      await alertaVista(p, 'Venta', 'batería VENTA01');
    });
    assert.equal(contar(peticiones, 'POST', /\/realizarTransaccionBateria\//), 1);
    await enTitulo(p, 'SCAN VENTA');
  },
};

/**
 * A stock list from its search screen: its worker fetches it (with the signed-in user's id in
 * the path) and narrows it to the rows whose code holds what is typed; a row opens its sheet.
 */
function lista(
  entrada: string,
  titulo: string,
  camino: RegExp,
  busqueda: string,
  codigos: string[],
): Paso {
  return {
    nombre: `the ${titulo} list narrows as typed and opens a product sheet`,
    async hacer(p) {
      await menu(p, entrada);
      const peticiones = await p.peticionesDurante(async () => {
        await p.tocar(boton('TABLA STOCK'));
        await enTitulo(p, titulo);
        // The title, not the whole header: its count beside it changes as the list loads.
        await p.tocar({ css: '[data-testid="cabecera-seccion"] .titulo', texto: 'BATERIAS FULL' });
        await p.hallar({ css: '[data-testid="fila-stock"]' });
      });
      assert.equal(contar(peticiones, 'GET', camino), 1, 'the list asked for once');
      await p.escribir({ css: 'ion-searchbar input' }, busqueda);
      await p.esperarIgual(
        `the rows of "${busqueda}"`,
        () => p.textos({ css: '[data-testid="fila-stock"] .codigo' }),
        codigos,
      );
      await p.tocar({ css: '[data-testid="fila-stock"]', contiene: codigos[0] });
      await p.hallar({
        css: '[data-testid="detalle-bateria"]',
        contiene: `Código: ${codigos[0]}`,
        en: 'hoja',
      });
      await p.tocar({ css: 'ion-button', texto: 'Cerrar', en: 'hoja' });
      await p.ausente({ css: '[data-testid="detalle-bateria"]', en: 'hoja' });
      await enTitulo(p, titulo);
    },
  };
}

const especificacion: Paso = {
  nombre: 'finds the specifications that fit a car',
  async hacer(p) {
    await menu(p, 'ESPECIFICACIONES');
    await enTitulo(p, 'BUSCAR ESPECIFICACIÓN');
    for (const [campo, opcion] of [
      ['marca', 'Chevrolet'],
      ['modelo', 'Aveo'],
    ] as const) {
      await p.tocar(prueba(campo));
      await p.tocar({ css: 'button.alert-radio-button', texto: opcion, en: 'alerta' });
      await p.tocar(enAlerta('OK'));
      await p.ausente({ css: '.alert-radio-group', en: 'alerta' });
    }
    await p.tocar(boton('Buscar'));
    await p.hallar({ css: '[data-testid="resultado"]', contiene: 'Especificación: NS40-670' });
  },
};

/** A walk: sign-in and restore, these steps, the browser's Back, logout. */
function recorrido(usuario: Usuario, modo: Modo, ...pasos: Paso[]): Recorrido {
  return {
    nombre: `${usuario}, ${modo.nombre}`,
    pasos: [...entrar(usuario, modo), ...pasos, atras, salir],
  };
}

const miStock = (id: number) => new RegExp(`^/kelvra/ws/wsStock/miStock/${id}$`);

/** Every demo user in both modes; between them, every path once. */
export const RECORRIDOS: Recorrido[] = [
  recorrido('vendedor', NAVEGADOR, recepcion, refresco, venta),
  recorrido(
    'vendedor',
    DISPOSITIVO,
    lista('STOCK LOCAL', 'Mi Stock', miStock(101), 'ab', ['AB/12', 'XAB12']),
  ),
  recorrido('distribuidor', NAVEGADOR, especificacion),
  recorrido(
    'distribuidor',
    DISPOSITIVO,
    lista(
      'STOCK MI RED',
      'Stock Mi Red',
      /^\/kelvra\/ws\/wsStock\/stockBateriasMiRed\/2$/,
      'mercado',
      ['MERCADO-01'],
    ),
  ),
  recorrido(
    'fabrica',
    NAVEGADOR,
    lista('STOCK LOCAL', 'Mi Stock', miStock(103), 'n50', [
      'FAB-N50-01',
      'FAB-N50-02',
      'FAB-N50-03',
      'FAB-N50-04',
    ]),
  ),
  recorrido('fabrica', DISPOSITIVO, especificacion),
];
