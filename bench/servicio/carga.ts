// `npm run bench:servicio`: the development service under load, on loopback, with autocannon.
// Starts its own service on a free port and a temporary database seeded with 5,000 extra
// batteries in the seller's stock, then measures in turn: the 5,000-row stock list at 50
// concurrent clients (plain, and compressed as a browser asks for it), the small brand list alone
// and while 10 clients pull the stock list, the brand list at 10 clients while one client floods
// the largest bodies the service takes (deeply nested arrays, then photos), the stock list at 48
// clients while 2 others write about 25 refreshes a second, the sign-in throttle against a guesser
// who sprays throw-away names and a user signing in while someone floods the name, and the app's
// `GET /` alone and during a 100-way flood of wrong passwords. Each phase runs a fixed time; the
// whole run takes about three and a half minutes a service, and the photos, each written, take
// some 1.5 GB of the temporary database until it ends.
//
// Options: --segundos=N (length of each phase, 10 by default), --app=DIR (the built app that
// `GET /` reads; a small page of its own otherwise), --antes=DIR (a checkout of an earlier
// service, with its node_modules: each phase runs on it right after this one, and the table
// shows both), --solo=A,B (only the phases so named: lista, comprimida, marcas,
// marcas-bajo-lista, cuerpos-anidados, cuerpos-foto, mixta, sesion, inicio, inicio-bajo-ataque).
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import autocannon, { type Resultado } from 'autocannon';

import { VALORES_POR_DEFECTO } from '../../server/src/configuracion';
import { BYTES_MAXIMOS_FOTO } from '../../server/src/schemas/transacciones';
import { redondear, tabla } from '../estadistica';
import { RUTA_API, arrancarServicio, type ServicioEnMarcha } from './arranque';

const FILAS_EXTRA = 5000;
/** The seller, whose entity holds the generated batteries. */
const ID_VENDEDOR = 101;
const RUTA_LISTA = `${RUTA_API}/wsStock/miStock/${ID_VENDEDOR}`;
const RUTA_MARCAS = `${RUTA_API}/wsMarca/listarMarcas`;
const RUTA_LOGIN = `${RUTA_API}/wsLogin/login`;
const RUTA_REFRESCO = `${RUTA_API}/wsSeguimiento/refreshBateria`;
/** A warranty claim on a sold battery: taken every time, photo and all. */
const RUTA_GARANTIA = `${RUTA_API}/wsSeguimiento/realizarTransaccionBateria/${ID_VENDEDOR}/VENDIDA01/G`;
/** autocannon's own default: an answer later than this counts as a time-out. */
const TIEMPO_AGOTADO_S = 10;
/**
 * Threads that parse the heavy loads' answers: one thread cannot take in 5,000-row lists as fast
 * as the service sends them, and a busy one would delay the small reads measured beside them.
 */
const HILOS = 5;
const COMO_NAVEGADOR = { 'accept-encoding': 'gzip, deflate, br' };
const JSON_UTF8 = 'application/json; charset=utf-8';
const ESCRITURAS_POR_SEGUNDO = 25;
/**
 * The lists that users of the seed ask for: the seller's own stock, the networks of the seller's
 * point of sale, of its distributor and of the factory (each holding the 5,000 generated rows),
 * and the distributor's own stock.
 */
const LISTAS_MIXTAS = [
  RUTA_LISTA,
  `${RUTA_API}/wsStock/stockBateriasMiRed/4`,
  `${RUTA_API}/wsStock/stockBateriasMiRed/2`,
  `${RUTA_API}/wsStock/stockBateriasMiRed/1`,
  `${RUTA_API}/wsStock/miStock/102`,
];
const LIMITE_INTENTOS = VALORES_POR_DEFECTO.fallosLoginPorMinuto;
/** More names than the store of the throttle's old counters kept (5,000). */
const NOMBRES_DESECHABLES = 5100;
const RONDAS_DE_ADIVINOS = 5;

const MB = (bytes: number) => `${redondear(bytes / (1024 * 1024), 1)} MiB`;

/** Arrays in arrays, as long as a body with the largest photo: each level costs a parser a value. */
const cuerpoAnidado = () => {
  const mitad = Math.floor(cuerpoConFoto().length / 2);
  return '['.repeat(mitad) + ']'.repeat(mitad);
};

/** A customer with the largest photo, in a body as the app sends it. */
function cuerpoConFoto(): string {
  return JSON.stringify({
    cliNombres: 'Ana María',
    cliApellidos: 'Pérez Soto',
    cliEmail: 'ana@example.com',
    cliTelefono: '0991234567',
    cliVehiculoPlaca: 'PBC-1234',
    cliVehiculoModelo: 'Corolla',
    cliVehiculoMarca: 'Toyota',
    cliVehiculoColor: 'Rojo',
    cliFotoAuto: `data:image/jpeg;base64,${Buffer.alloc(BYTES_MAXIMOS_FOTO, 0xab).toString('base64')}`,
  });
}

const OBJETIVOS = {
  listasPorSegundo: 300,
  p99MarcasBajoListaMs: 50,
  p99BajoCuerposMs: 100,
  p99ListaMixtaMs: 100,
};

interface Opciones {
  segundos: number;
  app?: string;
  antes?: string;
  solo?: string[];
}

function leerOpciones(): Opciones {
  const { values } = parseArgs({
    options: {
      segundos: { type: 'string', default: '10' },
      app: { type: 'string' },
      antes: { type: 'string' },
      solo: { type: 'string' },
    },
  });
  const segundos = Number(values.segundos);
  if (!Number.isInteger(segundos) || segundos < 1 || segundos > 120) {
    throw new Error('--segundos must be a whole number from 1 to 120');
  }
  if (values.app !== undefined && !existsSync(join(values.app, 'index.html'))) {
    throw new Error(`--app: no index.html in ${values.app}`);
  }
  const nombres = fases.map(([nombre]) => nombre);
  const desconocida = values.solo?.split(',').find((nombre) => !nombres.includes(nombre));
  if (desconocida !== undefined) {
    throw new Error(`--solo: no phase ${desconocida}; the phases are ${nombres.join(', ')}`);
  }
  if (values.antes !== undefined && !existsSync(join(values.antes, 'server/src/main.ts'))) {
    throw new Error(`--antes: no server/src/main.ts in ${values.antes}`);
  }
  return { segundos, app: values.app, antes: values.antes, solo: values.solo?.split(',') };
}

interface Fase {
  url: string;
  conexiones: number;
  /** Worker threads that share the connections; the measuring thread itself when absent. */
  hilos?: number;
  segundos: number;
  metodo?: 'GET' | 'POST';
  cabeceras?: Record<string, string>;
  cuerpo?: string;
  /** Requests a second over all connections; as many as they can by default. */
  ritmo?: number;
  /** Paths that each connection asks for in turn, instead of the path of `url`. */
  rutas?: string[];
}

function cargar(fase: Fase): Promise<Resultado> {
  return autocannon({
    url: fase.url,
    connections: fase.conexiones,
    workers: fase.hilos,
    duration: fase.segundos,
    timeout: TIEMPO_AGOTADO_S,
    method: fase.metodo ?? 'GET',
    headers: { ...fase.cabeceras, ...(fase.cuerpo ? { 'content-type': JSON_UTF8 } : {}) },
    body: fase.cuerpo,
    overallRate: fase.ritmo,
    requests: fase.rutas?.map((path) => ({ path })),
  });
}

/** Lead-in and run-out of a background load around the measure taken during it. */
const MARGEN_S = 2;

const esperar = (ms: number) => new Promise((resolver) => setTimeout(resolver, ms));

/**
 * Measures `medida` while `fondo` runs, and only then: the background load starts first (its
 * worker threads take a moment to start) and ends after the measure.
 */
async function durante(medida: Fase, fondo: Fase): Promise<[Resultado, Resultado]> {
  // Awaited together, so that a failing background load ends the run through its finally (and
  // the services it started) rather than as an unhandled rejection.
  const [carga, medicion] = await Promise.all([
    cargar({ ...fondo, segundos: medida.segundos + 2 * MARGEN_S }),
    esperar(MARGEN_S * 1000).then(() => cargar(medida)),
  ]);
  return [medicion, carga];
}

/** Answers with a 2xx status per second: refusals and errors are not throughput. */
const porSegundo = (r: Resultado) => r['2xx'] / r.duration;

const ms = (valor: number) =>
  valor < 1
    ? '< 1 ms'
    : valor >= 1000
      ? `${redondear(valor / 1000, 1)} s`
      : `${redondear(valor, 1)} ms`;
const cifra = (valor: number) =>
  valor >= 100 ? String(Math.round(valor)) : String(redondear(valor, 1));

const FALLOS = 'time-outs; other errors; not 2xx';

/** autocannon counts time-outs among the errors: they are shown apart here. */
function fallos(r: Resultado): string {
  const otros = Object.entries(r.statusCodeStats).filter(([codigo]) => !codigo.startsWith('2'));
  const no2xx = otros.map(([codigo, { count }]) => `${count}×${codigo}`).join(', ') || '0';
  return `${r.timeouts}; ${r.errors - r.timeouts}; ${no2xx}`;
}

function estados(r: Resultado): string {
  return (
    Object.entries(r.statusCodeStats)
      .map(([codigo, { count }]) => `${count}×${codigo}`)
      .join(', ') || `${r.errors} errors`
  );
}

/** One row of the table: the measure, its value and the goal, if any. */
type Fila = [medida: string, valor: string, objetivo?: string];

/** What one phase measures on one service; the table shows it for each service measured. */
type Medicion = (servicio: Servicio, segundos: number) => Promise<Fila[]>;

interface Servicio extends ServicioEnMarcha {
  url: (ruta: string) => string;
}

/**
 * Waits until the service answers a small read at once again: requests that clients gave up on
 * are still being answered after a phase ends, and would weigh on the next one.
 */
async function reposar(servicio: Servicio): Promise<void> {
  for (const limite = Date.now() + 30_000; Date.now() < limite;) {
    const inicio = performance.now();
    await (await fetch(servicio.url(RUTA_MARCAS))).arrayBuffer();
    if (performance.now() - inicio < 20) return;
    await esperar(250);
  }
}

/** A sign-in sent from `direccion` (any 127.x.y.z works on Linux's loopback), on a connection of its own. */
function iniciarSesion(
  servicio: Servicio,
  usuario: string,
  clave: string,
  direccion: string,
): Promise<{ estado: number; limitado: boolean }> {
  const cuerpo = JSON.stringify({ usuario, password: clave });
  return new Promise((resolver, rechazar) => {
    const peticion = request(
      servicio.url(RUTA_LOGIN),
      {
        method: 'POST',
        localAddress: direccion,
        agent: false,
        headers: { 'content-type': JSON_UTF8, 'content-length': Buffer.byteLength(cuerpo) },
      },
      (respuesta) => {
        respuesta.resume();
        respuesta.on('end', () =>
          resolver({
            estado: respuesta.statusCode ?? 0,
            // The throttle answers with Retry-After; a password that was checked, without.
            limitado: respuesta.headers['retry-after'] !== undefined,
          }),
        );
      },
    );
    peticion.on('error', rechazar);
    peticion.end(cuerpo);
  });
}

/**
 * Rounds of wrong guesses for `usuario` from five addresses (127.0.`red`.1-5), each guessing until
 * it is turned away, and then `desechables` throw-away names from a sixth (127.0.`red`.9), 20 at a
 * time. Answers the guesses that were checked (refused without Retry-After).
 */
async function adivinarConRociado(
  servicio: Servicio,
  usuario: string,
  desechables: number,
  red: number,
): Promise<number> {
  let comprobadas = 0;
  const adivinar = async (direccion: string) => {
    for (;;) {
      const r = await iniciarSesion(servicio, usuario, 'no-es-la-clave', direccion);
      if (r.estado !== 401 || r.limitado) return;
      comprobadas++;
    }
  };
  for (let ronda = 0; ronda < RONDAS_DE_ADIVINOS; ronda++) {
    await Promise.all([1, 2, 3, 4, 5].map((i) => adivinar(`127.0.${red}.${i}`)));
    let siguiente = 0;
    const rociar = async () => {
      while (siguiente < desechables) {
        const nombre = `desechable-${ronda}-${siguiente++}`;
        await iniciarSesion(servicio, nombre, 'x', `127.0.${red}.9`);
      }
    };
    await Promise.all(Array.from({ length: 20 }, rociar));
  }
  return comprobadas;
}

/** Posts `cuerpo` to `url` back to back for `segundos`, from a worker; answers the statuses seen. */
function inundar(url: string, cuerpo: string, segundos: number): Promise<Record<string, number>> {
  const datos = { url, cuerpo: Buffer.from(cuerpo), segundos };
  const hilo = new Worker(new URL('./inundador.mjs', import.meta.url), { workerData: datos });
  return new Promise((resolver, rechazar) => {
    hilo.once('message', resolver);
    hilo.once('error', rechazar);
  });
}

/** The brand list at 10 clients while one client posts `cuerpo()` to the photo route, back to back. */
function inundarConCuerpos(que: string, cuerpo: () => string): Medicion {
  return async ({ url }, segundos) => {
    const texto = cuerpo();
    const [estadosInundacion, marcas] = await Promise.all([
      inundar(url(RUTA_GARANTIA), texto, segundos + 2 * MARGEN_S),
      esperar(MARGEN_S * 1000).then(() =>
        cargar({ url: url(RUTA_MARCAS), conexiones: 10, segundos }),
      ),
    ]);
    const enviados = Object.values(estadosInundacion).reduce((a, b) => a + b, 0);
    return [
      [
        `Brand list, 10 clients, 1 flooding ${MB(texto.length)} ${que}: answers/s`,
        cifra(porSegundo(marcas)),
      ],
      ['  p99', ms(marcas.latency.p99), `< ${OBJETIVOS.p99BajoCuerposMs} ms`],
      [`  ${FALLOS}`, fallos(marcas), '0; 0; 0'],
      ['  flood: bodies/s', cifra(enviados / (segundos + 2 * MARGEN_S))],
      [
        '  their statuses',
        Object.entries(estadosInundacion)
          .map(([estado, veces]) => `${veces}×${estado}`)
          .join(', '),
      ],
    ];
  };
}

/** The stock list at 50 clients, asked for with `cabeceras`. */
function listaA50(que: string, cabeceras?: Record<string, string>): Medicion {
  return async ({ url }, segundos) => {
    const lista = await cargar({
      url: url(RUTA_LISTA),
      conexiones: 50,
      hilos: HILOS,
      segundos,
      cabeceras,
    });
    return [
      [`${que}: answers/s`, cifra(porSegundo(lista)), `≥ ${OBJETIVOS.listasPorSegundo}`],
      ['  p99', ms(lista.latency.p99)],
      [`  ${FALLOS}`, fallos(lista), '0; 0; 0'],
    ];
  };
}

const fases: [nombre: string, medir: Medicion][] = [
  ['lista', listaA50('Stock list, 50 clients')],
  ['comprimida', listaA50('Same, compressed', COMO_NAVEGADOR)],
  [
    'marcas',
    async ({ url }, segundos) => {
      const marcas = await cargar({ url: url(RUTA_MARCAS), conexiones: 1, segundos });
      return [
        ['Brand list alone: answers/s', cifra(porSegundo(marcas))],
        ['  p99', ms(marcas.latency.p99)],
      ];
    },
  ],
  [
    'marcas-bajo-lista',
    async ({ url }, segundos) => {
      const [marcas] = await durante(
        { url: url(RUTA_MARCAS), conexiones: 1, segundos },
        { url: url(RUTA_LISTA), conexiones: 10, hilos: 2, segundos },
      );
      return [
        ['Brand list, stock list pulled by 10: answers/s', cifra(porSegundo(marcas))],
        ['  p99', ms(marcas.latency.p99), `< ${OBJETIVOS.p99MarcasBajoListaMs} ms`],
        [`  ${FALLOS}`, fallos(marcas)],
      ];
    },
  ],
  ['cuerpos-anidados', inundarConCuerpos('nested arrays', cuerpoAnidado)],
  ['cuerpos-foto', inundarConCuerpos('photos', cuerpoConFoto)],
  [
    'mixta',
    async ({ url }, segundos) => {
      const producto = (await (
        await fetch(url(`${RUTA_API}/wsProducto/buscarProductoDadoCodigo/EXTRA-00001`))
      ).json()) as { idProducto: number };
      // Every refresh changes a row of the list that the readers pull.
      const refresco = JSON.stringify({
        idProducto: producto.idProducto,
        idUsuario: ID_VENDEDOR,
        blRefrescar: true,
        tipoBateria: 'REFRESCAMIENTO',
        longitud: 'N/A',
        latitud: 'N/A',
      });
      const [lista, escrituras] = await durante(
        {
          url: url(RUTA_LISTA),
          rutas: LISTAS_MIXTAS,
          conexiones: 48,
          hilos: HILOS,
          segundos,
          cabeceras: COMO_NAVEGADOR,
        },
        {
          url: url(RUTA_REFRESCO),
          conexiones: 2,
          segundos,
          metodo: 'POST',
          cuerpo: refresco,
          ritmo: ESCRITURAS_POR_SEGUNDO,
        },
      );
      return [
        [
          `Stock lists, 48 clients, 2 writing ${ESCRITURAS_POR_SEGUNDO}/s: answers/s`,
          cifra(porSegundo(lista)),
        ],
        ['  p99', ms(lista.latency.p99), `< ${OBJETIVOS.p99ListaMixtaMs} ms`],
        [`  ${FALLOS}`, fallos(lista), '0; 0; 0'],
        ['  writes/s', cifra(porSegundo(escrituras)), `≈ ${ESCRITURAS_POR_SEGUNDO}`],
        ['  writes p99', ms(escrituras.latency.p99)],
      ];
    },
  ],
  [
    'sesion',
    async (servicio, segundos) => {
      // Each case its own user and addresses: the throttle keeps their failures for a minute.
      const control = await adivinarConRociado(servicio, 'distribuidor', 0, 1);
      const rociado = await adivinarConRociado(servicio, 'vendedor', NOMBRES_DESECHABLES, 2);
      let [dentro, intentos] = [0, 0];
      let seguir = true;
      const inundar = async (direccion: string) => {
        while (seguir) {
          await iniciarSesion(servicio, 'fabrica', 'no-es-la-clave', direccion);
          await esperar(50);
        }
      };
      const inundadores = [1, 2, 3].map((i) => inundar(`127.0.3.${i}`));
      for (const hasta = Date.now() + segundos * 1000; Date.now() < hasta; await esperar(1000)) {
        const r = await iniciarSesion(
          servicio,
          'fabrica',
          VALORES_POR_DEFECTO.claves.fabrica,
          '127.0.4.1',
        );
        intentos++;
        if (r.estado === 200) dentro++;
      }
      seguir = false;
      await Promise.all(inundadores);
      return [
        [
          `Sign-in: one name's guesses checked, ${RONDAS_DE_ADIVINOS} rounds from 5 addresses`,
          String(control),
          `≤ ${LIMITE_INTENTOS}`,
        ],
        [
          `  the same with ${NOMBRES_DESECHABLES} throw-away names from a 6th between rounds`,
          String(rociado),
          `≤ ${LIMITE_INTENTOS}`,
        ],
        [
          '  right password from a clean address while 3 flood the name',
          `${dentro} of ${intentos}`,
          'all',
        ],
      ];
    },
  ],
  [
    'inicio',
    async ({ url }, segundos) => {
      const inicio = await cargar({
        url: url('/'),
        conexiones: 1,
        segundos,
        cabeceras: COMO_NAVEGADOR,
      });
      return [['GET / alone: p99', ms(inicio.latency.p99)]];
    },
  ],
  [
    'inicio-bajo-ataque',
    async ({ url }, segundos) => {
      const [inicio, ataque] = await durante(
        { url: url('/'), conexiones: 1, segundos, cabeceras: COMO_NAVEGADOR },
        {
          url: url(RUTA_LOGIN),
          conexiones: 100,
          hilos: HILOS,
          segundos,
          metodo: 'POST',
          cuerpo: JSON.stringify({ usuario: 'vendedor', password: 'no-es-la-clave' }),
        },
      );
      return [
        ['GET /, 100-way wrong-password flood: p99', ms(inicio.latency.p99)],
        ['  mean', ms(inicio.latency.average)],
        [`  ${FALLOS}`, fallos(inicio)],
        ['  sign-in answers/s', cifra((ataque['2xx'] + ataque.non2xx) / ataque.duration)],
        ['  their statuses', estados(ataque)],
      ];
    },
  ],
];

async function principal(): Promise<void> {
  const opciones = leerOpciones();
  const temporal = mkdtempSync(join(tmpdir(), 'kelvra-carga-'));
  let carpetaApp = opciones.app;
  if (!carpetaApp) {
    writeFileSync(
      join(temporal, 'index.html'),
      `<!doctype html><title>Kelvra</title>${'<p>Kelvra</p>'.repeat(200)}`,
    );
    carpetaApp = temporal;
  }
  const raices = [undefined, ...(opciones.antes ? [opciones.antes] : [])];
  console.log(`Starting the development service with ${FILAS_EXTRA} extra batteries…`);
  const servicios: Servicio[] = [];
  try {
    for (const raiz of raices) {
      const enMarcha = await arrancarServicio({
        puerto: 0,
        filasExtra: FILAS_EXTRA,
        carpetaApp,
        raiz,
      });
      servicios.push({ ...enMarcha, url: (ruta) => `${enMarcha.origen}${ruta}` });
    }
    for (const servicio of servicios) {
      const lista = (await (await fetch(servicio.url(RUTA_LISTA))).json()) as unknown[];
      if (lista.length < FILAS_EXTRA) {
        throw new Error(`the stock list has ${lista.length} rows, not the ${FILAS_EXTRA} seeded`);
      }
    }
    const filas: string[][] = [];
    const elegidas = fases.filter(([nombre]) => !opciones.solo || opciones.solo.includes(nombre));
    for (const [nombre, medir] of elegidas) {
      console.log(`${nombre}…`);
      const porServicio: Fila[][] = [];
      for (const servicio of servicios) {
        porServicio.push(await medir(servicio, opciones.segundos));
        await reposar(servicio);
      }
      const [ahora = [], antes] = porServicio;
      for (const [j, [medida, valor, objetivo = '']] of ahora.entries()) {
        filas.push([medida, valor, ...(antes ? [antes[j]?.[1] ?? ''] : []), objetivo]);
      }
    }
    const cabecera = ['Measure', 'Now', ...(opciones.antes ? ['Before'] : []), 'Goal'];
    console.log(`\n${tabla(cabecera, filas)}\n`);
    console.log(
      `Loopback, ${opciones.segundos} s a phase, autocannon with a ${TIEMPO_AGOTADO_S} s time-out.` +
        (opciones.antes
          ? ` "Before": the service of ${opciones.antes}, measured in the same run.`
          : ''),
    );
  } finally {
    for (const servicio of servicios) await servicio.detener();
    rmSync(temporal, { recursive: true, force: true });
  }
}

await principal();
