import { Injectable, InjectionToken, type OnDestroy, inject } from '@angular/core';

import { TIEMPO_LIMITE_LECTURA_MS } from '../../config/url.servicios';
import { ErrorServicio, cancelada, tiempoAgotado } from './errores';
import type { ItemStock } from './registros';
import type { PedidoLista, RespuestaLista } from './trabajo-listas';

/** The rows to show of each section of a stock list, in the order of the service's answer. */
export type SeccionesStock = readonly (readonly ItemStock[])[];

/** The side of the lists' worker that the page talks to: a Worker, or in tests a message port. */
export interface PuertoListas {
  postMessage(pedido: PedidoLista): void;
  addEventListener(
    tipo: 'message' | 'messageerror' | 'error',
    oyente: (evento: Event) => void,
  ): void;
  terminate(): void;
}

/** Starts the lists' worker; called once, on the first list asked for. */
export const INICIAR_TRABAJO_LISTAS = new InjectionToken<() => PuertoListas>('trabajo de listas', {
  providedIn: 'root',
  factory: () => () =>
    new Worker(new URL('./listas.worker', import.meta.url), { type: 'module', name: 'listas' }),
});

interface Pendiente {
  readonly resolver: (secciones: SeccionesStock) => void;
  readonly rechazar: (error: ErrorServicio) => void;
  /** Given up by the caller or past the read limit: its failure has been told already. */
  dejada: boolean;
  readonly soltar: () => void;
}

/**
 * The page's side of the stock lists' worker. It keeps every row the worker has sent, by key,
 * and gives each answer as the rows of each section: an unchanged row is the same object in
 * every answer, so the screen keeps what it made for it.
 */
@Injectable({ providedIn: 'root' })
export class ListasProvider implements OnDestroy {
  private readonly iniciar = inject(INICIAR_TRABAJO_LISTAS);
  private trabajo: PuertoListas | undefined;
  private readonly filas = new Map<number, ItemStock>();
  private readonly pendientes = new Map<number, Pendiente>();
  private ultimoId = 0;

  /**
   * The list at `camino` (a path of the service), narrowed by `texto`. Aborting `senal` fails the
   * call as `cancelada` at once and stops its request. The read limit is kept here, on the
   * page's clock, like every other call's: a list with no rows within it fails as
   * `tiempo-agotado` and its request is stopped.
   */
  pedir(camino: string, texto: string, senal?: AbortSignal): Promise<SeccionesStock> {
    if (senal?.aborted) {
      return Promise.reject(cancelada());
    }
    let trabajo: PuertoListas;
    try {
      trabajo = this.trabajo ?? this.arrancar();
    } catch {
      return Promise.reject(sinTrabajo());
    }
    const id = ++this.ultimoId;
    return new Promise<SeccionesStock>((resolver, rechazar) => {
      const dejar = (error: ErrorServicio) => {
        pendiente.soltar();
        pendiente.dejada = true;
        rechazar(error);
        trabajo.postMessage({ tipo: 'abortar', id });
      };
      const abortar = () => dejar(cancelada());
      const reloj = setTimeout(() => dejar(tiempoAgotado()), TIEMPO_LIMITE_LECTURA_MS);
      const pendiente: Pendiente = {
        resolver,
        rechazar,
        dejada: false,
        soltar: () => {
          clearTimeout(reloj);
          senal?.removeEventListener('abort', abortar);
        },
      };
      this.pendientes.set(id, pendiente);
      senal?.addEventListener('abort', abortar, { once: true });
      trabajo.postMessage({ tipo: 'pedir', id, camino, texto });
    });
  }

  ngOnDestroy(): void {
    this.trabajo?.terminate();
  }

  private arrancar(): PuertoListas {
    const trabajo = this.iniciar();
    trabajo.addEventListener('message', (evento) =>
      this.recibir((evento as MessageEvent<RespuestaLista>).data),
    );
    // A worker that cannot start, fails or sends what cannot be read answers nothing more: its
    // calls fail, and the next call starts a new one.
    const abandonar = () => this.abandonar(trabajo);
    trabajo.addEventListener('error', abandonar);
    trabajo.addEventListener('messageerror', abandonar);
    this.trabajo = trabajo;
    return trabajo;
  }

  private recibir(respuesta: RespuestaLista): void {
    const pendiente = this.pendientes.get(respuesta.id);
    this.pendientes.delete(respuesta.id);
    pendiente?.soltar();
    if (respuesta.tipo === 'fallo') {
      const { tipo, mensaje, estado, textoEstado, cuerpo } = respuesta.fallo;
      if (pendiente && !pendiente.dejada) {
        pendiente.rechazar(new ErrorServicio(tipo, mensaje, estado, textoEstado, cuerpo));
      }
      return;
    }
    // Taken in even for a call given up: the worker counts these rows as the page's now.
    respuesta.retiradas.forEach((clave) => this.filas.delete(clave));
    respuesta.claves.forEach((clave, indice) =>
      this.filas.set(clave, respuesta.nuevas[indice] as ItemStock),
    );
    if (!pendiente || pendiente.dejada) {
      return;
    }
    pendiente.resolver(respuesta.secciones.map((claves) => this.filasDeClaves(claves)));
  }

  private filasDeClaves(claves: Uint32Array): ItemStock[] {
    // A plain loop: this runs for every row of every answer, on the page's thread.
    const filas = new Array<ItemStock>(claves.length);
    for (let i = 0; i < claves.length; i++) {
      filas[i] = this.filas.get(claves[i] as number) as ItemStock;
    }
    return filas;
  }

  private abandonar(trabajo: PuertoListas): void {
    if (this.trabajo !== trabajo) {
      return;
    }
    trabajo.terminate();
    this.trabajo = undefined;
    this.filas.clear();
    const pendientes = [...this.pendientes.values()];
    this.pendientes.clear();
    for (const pendiente of pendientes) {
      pendiente.soltar();
      if (!pendiente.dejada) {
        pendiente.rechazar(sinTrabajo());
      }
    }
  }
}

function sinTrabajo(): ErrorServicio {
  return new ErrorServicio('sin-conexion', 'No se pudo ejecutar el trabajo de las listas');
}
