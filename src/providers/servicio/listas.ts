import { Injectable } from '@angular/core';

import { TIEMPO_LIMITE_LECTURA_MS, URL_SERVICIOS } from '../../config/url.servicios';
import { ErrorServicio, cancelada, noJson, porEstado, sinConexion, tiempoAgotado } from './errores';
import { leerItemsStock } from './lectores';
import type { ItemStock } from './registros';
import { filtrarPorCodigo, repartir } from './secciones';

/** The rows to show of each section of a stock list, in the order of the service's answer. */
export type SeccionesStock = readonly (readonly ItemStock[])[];

/** The last answer read from one path: its text, and its rows sorted into the sections. */
interface ListaLeida {
  readonly texto: string;
  readonly secciones: SeccionesStock;
}

/**
 * The stock lists. Every change of the search text asks for the whole list again, and the
 * service answers the same text while the stock is unchanged: that answer is known by its text
 * and not read again, so its rows are the same objects as before and the screen keeps what it
 * made for them.
 */
@Injectable({ providedIn: 'root' })
export class ListasProvider {
  private readonly leidas = new Map<string, ListaLeida>();

  /**
   * The list at `camino` (a path of the service), narrowed by `texto`. Aborting `senal` fails the
   * call as `cancelada` at once and stops its request. It is a fetch, not the HTTP client, for
   * that abort; like every other read it fails as `tiempo-agotado` past the read limit.
   */
  async pedir(camino: string, texto: string, senal?: AbortSignal): Promise<SeccionesStock> {
    const { secciones } = await this.leer(camino, senal);
    return secciones.map((filas) => filtrarPorCodigo(filas, texto));
  }

  private async leer(camino: string, senal?: AbortSignal): Promise<ListaLeida> {
    if (senal?.aborted) {
      throw cancelada();
    }
    const control = new AbortController();
    let fallo: ErrorServicio | undefined;
    const dejar = (error: ErrorServicio) => {
      fallo ??= error;
      control.abort();
    };
    const abortar = () => dejar(cancelada());
    const reloj = setTimeout(() => dejar(tiempoAgotado()), TIEMPO_LIMITE_LECTURA_MS);
    senal?.addEventListener('abort', abortar, { once: true });
    let cuerpo: string;
    try {
      const respuesta = await fetch(URL_SERVICIOS + camino, {
        credentials: 'omit',
        signal: control.signal,
      });
      cuerpo = await respuesta.text();
      if (!respuesta.ok) {
        throw porEstado(respuesta.status, respuesta.statusText, cuerpo);
      }
    } catch (error) {
      throw fallo ?? (error instanceof ErrorServicio ? error : sinConexion());
    } finally {
      clearTimeout(reloj);
      senal?.removeEventListener('abort', abortar);
    }
    const anterior = this.leidas.get(camino);
    if (anterior?.texto === cuerpo) {
      return anterior;
    }
    let json: unknown;
    try {
      json = JSON.parse(cuerpo);
    } catch {
      throw noJson();
    }
    const lista = { texto: cuerpo, secciones: repartir(leerItemsStock(json)) };
    this.leidas.set(camino, lista);
    return lista;
  }
}
