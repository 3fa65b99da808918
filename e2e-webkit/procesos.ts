/**
 * The processes of the WebKit run: a virtual display, one WebKit driver per session (and the
 * MiniBrowser it starts), and the development service. Each is ended by its process id, with
 * every process below it, found in /proc (Linux); a browser session is ended the same way, so
 * that no helper process of the browser is left to outlive it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';

const dormir = (ms: number) => new Promise((listo) => setTimeout(listo, ms));

/**
 * A process in /proc: its id, its parent's, its start time (which tells it from a later process
 * given the same id) and whether it has ended and waits to be reaped.
 */
interface EnProc {
  pid: number;
  padre: number;
  inicio: string;
  terminado: boolean;
}

function leer(pid: number | string): EnProc | undefined {
  let estado: string;
  try {
    estado = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined; // it has ended
  }
  // The name, in parentheses, may hold blanks: the fields are counted after it (the state is
  // the third field, the parent the fourth, the start time the twenty-second).
  const campos = estado.slice(estado.lastIndexOf(')') + 2).split(' ');
  return {
    pid: Number(pid),
    padre: Number(campos[1]),
    inicio: campos[19] ?? '',
    terminado: campos[0] === 'Z',
  };
}

/** The process and every process below it, down the tree. */
function arbol(pid: number): EnProc[] {
  const todos = readdirSync('/proc')
    .filter((nombre) => /^\d+$/.test(nombre))
    .map(leer)
    .filter((p) => p !== undefined);
  const raiz = todos.find((p) => p.pid === pid);
  const encontrados = raiz ? [raiz] : [];
  // The loop also visits the children it appends.
  for (const padre of encontrados) {
    encontrados.push(...todos.filter((p) => p.padre === padre.pid));
  }
  return encontrados;
}

/** Whether this very process still runs (not another that got its id since). */
function sigue(p: EnProc): boolean {
  const ahora = leer(p.pid);
  return ahora?.inicio === p.inicio && !ahora.terminado;
}

/** A process started here, and what it started. */
export class Proceso {
  private readonly termino: Promise<void>;

  constructor(
    readonly nombre: string,
    readonly hijo: ChildProcess,
  ) {
    this.termino = new Promise((listo) => hijo.once('exit', () => listo()));
  }

  get vivo(): boolean {
    return this.hijo.exitCode === null && this.hijo.signalCode === null;
  }

  /**
   * Ends the process and every process below it, each by its id: a SIGTERM first, a SIGKILL to
   * whatever is left after the grace time.
   */
  async terminar(graciaMs = 5_000): Promise<void> {
    const procesos = this.vivo ? arbol(this.hijo.pid!) : [];
    const senalar = (senal: NodeJS.Signals) => {
      for (const p of procesos.filter(sigue)) {
        try {
          process.kill(p.pid, senal);
        } catch {
          // it ended meanwhile
        }
      }
    };
    senalar('SIGTERM');
    const limite = Date.now() + graciaMs;
    while (procesos.some(sigue) && Date.now() < limite) {
      await dormir(50);
    }
    senalar('SIGKILL');
    await this.termino;
  }
}

/** A TCP port free on the loopback now. */
function puertoLibre(): Promise<number> {
  return new Promise((listo, fallo) => {
    const servidor = createServer();
    servidor.once('error', fallo);
    servidor.listen(0, '127.0.0.1', () => {
      const { port } = servidor.address() as { port: number };
      servidor.close(() => listo(port));
    });
  });
}

/** Waits until the address answers, or the process ends, or the time runs out. */
export async function esperarRespuesta(
  proceso: Proceso,
  url: string,
  plazoMs: number,
): Promise<void> {
  const limite = Date.now() + plazoMs;
  while (Date.now() < limite) {
    if (!proceso.vivo) {
      throw new Error(`${proceso.nombre} ended before answering ${url}`);
    }
    try {
      await fetch(url);
      return;
    } catch {
      await dormir(100);
    }
  }
  throw new Error(`${proceso.nombre} did not answer ${url} within ${plazoMs / 1000} s`);
}

/** Xvfb on the first free display; resolves with the display's name (":N"). */
export async function iniciarPantalla(): Promise<{ proceso: Proceso; pantalla: string }> {
  const hijo = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const proceso = new Proceso('Xvfb', hijo);
  let errores = '';
  hijo.stderr!.on('data', (d: Buffer) => (errores += d.toString()));
  const numero = await new Promise<string>((listo, fallo) => {
    let leido = '';
    hijo.stdio[3]!.on('data', (d: Buffer) => {
      leido += d.toString();
      if (leido.includes('\n')) listo(leido.trim());
    });
    hijo.once('exit', () => fallo(new Error(`Xvfb did not start:\n${errores}`)));
    hijo.once('error', fallo);
  });
  return { proceso, pantalla: `:${numero}` };
}

/**
 * A WebKit driver on a free port of the loopback, drawing on this display. What it and the
 * browser it starts print is kept, for the report of a failure.
 */
export async function iniciarDriver(
  pantalla: string,
): Promise<{ proceso: Proceso; url: string; salida(): string[] }> {
  const puerto = await puertoLibre();
  const hijo = spawn('WebKitWebDriver', [`--port=${puerto}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: pantalla },
  });
  const lineas: string[] = [];
  for (const flujo of [hijo.stdout!, hijo.stderr!]) {
    createInterface({ input: flujo }).on('line', (linea) => linea.trim() && lineas.push(linea));
  }
  const proceso = new Proceso('WebKitWebDriver', hijo);
  const url = `http://127.0.0.1:${puerto}`;
  try {
    await esperarRespuesta(proceso, `${url}/status`, 10_000);
  } catch (error) {
    await proceso.terminar();
    throw error;
  }
  return { proceso, url, salida: () => [...lineas] };
}
