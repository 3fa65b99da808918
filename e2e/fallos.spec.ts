import type { Page } from '@playwright/test';

import { TIEMPO_LIMITE_LECTURA_MS } from '../src/config/url.servicios';
import {
  type Aviso,
  FALLOS,
  type PantallaBajoFallo,
  abrirDesdeInicio,
  buscarCodigo,
  elegir,
  escribirCodigo,
  llenarFormulario,
  registrarPeticiones,
  romper,
  seguirPorElMenu,
  verAviso,
} from './fallos-soporte';
import { USUARIOS, expect, iniciarSesion, pantalla, sinIndicador, test } from './soporte';

/*
 * Every screen that calls the service, crossed with every way a call can fail. Each cell breaks
 * one request of the real app against the real development service and checks that no loading
 * indicator stays up, that the user is told, that the request went out once (a write is tapped
 * twice), and that the side menu still leads elsewhere. No write reaches the service: every
 * broken write is answered here. Codes used: VENTA05 (sale), VENTA06 (reception), VENTA07
 * (refresh), VENDIDA04 (warranty), VENDIDA05 (maintenance), MUESTRA1 and NS40-670 (reads only).
 */

const SIN_BATERIA: Aviso = {
  tipo: 'alerta',
  titulo: 'Error',
  mensaje: 'No se pudo cargar la batería. Verifique su conexión e intente de nuevo.',
};
const SIN_CONSULTA: Aviso = {
  tipo: 'alerta',
  titulo: 'Error',
  mensaje: 'No se pudo consultar la batería. Verifique su conexión e intente de nuevo.',
};
const SIN_STOCK: Aviso = {
  tipo: 'alerta',
  titulo: 'Error',
  mensaje: 'No se pudo consultar el stock. Verifique su conexión e intente de nuevo.',
};
const SIN_LISTA: Aviso = {
  tipo: 'lista',
  mensaje: /^No se pudo cargar el stock: (no hay conexión|el servicio respondió con un error)/,
};
const SIN_INICIO: Aviso = {
  tipo: 'alerta',
  titulo: 'Error al iniciar',
  mensaje: 'No se pudo conectar con el servidor, verifique su conexión a internet',
};

const SIN_COMENTARIOS: Aviso = {
  tipo: 'panel',
  pestana: 'pestana-comentarios',
  panel: 'panel-comentarios',
  texto: 'No se pudieron cargar los comentarios',
};

const PRODUCTO = /\/wsProducto\/buscarProductoDadoCodigo\//;
const TRANSACCION = /\/wsSeguimiento\/realizarTransaccionBateria\//;

/** Opens a capture screen from the home screen and types the code, ready to search. */
function hastaBuscar(boton: string, codigo: string): (page: Page) => Promise<void> {
  return async (page) => {
    await abrirDesdeInicio(page, boton);
    await escribirCodigo(page, codigo);
  };
}

/** Opens a detail screen for the code and waits until its battery is on screen. */
async function abrirBateria(page: Page, boton: string, codigo: string): Promise<void> {
  await hastaBuscar(boton, codigo)(page);
  await buscarCodigo(page);
  await expect(pantalla(page).getByTestId('codigo-bateria')).toHaveText(codigo);
  await sinIndicador(page);
}

/** Opens a seller screen for the code, waits for its battery and fills the customer form. */
async function prepararVenta(
  page: Page,
  boton: string,
  codigo: string,
  titulo: string,
): Promise<void> {
  await hastaBuscar(boton, codigo)(page);
  await buscarCodigo(page);
  await expect(pantalla(page).getByTestId('titulo')).toHaveText(`${titulo} ${codigo}`);
  await llenarFormulario(page);
}

const registrar = (page: Page) => pantalla(page).getByTestId('boton-registrar').dblclick();
const guardar = (page: Page) => pantalla(page).getByTestId('guardar').dblclick();

/** A write answer whose members both have the wrong type: it reads as no refusal, no message. */
const RESULTADO_MAL_TIPADO = { blResultado: 'false', strMensaje: 0 };

/** Seller screens: the lookup, then the write. */
const VENDEDOR: readonly {
  nombre: string;
  boton: string;
  codigo: string;
  captura: string;
  /** The seller screen's title before the battery's code. */
  titulo: string;
  consulta: RegExp;
  consultaMalformada: unknown;
  /** What it shows, when not the failed lookup's alert. */
  avisoConsultaMalformada?: Aviso;
  tituloAceptada: string;
  mensajeFallo: string;
}[] = [
  {
    nombre: 'sale',
    boton: 'VENTA',
    codigo: 'VENTA05',
    captura: 'SCAN VENTA',
    titulo: 'VENTA:',
    consulta: PRODUCTO,
    // For sale, but without a code to write with.
    consultaMalformada: { idProducto: 5, lstTransacciones: ['V'], prodCodigo: 5 },
    tituloAceptada: 'Venta',
    mensajeFallo: 'No se pudo guardar el seguimiento',
  },
  {
    nombre: 'warranty',
    boton: 'SCAN GARANTÍA',
    codigo: 'VENDIDA04',
    captura: 'GARANTÍA',
    titulo: 'GARANTÍA:',
    consulta: PRODUCTO,
    consultaMalformada: { idProducto: 40, lstTransacciones: ['G', 'M'], prodCodigo: null },
    tituloAceptada: 'Garantía',
    mensajeFallo: 'No se pudo realizar la operacion',
  },
  {
    nombre: 'maintenance',
    boton: 'SCAN MANTENIMIENTO',
    codigo: 'VENDIDA05',
    captura: 'MANTENIMIENTO',
    titulo: 'MANTENIMIENTO:',
    consulta: /\/wsSeguimiento\/comprobarGarantiaMantenimiento\//,
    // Without a true flag the check refuses, in the service's words: here none.
    consultaMalformada: { blResultado: 'true', prodCodigo: 5 },
    avisoConsultaMalformada: { tipo: 'alerta', titulo: 'Aviso:', mensaje: '' },
    tituloAceptada: 'Mantenimiento',
    mensajeFallo: 'No se pudo realizar la operación',
  },
];

/** Reception and refresh: the lookup and the write. */
const SEGUIMIENTO = [
  {
    nombre: 'reception',
    boton: 'SCAN RECEPCION',
    codigo: 'VENTA06',
    captura: 'SCAN RECEPCIÓN',
    escritura: /\/wsSeguimiento\/guardarSeguimientoProducto$/,
    tituloRespuesta: 'Seguimiento',
    fallo: { titulo: 'Error al guardar', mensaje: 'No se pudo guardar el seguimiento' },
  },
  {
    nombre: 'refresh',
    boton: 'SCAN REFRESH',
    codigo: 'VENTA07',
    captura: 'SCAN REFRESH',
    escritura: /\/wsSeguimiento\/refreshBateria$/,
    tituloRespuesta: 'Refrescamiento',
    fallo: { titulo: 'Error al refrescar', mensaje: 'No se pudo refrescar la bateria' },
  },
] as const;

/** Stock search and list screens. */
const STOCK = [
  {
    nombre: 'local stock',
    boton: 'STOCK LOCAL',
    titulo: 'MI STOCK',
    busqueda: /\/wsStock\/buscarBateriaMiStock\//,
    lista: /\/wsStock\/miStock\//,
    tituloLista: 'Mi Stock',
  },
  {
    nombre: 'network stock',
    boton: 'STOCK MI RED',
    titulo: 'STOCK MI RED',
    busqueda: /\/wsStock\/buscarBateriaMiRed\//,
    lista: /\/wsStock\/stockBateriasMiRed\//,
    tituloLista: 'Stock Mi Red',
  },
] as const;

async function abrirBusquedaStock(page: Page, boton: string, codigo: string): Promise<void> {
  await abrirDesdeInicio(page, boton);
  await pantalla(page).getByTestId('codigo').locator('input').fill(codigo);
}

const PANTALLAS: readonly PantallaBajoFallo[] = [
  {
    nombre: 'login',
    llegar: async (page) => {
      await page.goto('/');
      const login = pantalla(page);
      await login.getByLabel('Usuario').fill(USUARIOS.vendedor.usuario);
      await login.getByLabel('Contraseña').fill(USUARIOS.vendedor.clave);
    },
    disparar: (page) => pantalla(page).getByRole('button', { name: 'Acceder' }).click(),
    metodo: 'POST',
    peticion: /\/wsLogin\/login$/,
    limiteMs: TIEMPO_LIMITE_LECTURA_MS,
    aviso: SIN_INICIO,
    // A record is taken whatever its members hold (the login screen then tests the id), so the
    // broken login answer is one that is no record at all.
    malformada: { cuerpo: ['vendedor', 101] },
    excepto: ['estado-401'],
    seguir: async (page) => {
      // The typed texts stay, and once the service answers again the same tap signs in.
      const login = pantalla(page);
      await expect(login.getByLabel('Usuario')).toHaveValue(USUARIOS.vendedor.usuario);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await login.getByRole('button', { name: 'Acceder' }).click();
      await expect(pantalla(page).getByRole('button', { name: 'SCAN RECEPCION' })).toBeVisible();
      await seguirPorElMenu(page);
    },
  },
  ...SEGUIMIENTO.flatMap((op): PantallaBajoFallo[] => [
    {
      nombre: `${op.nombre}: battery lookup`,
      llegar: hastaBuscar(op.boton, op.codigo),
      disparar: buscarCodigo,
      metodo: 'GET',
      peticion: PRODUCTO,
      limiteMs: TIEMPO_LIMITE_LECTURA_MS,
      aviso: SIN_BATERIA,
      malformada: { cuerpo: { idProducto: '6', prodCodigo: 6 } },
      queda: op.captura,
    },
    {
      nombre: `${op.nombre}: write`,
      llegar: (page) => abrirBateria(page, op.boton, op.codigo),
      disparar: registrar,
      metodo: 'POST',
      peticion: op.escritura,
      aviso: { tipo: 'alerta', ...op.fallo },
      malformada: {
        cuerpo: RESULTADO_MAL_TIPADO,
        aviso: { tipo: 'alerta', titulo: op.tituloRespuesta, mensaje: '' },
      },
      queda: op.captura,
    },
  ]),
  {
    nombre: 'reception: comments',
    llegar: hastaBuscar('SCAN RECEPCION', 'VENTA06'),
    disparar: buscarCodigo,
    metodo: 'GET',
    peticion: /\/wsProducto\/obtenerComentariosProductoDadoCodigo\//,
    limiteMs: TIEMPO_LIMITE_LECTURA_MS,
    aviso: SIN_COMENTARIOS,
    // A list with an element that is no comment is no list of comments.
    malformada: { cuerpo: [{ strEntidad: 'Distribuidora Norte' }, 'Recibida'] },
    queda: 'SCAN RECEPCIÓN',
  },
  {
    nombre: 'reception: car models',
    llegar: hastaBuscar('SCAN RECEPCION', 'VENTA06'),
    disparar: buscarCodigo,
    metodo: 'GET',
    peticion: /\/wsEspecificacion\/obtenerEspecificacionDadoCodigo\//,
    limiteMs: TIEMPO_LIMITE_LECTURA_MS,
    aviso: {
      tipo: 'panel',
      pestana: 'pestana-autos',
      panel: 'panel-autos',
      texto: 'No se pudieron cargar los modelos de autos',
    },
    // A list of car models with an element that is no car model is no specification.
    malformada: {
      cuerpo: {
        intIdEspecificacion: 3,
        strCodEspecificacion: 'NS40-670',
        lstModeloAuto: [
          { strModelo: 'Aveo', strMarca: 'Chevrolet', strMotor: '1.6', strAnio: '2015' },
          'Spark GT',
        ],
      },
    },
    queda: 'SCAN RECEPCIÓN',
  },
  ...VENDEDOR.flatMap((op): PantallaBajoFallo[] => [
    {
      nombre: `${op.nombre}: ${op.consulta === PRODUCTO ? 'battery lookup' : 'check'}`,
      llegar: hastaBuscar(op.boton, op.codigo),
      disparar: buscarCodigo,
      metodo: 'GET',
      peticion: op.consulta,
      limiteMs: TIEMPO_LIMITE_LECTURA_MS,
      aviso: SIN_CONSULTA,
      malformada: { cuerpo: op.consultaMalformada, aviso: op.avisoConsultaMalformada },
      queda: op.captura,
    },
    {
      nombre: `${op.nombre}: write`,
      llegar: (page) => prepararVenta(page, op.boton, op.codigo, op.titulo),
      disparar: guardar,
      metodo: 'POST',
      peticion: TRANSACCION,
      aviso: { tipo: 'alerta', titulo: 'Error al guardar', mensaje: op.mensajeFallo },
      malformada: {
        cuerpo: RESULTADO_MAL_TIPADO,
        aviso: { tipo: 'alerta', titulo: op.tituloAceptada, mensaje: '' },
      },
      queda: op.captura,
    },
  ]),
  {
    nombre: 'product sheet',
    llegar: (page) => abrirBusquedaStock(page, 'STOCK LOCAL', 'MUESTRA1'),
    disparar: (page) => pantalla(page).getByRole('button', { name: 'BUSCAR CÓDIGO' }).click(),
    metodo: 'GET',
    peticion: PRODUCTO,
    limiteMs: TIEMPO_LIMITE_LECTURA_MS,
    aviso: {
      tipo: 'toast',
      mensaje:
        'No se pudo cargar el detalle de la batería. Verifique su conexión e intente de nuevo.',
    },
    malformada: { cuerpo: { idProducto: '1', prodCodigo: 'MUESTRA1' } },
    queda: 'MI STOCK',
    conHoja: true,
    seguir: async (page) => {
      // The sheet keeps its empty values, and "Cerrar" still closes it.
      const hoja = page.locator('ion-modal').getByTestId('detalle-bateria');
      await expect(hoja.locator('ion-card-title')).toHaveText('Código:');
      await hoja.getByRole('button', { name: 'Cerrar' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await seguirPorElMenu(page);
    },
  },
  ...STOCK.flatMap((stock): PantallaBajoFallo[] => [
    {
      nombre: `${stock.nombre}: search`,
      llegar: (page) => abrirBusquedaStock(page, stock.boton, 'MUESTRA1'),
      disparar: (page) => pantalla(page).getByRole('button', { name: 'BUSCAR CÓDIGO' }).click(),
      metodo: 'GET',
      peticion: stock.busqueda,
      limiteMs: TIEMPO_LIMITE_LECTURA_MS,
      aviso: SIN_STOCK,
      // A flag that is no boolean does not say "found": the sheet stays shut.
      malformada: {
        cuerpo: { blResultado: 'true', strMensaje: 3 },
        aviso: { tipo: 'alerta', titulo: 'Aviso!', mensaje: '' },
      },
      queda: stock.titulo,
    },
    {
      nombre: `${stock.nombre}: list`,
      llegar: (page) => abrirDesdeInicio(page, stock.boton),
      disparar: (page) => pantalla(page).getByRole('button', { name: 'TABLA STOCK' }).click(),
      metodo: 'GET',
      peticion: stock.lista,
      limiteMs: TIEMPO_LIMITE_LECTURA_MS,
      aviso: SIN_LISTA,
      malformada: {
        cuerpo: [
          {
            prodCodigo: 'MALA-01',
            prodEspecificaciones: 40,
            prodFechaProduccion: '2025-06-01',
            segFechaRecepecion: null,
            dblMesesVida: 'doce',
            intContadorRefrescador: 0,
            blRefresh: 'si',
          },
        ],
        aviso: {
          tipo: 'fila',
          seccion: 'BATERIAS FULL',
          codigo: 'MALA-01',
          lineas: [
            'Marca:',
            'Fecha de fabricación: 2025-06-01',
            'Fecha de recepción:',
            'Vida útil restante: meses',
            'Número de refrescamientos: 0',
            'Fecha de refrescamiento:',
          ],
        },
      },
      queda: stock.tituloLista,
    },
  ]),
  {
    nombre: 'factory stock',
    llegar: (page) => abrirBusquedaStock(page, 'STOCK FABRICA', 'NS40-670'),
    disparar: (page) => pantalla(page).getByRole('button', { name: 'BUSCAR' }).click(),
    metodo: 'GET',
    peticion: /\/wsStock\/stockFabrica\//,
    limiteMs: TIEMPO_LIMITE_LECTURA_MS,
    aviso: {
      tipo: 'alerta',
      titulo: 'Error',
      mensaje:
        'No se pudo consultar el stock de fábrica. Verifique su conexión e intente de nuevo.',
    },
    malformada: {
      cuerpo: { blResultado: true, strMensaje: 6 },
      aviso: { tipo: 'alerta', titulo: 'Resultado', mensaje: '' },
    },
    queda: 'STOCK FÁBRICA',
  },
  {
    nombre: 'specification search: brands',
    llegar: (page) => iniciarSesion(page, USUARIOS.vendedor),
    disparar: (page) => pantalla(page).getByRole('button', { name: 'ESPECIFICACIONES' }).click(),
    metodo: 'GET',
    peticion: /\/wsMarca\/listarMarcas$/,
    limiteMs: TIEMPO_LIMITE_LECTURA_MS,
    aviso: {
      tipo: 'toast',
      mensaje: 'No se pudieron cargar las marcas. Verifique su conexión e intente de nuevo.',
    },
    malformada: { cuerpo: [{ intIdMarca: '1', strDescripcion: 'Chevrolet' }] },
    queda: 'BUSCAR ESPECIFICACIÓN',
  },
  {
    nombre: 'specification search: models',
    llegar: (page) => abrirDesdeInicio(page, 'ESPECIFICACIONES'),
    disparar: (page) => elegir(page, 'marca', 'Chevrolet'),
    metodo: 'GET',
    peticion: /\/wsModelo\/listarModelosDadoMarca\//,
    limiteMs: TIEMPO_LIMITE_LECTURA_MS,
    aviso: {
      tipo: 'toast',
      mensaje: 'No se pudieron cargar los modelos. Verifique su conexión e intente de nuevo.',
    },
    malformada: { cuerpo: [{ intIdModelo: '1', strModelo: 'Aveo' }] },
    queda: 'BUSCAR ESPECIFICACIÓN',
  },
  {
    nombre: 'specification search: specifications',
    llegar: async (page) => {
      await abrirDesdeInicio(page, 'ESPECIFICACIONES');
      await elegir(page, 'marca', 'Chevrolet');
      await elegir(page, 'modelo', 'Aveo');
    },
    disparar: (page) => pantalla(page).getByRole('button', { name: 'Buscar' }).click(),
    metodo: 'GET',
    peticion: /\/wsEspecificacion\/obtenerEspecificacionesDadoModeloAuto\//,
    limiteMs: TIEMPO_LIMITE_LECTURA_MS,
    aviso: {
      tipo: 'toast',
      mensaje:
        'No se pudieron cargar las especificaciones. Verifique su conexión e intente de nuevo.',
    },
    malformada: { cuerpo: [{ strCodEspecificacion: 'NS40-670' }, 'N50-850'] },
    queda: 'BUSCAR ESPECIFICACIÓN',
  },
];

test.describe.configure({ mode: 'parallel' });

for (const pantallaRota of PANTALLAS) {
  test.describe(pantallaRota.nombre, () => {
    const aplicables = FALLOS.filter(
      (f) =>
        !pantallaRota.excepto?.includes(f.clave) &&
        // A write waits for its answer: no limit of the app's own ends it (escritura-lenta.spec.ts).
        (f.clave !== 'sin-respuesta' || pantallaRota.limiteMs !== undefined),
    );
    for (const fallo of aplicables) {
      test(fallo.nombre, async ({ page }) => {
        // The app's own time limit is 30 s: a fake clock, ticking normally until the request is
        // caught, then jumps past it.
        if (fallo.clave === 'sin-respuesta') await page.clock.install();
        await test.step('reach the screen', () => pantallaRota.llegar(page));
        const enviadas = registrarPeticiones(page, pantallaRota.metodo, pantallaRota.peticion);
        await test.step('break the request and send it', async () => {
          const { atrapada } = await romper(page, pantallaRota, fallo.clave);
          await pantallaRota.disparar(page);
          await atrapada;
          if (fallo.clave === 'sin-respuesta' && pantallaRota.limiteMs !== undefined) {
            await page.clock.fastForward(pantallaRota.limiteMs);
          }
        });
        await test.step('the user is told, and nothing is left behind', async () => {
          const malformada =
            fallo.clave === 'malformada' ? pantallaRota.malformada.aviso : undefined;
          await verAviso(page, malformada ?? pantallaRota.aviso);
          await sinIndicador(page);
          expect(enviadas, 'requests sent').toHaveLength(1);
          if (pantallaRota.queda) {
            await expect(pantalla(page).locator('ion-title')).toHaveText(pantallaRota.queda);
          }
          await expect(page.locator('ion-modal')).toHaveCount(pantallaRota.conHoja ? 1 : 0);
        });
        await test.step('the app stays usable', () =>
          (pantallaRota.seguir ?? seguirPorElMenu)(page));
      });
    }
  });
}
