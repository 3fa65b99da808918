/**
 * A small W3C WebDriver client: the few commands the WebKit run uses, as plain HTTP calls.
 * WebKitGTK's driver serves one session per process, so each session has a driver of its own.
 */

/** The key under which WebDriver hands over a reference to a page element. */
const ELEMENTO = 'element-6066-11e4-a52e-4f735466cecf';

export interface Elemento {
  [ELEMENTO]: string;
}

/** A value as it crosses between the page and here: page elements travel as references. */
export type Enviado<T> = T extends Element ? Elemento : T extends (infer U)[] ? Enviado<U>[] : T;

/** A command the driver refused or could not carry out, with WebDriver's error code. */
export class ErrorWebDriver extends Error {
  constructor(
    readonly codigo: string,
    mensaje: string,
  ) {
    super(`WebDriver ${codigo}: ${mensaje}`);
  }
}

/** Longer than any command the run gives (a page load is 30 s): a driver that hangs fails. */
const PLAZO_ORDEN_MS = 60_000;

async function pedir(metodo: string, url: string, cuerpo?: unknown): Promise<unknown> {
  const respuesta = await fetch(url, {
    method: metodo,
    signal: AbortSignal.timeout(PLAZO_ORDEN_MS),
    headers: cuerpo === undefined ? {} : { 'content-type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const { value } = (await respuesta.json()) as { value: unknown };
  if (!respuesta.ok) {
    const fallo = value as { error?: string; message?: string } | null;
    throw new ErrorWebDriver(fallo?.error ?? String(respuesta.status), fallo?.message ?? '');
  }
  return value;
}

/**
 * The page's functions are sent as their source text. tsx compiles them keeping their names,
 * through a helper `__name` that the page lacks: it is given one that does nothing.
 */
const SIN_NOMBRES = 'const __name = (f) => f;';

export class Sesion {
  private constructor(private readonly base: string) {}

  /** Opens a session on the driver at this address with these capabilities. */
  static async abrir(driver: string, capacidades: object): Promise<Sesion> {
    const { sessionId } = (await pedir('POST', `${driver}/session`, {
      capabilities: { alwaysMatch: capacidades },
    })) as { sessionId: string };
    return new Sesion(`${driver}/session/${sessionId}`);
  }

  private orden(metodo: string, camino: string, cuerpo?: unknown): Promise<unknown> {
    return pedir(metodo, this.base + camino, cuerpo);
  }

  async ir(url: string): Promise<void> {
    await this.orden('POST', '/url', { url });
  }

  async recargar(): Promise<void> {
    await this.orden('POST', '/refresh', {});
  }

  /** The browser's Back button. */
  async atras(): Promise<void> {
    await this.orden('POST', '/back', {});
  }

  async ventana(ancho: number, alto: number): Promise<void> {
    await this.orden('POST', '/window/rect', { width: ancho, height: alto });
  }

  /**
   * Runs the function in the page with these arguments (elements pass both ways) and gives
   * what it returns, a promise's value once it settles. It must use nothing from outside.
   */
  ejecutar<A extends unknown[], T>(
    funcion: (...args: A) => T,
    ...args: { [I in keyof A]: Enviado<A[I]> }
  ): Promise<Enviado<Awaited<T>>> {
    return this.orden('POST', '/execute/sync', {
      script: `${SIN_NOMBRES} return (${funcion.toString()}).apply(null, arguments);`,
      args,
    }) as Promise<Enviado<Awaited<T>>>;
  }

  /** A click at the element's centre, as a mouse gives it, once nothing covers it there. */
  async tocar(elemento: Elemento): Promise<void> {
    await this.orden('POST', `/element/${elemento[ELEMENTO]}/click`, {});
  }

  /** Types the text into the element, key by key. */
  async escribir(elemento: Elemento, texto: string): Promise<void> {
    await this.orden('POST', `/element/${elemento[ELEMENTO]}/value`, { text: texto });
  }

  /** A finger (a mouse here) pressed at one point of the window, moved to another, lifted. */
  async arrastrar(desde: { x: number; y: number }, hasta: { x: number; y: number }): Promise<void> {
    await this.orden('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'dedo',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', duration: 0, origin: 'viewport', ...desde },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerMove', duration: 300, origin: 'viewport', ...hasta },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  }

  async captura(): Promise<Buffer> {
    return Buffer.from((await this.orden('GET', '/screenshot')) as string, 'base64');
  }
}
