// What every measure of the benchmark shares: where things are, the page opened with the CPU
// slowed and the frame watcher loaded, the steps a user takes to reach a screen, and how figures
// are written in the table.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { redondear } from './estadistica';
import type { ServidorEstatico } from './servidor-estatico';

export const RAIZ = fileURLToPath(new URL('..', import.meta.url));
const EN_PAGINA = join(RAIZ, 'bench', 'en-pagina.js');

/** The service origin compiled into the app. */
export const ORIGEN_SERVICIO = 'http://127.0.0.1:8080';
export const API = `${ORIGEN_SERVICIO}/kelvra/ws`;
export const RALENTIZACION_CPU = 4;
const USUARIO = {
  usuario: 'vendedor',
  clave: process.env['KELVRA_CLAVE_VENDEDOR'] ?? 'vendedor2026',
};

/** A progress line, rewritten in place on a terminal and left out elsewhere. */
export function progreso(texto: string): void {
  if (process.stdout.isTTY) process.stdout.write(`  ${texto}\x1b[K\r`);
}

/** What the runner hands every measure. */
export interface Entorno {
  navegador: Browser;
  app: ServidorEstatico;
  /** The yardstick: a starter Ionic page. */
  inicial: ServidorEstatico;
  /** Ionic's smallest page, one button. */
  minima: ServidorEstatico;
  corridas: number;
  pasadas: number;
  /** Added to every stock list request before its answer starts, in ms. */
  latenciaMs: number;
}

/** The rows a measure adds to the table, its figures for the summary, and lines after the table. */
export interface Informe {
  filas: string[][];
  resumen: Record<string, unknown>;
  notas?: string[];
}

/**
 * One measure: how to announce it, take it and report it. `objetivos` are its goals, written
 * into the results file.
 */
export interface Medida<R> {
  anuncio(entorno: Entorno): string;
  medir(entorno: Entorno): Promise<R>;
  informar(resultado: R): Informe;
  objetivos: Record<string, number>;
}

export interface Pestana {
  contexto: BrowserContext;
  pagina: Page;
  cdp: CDPSession;
}

/**
 * A fresh browser context (empty cache and storage) with the watcher loaded and the CPU slowed.
 * Without animations Ionic's config says `animated: false` before the app starts, so a push
 * costs what the app does, not the transition's fixed duration.
 */
export async function abrir(navegador: Browser, sinAnimaciones = false): Promise<Pestana> {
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

export interface Medicion {
  inicio: number;
  fin: number;
  ms: number;
  /** The page's `performance.timeOrigin`: `inicio` and `fin` plus this are wall-clock times. */
  origen: number;
}

/** A request on the wire, sent by the page or by one of its workers. */
export interface PeticionRed {
  url: string;
  /** Wall-clock milliseconds, comparable with a page's times plus its `timeOrigin`. */
  inicio: number;
  fin?: number;
  /** Bytes received, compressed as on the wire. */
  bytes: number;
  fallo?: string;
}

/** The members of the Network events that the follower reads. */
interface EventoRed {
  requestId: string;
  timestamp: number;
  request?: { url: string; method: string };
  wallTime?: number;
  encodedDataLength?: number;
  errorText?: string;
}

interface Pendiente extends PeticionRed {
  /** The browser's monotonic clock at the start, in seconds, as its later events give it. */
  marca: number;
}

/** What `seguirPeticiones` follows. */
export interface Seguimiento {
  /** The matching requests, by the session and id they were seen with. */
  peticiones: Map<string, PeticionRed>;
  /** When each worker posted each of its messages to the page, wall-clock milliseconds. */
  envios(): Promise<number[]>;
}

/**
 * Marks, in a worker before its own code runs, the time of each message it posts: what the
 * worker did after an answer ends there, while the page's thread may still be busy and take the
 * message later.
 */
const MARCAR_ENVIOS = `(() => {
  // A global scope's operations are its own properties, not its prototype's.
  const enviar = self.postMessage.bind(self);
  self.__envios = [];
  self.postMessage = (...argumentos) => {
    self.__envios.push(performance.timeOrigin + performance.now());
    return enviar(...argumentos);
  };
})()`;

/**
 * Follows the requests whose address matches `patron` through the DevTools protocol, in the
 * page and in every worker it starts: a worker is a target of its own, whose network events the
 * page's session does not see, so the session attaches to each one as it starts (held until
 * its network is followed and its messages are marked).
 */
export async function seguirPeticiones(cdp: CDPSession, patron: RegExp): Promise<Seguimiento> {
  const peticiones = new Map<string, Pendiente>();
  const atender = (sesion: string, metodo: string, e: EventoRed) => {
    const clave = `${sesion}:${e.requestId}`;
    const p = peticiones.get(clave);
    switch (metodo) {
      case 'Network.requestWillBeSent':
        // A CORS preflight is the browser's own question, not one of the app's requests.
        if (
          e.request &&
          e.request.method !== 'OPTIONS' &&
          e.wallTime !== undefined &&
          patron.test(e.request.url)
        ) {
          peticiones.set(clave, {
            url: e.request.url,
            inicio: e.wallTime * 1000,
            marca: e.timestamp,
            bytes: 0,
          });
        }
        break;
      case 'Network.dataReceived':
        if (p) p.bytes += e.encodedDataLength ?? 0;
        break;
      case 'Network.loadingFinished':
        if (p) {
          p.fin = p.inicio + (e.timestamp - p.marca) * 1000;
          p.bytes = Math.max(p.bytes, e.encodedDataLength ?? 0);
        }
        break;
      case 'Network.loadingFailed':
        if (p) {
          p.fin = p.inicio + (e.timestamp - p.marca) * 1000;
          p.fallo = e.errorText;
        }
        break;
    }
  };
  for (const metodo of [
    'Network.requestWillBeSent',
    'Network.dataReceived',
    'Network.loadingFinished',
    'Network.loadingFailed',
  ] as const) {
    cdp.on(metodo, (e) => atender('', metodo, e));
  }

  const trabajadores: string[] = [];
  const respuestas = new Map<string, (resultado: unknown) => void>();
  let siguienteId = 1;
  const enviarA = (sesion: string, method: string, params: object = {}) =>
    new Promise<unknown>((resolver) => {
      const id = siguienteId++;
      respuestas.set(`${sesion}:${id}`, resolver);
      void cdp
        .send('Target.sendMessageToTarget', {
          sessionId: sesion,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(() => resolver(undefined));
    });
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type !== 'worker') return;
    trabajadores.push(e.sessionId);
    void (async () => {
      await enviarA(e.sessionId, 'Network.enable');
      await enviarA(e.sessionId, 'Runtime.evaluate', { expression: MARCAR_ENVIOS });
      await enviarA(e.sessionId, 'Runtime.runIfWaitingForDebugger');
    })();
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const mensaje = JSON.parse(e.message) as {
      id?: number;
      method?: string;
      params?: EventoRed;
      result?: unknown;
    };
    const sesion = e.sessionId ?? '';
    if (mensaje.id !== undefined) {
      respuestas.get(`${sesion}:${mensaje.id}`)?.(mensaje.result);
      respuestas.delete(`${sesion}:${mensaje.id}`);
    } else if (mensaje.method && mensaje.params) {
      atender(sesion, mensaje.method, mensaje.params);
    }
  });
  await cdp.send('Network.enable');
  // Not flattened: this session then hears its workers' events as messages of its own.
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });

  return {
    peticiones,
    async envios() {
      const listas = await Promise.all(
        trabajadores.map(async (sesion) => {
          const resultado = (await enviarA(sesion, 'Runtime.evaluate', {
            expression: 'self.__envios ?? []',
            returnByValue: true,
          })) as { result?: { value?: number[] } } | undefined;
          return resultado?.result?.value ?? [];
        }),
      );
      return listas.flat().sort((a, b) => a - b);
    },
  };
}

/**
 * Times one action: from the event it starts with (its own time stamp, taken in a capturing
 * listener) to the frame in which the named condition of en-pagina.js holds.
 */
export async function cronometrar(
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

export async function esperar(
  pagina: Page,
  condicion: string,
  argumentos: readonly (string | number)[],
  limiteMs = 30_000,
): Promise<void> {
  await pagina.evaluate(
    `window.__banco.esperar(${[limiteMs, condicion, ...argumentos].map((a) => JSON.stringify(a)).join(', ')})`,
  );
}

export function arriba(pagina: Page) {
  return pagina.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** What the back key does: the screen beneath comes back. */
export async function atras(pagina: Page): Promise<void> {
  await pagina.evaluate("document.querySelector('ion-nav').pop()");
}

export async function iniciarSesion(pagina: Page, origen: string): Promise<void> {
  await pagina.goto(`${origen}/`);
  const login = arriba(pagina);
  await login.getByLabel('Usuario').fill(USUARIO.usuario);
  await login.getByLabel('Contraseña').fill(USUARIO.clave);
  await login.getByRole('button', { name: 'Acceder' }).click();
  await arriba(pagina).getByRole('button', { name: 'SCAN RECEPCION' }).waitFor();
}

export async function abrirCaptura(pagina: Page): Promise<void> {
  await arriba(pagina).getByRole('button', { name: 'SCAN RECEPCION' }).click();
  await pagina.locator('app-recepcion ion-title', { hasText: 'SCAN RECEPCIÓN' }).waitFor();
}

// ---------------------------------------------------------------------------------------------
// Measures

// ---------------------------------------------------------------------------------------------
// Figures in the table

export function kB(bytes: number): string {
  return `${redondear(bytes / 1000)} kB`;
}

export function ms(valor: number): string {
  return `${Math.round(valor)} ms`;
}

export function veces(valor: number): string {
  return Number.isFinite(valor) ? `${redondear(valor, 2)}x` : '-';
}

export function cumple(bien: boolean): string {
  return bien ? 'met' : 'MISSED';
}
