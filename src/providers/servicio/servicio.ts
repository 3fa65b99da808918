import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, TimeoutError, firstValueFrom, fromEvent, takeUntil, timeout } from 'rxjs';

import {
  TIEMPO_LIMITE_ESCRITURA_MS,
  TIEMPO_LIMITE_LECTURA_MS,
  URL_SERVICIOS,
} from '../../config/url.servicios';
import { ErrorServicio } from './errores';
import {
  leerComentarios,
  leerEspecificacion,
  leerEspecificaciones,
  leerItemsStock,
  leerMarcas,
  leerModelos,
  leerProducto,
  leerRespuestaLogin,
  leerResultado,
  leerResultadoMantenimiento,
} from './lectores';
import {
  ORDEN_CLIENTE,
  ORDEN_CREDENCIALES,
  ORDEN_SEGUIMIENTO,
  type Cliente,
  type Comentario,
  type Credenciales,
  type Especificacion,
  type ItemStock,
  type Marca,
  type Modelo,
  type Producto,
  type RespuestaLogin,
  type Resultado,
  type ResultadoMantenimiento,
  type Seguimiento,
  type TipoTransaccion,
} from './registros';
import { ruta } from './ruta';

const CABECERAS_JSON = new HttpHeaders({ 'Content-Type': 'application/json; charset=utf-8' });

/** The last answer read from one address, with the bytes it was read from. */
interface Memoria<T> {
  url?: string;
  bytes?: ArrayBuffer;
  valor?: T;
}

/** JSON text of a body with exactly the members of `orden`, in that order. */
export function cuerpoJson<T extends object>(registro: T, orden: readonly (keyof T)[]): string {
  const ordenado: Partial<T> = {};
  for (const miembro of orden) {
    ordenado[miembro] = registro[miembro];
  }
  return JSON.stringify(ordenado);
}

/**
 * The tracking service's protocol: one method per endpoint, each one attempt, answering a typed
 * record or failing with an ErrorServicio. No call carries a credential; the service learns who
 * acts from the ids in the path or body.
 */
@Injectable({ providedIn: 'root' })
export class ServicioProvider {
  private readonly http = inject(HttpClient);
  /**
   * The list screens ask for the whole stock again on every change of the search text; an answer
   * the same as the last one from the same address is not decoded, parsed and read again. Its
   * bytes are compared, which costs far less than decoding the text of a list of thousands of
   * rows. The screens never change the rows they get.
   */
  private readonly ultimaLista: Memoria<ItemStock[]> = {};

  login(credenciales: Credenciales): Promise<RespuestaLogin> {
    return this.post(
      '/wsLogin/login',
      cuerpoJson(credenciales, ORDEN_CREDENCIALES),
      leerRespuestaLogin,
      TIEMPO_LIMITE_LECTURA_MS,
    );
  }

  buscarProductoDadoCodigo(codigo: string): Promise<Producto> {
    return this.get(() => ruta`/wsProducto/buscarProductoDadoCodigo/${codigo}`, leerProducto);
  }

  obtenerComentariosProductoDadoCodigo(codigo: string): Promise<Comentario[]> {
    return this.get(
      () => ruta`/wsProducto/obtenerComentariosProductoDadoCodigo/${codigo}`,
      leerComentarios,
    );
  }

  obtenerEspecificacionDadoCodigo(especificacion: string | undefined): Promise<Especificacion> {
    return this.get(
      () => ruta`/wsEspecificacion/obtenerEspecificacionDadoCodigo/${especificacion}`,
      leerEspecificacion,
    );
  }

  obtenerEspecificacionesDadoModeloAuto(idModelo: number | undefined): Promise<Especificacion[]> {
    return this.get(
      () => ruta`/wsEspecificacion/obtenerEspecificacionesDadoModeloAuto/${idModelo}`,
      leerEspecificaciones,
    );
  }

  listarMarcas(): Promise<Marca[]> {
    return this.get(() => '/wsMarca/listarMarcas', leerMarcas);
  }

  listarModelosDadoMarca(idMarca: number | undefined): Promise<Modelo[]> {
    return this.get(() => ruta`/wsModelo/listarModelosDadoMarca/${idMarca}`, leerModelos);
  }

  /** Records a reception. */
  guardarSeguimientoProducto(seguimiento: Seguimiento): Promise<Resultado> {
    return this.post(
      '/wsSeguimiento/guardarSeguimientoProducto',
      cuerpoJson(seguimiento, ORDEN_SEGUIMIENTO),
      leerResultado,
      TIEMPO_LIMITE_LECTURA_MS,
    );
  }

  /** Records a refresh. */
  refreshBateria(seguimiento: Seguimiento): Promise<Resultado> {
    return this.post(
      '/wsSeguimiento/refreshBateria',
      cuerpoJson(seguimiento, ORDEN_SEGUIMIENTO),
      leerResultado,
      TIEMPO_LIMITE_LECTURA_MS,
    );
  }

  /** Records a sale ("V"), a warranty claim ("G") or a maintenance ("M") with its customer. */
  realizarTransaccionBateria(
    idUsuario: number | undefined,
    codigo: string | undefined,
    tipo: TipoTransaccion,
    cliente: Cliente,
  ): Promise<Resultado> {
    return this.post(
      () => ruta`/wsSeguimiento/realizarTransaccionBateria/${idUsuario}/${codigo}/${tipo}`,
      cuerpoJson(cliente, ORDEN_CLIENTE),
      leerResultado,
      TIEMPO_LIMITE_ESCRITURA_MS,
    );
  }

  /** May this battery have a maintenance? The answer carries the battery's own code. */
  comprobarMantenimiento(
    idUsuario: number | undefined,
    codigo: string,
  ): Promise<ResultadoMantenimiento> {
    return this.get(
      () => ruta`/wsSeguimiento/comprobarGarantiaMantenimiento/${idUsuario}/${codigo}/${'M'}`,
      leerResultadoMantenimiento,
    );
  }

  buscarBateriaMiStock(idEntidad: number | undefined, codigo: string): Promise<Resultado> {
    return this.get(
      () => ruta`/wsStock/buscarBateriaMiStock/${idEntidad}/${codigo}`,
      leerResultado,
    );
  }

  buscarBateriaMiRed(idEntidad: number | undefined, codigo: string): Promise<Resultado> {
    return this.get(() => ruta`/wsStock/buscarBateriaMiRed/${idEntidad}/${codigo}`, leerResultado);
  }

  stockFabrica(idEntidad: number | undefined, codigo: string): Promise<Resultado> {
    return this.get(() => ruta`/wsStock/stockFabrica/${idEntidad}/${codigo}`, leerResultado);
  }

  /**
   * The stock list of the user's entity, asked for with the user's id. Aborting `senal` stops
   * the request, so that its bytes no longer compete with a newer one's; the call then fails
   * as `cancelada`.
   */
  miStock(idUsuario: number | undefined, senal?: AbortSignal): Promise<ItemStock[]> {
    return this.lista(() => ruta`/wsStock/miStock/${idUsuario}`, senal);
  }

  /** The stock list of the entity's network; `senal` as for `miStock`. */
  stockBateriasMiRed(idEntidad: number | undefined, senal?: AbortSignal): Promise<ItemStock[]> {
    return this.lista(() => ruta`/wsStock/stockBateriasMiRed/${idEntidad}`, senal);
  }

  private get<T>(camino: () => string, leer: (json: unknown) => T): Promise<T> {
    return this.enviar(
      camino,
      (url) => this.http.get(url, { responseType: 'text' }).pipe(timeout(TIEMPO_LIMITE_LECTURA_MS)),
      leer,
    );
  }

  /** A stock list, read as bytes so that a repeated answer can be known without decoding it. */
  private lista(camino: () => string, senal?: AbortSignal): Promise<ItemStock[]> {
    return this.enviar(
      camino,
      (url) =>
        this.http.get(url, { responseType: 'arraybuffer' }).pipe(timeout(TIEMPO_LIMITE_LECTURA_MS)),
      leerItemsStock,
      this.ultimaLista,
      senal,
    );
  }

  private post<T>(
    camino: string | (() => string),
    cuerpo: string,
    leer: (json: unknown) => T,
    limiteMs: number,
  ): Promise<T> {
    return this.enviar(
      typeof camino === 'string' ? () => camino : camino,
      (url) =>
        this.http
          .post(url, cuerpo, { headers: CABECERAS_JSON, responseType: 'text' })
          .pipe(timeout(limiteMs)),
      leer,
    );
  }

  private async enviar<T>(
    camino: () => string,
    peticion: (url: string) => Observable<string | ArrayBuffer>,
    leer: (json: unknown) => T,
    memoria?: Memoria<T>,
    senal?: AbortSignal,
  ): Promise<T> {
    // Building the path throws for a missing value, before anything is sent.
    const url = URL_SERVICIOS + camino();
    if (senal?.aborted) {
      throw cancelada();
    }
    let cuerpo: string | ArrayBuffer;
    try {
      // Unsubscribing from the client's request aborts it.
      const respuesta = peticion(url);
      cuerpo = await firstValueFrom(
        senal ? respuesta.pipe(takeUntil(fromEvent(senal, 'abort'))) : respuesta,
      );
    } catch (error) {
      throw senal?.aborted ? cancelada() : clasificar(error);
    }
    const bytes = typeof cuerpo === 'string' ? undefined : cuerpo;
    if (memoria?.valor !== undefined && memoria.url === url && mismosBytes(memoria.bytes, bytes)) {
      return memoria.valor;
    }
    let json: unknown;
    try {
      json = JSON.parse(bytes ? texto(bytes) : (cuerpo as string));
    } catch {
      throw new ErrorServicio('no-json', 'La respuesta del servicio no es JSON');
    }
    const valor = leer(json);
    if (memoria) {
      Object.assign(memoria, { url, bytes, valor });
    }
    return valor;
  }
}

function cancelada(): ErrorServicio {
  return new ErrorServicio('cancelada', 'La petición fue reemplazada por una más reciente');
}

function clasificar(error: unknown): ErrorServicio {
  if (error instanceof TimeoutError) {
    return new ErrorServicio('tiempo-agotado', 'El servicio no respondió a tiempo');
  }
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) {
      return new ErrorServicio('sin-conexion', 'No se pudo conectar con el servicio');
    }
    const cuerpo =
      typeof error.error === 'string'
        ? error.error
        : error.error instanceof ArrayBuffer
          ? texto(error.error)
          : undefined;
    return new ErrorServicio(
      'estado',
      `El servicio respondió ${error.status}`,
      error.status,
      error.statusText,
      cuerpo,
    );
  }
  return new ErrorServicio('sin-conexion', 'No se pudo conectar con el servicio');
}

/** UTF-8, as the client decodes a text answer (a leading byte order mark is dropped). */
function texto(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes);
}

/** Byte for byte the same; four bytes at a time, since a list is over a megabyte. */
function mismosBytes(a: ArrayBuffer | undefined, b: ArrayBuffer | undefined): boolean {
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
