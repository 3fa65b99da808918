// `npm run bench:servicio`: the development service under load, on loopback, with autocannon.
// Starts its own service on a free port and a temporary database seeded with 5,000 extra
// batteries in the seller's stock, then measures in turn: the 5,000-row stock list at 50
// concurrent clients (plain, and compressed as a browser asks for it), the small brand list alone
// and while 10 clients pull the stock list, and the app's `GET /` alone and during a 100-way flood
// of wrong passwords. Prints a table beside the figures measured before the service was
// reworked. Each phase runs a fixed time; the whole run takes about a minute and a half.
//
// Options: --segundos=N (length of each phase, 10 by default), --app=DIR (the built app that
// `GET /` reads; a small page of its own otherwise).
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import autocannon, { type Resultado } from 'autocannon';

import { redondear, tabla } from '../estadistica';
import { RUTA_API, arrancarServicio } from './arranque';

const FILAS_EXTRA = 5000;
/** The seller, whose entity holds the generated batteries. */
const ID_VENDEDOR = 101;
const RUTA_LISTA = `${RUTA_API}/wsStock/miStock/${ID_VENDEDOR}`;
const RUTA_MARCAS = `${RUTA_API}/wsMarca/listarMarcas`;
const RUTA_LOGIN = `${RUTA_API}/wsLogin/login`;
/** autocannon's own default: an answer later than this counts as a time-out. */
const TIEMPO_AGOTADO_S = 10;
/**
 * Threads that parse the heavy loads' answers: one thread cannot take in 5,000-row lists as fast
 * as the service sends them, and a busy one would delay the small reads measured beside them.
 */
const HILOS = 5;
const COMO_NAVEGADOR = { 'accept-encoding': 'gzip, deflate, br' };

/** Measured on loopback before the list cache, the sign-in throttle and compression. */
const ANTES = {
  listasPorSegundo: 28,
  p99ListaMs: 3100,
  agotadasLista: 22,
  marcasPorSegundo: 5200,
  marcasBajoListaPorSegundo: 3.2,
  inicioBajoAtaqueMs: 3100,
};
const OBJETIVOS = { listasPorSegundo: 300, p99MarcasBajoListaMs: 50 };

function leerOpciones(): { segundos: number; app?: string } {
  const { values } = parseArgs({
    options: { segundos: { type: 'string', default: '10' }, app: { type: 'string' } },
  });
  const segundos = Number(values.segundos);
  if (!Number.isInteger(segundos) || segundos < 1 || segundos > 120) {
    throw new Error('--segundos must be a whole number from 1 to 120');
  }
  if (values.app !== undefined && !existsSync(join(values.app, 'index.html'))) {
    throw new Error(`--app: no index.html in ${values.app}`);
  }
  return { segundos, app: values.app };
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
}

function cargar(fase: Fase): Promise<Resultado> {
  return autocannon({
    url: fase.url,
    connections: fase.conexiones,
    workers: fase.hilos,
    duration: fase.segundos,
    timeout: TIEMPO_AGOTADO_S,
    method: fase.metodo ?? 'GET',
    headers: { ...fase.cabeceras, ...(fase.cuerpo ? { 'content-type': 'application/json' } : {}) },
    body: fase.cuerpo,
  });
}

/** Lead-in and run-out of a background load around the measure taken during it. */
const MARGEN_S = 2;

/**
 * Measures `medida` while `fondo` runs, and only then: the background load starts first (its
 * worker threads take a moment to start) and ends after the measure.
 */
async function durante(medida: Fase, fondo: Fase): Promise<[Resultado, Resultado]> {
  const carga = cargar({ ...fondo, segundos: medida.segundos + 2 * MARGEN_S });
  await new Promise((resolver) => setTimeout(resolver, MARGEN_S * 1000));
  return [await cargar(medida), await carga];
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
  return Object.entries(r.statusCodeStats)
    .map(([codigo, { count }]) => `${count}×${codigo}`)
    .join(', ');
}

/**
 * Waits until the service answers a small read at once again: requests that clients gave up on
 * are still being answered after a phase ends, and would weigh on the next one.
 */
async function reposar(url: string): Promise<void> {
  for (const limite = Date.now() + 30_000; Date.now() < limite;) {
    const inicio = performance.now();
    await (await fetch(url)).arrayBuffer();
    if (performance.now() - inicio < 20) return;
    await new Promise((resolver) => setTimeout(resolver, 250));
  }
}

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
  console.log(`Starting the development service with ${FILAS_EXTRA} extra batteries…`);
  const servicio = await arrancarServicio({ puerto: 0, filasExtra: FILAS_EXTRA, carpetaApp });
  try {
    const url = (ruta: string) => `${servicio.origen}${ruta}`;
    const lista = (await (await fetch(url(RUTA_LISTA))).json()) as unknown[];
    if (lista.length < FILAS_EXTRA) {
      throw new Error(`the stock list has ${lista.length} rows, not the ${FILAS_EXTRA} seeded`);
    }
    const s = opciones.segundos;
    console.log(`Stock list (${lista.length} rows), 50 clients, ${s} s…`);
    const lista50 = await cargar({
      url: url(RUTA_LISTA),
      conexiones: 50,
      hilos: HILOS,
      segundos: s,
    });
    await reposar(url(RUTA_MARCAS));
    console.log(`The same, compressed as a browser asks for it, ${s} s…`);
    const lista50Comprimida = await cargar({
      url: url(RUTA_LISTA),
      conexiones: 50,
      hilos: HILOS,
      segundos: s,
      cabeceras: COMO_NAVEGADOR,
    });
    await reposar(url(RUTA_MARCAS));
    console.log(`Brand list alone, 1 client, ${s} s…`);
    const marcas = await cargar({ url: url(RUTA_MARCAS), conexiones: 1, segundos: s });
    await reposar(url(RUTA_MARCAS));
    console.log(`Brand list, 1 client, while 10 clients pull the stock list, ${s} s…`);
    const [marcasBajoLista] = await durante(
      { url: url(RUTA_MARCAS), conexiones: 1, segundos: s },
      { url: url(RUTA_LISTA), conexiones: 10, hilos: 2, segundos: s },
    );
    await reposar(url(RUTA_MARCAS));
    console.log(`GET / alone, 1 client, ${s} s…`);
    const inicio = await cargar({
      url: url('/'),
      conexiones: 1,
      segundos: s,
      cabeceras: COMO_NAVEGADOR,
    });
    await reposar(url(RUTA_MARCAS));
    console.log(`GET /, 1 client, during 100 concurrent sign-ins with a wrong password, ${s} s…`);
    const [inicioBajoAtaque, ataque] = await durante(
      { url: url('/'), conexiones: 1, segundos: s, cabeceras: COMO_NAVEGADOR },
      {
        url: url(RUTA_LOGIN),
        conexiones: 100,
        hilos: HILOS,
        segundos: s,
        metodo: 'POST',
        cuerpo: JSON.stringify({ usuario: 'vendedor', password: 'no-es-la-clave' }),
      },
    );

    const filas: string[][] = [
      [
        'Stock list, 50 clients: answers/s',
        cifra(porSegundo(lista50)),
        cifra(ANTES.listasPorSegundo),
        `≥ ${OBJETIVOS.listasPorSegundo}`,
      ],
      ['  p99', ms(lista50.latency.p99), ms(ANTES.p99ListaMs), ''],
      [`  ${FALLOS}`, fallos(lista50), `${ANTES.agotadasLista} time-outs`, '0; 0; 0'],
      ['Same, compressed: answers/s', cifra(porSegundo(lista50Comprimida)), '', ''],
      ['  p99', ms(lista50Comprimida.latency.p99), '', ''],
      [`  ${FALLOS}`, fallos(lista50Comprimida), '', ''],
      ['Brand list alone: answers/s', cifra(porSegundo(marcas)), cifra(ANTES.marcasPorSegundo), ''],
      ['  p99', ms(marcas.latency.p99), '', ''],
      [
        'Brand list, stock list pulled by 10: answers/s',
        cifra(porSegundo(marcasBajoLista)),
        cifra(ANTES.marcasBajoListaPorSegundo),
        '',
      ],
      ['  p99', ms(marcasBajoLista.latency.p99), '', `< ${OBJETIVOS.p99MarcasBajoListaMs} ms`],
      [`  ${FALLOS}`, fallos(marcasBajoLista), '', ''],
      ['GET / alone: p99', ms(inicio.latency.p99), '', ''],
      [
        'GET /, 100-way wrong-password flood: p99',
        ms(inicioBajoAtaque.latency.p99),
        ms(ANTES.inicioBajoAtaqueMs),
        '',
      ],
      ['  mean', ms(inicioBajoAtaque.latency.average), '', ''],
      [`  ${FALLOS}`, fallos(inicioBajoAtaque), '', ''],
      ['  sign-in answers/s', cifra((ataque['2xx'] + ataque.non2xx) / ataque.duration), '', ''],
      ['  their statuses', estados(ataque), '', ''],
    ];
    console.log(`\n${tabla(['Measure', 'Now', 'Before', 'Goal'], filas)}\n`);
    console.log(
      `Loopback, ${s} s a phase, autocannon with a ${TIEMPO_AGOTADO_S} s time-out. "Before": the ` +
        'service measured on loopback before its list cache, sign-in throttle and compression.',
    );
  } finally {
    await servicio.detener();
    rmSync(temporal, { recursive: true, force: true });
  }
}

await principal();
