// Starts the development service for a measurement: its own node process (so that its event
// loop and thread pool are not the measurer's), on loopback, on a temporary database seeded
// afresh, and stops it again.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
export const RUTA_API = '/kelvra/ws';

export interface ServicioEnMarcha {
  /** http://127.0.0.1:<port> */
  readonly origen: string;
  detener(): Promise<void>;
}

export interface OpcionesServicio {
  /** 0 picks a free one. */
  puerto: number;
  /** Generated batteries added to the seller's stock. */
  filasExtra: number;
  /** Folder of a built app to serve at `/`, if any. */
  carpetaApp?: string;
  /** The checkout whose service runs (its own `node_modules` included); this one by default. */
  raiz?: string;
}

export async function puertoLibre(): Promise<number> {
  const servidor = createServer();
  await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', resolver));
  const direccion = servidor.address();
  await new Promise((resolver) => servidor.close(resolver));
  if (direccion === null || typeof direccion === 'string') throw new Error('no free port');
  return direccion.port;
}

async function responde(url: string): Promise<boolean> {
  try {
    const respuesta = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await respuesta.arrayBuffer();
    return respuesta.ok;
  } catch {
    return false;
  }
}

export async function arrancarServicio(opciones: OpcionesServicio): Promise<ServicioEnMarcha> {
  const puerto = opciones.puerto || (await puertoLibre());
  const origen = `http://127.0.0.1:${puerto}`;
  const prueba = `${origen}${RUTA_API}/wsMarca/listarMarcas`;
  if (await responde(prueba)) {
    throw new Error(
      `something already answers on ${origen}: stop it, or measure in a network namespace of ` +
        'your own (see DEVELOPERS.md)',
    );
  }
  const carpeta = mkdtempSync(join(tmpdir(), 'kelvra-medida-'));
  const proceso: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--reset'],
    {
      cwd: opciones.raiz ?? RAIZ,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        KELVRA_DB: join(carpeta, 'kelvra.sqlite'),
        KELVRA_SEED_EXTRA: String(opciones.filasExtra),
        KELVRA_HOST: '127.0.0.1',
        KELVRA_PORT: String(puerto),
        KELVRA_APP_PORT: '0',
        KELVRA_APP_DIR: opciones.carpetaApp ?? join(carpeta, 'sin-app'),
        KELVRA_LOG_LEVEL: 'warn',
      },
    },
  );
  let errores = '';
  proceso.stderr?.on('data', (trozo: Buffer) => (errores += trozo.toString()));
  let terminado = false;
  const salida = new Promise<void>((resolver) =>
    proceso.once('exit', () => {
      terminado = true;
      resolver();
    }),
  );
  const detener = async () => {
    if (!terminado) proceso.kill('SIGTERM');
    await salida;
    rmSync(carpeta, { recursive: true, force: true });
  };
  for (const limite = Date.now() + 120_000; !(await responde(prueba));) {
    if (terminado || Date.now() > limite) {
      await detener();
      throw new Error(`the development service did not start:\n${errores}`);
    }
    await new Promise((resolver) => setTimeout(resolver, 250));
  }
  return { origen, detener };
}
