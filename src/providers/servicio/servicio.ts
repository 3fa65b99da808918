import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, TimeoutError, firstValueFrom, timeout } from 'rxjs';

import { TIEMPO_LIMITE_LECTURA_MS, URL_SERVICIOS } from '../../config/url.servicios';
import { ErrorServicio, noJson, porEstado, sinConexion, tiempoAgotado } from './errores';
import {
  leerComentarios,
  leerEspecificacion,
  leerEspecificaciones,
  leerMarcas,
  leerModelos,
  leerProducto,
  leerRespuestaLogin,
  leerResultado,
  leerResultadoMantenimiento,
} from './lectores';
import { ListasProvider, type SeccionesStock } from './listas';
import {
  ORDEN_CLIENTE,
  ORDEN_CREDENCIALES,
  ORDEN_SEGUIMIENTO,
  type Cliente,
  type Comentario,
  type Credenciales,
  type Especificacion,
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
  private readonly listas = inject(ListasProvider);

  /** Records nothing, so like a read it gives up on a dead link and the user is told. */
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
    );
  }

  /** Records a refresh. */
  refreshBateria(seguimiento: Seguimiento): Promise<Resultado> {
    return this.post(
      '/wsSeguimiento/refreshBateria',
      cuerpoJson(seguimiento, ORDEN_SEGUIMIENTO),
      leerResultado,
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
   * The stock list of the user's entity, asked for with the user's id, as the rows of each
   * section narrowed by `texto`. The lists' worker asks for it and reads it (see ListasProvider).
   * Aborting `senal` stops the request, so that its bytes no longer compete with a newer one's;
   * the call then fails as `cancelada`.
   */
  miStock(
    idUsuario: number | undefined,
    texto: string,
    senal?: AbortSignal,
  ): Promise<SeccionesStock> {
    return this.lista(() => ruta`/wsStock/miStock/${idUsuario}`, texto, senal);
  }

  /** The stock list of the entity's network; `texto` and `senal` as for `miStock`. */
  stockBateriasMiRed(
    idEntidad: number | undefined,
    texto: string,
    senal?: AbortSignal,
  ): Promise<SeccionesStock> {
    return this.lista(() => ruta`/wsStock/stockBateriasMiRed/${idEntidad}`, texto, senal);
  }

  /** A read that gets no answer in time fails, so a dead link never holds a screen. */
  private get<T>(camino: () => string, leer: (json: unknown) => T): Promise<T> {
    return this.enviar(
      camino,
      (url) => this.http.get(url, { responseType: 'text' }).pipe(timeout(TIEMPO_LIMITE_LECTURA_MS)),
      leer,
    );
  }

  private async lista(
    camino: () => string,
    texto: string,
    senal?: AbortSignal,
  ): Promise<SeccionesStock> {
    // Building the path throws for a missing value, before anything is sent.
    return this.listas.pedir(camino(), texto, senal);
  }

  /**
   * A write that records something waits for its answer however long it takes: given up on, it
   * could still be kept by the service, and the user would record it a second time. Only the
   * HTTP client's own failure ends it. The login gives a limit of its own.
   */
  private post<T>(
    camino: string | (() => string),
    cuerpo: string,
    leer: (json: unknown) => T,
    limiteMs?: number,
  ): Promise<T> {
    return this.enviar(
      typeof camino === 'string' ? () => camino : camino,
      (url) => {
        const peticion = this.http.post(url, cuerpo, {
          headers: CABECERAS_JSON,
          responseType: 'text',
        });
        return limiteMs === undefined ? peticion : peticion.pipe(timeout(limiteMs));
      },
      leer,
    );
  }

  private async enviar<T>(
    camino: () => string,
    peticion: (url: string) => Observable<string>,
    leer: (json: unknown) => T,
  ): Promise<T> {
    // Building the path throws for a missing value, before anything is sent.
    const url = URL_SERVICIOS + camino();
    let cuerpo: string;
    try {
      cuerpo = await firstValueFrom(peticion(url));
    } catch (error) {
      throw clasificar(error);
    }
    let json: unknown;
    try {
      json = JSON.parse(cuerpo);
    } catch {
      throw noJson();
    }
    return leer(json);
  }
}

function clasificar(error: unknown): ErrorServicio {
  if (error instanceof TimeoutError) {
    return tiempoAgotado();
  }
  if (error instanceof HttpErrorResponse && error.status !== 0) {
    return porEstado(
      error.status,
      error.statusText,
      typeof error.error === 'string' ? error.error : undefined,
    );
  }
  return sinConexion();
}
