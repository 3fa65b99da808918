// The WebKit run (`npm run test:webkit`, and the last step of `npm test`): the main paths of the
// built app in WebKitGTK's MiniBrowser, in iOS mode, driven through WebKit's WebDriver on a
// virtual display, against the development service on a fresh database.
//
// Each walk is one browser session, with a driver and a service of its own. A walk whose
// session the browser lost is run once more, and the retry is reported: WebKit's web process
// has been seen to crash about once in 40 sessions, and its driver then answers "invalid
// session id". Any other failure is not retried. KELVRA_SIN_WEBKIT=1 skips the run where no
// WebKit is installed; without it, a missing WebKit fails the run.
import { join } from 'node:path';

import { SIN_WEBKIT, WEBKIT_OMITIDO, buscarMiniBrowser, faltaWebKit } from '../scripts/webkit.mjs';

import { Pagina } from './pagina';
import { type Proceso, iniciarDriver, iniciarPantalla } from './procesos';
import { type Paso, RECORRIDOS, type Recorrido } from './recorridos';
import { Servicio, prepararApp } from './servicio';
import { ErrorWebDriver, Sesion } from './webdriver';

const RAIZ = join(import.meta.dirname, '..');
const CAPTURAS = join(RAIZ, 'test-results', 'webkit');
/** The window: the narrowest the driver allows, about a phone's height. */
const VENTANA = { ancho: 447, alto: 900 };

const segundos = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Lines of a failure's report under a heading, if there are any. */
const apartado = (titulo: string, lineas: string[]) =>
  lineas.length ? [`  ${titulo}:`, ...lineas.map((l) => `    ${l}`)] : [];

/** The driver's answer once the browser has lost the session (a crashed or hung page). */
const perdida = (error: unknown) =>
  error instanceof ErrorWebDriver && error.codigo === 'invalid session id';

/** What is running, ended whichever way the run ends. */
const vivos = new Set<Proceso | Servicio>();

async function terminar(proceso: Proceso | Servicio): Promise<void> {
  await proceso.terminar();
  vivos.delete(proceso);
}

/**
 * The exit code of a stop asked for by a signal: what runs is ended at once, and the run stops
 * before its next walk.
 */
let detenida: number | undefined;
for (const [senal, codigo] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.once(senal, () => {
    console.error(`\n${senal}: ending the WebKit run.`);
    detenida = codigo;
    void Promise.all([...vivos].map(terminar));
  });
}

const resultado = (hacer: () => Promise<void>) =>
  hacer().then(
    () => undefined,
    (error: unknown) => error as Error,
  );

/**
 * Runs the step, then looks at the page's errors: the likely cause of a step that failed, and a
 * fault of their own after one that passed. A lost session is told as it is.
 */
async function darPaso(paso: Paso, pagina: Pagina): Promise<void> {
  const fallo = await resultado(() => paso.hacer(pagina));
  if (perdida(fallo)) throw fallo;
  const errores = await resultado(() => pagina.sinErrores());
  if (errores && fallo && !perdida(errores)) {
    throw new Error(`${errores.message}\n    then: ${fallo.message}`);
  }
  if (errores ?? fallo) throw errores ?? fallo;
}

/**
 * One walk in a session of its own, on a fresh service. On a failure it prints what the screen,
 * the page's console and the browser showed, and throws.
 */
async function recorrer(
  recorrido: Recorrido,
  entorno: { pantalla: string; miniBrowser: string; carpeta: string },
  intento: number,
): Promise<void> {
  const servicio = await Servicio.iniciar(entorno.carpeta);
  vivos.add(servicio);
  let driver: Awaited<ReturnType<typeof iniciarDriver>> | undefined;
  let pagina: Pagina | undefined;
  try {
    driver = await iniciarDriver(entorno.pantalla);
    vivos.add(driver.proceso);
    const sesion = await Sesion.abrir(driver.url, {
      browserName: 'MiniBrowser',
      timeouts: { script: 10_000, pageLoad: 30_000 },
      'webkitgtk:browserOptions': {
        binary: entorno.miniBrowser,
        // A camera that shows a test picture, for the car photo.
        args: ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=true'],
      },
    });
    pagina = new Pagina(sesion, servicio);
    await sesion.ventana(VENTANA.ancho, VENTANA.alto);
    for (const paso of recorrido.pasos) {
      const inicio = Date.now();
      try {
        await darPaso(paso, pagina);
      } catch (error) {
        console.error(`  ✗ ${paso.nombre}: ${(error as Error).message}`);
        throw error;
      }
      console.log(`  ✓ ${paso.nombre} (${segundos(Date.now() - inicio)})`);
    }
  } catch (error) {
    const informe: string[] = [];
    if (pagina && !perdida(error)) {
      const nombre = `${recorrido.nombre.replace(/\W+/g, '-')}-${intento}`;
      const captura = await pagina.guardarCaptura(CAPTURAS, nombre).catch(() => undefined);
      if (captura) informe.push(`  Screen: ${captura}`);
      informe.push(...apartado('Console', await pagina.consola()));
    }
    informe.push(...apartado('Browser output', driver?.salida() ?? []));
    console.error(informe.join('\n'));
    throw error;
  } finally {
    // The session ends with its driver: the driver, the browser and its helper processes.
    if (driver) await terminar(driver.proceso);
    await terminar(servicio);
  }
}

async function main(): Promise<number> {
  if (WEBKIT_OMITIDO) {
    console.log('WebKit run skipped (KELVRA_SIN_WEBKIT=1).');
    return 0;
  }
  const miniBrowser = buscarMiniBrowser();
  const faltan = faltaWebKit();
  if (!miniBrowser || faltan.length) {
    console.error(SIN_WEBKIT.replace('%s', faltan.join(', ')));
    return 1;
  }

  // `npm run test:webkit -- vendedor` runs the walks whose name holds one of the words.
  const filtros = process.argv.slice(2);
  const recorridos = RECORRIDOS.filter(
    (r) => !filtros.length || filtros.some((f) => r.nombre.includes(f)),
  );
  if (!recorridos.length) {
    console.error(`No walk is named like ${filtros.join(', ')}.`);
    return 1;
  }

  const inicio = Date.now();
  const app = prepararApp(process.env['KELVRA_APP_DIR'] ?? join(RAIZ, 'dist', 'kelvra', 'browser'));
  const reintentados: string[] = [];
  const fallidos: string[] = [];
  try {
    const { proceso: xvfb, pantalla } = await iniciarPantalla();
    vivos.add(xvfb);
    const entorno = { pantalla, miniBrowser, carpeta: app.carpeta };
    for (const recorrido of recorridos) {
      for (let intento = 1; detenida === undefined; intento++) {
        console.log(`\n${recorrido.nombre}${intento > 1 ? ' (retry)' : ''}`);
        try {
          await recorrer(recorrido, entorno, intento);
          break;
        } catch (error) {
          if (!perdida(error) || intento > 1) {
            fallidos.push(recorrido.nombre);
            break;
          }
          reintentados.push(recorrido.nombre);
          console.error('  The browser lost the session (its page crashed or hung): once more.');
        }
      }
    }
  } finally {
    await Promise.all([...vivos].map(terminar));
    app.borrar();
  }

  if (detenida !== undefined) return detenida;
  const pasados = recorridos.length - fallidos.length;
  console.log(
    `\nWebKit run: ${pasados} of ${recorridos.length} walks passed in ${segundos(Date.now() - inicio)}; ` +
      (reintentados.length ? `retried: ${reintentados.join('; ')}` : 'no retry'),
  );
  if (fallidos.length) console.error(`Failed: ${fallidos.join('; ')}`);
  return fallidos.length ? 1 : 0;
}

process.exitCode = await main().catch((error: unknown) => {
  console.error(error);
  return 1;
});
