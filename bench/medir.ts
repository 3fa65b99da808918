// `npm run bench`: builds the app and a bare Ionic page (bench/bare) with the same versions and
// build settings, then measures both in one run in headless Chromium with the CPU slowed four
// times (Lighthouse's mobile preset), against the development service started here on its usual
// ports with a temporary database: the JavaScript needed for the first screen, the cold start, a
// reception from the typed code, the stock list of 5,000 rows while typing, and 200 receptions in
// a row. Prints a table and writes bench/results/<time>.json. Not part of `npm test`.
//
// Options: --solo=arranque,captura,lista,pasadas (some measures only), --corridas=N (cold starts
// per page), --pasadas=N, --app=DIR --minima=DIR (measure builds made before instead of building).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  chromium,
} from 'playwright-core';

import { ARGUMENTOS_CHROMIUM, SIN_CHROMIUM, buscarChromium } from '../scripts/chromium.mjs';
import { mediana, percentil, proporcion, redondear, tabla } from './estadistica';
import { type ServidorEstatico, servirCarpeta } from './servidor-estatico';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));
const EN_PAGINA = join(RAIZ, 'bench', 'en-pagina.js');
const RESULTADOS = join(RAIZ, 'bench', 'results');

/** The service origin compiled into the app. */
const ORIGEN_SERVICIO = 'http://127.0.0.1:8080';
const API = `${ORIGEN_SERVICIO}/kelvra/ws`;
const RALENTIZACION_CPU = 4;
const FILAS_EXTRA = 5000;
const USUARIO = {
  usuario: 'vendedor',
  clave: process.env['KELVRA_CLAVE_VENDEDOR'] ?? 'vendedor2026',
};

const OBJETIVOS = {
  proporcionJs: 1.25,
  proporcionArranque: 1.25,
  p95ListaMs: 100,
  proporcionEmpuje: 1.5,
  proporcionMemoria: 2,
};

const MEDIDAS = ['arranque', 'captura', 'lista', 'pasadas'] as const;
type Medida = (typeof MEDIDAS)[number];

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** A progress line, rewritten in place on a terminal and left out elsewhere. */
function progreso(texto: string): void {
  if (process.stdout.isTTY) process.stdout.write(`  ${texto}\x1b[K\r`);
}

interface Opciones {
  medidas: ReadonlySet<Medida>;
  corridas: number;
  pasadas: number;
  app?: string;
  minima?: string;
}

function leerOpciones(): Opciones {
  const { values } = parseArgs({
    options: {
      solo: { type: 'string' },
      corridas: { type: 'string', default: '9' },
      pasadas: { type: 'string', default: '200' },
      app: { type: 'string' },
      minima: { type: 'string' },
    },
  });
  const pedidas = values.solo ? values.solo.split(',').map((m) => m.trim()) : [...MEDIDAS];
  const desconocidas = pedidas.filter((m) => !(MEDIDAS as readonly string[]).includes(m));
  if (desconocidas.length > 0) {
    throw new Error(`unknown measure ${desconocidas.join(', ')}; known: ${MEDIDAS.join(', ')}`);
  }
  const entero = (texto: string, nombre: string, minimo: number) => {
    const n = Number(texto);
    if (!Number.isInteger(n) || n < minimo)
      throw new Error(`--${nombre} takes a whole number ≥ ${minimo}`);
    return n;
  };
  return {
    medidas: new Set(pedidas as Medida[]),
    corridas: entero(values.corridas, 'corridas', 1),
    pasadas: entero(values.pasadas, 'pasadas', 10),
    app: values.app && resolve(values.app),
    minima: values.minima && resolve(values.minima),
  };
}

// ---------------------------------------------------------------------------------------------
// Building and serving

/**
 * One production build; prints the builder's own size summary. The app builds through its own
 * build script, for the service this benchmark starts whatever KELVRA_SERVICIO says.
 */
function compilar(nombre: string, carpetaProyecto: string, salida: string, app: boolean): string {
  console.log(`Building ${nombre}…`);
  const [comando, argumentos] = app
    ? [process.execPath, ['scripts/compilar.mjs', '--output-path', salida]]
    : [npx, ['ng', 'build', '--output-path', salida]];
  const resultado = spawnSync(comando, argumentos, {
    cwd: carpetaProyecto,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', KELVRA_SERVICIO: ORIGEN_SERVICIO },
  });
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

/** The development service on its usual ports, seeded afresh with the 5,000 extra batteries. */
async function arrancarServicio(
  baseDatos: string,
  carpetaApp: string,
  origenes: readonly string[],
): Promise<Servicio> {
  const prueba = `${API}/wsMarca/listarMarcas`;
  if (await responde(prueba)) {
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
        KELVRA_SEED_EXTRA: String(FILAS_EXTRA),
        KELVRA_APP_DIR: carpetaApp,
        KELVRA_APP_PORT: '0',
        KELVRA_ORIGINS: origenes.join(','),
      },
    },
  );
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
  return {
    detener: async () => {
      if (!terminado) {
        proceso.kill('SIGTERM');
        await salida;
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Pages

interface Pestana {
  contexto: BrowserContext;
  pagina: Page;
  cdp: CDPSession;
}

/**
 * A fresh browser context (empty cache and storage) with the watcher loaded and the CPU slowed.
 * Without animations Ionic's config says `animated: false` before the app starts, so a push
 * costs what the app does, not the transition's fixed duration.
 */
async function abrir(navegador: Browser, sinAnimaciones = false): Promise<Pestana> {
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
  });
  await contexto.addInitScript({ path: EN_PAGINA });
  if (sinAnimaciones) {
    await contexto.addInitScript({ content: 'window.Ionic = { config: { animated: false } };' });
  }
  const pagina = await contexto.newPage();
  pagina.setDefaultTimeout(60_000);
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTIZACION_CPU });
  return { contexto, pagina, cdp };
}

interface Medicion {
  inicio: number;
  fin: number;
  ms: number;
  /** Where the time went, for the measures that tell. */
  fases?: Record<string, number>;
}

/**
 * Times one action: from the event it starts with (its own time stamp, taken in a capturing
 * listener) to the frame in which the named condition of en-pagina.js holds.
 */
async function cronometrar(
  pagina: Page,
  evento: 'keydown' | 'click',
  condicion: string,
  argumentos: readonly (string | number)[],
  accion: () => Promise<void>,
): Promise<Medicion> {
  await pagina.evaluate(
    `window.__banco.armar(${[evento, condicion, ...argumentos].map((a) => JSON.stringify(a)).join(', ')})`,
  );
  await accion();
  return (await pagina.evaluate('window.__banco.medido()')) as Medicion;
}

async function esperar(
  pagina: Page,
  condicion: string,
  argumentos: readonly (string | number)[],
  limiteMs = 30_000,
): Promise<void> {
  await pagina.evaluate(
    `window.__banco.esperar(${[limiteMs, condicion, ...argumentos].map((a) => JSON.stringify(a)).join(', ')})`,
  );
}

function arriba(pagina: Page) {
  return pagina.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

async function paginasEnPila(pagina: Page): Promise<number> {
  return (await pagina.evaluate('window.__banco.paginasEnPila()')) as number;
}

/** What the back key does: the screen beneath comes back. */
async function atras(pagina: Page): Promise<void> {
  await pagina.evaluate("document.querySelector('ion-nav').pop()");
}

async function iniciarSesion(pagina: Page, origen: string): Promise<void> {
  await pagina.goto(`${origen}/`);
  const login = arriba(pagina);
  await login.getByLabel('Usuario').fill(USUARIO.usuario);
  await login.getByLabel('Contraseña').fill(USUARIO.clave);
  await login.getByRole('button', { name: 'Acceder' }).click();
  await arriba(pagina).getByRole('button', { name: 'SCAN RECEPCION' }).waitFor();
}

async function abrirCaptura(pagina: Page): Promise<void> {
  await arriba(pagina).getByRole('button', { name: 'SCAN RECEPCION' }).click();
  await pagina.locator('app-recepcion ion-title', { hasText: 'SCAN RECEPCIÓN' }).waitFor();
}

// ---------------------------------------------------------------------------------------------
// Measures

interface Arranque {
  listo: number;
  scripts: { url: string; transferidos: number; descomprimidos: number }[];
}

interface Arranques {
  ms: number[];
  jsTransferidos: number;
  jsDescomprimidos: number;
  /** The scripts of the last run, each with its bytes on the wire and unpacked. */
  scripts: Arranque['scripts'];
}

interface ResultadoArranque {
  app: Arranques;
  minima: Arranques;
}

/**
 * Cold starts, the app and the bare page in turn, each in a fresh context: from the navigation to
 * the frame showing the login field (the bare page: its button) ready for input. The JavaScript
 * counted is every script whose download had ended by then.
 */
async function medirArranque(
  navegador: Browser,
  app: ServidorEstatico,
  minima: ServidorEstatico,
  corridas: number,
): Promise<ResultadoArranque> {
  const resultado: ResultadoArranque = {
    app: { ms: [], jsTransferidos: 0, jsDescomprimidos: 0, scripts: [] },
    minima: { ms: [], jsTransferidos: 0, jsDescomprimidos: 0, scripts: [] },
  };
  for (let corrida = 0; corrida < corridas; corrida++) {
    for (const [nombre, servidor] of [
      ['app', app],
      ['minima', minima],
    ] as const) {
      const { contexto, pagina } = await abrir(navegador);
      try {
        await pagina.goto(`${servidor.origen}/`, { waitUntil: 'commit' });
        const arranque = (await pagina.evaluate('window.__banco.arranque')) as Arranque;
        const destino = resultado[nombre];
        destino.ms.push(arranque.listo);
        destino.jsTransferidos = arranque.scripts.reduce((s, e) => s + e.transferidos, 0);
        destino.jsDescomprimidos = arranque.scripts.reduce((s, e) => s + e.descomprimidos, 0);
        destino.scripts = arranque.scripts.map((e) => ({ ...e, url: new URL(e.url).pathname }));
        if (nombre === 'app') {
          // Ready for input means it takes what is typed.
          const campo = arriba(pagina).getByLabel('Usuario');
          await campo.pressSequentially('vendedor');
          const valor = await campo.inputValue();
          if (valor !== 'vendedor') throw new Error(`the login field took "${valor}"`);
        }
      } finally {
        await contexto.close();
      }
    }
    progreso(`cold start ${corrida + 1}/${corridas}`);
  }
  return resultado;
}

const CODIGO_CAPTURA = 'MUESTRA1';

/**
 * The code typed on the reception capture screen, from its Enter to the frame in which the
 * reception screen shows the battery with no indicator over it; the back key returns to the
 * capture screen between runs. The first run loads the screen's code and is not counted.
 */
async function medirCaptura(
  navegador: Browser,
  app: ServidorEstatico,
  veces: number,
): Promise<number[]> {
  const { contexto, pagina } = await abrir(navegador);
  try {
    await iniciarSesion(pagina, app.origen);
    await abrirCaptura(pagina);
    const muestras: number[] = [];
    for (let vez = 0; vez <= veces; vez++) {
      const campo = arriba(pagina).getByTestId('campo-codigo').locator('input');
      await campo.fill(CODIGO_CAPTURA);
      const medicion = await cronometrar(pagina, 'keydown', 'recepcion', [CODIGO_CAPTURA], () =>
        campo.press('Enter'),
      );
      if (vez > 0) muestras.push(medicion.ms);
      await atras(pagina);
      await esperar(pagina, 'captura', [CODIGO_CAPTURA]);
    }
    return muestras;
  } finally {
    await contexto.close();
  }
}

/** Typed into the search bar one key at a time, then taken back, three times over. */
const TECLAS_LISTA = Array.from({ length: 3 }, () => [
  ...'extra-00',
  ...Array.from({ length: 8 }, () => 'Backspace'),
]).flat();

interface ResultadoLista {
  filas: number;
  muestras: { texto: string; ms: number; fases?: Record<string, number> }[];
  /** The same request sent by the page itself, up to its text in hand: what no app can beat. */
  suelo: number[];
}

/**
 * The local stock list of the 5,000 extra batteries with every section expanded: from each
 * keystroke in the search bar to the frame showing the list narrowed by the new text, after the
 * answer to the request that keystroke sent.
 */
async function medirLista(navegador: Browser, app: ServidorEstatico): Promise<ResultadoLista> {
  const { contexto, pagina } = await abrir(navegador);
  try {
    await iniciarSesion(pagina, app.origen);
    await arriba(pagina).getByRole('button', { name: 'STOCK LOCAL' }).click();
    await pagina.locator('app-mi-stock ion-button', { hasText: 'TABLA STOCK' }).click();
    const lista = pagina.locator('app-mi-stock2');
    await lista.getByTestId('cabecera-seccion').nth(3).waitFor();
    // From the last section up, so each header is still on screen when it is tapped.
    for (const indice of [3, 2, 1, 0]) {
      const cabecera = lista.locator(`[data-testid="cabecera-seccion"][data-seccion="${indice}"]`);
      await cabecera.click();
      await lista
        .locator(`[data-testid="cabecera-seccion"][data-seccion="${indice}"][aria-expanded="true"]`)
        .waitFor();
    }
    await lista.getByTestId('fila-stock').first().waitFor();
    const filas = (await pagina.evaluate(
      `fetch('${API}/wsStock/miStock/101').then((r) => r.json()).then((l) => l.length)`,
    )) as number;
    const barra = lista.locator('ion-searchbar input');
    await barra.click();
    const muestras: ResultadoLista['muestras'] = [];
    let texto = '';
    for (const tecla of TECLAS_LISTA) {
      texto = tecla === 'Backspace' ? texto.slice(0, -1) : texto + tecla;
      const medicion = await cronometrar(pagina, 'keydown', 'lista', [texto], () =>
        pagina.keyboard.press(tecla),
      );
      muestras.push({ texto, ms: medicion.ms, fases: medicion.fases });
    }
    const suelo = (await pagina.evaluate(`(async () => {
      const tiempos = [];
      for (let vez = 0; vez < ${TECLAS_LISTA.length}; vez++) {
        const inicio = performance.now();
        await fetch('${API}/wsStock/miStock/101').then((r) => r.text());
        tiempos.push(performance.now() - inicio);
      }
      return tiempos;
    })()`)) as number[];
    return { filas, muestras, suelo };
  } finally {
    await contexto.close();
  }
}

interface Punto {
  pasada: number;
  empujeMs: number;
  empujes: number[];
  memoriaBytes: number;
  nodos: number;
}

interface ResultadoPasadas {
  pasadas: number;
  puntos: Punto[];
  empujes: { pasada: number; aDetalle: number; aCaptura: number }[];
  atras: { comprobadas: number; fallos: string[] };
}

const PUNTOS = [10, 100, 200];

function codigoDePasada(pasada: number): string {
  return `EXTRA-${String(pasada).padStart(5, '0')}`;
}

/**
 * Receptions in a row, as the app's navigation does them: each pass pushes the reception screen
 * from a typed code, records the battery and pushes a fresh capture screen, two screens more on
 * the stack. Each battery is a different one, so no screen grows with the run. Push latency is
 * measured with Ionic's animations off: from the Enter to the frame showing the reception screen,
 * and from the end of the write's answer to the frame showing the fresh capture screen. The JS
 * heap is read after a full garbage collection. At the end the back key walks down the whole
 * stack and every screen must show as it was left.
 */
async function medirPasadas(
  navegador: Browser,
  app: ServidorEstatico,
  pasadas: number,
): Promise<ResultadoPasadas> {
  const { contexto, pagina, cdp } = await abrir(navegador, true);
  const puntos = PUNTOS.map((p) => Math.round((p * pasadas) / 200));
  try {
    await iniciarSesion(pagina, app.origen);
    await abrirCaptura(pagina);
    const empujes: ResultadoPasadas['empujes'] = [];
    const resultado: Punto[] = [];
    for (let pasada = 1; pasada <= pasadas; pasada++) {
      const codigo = codigoDePasada(pasada);
      const enPila = await paginasEnPila(pagina);
      const campo = arriba(pagina).getByTestId('campo-codigo').locator('input');
      await campo.fill(codigo);
      const aDetalle = await cronometrar(
        pagina,
        'keydown',
        'pantalla',
        ['app-recepcion2', enPila + 1],
        () => campo.press('Enter'),
      );
      await esperar(pagina, 'recepcion', [codigo]);
      const aCaptura = await cronometrar(
        pagina,
        'click',
        'pantalla',
        ['app-recepcion', enPila + 2, '/wsSeguimiento/guardarSeguimientoProducto'],
        () => arriba(pagina).getByTestId('boton-registrar').click(),
      );
      const alerta = pagina.locator('ion-alert');
      await alerta.getByRole('button', { name: 'OK' }).click();
      await alerta.waitFor({ state: 'detached' });
      empujes.push({ pasada, aDetalle: aDetalle.ms, aCaptura: aCaptura.ms });
      if (puntos.includes(pasada)) {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        const { nodes } = await cdp.send('Memory.getDOMCounters');
        const ventana = empujes.slice(-5).flatMap((e) => [e.aDetalle, e.aCaptura]);
        resultado.push({
          pasada,
          empujeMs: mediana(ventana),
          empujes: ventana,
          memoriaBytes: usedSize,
          nodos: nodes,
        });
      }
      progreso(`reception pass ${pasada}/${pasadas}`);
    }
    const vuelta = await volverAtras(pagina, pasadas);
    return { pasadas, puntos: resultado, empujes, atras: vuelta };
  } finally {
    await contexto.close();
  }
}

/** Walks the whole stack down with the back key, checking each screen as it comes back. */
async function volverAtras(pagina: Page, pasadas: number): Promise<ResultadoPasadas['atras']> {
  const fallos: string[] = [];
  let comprobadas = 0;
  const comprobar = async (descripcion: string, condicion: string, codigo: string) => {
    try {
      await esperar(pagina, condicion, [codigo], 5000);
    } catch {
      fallos.push(descripcion);
    }
    comprobadas++;
  };
  for (let pasada = pasadas; pasada >= 1; pasada--) {
    const codigo = codigoDePasada(pasada);
    await atras(pagina);
    await comprobar(`reception screen of pass ${pasada}`, 'recepcion', codigo);
    await atras(pagina);
    await comprobar(`capture screen of pass ${pasada}`, 'captura', codigo);
    progreso(`back to pass ${pasada}`);
  }
  return { comprobadas, fallos };
}

// ---------------------------------------------------------------------------------------------
// Report

function kB(bytes: number): string {
  return `${redondear(bytes / 1000)} kB`;
}

function ms(valor: number): string {
  return `${Math.round(valor)} ms`;
}

function veces(valor: number): string {
  return Number.isFinite(valor) ? `${redondear(valor, 2)}x` : '-';
}

function cumple(bien: boolean): string {
  return bien ? 'met' : 'MISSED';
}

interface Informe {
  arranque?: ResultadoArranque;
  captura?: number[];
  lista?: ResultadoLista;
  pasadas?: ResultadoPasadas;
}

function imprimir(informe: Informe): Record<string, unknown> {
  const filas: string[][] = [];
  const resumen: Record<string, unknown> = {};
  const { arranque, captura, lista, pasadas } = informe;
  if (arranque) {
    const rJs = proporcion(arranque.app.jsTransferidos, arranque.minima.jsTransferidos);
    const mApp = mediana(arranque.app.ms);
    const mMin = mediana(arranque.minima.ms);
    const rArranque = proporcion(mApp, mMin);
    filas.push([
      '1. Initial JS, gzip (raw)',
      `${kB(arranque.app.jsTransferidos)} (${kB(arranque.app.jsDescomprimidos)})`,
      `${kB(arranque.minima.jsTransferidos)} (${kB(arranque.minima.jsDescomprimidos)})`,
      veces(rJs),
      `≤ ${OBJETIVOS.proporcionJs}x`,
      cumple(rJs <= OBJETIVOS.proporcionJs),
    ]);
    filas.push([
      `2. Cold start, median of ${arranque.app.ms.length}`,
      ms(mApp),
      ms(mMin),
      veces(rArranque),
      `≤ ${OBJETIVOS.proporcionArranque}x`,
      cumple(rArranque <= OBJETIVOS.proporcionArranque),
    ]);
    resumen['jsInicial'] = {
      appGzipBytes: arranque.app.jsTransferidos,
      appBytes: arranque.app.jsDescomprimidos,
      minimaGzipBytes: arranque.minima.jsTransferidos,
      minimaBytes: arranque.minima.jsDescomprimidos,
      proporcion: rJs,
    };
    resumen['arranque'] = { appMs: mApp, minimaMs: mMin, proporcion: rArranque };
  }
  if (captura) {
    filas.push([
      `3. Capture to reception, median / p95 of ${captura.length}`,
      `${ms(mediana(captura))} / ${ms(percentil(captura, 95))}`,
      '',
      '',
      '',
      '',
    ]);
    resumen['captura'] = { medianaMs: mediana(captura), p95Ms: percentil(captura, 95) };
  }
  if (lista) {
    const valores = lista.muestras.map((m) => m.ms);
    const p95 = percentil(valores, 95);
    filas.push([
      `4. List of ${lista.filas} rows, key to frame, median / p95 of ${valores.length}`,
      `${ms(mediana(valores))} / ${ms(p95)}`,
      '',
      '',
      `p95 ≤ ${OBJETIVOS.p95ListaMs} ms`,
      cumple(p95 <= OBJETIVOS.p95ListaMs),
    ]);
    const fase = (nombre: string) =>
      mediana(
        lista.muestras.flatMap((m) => (m.fases?.[nombre] === undefined ? [] : [m.fases[nombre]])),
      );
    const fases = {
      hastaPeticion: fase('hastaPeticion'),
      peticion: fase('peticion'),
      trasRespuesta: fase('trasRespuesta'),
    };
    filas.push([
      '   median: to the request / request and answer / after the answer',
      `${ms(fases.hastaPeticion)} / ${ms(fases.peticion)} / ${ms(fases.trasRespuesta)}`,
      '',
      '',
      '',
      '',
    ]);
    filas.push([
      '   floor: the same request and its text in hand, no app',
      `${ms(mediana(lista.suelo))} / ${ms(percentil(lista.suelo, 95))}`,
      '',
      '',
      '',
      '',
    ]);
    resumen['lista'] = {
      filas: lista.filas,
      medianaMs: mediana(valores),
      p95Ms: p95,
      fases,
      suelo: { medianaMs: mediana(lista.suelo), p95Ms: percentil(lista.suelo, 95) },
    };
  }
  if (pasadas) {
    const [primero, , ultimo] = pasadas.puntos;
    if (primero && ultimo) {
      const rEmpuje = proporcion(ultimo.empujeMs, primero.empujeMs);
      const rMemoria = proporcion(ultimo.memoriaBytes, primero.memoriaBytes);
      filas.push([
        `5. Push latency at passes ${pasadas.puntos.map((p) => p.pasada).join(' / ')}`,
        pasadas.puntos.map((p) => ms(p.empujeMs)).join(' / '),
        '',
        veces(rEmpuje),
        `≤ ${OBJETIVOS.proporcionEmpuje}x`,
        cumple(rEmpuje <= OBJETIVOS.proporcionEmpuje),
      ]);
      filas.push([
        '   JS heap after GC',
        pasadas.puntos.map((p) => `${redondear(p.memoriaBytes / 1e6)} MB`).join(' / '),
        '',
        veces(rMemoria),
        `≤ ${OBJETIVOS.proporcionMemoria}x`,
        cumple(rMemoria <= OBJETIVOS.proporcionMemoria),
      ]);
      filas.push([
        '   DOM nodes',
        pasadas.puntos.map((p) => String(p.nodos)).join(' / '),
        '',
        veces(proporcion(ultimo.nodos, primero.nodos)),
        '',
        '',
      ]);
      resumen['pasadas'] = {
        puntos: pasadas.puntos.map(({ pasada, empujeMs, memoriaBytes, nodos }) => ({
          pasada,
          empujeMs,
          memoriaBytes,
          nodos,
        })),
        proporcionEmpuje: rEmpuje,
        proporcionMemoria: rMemoria,
      };
    }
    const { comprobadas, fallos } = pasadas.atras;
    filas.push([
      '   Back key, every screen as left',
      `${comprobadas - fallos.length} of ${comprobadas}`,
      '',
      '',
      'all',
      cumple(fallos.length === 0 && comprobadas > 0),
    ]);
  }
  console.log(
    `\n${tabla(['Measure', 'App', 'Bare page', 'Ratio', 'Goal', ''], filas)}\n` +
      `CPU slowed ${RALENTIZACION_CPU}x; push latency with Ionic animations off.`,
  );
  if (pasadas && pasadas.atras.fallos.length > 0) {
    console.log(`Screens not as left: ${pasadas.atras.fallos.slice(0, 10).join('; ')}`);
  }
  return resumen;
}

// ---------------------------------------------------------------------------------------------

async function principal(): Promise<void> {
  const opciones = leerOpciones();
  const ejecutable = buscarChromium();
  if (!ejecutable) throw new Error(SIN_CHROMIUM);
  const temporal = mkdtempSync(join(tmpdir(), 'kelvra-bench-'));
  const cierres: (() => Promise<unknown>)[] = [];
  try {
    const carpetaApp = opciones.app ?? compilar('the app', RAIZ, join(temporal, 'app'), true);
    const carpetaMinima =
      opciones.minima ??
      compilar('the bare page', join(RAIZ, 'bench', 'bare'), join(temporal, 'minima'), false);
    const app = await servirCarpeta(carpetaApp);
    cierres.push(() => app.cerrar());
    const minima = await servirCarpeta(carpetaMinima);
    cierres.push(() => minima.cerrar());
    console.log('Starting the development service on a temporary database…');
    const servicio = await arrancarServicio(join(temporal, 'kelvra.sqlite'), carpetaApp, [
      app.origen,
      minima.origen,
    ]);
    cierres.push(() => servicio.detener());
    const navegador = await chromium.launch({
      executablePath: ejecutable,
      headless: true,
      args: ARGUMENTOS_CHROMIUM,
    });
    cierres.push(() => navegador.close());
    const version = navegador.version();

    const informe: Informe = {};
    if (opciones.medidas.has('arranque')) {
      console.log(`Cold starts, ${opciones.corridas} of each page…`);
      informe.arranque = await medirArranque(navegador, app, minima, opciones.corridas);
    }
    if (opciones.medidas.has('captura')) {
      console.log('Capture to reception…');
      informe.captura = await medirCaptura(navegador, app, 20);
    }
    if (opciones.medidas.has('lista')) {
      console.log('Stock list while typing…');
      informe.lista = await medirLista(navegador, app);
    }
    if (opciones.medidas.has('pasadas')) {
      console.log(`${opciones.pasadas} reception passes…`);
      informe.pasadas = await medirPasadas(navegador, app, opciones.pasadas);
    }

    const resumen = imprimir(informe);
    mkdirSync(RESULTADOS, { recursive: true });
    const archivo = join(RESULTADOS, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(
      archivo,
      `${JSON.stringify(
        {
          fecha: new Date().toISOString(),
          chromium: version,
          ralentizacionCpu: RALENTIZACION_CPU,
          objetivos: OBJETIVOS,
          resumen,
          detalle: informe,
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
