// `npm run bench`: builds the app, the starter page (bench/starter, the yardstick) and the bare
// page (bench/bare) with the app's build settings, then measures them in one run in headless
// Chromium with the CPU slowed four times (Lighthouse's mobile preset), against the development
// service behind a proxy that makes it answer like the tracking service (no entity tags, plain or
// gzip bodies), on a temporary database: the JavaScript needed for the first screen, the cold
// start, a reception from the typed code, the stock list of 5,000 rows while typing, 1,000
// receptions in a row, and the network stock list while typing on a slow link. Prints a table
// and writes bench/results/corridas/<time>.json (bench/README.md). Not part of `npm test`.
//
// Options: --solo=arranque,captura,lista,pasadas,enlace-lento (some measures only), --corridas=N
// (cold starts per page), --pasadas=N (receptions in a row), --latencia=MS (the stock list's link
// latency, 40 unless told), --app=DIR --inicial=DIR --minima=DIR (measure builds made before
// instead of building).
//
// Each measure, its method and its rows of the table, lives in bench/medidas/; this file builds,
// serves, runs the measures asked for, prints the table and writes the results.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { ARGUMENTOS_CHROMIUM, SIN_CHROMIUM, buscarChromium } from '../scripts/chromium.mjs';
import { API, type Entorno, type Medida, ORIGEN_SERVICIO, RAIZ, RALENTIZACION_CPU } from './comun';
import { tabla } from './estadistica';
import { arranque } from './medidas/arranque';
import { captura } from './medidas/captura';
import { enlaceLento } from './medidas/enlace-lento';
import { lista } from './medidas/lista';
import { pasadas } from './medidas/pasadas';
import { servirCarpeta } from './servidor-estatico';
import { servirSinEtiquetas } from './sin-etiquetas';

const RESULTADOS = join(RAIZ, 'bench', 'results', 'corridas');
const FILAS_EXTRA = 5000;
/** Where the development service itself listens; the app's origin is the proxy's. */
const PUERTO_DESARROLLO = 18080;

/** Every measure, in the order of the table. */
const MEDIDAS: Record<string, Medida<unknown>> = {
  arranque,
  captura,
  lista,
  pasadas,
  'enlace-lento': enlaceLento,
};

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

interface Opciones {
  medidas: ReadonlySet<string>;
  corridas: number;
  pasadas: number;
  latenciaMs: number;
  app?: string;
  inicial?: string;
  minima?: string;
}

function leerOpciones(): Opciones {
  const { values } = parseArgs({
    options: {
      solo: { type: 'string' },
      corridas: { type: 'string', default: '9' },
      pasadas: { type: 'string', default: '1000' },
      latencia: { type: 'string', default: '40' },
      app: { type: 'string' },
      inicial: { type: 'string' },
      minima: { type: 'string' },
    },
  });
  const pedidas = values.solo ? values.solo.split(',').map((m) => m.trim()) : Object.keys(MEDIDAS);
  const desconocidas = pedidas.filter((m) => !(m in MEDIDAS));
  if (desconocidas.length > 0) {
    throw new Error(
      `unknown measure ${desconocidas.join(', ')}; known: ${Object.keys(MEDIDAS).join(', ')}`,
    );
  }
  const entero = (texto: string, nombre: string, minimo: number) => {
    const n = Number(texto);
    if (!Number.isInteger(n) || n < minimo)
      throw new Error(`--${nombre} takes a whole number ≥ ${minimo}`);
    return n;
  };
  return {
    medidas: new Set(pedidas),
    corridas: entero(values.corridas, 'corridas', 1),
    pasadas: entero(values.pasadas, 'pasadas', 10),
    latenciaMs: entero(values.latencia, 'latencia', 0),
    app: values.app && resolve(values.app),
    inicial: values.inicial && resolve(values.inicial),
    minima: values.minima && resolve(values.minima),
  };
}

// ---------------------------------------------------------------------------------------------
// Building and serving

/**
 * One production build, of the app through its build script or of a yardstick page through the
 * app's own workspace with only the page's entry, start page and tsconfig in place of the app's,
 * so that every build setting is the app's. Prints the builder's own size summary.
 */
function compilar(nombre: string, salida: string, pagina?: string): string {
  console.log(`Building ${nombre}…`);
  const argumentos = pagina
    ? [
        'ng',
        'build',
        `--browser=bench/${pagina}/main.ts`,
        `--index=bench/index.html`,
        `--ts-config=bench/${pagina}/tsconfig.json`,
      ]
    : ['scripts/compilar.mjs'];
  const resultado = spawnSync(
    pagina ? npx : process.execPath,
    [...argumentos, '--output-path', salida],
    {
      cwd: RAIZ,
      encoding: 'utf8',
      env: {
        ...process.env,
        NG_CLI_ANALYTICS: 'false',
        KELVRA_SERVICIO: ORIGEN_SERVICIO,
      },
    },
  );
  if (resultado.status !== 0) {
    throw new Error(`the build of ${nombre} failed:\n${resultado.stdout}\n${resultado.stderr}`);
  }
  const resumen = resultado.stdout.split('\n').find((l) => l.includes('Initial total'));
  if (resumen) console.log(`  ${resumen.replace(/\s+/g, ' ').trim()}`);
  return join(salida, 'browser');
}

async function responde(url: string): Promise<boolean> {
  try {
    const respuesta = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return respuesta.ok;
  } catch {
    return false;
  }
}

interface Servicio {
  detener(): Promise<void>;
}

/**
 * The development service, seeded afresh with the 5,000 extra batteries, on a port of its own
 * behind the tag-less proxy, which takes the app's service origin.
 */
async function arrancarServicio(
  baseDatos: string,
  carpetaApp: string,
  origenes: readonly string[],
): Promise<Servicio> {
  if (await responde(`${API}/wsMarca/listarMarcas`)) {
    throw new Error(
      `something already answers on ${ORIGEN_SERVICIO}: stop it, or run the benchmark in its own ` +
        'network namespace (see DEVELOPERS.md)',
    );
  }
  const proceso: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--reset'],
    {
      cwd: RAIZ,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        KELVRA_DB: baseDatos,
        KELVRA_PORT: String(PUERTO_DESARROLLO),
        KELVRA_SEED_EXTRA: String(FILAS_EXTRA),
        KELVRA_APP_DIR: carpetaApp,
        KELVRA_APP_PORT: '0',
        KELVRA_ORIGINS: origenes.join(','),
      },
    },
  );
  const prueba = `http://127.0.0.1:${PUERTO_DESARROLLO}/kelvra/ws/wsMarca/listarMarcas`;
  let errores = '';
  proceso.stderr?.on('data', (trozo: Buffer) => (errores += trozo.toString()));
  const salida = new Promise<number | null>((resolver) => proceso.once('exit', resolver));
  let terminado = false;
  void salida.then(() => (terminado = true));
  const limite = Date.now() + 90_000;
  while (!(await responde(prueba))) {
    if (terminado) throw new Error(`the development service stopped:\n${errores}`);
    if (Date.now() > limite) {
      proceso.kill('SIGTERM');
      throw new Error(`the development service did not answer in 90 s:\n${errores}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const proxy = await servirSinEtiquetas(Number(new URL(ORIGEN_SERVICIO).port), PUERTO_DESARROLLO);
  return {
    detener: async () => {
      await proxy.cerrar();
      if (!terminado) {
        proceso.kill('SIGTERM');
        await salida;
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Pages

// ---------------------------------------------------------------------------------------------

async function principal(): Promise<void> {
  const opciones = leerOpciones();
  const ejecutable = buscarChromium();
  if (!ejecutable) throw new Error(SIN_CHROMIUM);
  const temporal = mkdtempSync(join(tmpdir(), 'kelvra-bench-'));
  const cierres: (() => Promise<unknown>)[] = [];
  try {
    const carpetaApp = opciones.app ?? compilar('the app', join(temporal, 'app'));
    const carpetaInicial =
      opciones.inicial ?? compilar('the starter page', join(temporal, 'inicial'), 'starter');
    const carpetaMinima =
      opciones.minima ?? compilar('the bare page', join(temporal, 'minima'), 'bare');
    const app = await servirCarpeta(carpetaApp);
    cierres.push(() => app.cerrar());
    const inicial = await servirCarpeta(carpetaInicial);
    cierres.push(() => inicial.cerrar());
    const minima = await servirCarpeta(carpetaMinima);
    cierres.push(() => minima.cerrar());
    console.log('Starting the development service on a temporary database…');
    const servicio = await arrancarServicio(join(temporal, 'kelvra.sqlite'), carpetaApp, [
      app.origen,
    ]);
    cierres.push(() => servicio.detener());
    const navegador = await chromium.launch({
      executablePath: ejecutable,
      headless: true,
      args: ARGUMENTOS_CHROMIUM,
    });
    cierres.push(() => navegador.close());
    const version = navegador.version();

    const entorno: Entorno = {
      navegador,
      app,
      inicial,
      minima,
      corridas: opciones.corridas,
      pasadas: opciones.pasadas,
      latenciaMs: opciones.latenciaMs,
    };
    const detalle: Record<string, unknown> = {};
    const filas: string[][] = [];
    const notas: string[] = [];
    const resumen: Record<string, unknown> = {};
    const objetivos: Record<string, number> = {};
    for (const [nombre, medida] of Object.entries(MEDIDAS)) {
      Object.assign(objetivos, medida.objetivos);
      if (!opciones.medidas.has(nombre)) continue;
      console.log(medida.anuncio(entorno));
      const resultado = await medida.medir(entorno);
      detalle[nombre] = resultado;
      const informe = medida.informar(resultado);
      filas.push(...informe.filas);
      notas.push(...(informe.notas ?? []));
      Object.assign(resumen, informe.resumen);
    }
    console.log(
      `\n${tabla(['Measure', 'App', 'Yardstick', 'Ratio', 'Goal', ''], filas)}\n` +
        `CPU slowed ${RALENTIZACION_CPU}x; push latency with Ionic animations off.`,
    );
    for (const nota of notas) console.log(nota);

    mkdirSync(RESULTADOS, { recursive: true });
    const archivo = join(RESULTADOS, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(
      archivo,
      `${JSON.stringify(
        {
          fecha: new Date().toISOString(),
          chromium: version,
          ralentizacionCpu: RALENTIZACION_CPU,
          objetivos,
          resumen,
          detalle,
        },
        null,
        2,
      )}\n`,
    );
    console.log(`Results: ${archivo}`);
  } finally {
    for (const cerrar of cierres.reverse()) {
      await cerrar().catch(() => undefined);
    }
    rmSync(temporal, { recursive: true, force: true });
  }
}

principal().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
