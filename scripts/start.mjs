// `npm start`: builds the app, then runs the development tracking service on a seeded database,
// which also serves the built app. `npm run dev` instead serves the app from Angular's dev
// server with live reload (http://127.0.0.1:4200, KELVRA_DEV_PORT) beside the service.
//
// Options: --host ADDRESS (listen address; 0.0.0.0 lets a phone on the same network reach the
// service), --sin-compilar (serve the app built before), --reset (seed the database afresh).
//
// Each child is a node process started here, not through npx (a signal to npx does not reach the
// process npx starts), and leads a process group of its own: a SIGINT or SIGTERM to this script
// reaches every child and what it started, and the script ends only once they all have, so no
// listener outlives it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { setInterval } from 'node:timers';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));
const NG = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const USO =
  'Uso: npm start -- [--host DIRECCIÓN] [--reset] [--sin-compilar]   (npm run dev -- … con --dev)';
/** How long the children get to close before they are killed. */
const PLAZO_CIERRE_MS = 10_000;

let opciones;
try {
  opciones = parseArgs({
    options: {
      dev: { type: 'boolean', default: false },
      host: { type: 'string' },
      reset: { type: 'boolean', default: false },
      'sin-compilar': { type: 'boolean', default: false },
    },
  }).values;
} catch (error) {
  console.error(`kelvra: ${error.message}\n${USO}`);
  process.exit(1);
}

const host = opciones.host?.trim() || process.env.KELVRA_HOST?.trim() || '127.0.0.1';
const entorno = { ...process.env, KELVRA_HOST: host };

const hijos = new Set();
/** A signal, or the loss of the parent, asked for the stop: a clean end whatever the codes. */
let pedida = false;
/** Every child has been asked to close, because of a stop asked for or one child that ended. */
let cerrando = false;
/** Some child did not close in time and was killed. */
let forzada = false;
// A process group per child, so that a signal reaches what the child started too (the Angular
// CLI's esbuild service, say). Windows has no process groups.
const CON_GRUPOS = process.platform !== 'win32';

const dormir = (ms) => new Promise((resolver) => setTimeout(resolver, ms));

/** Sends the signal to the child's group; false when nothing of it is left. */
function senalar(hijo, senal) {
  try {
    if (CON_GRUPOS) process.kill(-hijo.pid, senal);
    else hijo.kill(senal);
    return true;
  } catch {
    return false;
  }
}

/** What a child left behind in its group goes with it: asked first, then killed. */
async function vaciarGrupo(hijo) {
  if (!CON_GRUPOS) return;
  for (const [senal, plazo] of [
    ['SIGTERM', 2000],
    ['SIGKILL', 1000],
  ]) {
    if (!senalar(hijo, senal)) return;
    for (const limite = Date.now() + plazo; Date.now() < limite;) {
      await dormir(50);
      if (!senalar(hijo, 0)) return;
    }
  }
}

/**
 * Starts `node <argumentos>`; resolves with its exit code (1 if a signal ended it) once it and
 * its group are gone.
 */
function lanzar(argumentos) {
  const hijo = spawn(process.execPath, argumentos, {
    cwd: RAIZ,
    env: entorno,
    // No terminal input: a background process group that read it would be stopped.
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: CON_GRUPOS,
  });
  hijos.add(hijo);
  return new Promise((resolver) => {
    hijo.once('error', (error) => {
      console.error(`kelvra: no se pudo iniciar ${argumentos.join(' ')}: ${error.message}`);
    });
    hijo.once('close', async (codigo) => {
      await vaciarGrupo(hijo);
      hijos.delete(hijo);
      resolver(codigo ?? 1);
    });
  });
}

/**
 * Asks every child to close, once, and kills any that has not within the time limit. Under
 * `npm start` the same Ctrl+C may come twice (from the terminal and forwarded by npm): it is still
 * one request to close.
 */
function cerrarTodo() {
  if (cerrando) return;
  cerrando = true;
  for (const hijo of hijos) senalar(hijo, 'SIGTERM');
  setTimeout(() => {
    for (const hijo of hijos) {
      console.error(
        `kelvra: un proceso no se cerró en ${PLAZO_CIERRE_MS / 1000} s; se detiene a la fuerza`,
      );
      forzada = true;
      senalar(hijo, 'SIGKILL');
    }
  }, PLAZO_CIERRE_MS).unref();
}
function detener() {
  pedida = true;
  cerrarTodo();
}
process.on('SIGINT', detener);
process.on('SIGTERM', detener);
// Under `npm start` the parent is a shell that npm started, and a SIGTERM to npm ends that shell
// without passing the signal on: a script left without its parent stops as if it had the signal.
const padre = process.ppid;
setInterval(() => {
  if (process.ppid !== padre) detener();
}, 500).unref();

function puerto(variable, defecto) {
  const valor = process.env[variable]?.trim();
  return valor ? Number(valor) : defecto;
}

function acepta(direccion, numero) {
  return new Promise((resolver) => {
    try {
      const socket = connect({ host: direccion, port: numero });
      socket.once('connect', () => {
        socket.destroy();
        resolver(true);
      });
      socket.once('error', () => resolver(false));
    } catch {
      // A port the service will refuse too (it says so itself).
      resolver(false);
    }
  });
}

/** True once something accepts connections on the port; false if `seguir` turns false first. */
async function cuandoEscuche(direccion, numero, seguir) {
  const destino = direccion === '0.0.0.0' ? '127.0.0.1' : direccion === '::' ? '::1' : direccion;
  while (seguir()) {
    if (await acepta(destino, numero)) return true;
    await dormir(200);
  }
  return false;
}

/** The addresses other machines can use: a wildcard host's are those of every outside interface. */
function direccionesDeRed(direccion) {
  if (direccion !== '0.0.0.0' && direccion !== '::') {
    return /^(127\.|::1$|localhost$)/.test(direccion) ? [] : [direccion];
  }
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => !i.internal && (direccion === '::' || i.family === 'IPv4'))
    .filter((i) => !i.address.startsWith('fe80:'))
    .map((i) => (i.family === 'IPv6' ? `[${i.address}]` : i.address));
}

function imprimirDireccionesDeRed() {
  const comodin = host === '0.0.0.0' || host === '::';
  const direcciones = direccionesDeRed(host);
  if (direcciones.length === 0) {
    if (comodin)
      console.log(`Escuchando en ${host}, pero este equipo no tiene más red que la local.`);
    return;
  }
  const servicio = puerto('KELVRA_PORT', 8080);
  const lineas = ['Desde otro equipo de la misma red (un teléfono):'];
  for (const d of direcciones) lineas.push(`  Servicio: http://${d}:${servicio}`);
  lineas.push(
    '  La app llama al servicio en el origen con que se compiló (ver «En el teléfono» en el README).',
  );
  console.log(lineas.join('\n'));
}

async function principal() {
  if (!opciones.dev && !opciones['sin-compilar']) {
    console.log('Compilando la app…');
    // The same build as CI's and the phone's: the service address checked, the login preloaded.
    const codigo = await lanzar(['scripts/compilar.mjs']);
    if (pedida) return forzada ? 1 : 0;
    if (codigo !== 0) return codigo;
  }

  let servicioActivo = true;
  const servicio = lanzar([
    '--import',
    'tsx',
    'server/src/main.ts',
    ...(opciones.reset ? ['--reset'] : []),
  ]).finally(() => (servicioActivo = false));
  const fines = [servicio];
  if (opciones.dev) {
    const puertoDev = String(puerto('KELVRA_DEV_PORT', 4200));
    fines.push(lanzar([NG, 'serve', '--host', host, '--port', puertoDev]));
  }
  void cuandoEscuche(host, puerto('KELVRA_PORT', 8080), () => servicioActivo && !cerrando).then(
    (escucha) => {
      if (escucha) imprimirDireccionesDeRed();
    },
  );
  // The first child to end, by itself or on a signal, ends the others; its code is the script's
  // unless the stop was asked for.
  const primero = await Promise.race(fines);
  cerrarTodo();
  await Promise.all(fines);
  if (forzada) return 1;
  return pedida ? 0 : primero;
}

process.exitCode = await principal();
