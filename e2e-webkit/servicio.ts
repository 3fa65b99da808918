/**
 * The development service for the WebKit run: a fresh database, and a copy of the built app
 * whose start page loads the run's watch script first. Its request log (method and address of
 * each request, bodies are never logged) stands in for the request events WebKit's driver
 * lacks.
 */
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { Proceso, esperarRespuesta } from './procesos';

export const ORIGEN_SERVICIO = 'http://127.0.0.1:8080';
export const ORIGEN_APP = 'http://127.0.0.1:8100';

const RAIZ = join(import.meta.dirname, '..');
const VIGILANCIA = 'vigilancia.js';

export interface Peticion {
  metodo: string;
  /** The path and query, as the service received them. */
  camino: string;
}

/**
 * A copy of the build whose start page loads the watch script first, in a temporary folder
 * that also holds the database; `borrar` removes it.
 */
export function prepararApp(construida: string): { carpeta: string; borrar(): void } {
  if (!existsSync(join(construida, 'index.html'))) {
    throw new Error(`No built app in ${construida}: run npm run build first.`);
  }
  const carpeta = mkdtempSync(join(tmpdir(), 'kelvra-webkit-'));
  const app = join(carpeta, 'app');
  cpSync(construida, app, { recursive: true });
  copyFileSync(join(import.meta.dirname, VIGILANCIA), join(app, VIGILANCIA));
  const inicio = join(app, 'index.html');
  // A classic script in the head runs before the app's module scripts, which wait for the
  // document; the start page's policy admits it, as it comes from the app's own origin.
  const pagina = readFileSync(inicio, 'utf8');
  writeFileSync(inicio, pagina.replace('</head>', `<script src="${VIGILANCIA}"></script></head>`));
  return { carpeta, borrar: () => rmSync(carpeta, { recursive: true, force: true }) };
}

export class Servicio {
  /** Every request the service has received, in order. */
  readonly peticiones: Peticion[] = [];

  private constructor(private readonly proceso: Proceso) {}

  /**
   * Starts the service on a fresh database in the prepared folder (the one copy of the app),
   * on the origins compiled into the app, and waits until it answers.
   */
  static async iniciar(carpeta: string): Promise<Servicio> {
    const hijo = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset'], {
      cwd: RAIZ,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        KELVRA_DB: join(carpeta, 'kelvra.sqlite'),
        KELVRA_APP_DIR: join(carpeta, 'app'),
        KELVRA_HOST: new URL(ORIGEN_SERVICIO).hostname,
        KELVRA_PORT: new URL(ORIGEN_SERVICIO).port,
        KELVRA_APP_PORT: new URL(ORIGEN_APP).port,
        KELVRA_LOG_LEVEL: 'info',
      },
    });
    const servicio = new Servicio(new Proceso('the development service', hijo));
    createInterface({ input: hijo.stdout! }).on('line', (linea) => servicio.leer(linea));
    try {
      await esperarRespuesta(
        servicio.proceso,
        `${ORIGEN_SERVICIO}/kelvra/ws/wsMarca/listarMarcas`,
        60_000,
      );
    } catch (error) {
      await servicio.terminar();
      throw error;
    }
    return servicio;
  }

  private leer(linea: string): void {
    let registro: { msg?: string; req?: { method: string; url: string } };
    try {
      registro = JSON.parse(linea) as typeof registro;
    } catch {
      return; // the start-up summary
    }
    if (registro.msg === 'incoming request' && registro.req) {
      this.peticiones.push({ metodo: registro.req.method, camino: registro.req.url });
    }
  }

  terminar(): Promise<void> {
    return this.proceso.terminar();
  }
}
