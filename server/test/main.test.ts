import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RAIZ_REPOSITORIO } from '../src/configuracion.js';

// tsx as a loader of this node process, so that a signal reaches the service itself.
const TSX = pathToFileURL(
  path.join(RAIZ_REPOSITORIO, 'node_modules', 'tsx', 'dist', 'loader.mjs'),
).href;
const MAIN = path.join(RAIZ_REPOSITORIO, 'server', 'src', 'main.ts');

interface Ejecucion {
  proceso: ChildProcess;
  salida: () => string;
  errores: () => string;
  /** Resolves with the exit code. */
  fin: Promise<number | null>;
  listo: Promise<void>;
}

function ejecutar(entorno: Record<string, string>, argumentos: string[] = []): Ejecucion {
  const proceso = spawn(process.execPath, ['--import', TSX, MAIN, ...argumentos], {
    cwd: tmpdir(),
    env: { ...process.env, KELVRA_LOG_LEVEL: 'silent', ...entorno },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  let errores = '';
  let avisar: () => void = () => undefined;
  const listo = new Promise<void>((resolve) => (avisar = resolve));
  proceso.stdout?.on('data', (d: Buffer) => {
    salida += d.toString();
    if (salida.includes('Ctrl+C')) avisar();
  });
  proceso.stderr?.on('data', (d: Buffer) => (errores += d.toString()));
  const fin = new Promise<number | null>((resolve) =>
    proceso.on('exit', (codigo) => resolve(codigo)),
  );
  return { proceso, salida: () => salida, errores: () => errores, fin, listo };
}

async function puertoLibre(): Promise<number> {
  const servidor = createServer();
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  const direccion = servidor.address();
  await new Promise((resolve) => servidor.close(resolve));
  if (direccion === null || typeof direccion === 'string') throw new Error('sin puerto');
  return direccion.port;
}

let carpeta: string;
let enMarcha: ChildProcess[] = [];
beforeEach(() => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'kelvra-main-'));
});
afterEach(() => {
  for (const p of enMarcha) if (p.exitCode === null) p.kill('SIGKILL');
  enMarcha = [];
  rmSync(carpeta, { recursive: true, force: true });
});

async function arrancar(
  entorno: Record<string, string>,
  argumentos: string[] = [],
): Promise<Ejecucion> {
  const ejecucion = ejecutar(entorno, argumentos);
  enMarcha.push(ejecucion.proceso);
  await Promise.race([
    ejecucion.listo,
    ejecucion.fin.then((codigo) => {
      throw new Error(`terminó con ${codigo}: ${ejecucion.errores()}`);
    }),
  ]);
  return ejecucion;
}

async function detener(ejecucion: Ejecucion): Promise<number | null> {
  ejecucion.proceso.kill('SIGTERM');
  return ejecucion.fin;
}

describe('main', { timeout: 30_000 }, () => {
  it('seeds the database, serves the API without a built app, prints the sign-ins and stops on SIGTERM', async () => {
    const puerto = await puertoLibre();
    const db = path.join(carpeta, 'datos', 'k.sqlite');
    const ejecucion = await arrancar({
      KELVRA_DB: db,
      KELVRA_PORT: String(puerto),
      KELVRA_APP_DIR: path.join(carpeta, 'no-existe'),
      KELVRA_CLAVE_VENDEDOR: 'clave-de-prueba',
    });
    const respuesta = await fetch(`http://127.0.0.1:${puerto}/kelvra/ws/wsMarca/listarMarcas`);
    expect(respuesta.status).toBe(200);
    expect(((await respuesta.json()) as unknown[]).length).toBeGreaterThan(0);

    const salida = ejecucion.salida();
    expect(salida.split('\n').filter((l) => l.includes('no-existe'))).toHaveLength(1);
    expect(salida).toContain(`API:            http://127.0.0.1:${puerto}/kelvra/ws`);
    expect(salida).toMatch(/vendedor \/ clave-de-prueba\s+\(Vendedor, /);
    expect(salida).toMatch(/distribuidor \/ \S+\s+\(Distribuidor, /);
    expect(salida).toMatch(/fabrica \/ \S+\s+\(Fábrica, /);
    expect(await detener(ejecucion)).toBe(0);
  });

  it('serves the built app on the service’s origin and on the app-only port', async () => {
    const [puerto, puertoApp] = [await puertoLibre(), await puertoLibre()];
    writeFileSync(path.join(carpeta, 'index.html'), '<title>app</title>');
    const ejecucion = await arrancar({
      KELVRA_DB: path.join(carpeta, 'k.sqlite'),
      KELVRA_PORT: String(puerto),
      KELVRA_APP_PORT: String(puertoApp),
      KELVRA_APP_DIR: carpeta,
    });
    for (const p of [puerto, puertoApp]) {
      expect(await (await fetch(`http://127.0.0.1:${p}/`)).text()).toBe('<title>app</title>');
    }
    expect(
      (await fetch(`http://127.0.0.1:${puertoApp}/kelvra/ws/wsMarca/listarMarcas`)).status,
    ).toBe(404);
    expect(ejecucion.salida()).toContain(`http://127.0.0.1:${puertoApp}/`);
    expect(await detener(ejecucion)).toBe(0);
  });

  it('exits 1 with one line when the port is taken', async () => {
    const puerto = await puertoLibre();
    const ocupado: Server = createServer();
    await new Promise<void>((resolve) => ocupado.listen(puerto, '127.0.0.1', resolve));
    try {
      const ejecucion = ejecutar({
        KELVRA_DB: path.join(carpeta, 'k.sqlite'),
        KELVRA_PORT: String(puerto),
      });
      enMarcha.push(ejecucion.proceso);
      expect(await ejecucion.fin).toBe(1);
      const lineas = ejecucion.errores().trim().split('\n');
      expect(lineas).toHaveLength(1);
      expect(lineas[0]).toContain(`${puerto}`);
      expect(lineas[0]).toContain('ya está en uso');
    } finally {
      await new Promise((resolve) => ocupado.close(resolve));
    }
  });

  it('keeps the data between runs and seeds it afresh with --reset', async () => {
    const db = path.join(carpeta, 'k.sqlite');
    const entorno = { KELVRA_DB: db, KELVRA_APP_PORT: '0' };
    const vendida = () => {
      const base = new Database(db, { readonly: true });
      try {
        return (
          base.prepare("SELECT vendido FROM producto WHERE codigo = 'VENTA01'").get() as {
            vendido: number;
          }
        ).vendido;
      } finally {
        base.close();
      }
    };
    expect(
      await detener(await arrancar({ ...entorno, KELVRA_PORT: String(await puertoLibre()) })),
    ).toBe(0);
    const base = new Database(db);
    base.prepare("UPDATE producto SET vendido = 1 WHERE codigo = 'VENTA01'").run();
    base.close();

    expect(
      await detener(await arrancar({ ...entorno, KELVRA_PORT: String(await puertoLibre()) })),
    ).toBe(0);
    expect(vendida()).toBe(1);
    const reinicio = await arrancar({ ...entorno, KELVRA_PORT: String(await puertoLibre()) }, [
      '--reset',
    ]);
    expect(reinicio.salida()).toContain('Base de datos sembrada');
    expect(await detener(reinicio)).toBe(0);
    expect(vendida()).toBe(0);
  });

  it('refuses an unknown argument', async () => {
    const ejecucion = ejecutar({ KELVRA_DB: path.join(carpeta, 'k.sqlite') }, ['--borrar']);
    enMarcha.push(ejecucion.proceso);
    expect(await ejecucion.fin).toBe(1);
    expect(ejecucion.errores()).toContain('--reset');
  });
});
