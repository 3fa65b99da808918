/**
 * The app as the WebKit run drives it: finding what shows on screen, tapping and typing through
 * WebDriver, waiting for the app to get there, and what the page's watch script kept.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import type { Peticion, Servicio } from './servicio';
import { type Elemento, ErrorWebDriver, type Sesion } from './webdriver';

const PLAZO_MS = 15_000;
const dormir = (ms: number) => new Promise((listo) => setTimeout(listo, ms));

/** Where to look: the screen on top of the navigation stack, an overlay, or the whole page. */
type Zona = 'pantalla' | 'menu' | 'alerta' | 'hoja' | 'pagina';

/** Elements that show, by CSS, where, and by their text (blanks folded): whole or a part. */
export interface Consulta {
  css: string;
  /** The screen on top unless told. */
  en?: Zona;
  texto?: string;
  contiene?: string;
}

function describir(c: Consulta): string {
  const texto = c.texto !== undefined ? ` "${c.texto}"` : c.contiene ? ` with "${c.contiene}"` : '';
  return `${c.css}${texto} in ${c.en ?? 'pantalla'}`;
}

/**
 * In the page: the elements that fit and show, in document order, looked for in open shadow
 * roots too.
 */
function coincidencias(c: Consulta): Element[] {
  const ultimo = (css: string) => [...document.querySelectorAll(css)].at(-1);
  const zonas: Record<Zona, () => Element | null | undefined> = {
    pantalla: () => ultimo('ion-nav > .ion-page:not(.ion-page-hidden)'),
    menu: () => document.querySelector('ion-menu'),
    alerta: () => ultimo('ion-alert'),
    hoja: () => ultimo('ion-modal'),
    pagina: () => document.body,
  };
  const raiz = zonas[c.en ?? 'pantalla']();
  const candidatos: Element[] = [];
  const recorrer = (r: Element | ShadowRoot) => {
    candidatos.push(...r.querySelectorAll(c.css));
    for (const e of r.querySelectorAll('*')) if (e.shadowRoot) recorrer(e.shadowRoot);
  };
  if (raiz) recorrer(raiz);
  const texto = (e: Element) => (e.textContent ?? '').replace(/\s+/g, ' ').trim();
  return candidatos.filter(
    (e) =>
      e.checkVisibility({ visibilityProperty: true }) &&
      (c.texto === undefined || texto(e) === c.texto) &&
      (c.contiene === undefined || texto(e).includes(c.contiene)),
  );
}

/** What the page's watch script kept since the page loaded. */
interface Vistos {
  errores: string[];
  consola: string[];
}

export class Pagina {
  /** Console lines of the pages loaded before this one. */
  private readonly consolaAnterior: string[] = [];

  constructor(
    readonly sesion: Sesion,
    private readonly servicio: Servicio,
  ) {}

  /** Waits until the check gives something other than false, undefined or null, and gives it. */
  async esperar<T>(
    que: string,
    comprobar: () => Promise<T | false | null | undefined>,
  ): Promise<T> {
    const limite = Date.now() + PLAZO_MS;
    for (;;) {
      try {
        const valor = await comprobar();
        if (valor !== false && valor !== null && valor !== undefined) return valor;
      } catch (error) {
        // An element the page has just taken away is looked for again; anything else is a fault.
        if (!(error instanceof ErrorWebDriver && error.codigo === 'stale element reference')) {
          throw error;
        }
      }
      if (Date.now() > limite) {
        throw new Error(`Timed out after ${PLAZO_MS / 1000} s waiting for ${que}`);
      }
      await dormir(100);
    }
  }

  /** Waits until what is read equals what is expected; a time-out tells what was read last. */
  async esperarIgual<T>(que: string, leer: () => Promise<T>, esperado: T): Promise<void> {
    let visto: T | undefined;
    await this.esperar(`${que}: ${JSON.stringify(esperado)}`, async () => {
      visto = await leer();
      return isDeepStrictEqual(visto, esperado);
    }).catch((error: Error) => {
      throw new Error(`${error.message}; read ${JSON.stringify(visto)}`);
    });
  }

  async hallar(c: Consulta): Promise<Elemento> {
    return this.esperar(describir(c), async () => (await this.todos(c))[0]);
  }

  private todos(c: Consulta): Promise<Elemento[]> {
    return this.sesion.ejecutar(coincidencias, c);
  }

  /** Whether such an element shows now. */
  async hay(c: Consulta): Promise<boolean> {
    return (await this.todos(c)).length > 0;
  }

  async ausente(c: Consulta): Promise<void> {
    await this.esperar(`no ${describir(c)}`, async () => !(await this.hay(c)));
  }

  /** The texts of the elements that show, blanks folded. */
  async textos(c: Consulta): Promise<string[]> {
    // WebKit's driver reads element references only as whole arguments, not inside an array.
    return this.sesion.ejecutar(
      (...elementos: Element[]) =>
        elementos.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()),
      ...(await this.todos(c)),
    );
  }

  /**
   * Taps the element once it shows, stands still (a screen or a menu sliding in moves it) and
   * nothing covers it.
   */
  async tocar(c: Consulta): Promise<void> {
    await this.esperar(`a tap on ${describir(c)}`, async () => {
      const [elemento] = await this.todos(c);
      if (!elemento || !(await this.quieto(elemento))) return false;
      try {
        await this.sesion.tocar(elemento);
        return true;
      } catch (error) {
        // Something else on top of it, or not yet taking input: a moment later it may be.
        if (
          error instanceof ErrorWebDriver &&
          ['element click intercepted', 'element not interactable'].includes(error.codigo)
        ) {
          return false;
        }
        throw error;
      }
    });
  }

  /** Whether the element is at the same place over two frames. */
  private quieto(elemento: Elemento): Promise<boolean> {
    return this.sesion.ejecutar(async (e: Element) => {
      const antes = JSON.stringify(e.getBoundingClientRect());
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      return JSON.stringify(e.getBoundingClientRect()) === antes;
    }, elemento);
  }

  /** Types into the field, then checks that it holds exactly what was typed. */
  async escribir(c: Consulta, texto: string): Promise<void> {
    const campo = await this.hallar(c);
    await this.sesion.escribir(campo, texto);
    await this.esperarIgual(
      `the text of ${describir(c)}`,
      () => this.sesion.ejecutar((e: HTMLInputElement) => e.value, campo),
      texto,
    );
  }

  /** How many screens the navigation stack holds (screens deep in it may have left the page). */
  pila(): Promise<number> {
    return this.sesion.ejecutar(
      () =>
        document
          .querySelector<HTMLElement & { getLength(): Promise<number> }>('ion-nav')
          ?.getLength() ?? 0,
    );
  }

  /** Waits until no loading indicator is up and no screen or overlay is still moving. */
  async quieta(): Promise<void> {
    await this.esperar('the screen to settle', () =>
      this.sesion.ejecutar(() => {
        if (document.querySelector('ion-loading')) return false;
        const raices: (Document | ShadowRoot)[] = [document];
        for (const e of document.querySelectorAll('*')) if (e.shadowRoot) raices.push(e.shadowRoot);
        return raices
          .flatMap((r) => r.getAnimations())
          .every(
            (a) =>
              a.playState !== 'running' ||
              !Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
          );
      }),
    );
  }

  /** The requests the service received while the step ran. */
  async peticionesDurante(paso: () => Promise<void>): Promise<Peticion[]> {
    const desde = this.servicio.peticiones.length;
    await paso();
    return this.servicio.peticiones.slice(desde);
  }

  private async vistos(): Promise<Vistos> {
    const { vistos, direccion } = await this.sesion.ejecutar(() => ({
      vistos: (window as unknown as { __vigilancia?: Vistos }).__vigilancia ?? null,
      direccion: location.href,
    }));
    if (!vistos) {
      throw new Error(
        `The page at ${direccion} is not the app of the run's build (no watch script).`,
      );
    }
    return vistos;
  }

  /** Fails on any error the page met since it loaded. */
  async sinErrores(): Promise<void> {
    const { errores } = await this.vistos();
    if (errores.length) {
      const lineas = errores.flatMap((e) => e.split('\n')).map((l) => `    ${l}`);
      throw new Error(`JavaScript errors in the page:\n${lineas.join('\n')}`);
    }
  }

  /** The console lines of the page since it loaded. */
  async lineas(): Promise<string[]> {
    return (await this.vistos()).consola;
  }

  async ir(url: string): Promise<void> {
    await this.antesDeCargar();
    await this.sesion.ir(url);
  }

  async recargar(): Promise<void> {
    await this.antesDeCargar();
    await this.sesion.recargar();
  }

  /** A load drops what the page kept: its errors fail the step first, its lines are kept. */
  private async antesDeCargar(): Promise<void> {
    const enPagina = await this.sesion.ejecutar(() => /^https?:/.test(location.href));
    if (enPagina) {
      await this.sinErrores();
      this.consolaAnterior.push(...(await this.lineas()));
    }
  }

  /** Every console line of this session, for the report of a failure. */
  async consola(): Promise<string[]> {
    return [...this.consolaAnterior, ...(await this.lineas().catch(() => []))];
  }

  /** Keeps a picture of the screen for the report of a failure; gives its path. */
  async guardarCaptura(carpeta: string, nombre: string): Promise<string> {
    mkdirSync(carpeta, { recursive: true });
    const ruta = join(carpeta, `${nombre}.png`);
    writeFileSync(ruta, await this.sesion.captura());
    return ruta;
  }
}
