import { chromium } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ARGUMENTOS_CHROMIUM, buscarChromium } from '../chromium.mjs';

// Drives `npm start` (scripts/start.mjs) as a user would, on free ports and a temporary database,
// and watches its process tree through /proc: what must hold is that nothing it started outlives it.

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const INICIO_RELATIVO = path.join('scripts', 'start.mjs');
const INICIO = path.join(RAIZ, INICIO_RELATIVO);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const dormir = (ms: number) => new Promise((resolver) => setTimeout(resolver, ms));

async function puertoLibre(): Promise<number> {
  const servidor: Server = createServer();
  await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', resolver));
  const direccion = servidor.address();
  await new Promise((resolver) => servidor.close(resolver));
  if (direccion === null || typeof direccion === 'string') throw new Error('sin puerto');
  return direccion.port;
}

function acepta(host: string, puerto: number): Promise<boolean> {
  return new Promise((resolver) => {
    const socket = connect({ host, port: puerto });
    socket.once('connect', () => {
      socket.destroy();
      resolver(true);
    });
    socket.once('error', () => resolver(false));
  });
}

async function esperarQueEscuche(
  host: string,
  puerto: number,
  plazoMs: number,
  salida: () => string,
) {
  for (const limite = Date.now() + plazoMs; Date.now() < limite;) {
    if (await acepta(host, puerto)) return;
    await dormir(100);
  }
  throw new Error(`nada escucha en ${host}:${puerto} tras ${plazoMs} ms:\n${salida()}`);
}

interface Proceso {
  pid: number;
  padre: number;
  estado: string;
  linea: string;
}

/** Every process on the machine, from /proc. */
function procesos(): Proceso[] {
  const lista: Proceso[] = [];
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      const stat = readFileSync(`/proc/${nombre}/stat`, 'utf8');
      // The command name in parentheses may hold blanks; the fields after it do not.
      const [estado = '', padre = ''] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const linea = lineaDe(Number(nombre)) ?? '';
      lista.push({ pid: Number(nombre), padre: Number(padre), estado, linea });
    } catch {
      // The process ended while the list was read.
    }
  }
  return lista;
}

/** The processes below `raiz`, at any depth. */
function descendientes(raiz: number): Proceso[] {
  const todos = procesos();
  const encontrados: Proceso[] = [];
  const pendientes = [raiz];
  while (pendientes.length > 0) {
    const pid = pendientes.pop();
    for (const p of todos.filter((q) => q.padre === pid)) {
      encontrados.push(p);
      pendientes.push(p.pid);
    }
  }
  return encontrados;
}

/** Still running: present and not a zombie waiting for a parent that will never reap it. */
function vivo(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

interface Arranque {
  proceso: ChildProcess;
  salida: () => string;
  /** Resolves with the exit code, or the signal's name when a signal ended it. */
  fin: Promise<number | string>;
}

let carpeta: string;
/** What a test started, killed if it is left behind; with its command line, as pids are reused. */
let enMarcha: { pid: number; linea: string }[] = [];

function lineaDe(pid: number): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return undefined;
  }
}

function vigilar(pids: number[]): void {
  enMarcha = pids.map((pid) => ({ pid, linea: lineaDe(pid) ?? '' }));
}

beforeEach(() => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'kelvra-inicio-'));
  mkdirSync(path.join(carpeta, 'app'));
  writeFileSync(path.join(carpeta, 'app', 'index.html'), '<!doctype html><title>Kelvra</title>');
  enMarcha = [];
});

afterEach(() => {
  // Whatever a failed test left behind must not keep the ports for the next one.
  for (const { pid, linea } of enMarcha) {
    if (vivo(pid) && lineaDe(pid) === linea) process.kill(pid, 'SIGKILL');
  }
  rmSync(carpeta, { recursive: true, force: true });
});

async function arrancar(
  orden: 'node' | 'npm',
  argumentos: string[],
  entorno: Record<string, string>,
): Promise<Arranque> {
  const [programa, inicio] =
    orden === 'node' ? [process.execPath, [INICIO]] : [npm, ['start', '--silent', '--']];
  const proceso = spawn(programa, [...inicio, '--sin-compilar', ...argumentos], {
    cwd: RAIZ,
    env: {
      ...process.env,
      KELVRA_DB: path.join(carpeta, 'kelvra.sqlite'),
      KELVRA_APP_DIR: path.join(carpeta, 'app'),
      KELVRA_LOG_LEVEL: 'silent',
      ...entorno,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  proceso.stdout?.on('data', (d: Buffer) => (salida += d.toString()));
  proceso.stderr?.on('data', (d: Buffer) => (salida += d.toString()));
  const fin = new Promise<number | string>((resolver) =>
    proceso.once('close', (codigo, senal) => resolver(codigo ?? senal ?? -1)),
  );
  return { proceso, salida: () => salida, fin };
}

async function puertos() {
  return { servicio: await puertoLibre(), app: await puertoLibre(), dev: await puertoLibre() };
}

describe.skipIf(process.platform !== 'linux')('npm start', () => {
  it.each([
    { senal: 'SIGTERM', a: 'the start script', orden: 'node', modo: [], como: 'npm start' },
    { senal: 'SIGINT', a: 'the start script', orden: 'node', modo: [], como: 'npm start' },
    { senal: 'SIGTERM', a: 'npm', orden: 'npm', modo: [], como: 'npm start' },
    {
      senal: 'SIGTERM',
      a: 'the start script',
      orden: 'node',
      modo: ['--dev'],
      como: 'npm run dev',
    },
  ] as const)(
    '$como: a $senal to $a alone stops every child it started and frees every port',
    async ({ senal, orden, modo }) => {
      const p = await puertos();
      const inicio = await arrancar(orden, [...modo], {
        KELVRA_PORT: String(p.servicio),
        KELVRA_APP_PORT: String(p.app),
        KELVRA_DEV_PORT: String(p.dev),
      });
      const escuchados = modo.length > 0 ? [p.servicio, p.app, p.dev] : [p.servicio, p.app];
      for (const puerto of escuchados) {
        await esperarQueEscuche('127.0.0.1', puerto, 90_000, inicio.salida);
      }
      const raiz = inicio.proceso.pid as number;
      const arbol = descendientes(raiz);
      vigilar([raiz, ...arbol.map((q) => q.pid)]);
      // The tree seen is the one that serves: the service, and the dev server with --dev.
      expect(arbol.some((q) => q.linea.includes('server/src/main.ts'))).toBe(true);
      if (modo.length > 0) expect(arbol.some((q) => / serve /.test(q.linea))).toBe(true);

      const guion =
        orden === 'node' ? raiz : arbol.find((q) => q.linea.split(' ')[1] === INICIO_RELATIVO)?.pid;
      expect(guion).toBeDefined();

      process.kill(raiz, senal);
      if (orden === 'node') {
        const codigo = await Promise.race([inicio.fin, dormir(20_000).then(() => 'no terminó')]);
        expect(codigo, inicio.salida()).toBe(0);
      } else {
        // npm ends at once; the script behind it ends once its children have.
        await expect.poll(() => vivo(guion as number), { timeout: 20_000 }).toBe(false);
      }
      for (const puerto of escuchados) expect(await acepta('127.0.0.1', puerto)).toBe(false);
      expect(arbol.filter((q) => vivo(q.pid)).map((q) => q.linea)).toEqual([]);
    },
    120_000,
  );

  it('waits for a child that is still closing before it ends', async () => {
    const p = await puertos();
    const inicio = await arrancar('node', [], {
      KELVRA_PORT: String(p.servicio),
      KELVRA_APP_PORT: '0',
    });
    await esperarQueEscuche('127.0.0.1', p.servicio, 60_000, inicio.salida);
    const raiz = inicio.proceso.pid as number;
    const arbol = descendientes(raiz);
    vigilar([raiz, ...arbol.map((q) => q.pid)]);
    const servicio = arbol.find((q) => q.linea.includes('server/src/main.ts'));
    expect(servicio).toBeDefined();
    // A request whose body is still coming in keeps the service closing until it is answered.
    const cuerpo = '{"idProducto": 1}';
    const peticion = connect({ host: '127.0.0.1', port: p.servicio });
    await new Promise((resolver) => peticion.once('connect', resolver));
    peticion.write(
      'POST /kelvra/ws/wsSeguimiento/guardarSeguimientoProducto HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${cuerpo.length}\r\n\r\n{`,
    );
    let respuesta = '';
    peticion.on('data', (d: Buffer) => (respuesta += d.toString()));
    await dormir(200);

    process.kill(raiz, 'SIGTERM');
    await dormir(1500);
    expect(vivo(servicio?.pid as number)).toBe(true);
    expect(vivo(raiz), 'the script ended while the service was still closing').toBe(true);

    peticion.end(cuerpo.slice(1));
    expect(await Promise.race([inicio.fin, dormir(10_000).then(() => 'no terminó')])).toBe(0);
    expect(respuesta).toMatch(/^HTTP\/1\.1 \d{3}/);
    expect(vivo(servicio?.pid as number)).toBe(false);
  }, 90_000);

  it('passes --host on to the service and prints the addresses a phone can use', async () => {
    const p = await puertos();
    const inicio = await arrancar('node', ['--host', '0.0.0.0'], {
      KELVRA_PORT: String(p.servicio),
      KELVRA_APP_PORT: '0',
    });
    const raiz = inicio.proceso.pid as number;
    vigilar([raiz]);
    // Any 127.x address reaches a wildcard listener and none reaches the default 127.0.0.1 one.
    await esperarQueEscuche('127.0.0.2', p.servicio, 60_000, inicio.salida);
    vigilar([raiz, ...descendientes(raiz).map((q) => q.pid)]);
    await expect.poll(inicio.salida).toMatch(/Desde otro equipo|no tiene más red/);

    const externas = Object.values(networkInterfaces())
      .flat()
      .filter((i) => i !== undefined && !i.internal && i.family === 'IPv4')
      .map((i) => i?.address);
    for (const direccion of externas) {
      expect(inicio.salida()).toContain(`http://${direccion}:${p.servicio}`);
    }
    process.kill(raiz, 'SIGTERM');
    expect(await inicio.fin).toBe(0);
  }, 90_000);

  it('ends with the code of a service that cannot start', async () => {
    const ocupado = createServer();
    await new Promise<void>((resolver) => ocupado.listen(0, '127.0.0.1', resolver));
    const puerto = (ocupado.address() as { port: number }).port;
    try {
      const inicio = await arrancar('node', [], {
        KELVRA_PORT: String(puerto),
        KELVRA_APP_PORT: '0',
      });
      vigilar([inicio.proceso.pid as number]);
      const codigo = await Promise.race([inicio.fin, dormir(60_000).then(() => 'no terminó')]);
      expect(codigo).toBe(1);
      expect(inicio.salida()).toContain(`el puerto ${puerto} de 127.0.0.1 ya está en uso`);
    } finally {
      await new Promise((resolver) => ocupado.close(resolver));
    }
  }, 90_000);

  it('refuses an unknown option and says how to call it', async () => {
    const inicio = await arrancar('node', ['--puerto', '9'], {});
    expect(await inicio.fin).toBe(1);
    expect(inicio.salida()).toMatch(/Unknown option '--puerto'[\s\S]*Uso: npm start/);
  });
});

describe.skipIf(process.platform !== 'linux')('a phone build beside the local one', () => {
  /** The phone's service: a documentation address that nothing here answers. */
  const TELEFONO = 'http://192.0.2.10:8080';

  /** A copy of the project (its files as git would take them), sharing node_modules. */
  function copiarProyecto(): string {
    const copia = path.join(carpeta, 'proyecto');
    const archivos = spawnSync('git', ['ls-files', '-z', '-c', '-o', '--exclude-standard'], {
      cwd: RAIZ,
      encoding: 'utf8',
    }).stdout.split('\0');
    for (const archivo of archivos.filter((a) => a !== '')) {
      cpSync(path.join(RAIZ, archivo), path.join(copia, archivo), { recursive: true });
    }
    symlinkSync(path.join(RAIZ, 'node_modules'), path.join(copia, 'node_modules'));
    return copia;
  }

  it('leaves npm start -- --sin-compilar serving the local build, which signs in to the local service', async () => {
    const copia = copiarProyecto();
    const entorno = { ...process.env };
    delete entorno['KELVRA_SERVICIO'];
    const correr = (guion: string, extra: Record<string, string> = {}) => {
      const corrida = spawnSync(process.execPath, [guion], {
        cwd: copia,
        env: { ...entorno, ...extra },
        encoding: 'utf8',
      });
      expect(corrida.status, `${guion}:\n${corrida.stdout}${corrida.stderr}`).toBe(0);
    };
    // The local build, then a phone build for another service, synced into the shells.
    correr('scripts/compilar.mjs');
    correr('scripts/movil.mjs', { KELVRA_SERVICIO: TELEFONO });
    const webAndroid = path.join(copia, 'android/app/src/main/assets/public/index.html');
    expect(readFileSync(webAndroid, 'utf8')).toContain(`connect-src 'self' ${TELEFONO}`);

    // The compiled-in service is the development service on 8080, which serves the app too.
    const inicio = spawn(process.execPath, ['scripts/start.mjs', '--sin-compilar'], {
      cwd: copia,
      env: {
        ...entorno,
        KELVRA_DB: path.join(carpeta, 'kelvra.sqlite'),
        KELVRA_APP_PORT: '0',
        KELVRA_LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let salida = '';
    inicio.stdout.on('data', (d: Buffer) => (salida += d.toString()));
    inicio.stderr.on('data', (d: Buffer) => (salida += d.toString()));
    const fin = new Promise((resolver) => inicio.once('close', resolver));
    vigilar([inicio.pid as number]);
    await esperarQueEscuche('127.0.0.1', 8080, 60_000, () => salida);
    vigilar([inicio.pid as number, ...descendientes(inicio.pid as number).map((q) => q.pid)]);

    const navegador = await chromium.launch({
      executablePath: buscarChromium(),
      args: ARGUMENTOS_CHROMIUM,
    });
    try {
      const pagina = await navegador.newPage();
      await pagina.goto('http://127.0.0.1:8080/');
      await pagina.getByLabel('Usuario').fill('vendedor');
      await pagina
        .getByLabel('Contraseña')
        .fill(process.env['KELVRA_CLAVE_VENDEDOR'] ?? 'vendedor2026');
      await pagina.getByRole('button', { name: 'Acceder' }).click();
      const inicioDeVendedor = pagina.getByRole('button', { name: 'SCAN RECEPCION' });
      const alerta = pagina.getByRole('alertdialog');
      await inicioDeVendedor.or(alerta).first().waitFor({ timeout: 30_000 });
      expect((await alerta.isVisible()) ? await alerta.innerText() : 'signed in').toBe('signed in');
    } finally {
      await navegador.close();
    }
    inicio.kill('SIGTERM');
    expect(await fin).toBe(0);
  }, 240_000);
});
