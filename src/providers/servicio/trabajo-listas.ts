import { URL_SERVICIOS } from '../../config/url.servicios';
import {
  ErrorServicio,
  type TipoFallo,
  cancelada,
  noJson,
  porEstado,
  sinConexion,
} from './errores';
import { leerItemsStock } from './lectores';
import type { ItemStock } from './registros';
import { filtrarPorCodigo, repartir } from './secciones';

/*
 * The stock lists' work, done in a worker so that the page only gets what it shows: the request,
 * the reading of an answer of thousands of rows, its sections and their narrowing by code.
 *
 * Each row reaches the page once, under a key that stays its own while its content is unchanged;
 * after that only keys cross.
 */

/** What the page asks of the worker. */
export type PedidoLista =
  /** Fetch the list at `camino` (a path of the service) and narrow it by `texto`. */
  | { readonly tipo: 'pedir'; readonly id: number; readonly camino: string; readonly texto: string }
  /**
   * Stop that request (given up, or past the read limit, which the page keeps); its answer (a
   * failure `cancelada`, or rows) still comes.
   */
  | { readonly tipo: 'abortar'; readonly id: number };

/** An ErrorServicio as it crosses to the page. */
export interface FalloLista {
  readonly tipo: TipoFallo;
  readonly mensaje: string;
  readonly estado?: number;
  readonly textoEstado?: string;
  readonly cuerpo?: string;
}

/** What the worker answers: exactly one per request, in the order the page must take them. */
export type RespuestaLista =
  | {
      readonly tipo: 'filas';
      readonly id: number;
      /** Rows the page has not got yet, with their keys at the same places in `claves`. */
      readonly nuevas: readonly ItemStock[];
      readonly claves: Uint32Array;
      /** Keys of rows the page can forget: no list holds them any more. */
      readonly retiradas: Uint32Array;
      /** Per section, the keys of the rows to show, in the answer's order. */
      readonly secciones: readonly Uint32Array[];
    }
  | { readonly tipo: 'fallo'; readonly id: number; readonly fallo: FalloLista };

export type EnviarRespuesta = (respuesta: RespuestaLista, transferir: Transferable[]) => void;

/** The last answer read from one path. */
interface ListaLeida {
  readonly bytes: ArrayBuffer;
  readonly secciones: readonly (readonly ItemStock[])[];
  readonly claves: ReadonlyMap<ItemStock, number>;
  /** The keys of the rows, by their content, in the answer's order. */
  readonly porContenido: ReadonlyMap<string, readonly number[]>;
}

/** One answer read: the path's list, and the rows that the page adds and forgets with it. */
interface Lectura {
  readonly lista: ListaLeida;
  readonly nuevas: readonly ItemStock[];
  readonly claves: readonly number[];
  readonly retiradas: readonly number[];
}

export class TrabajoListas {
  private readonly listas = new Map<string, ListaLeida>();
  private readonly enCurso = new Map<number, AbortController>();
  private ultimaClave = 0;

  constructor(
    private readonly enviar: EnviarRespuesta,
    private readonly traer: typeof fetch = (url, opciones) => fetch(url, opciones),
  ) {}

  recibir(pedido: PedidoLista): void {
    if (pedido.tipo === 'abortar') {
      this.enCurso.get(pedido.id)?.abort();
      return;
    }
    void this.atender(pedido.id, pedido.camino, pedido.texto);
  }

  private async atender(id: number, camino: string, texto: string): Promise<void> {
    const control = new AbortController();
    this.enCurso.set(id, control);
    let cuerpo: ArrayBuffer;
    try {
      cuerpo = await this.leer(camino, control.signal);
    } catch (error) {
      this.fallar(id, error);
      return;
    } finally {
      this.enCurso.delete(id);
    }
    // From here on all runs at once: the answers change the lists one after the other, in the
    // order the page gets them.
    let lectura: Lectura;
    try {
      lectura = this.guardar(camino, cuerpo);
    } catch (error) {
      this.fallar(id, error);
      return;
    }
    const { lista, nuevas } = lectura;
    const claves = Uint32Array.from(lectura.claves);
    const retiradas = Uint32Array.from(lectura.retiradas);
    const secciones = lista.secciones.map((filas) =>
      Uint32Array.from(filtrarPorCodigo(filas, texto), (item) => lista.claves.get(item) as number),
    );
    this.enviar({ tipo: 'filas', id, nuevas, claves, retiradas, secciones }, [
      claves.buffer,
      retiradas.buffer,
      ...secciones.map((s) => s.buffer),
    ]);
  }

  /** The body of a success answer. */
  private async leer(camino: string, senal: AbortSignal): Promise<ArrayBuffer> {
    try {
      const respuesta = await this.traer(URL_SERVICIOS + camino, {
        credentials: 'omit',
        signal: senal,
      });
      if (!respuesta.ok) {
        throw porEstado(respuesta.status, respuesta.statusText, await respuesta.text());
      }
      return await respuesta.arrayBuffer();
    } catch (error) {
      if (senal.aborted) {
        throw cancelada();
      }
      throw error instanceof ErrorServicio ? error : sinConexion();
    }
  }

  /**
   * Reads an answer into the path's list, unless it is byte for byte the last one, and tells
   * which rows the page has to add and may forget.
   */
  private guardar(camino: string, bytes: ArrayBuffer): Lectura {
    const anterior = this.listas.get(camino);
    if (anterior && mismosBytes(anterior.bytes, bytes)) {
      return { lista: anterior, nuevas: [], claves: [], retiradas: [] };
    }
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      throw noJson();
    }
    const items = leerItemsStock(json);
    // A row keeps the key of a row of the last answer with the same content; rows of the same
    // content take those keys in order, so each row still has a key of its own.
    const libres = new Map<string, number[]>();
    for (const [contenido, claves] of anterior?.porContenido ?? []) {
      libres.set(contenido, [...claves]);
    }
    const claves = new Map<ItemStock, number>();
    const porContenido = new Map<string, number[]>();
    const nuevas: ItemStock[] = [];
    const clavesNuevas: number[] = [];
    for (const item of items) {
      const contenido = JSON.stringify(item);
      let clave = libres.get(contenido)?.shift();
      if (clave === undefined) {
        clave = ++this.ultimaClave;
        nuevas.push(item);
        clavesNuevas.push(clave);
      }
      claves.set(item, clave);
      const mismas = porContenido.get(contenido);
      if (mismas) {
        mismas.push(clave);
      } else {
        porContenido.set(contenido, [clave]);
      }
    }
    const lista: ListaLeida = {
      bytes,
      secciones: repartir(items),
      claves,
      porContenido,
    };
    this.listas.set(camino, lista);
    return { lista, nuevas, claves: clavesNuevas, retiradas: [...libres.values()].flat() };
  }

  private fallar(id: number, error: unknown): void {
    const { tipo, message, estado, textoEstado, cuerpo } =
      error instanceof ErrorServicio ? error : sinConexion();
    this.enviar(
      { tipo: 'fallo', id, fallo: { tipo, mensaje: message, estado, textoEstado, cuerpo } },
      [],
    );
  }
}

/** Byte for byte the same; four bytes at a time, since a list is over a megabyte. */
export function mismosBytes(a: ArrayBuffer | undefined, b: ArrayBuffer | undefined): boolean {
  if (!a || !b || a.byteLength !== b.byteLength) {
    return false;
  }
  const palabras = a.byteLength >> 2;
  const x = new Int32Array(a, 0, palabras);
  const y = new Int32Array(b, 0, palabras);
  for (let i = 0; i < palabras; i++) {
    if (x[i] !== y[i]) {
      return false;
    }
  }
  const u = new Uint8Array(a);
  const v = new Uint8Array(b);
  for (let i = palabras << 2; i < a.byteLength; i++) {
    if (u[i] !== v[i]) {
      return false;
    }
  }
  return true;
}
