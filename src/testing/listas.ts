import { type Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { INICIAR_TRABAJO_LISTAS, type PuertoListas } from '../providers/servicio/listas';
import { ServicioProvider } from '../providers/servicio/servicio';
import {
  type PedidoLista,
  type RespuestaLista,
  TrabajoListas,
} from '../providers/servicio/trabajo-listas';

// Taken before any test fakes the timers, so that waiting for messages never stalls.
const esperaReal = globalThis.setTimeout.bind(globalThis);
const esperar = () => new Promise((resolver) => esperaReal(resolver, 0));

/** A request of the lists' worker, waiting until the test answers it. */
export interface PeticionLista {
  readonly url: string;
  readonly opciones: RequestInit | undefined;
  /** True once the worker has aborted it. */
  readonly abortada: boolean;
  /** Answers with a text, or with a value as its JSON text; a 304 has no body. */
  responder(cuerpo: unknown, estado?: ResponseInit): void;
  /** The connection fails, as fetch fails for a network error. */
  fallar(): void;
}

/**
 * The network as the lists' worker sees it: every fetch waits until the test answers it, and an
 * aborted one fails as fetch does.
 */
export class RedListas {
  private abiertas: PeticionLista[] = [];

  readonly traer: typeof fetch = (entrada, opciones) =>
    new Promise<Response>((resolver, rechazar) => {
      const senal = opciones?.signal ?? undefined;
      senal?.addEventListener('abort', () => rechazar(new DOMException('Abortada', 'AbortError')));
      this.abiertas.push({
        url: String(entrada),
        opciones,
        get abortada() {
          return senal?.aborted === true;
        },
        responder: (cuerpo, estado) =>
          resolver(
            new Response(
              estado?.status === 304
                ? null
                : typeof cuerpo === 'string'
                  ? cuerpo
                  : JSON.stringify(cuerpo),
              estado,
            ),
          ),
        fallar: () => rechazar(new TypeError('Failed to fetch')),
      });
    });

  /** The requests not taken yet whose address ends in `camino`, now taken. */
  tomar(camino: string): PeticionLista[] {
    const tomadas = this.abiertas.filter((p) => p.url.endsWith(camino));
    this.abiertas = this.abiertas.filter((p) => !tomadas.includes(p));
    return tomadas;
  }

  /** Fails unless every request sent has been taken. */
  verificar(): void {
    const urls = this.abiertas.map((p) => p.url);
    this.abiertas = [];
    if (urls.length > 0) {
      throw new Error(`requests not taken: ${urls.join(', ')}`);
    }
  }
}

/**
 * The lists' worker run in this thread: the same work behind a real MessageChannel, so that
 * every message is structured-cloned and its buffers transferred as between threads.
 * `asentar()` waits until no message is on its way and the page has taken the last one.
 */
export class TrabajoEnProceso {
  private enCamino = 0;
  /** Workers started. */
  iniciados = 0;
  /** What the worker answered, as it answered it (before the crossing). */
  readonly respuestas: RespuestaLista[] = [];
  /** Makes the last worker started fire an `error` or `messageerror` event. */
  romper: (tipo: 'error' | 'messageerror') => void = () => undefined;

  constructor(private readonly red: RedListas) {}

  readonly iniciar = (): PuertoListas => {
    this.iniciados++;
    const canal = new MessageChannel();
    const trabajo = new TrabajoListas((respuesta, transfer) => {
      this.respuestas.push(structuredClone(respuesta));
      this.enCamino++;
      canal.port2.postMessage(respuesta, { transfer });
    }, this.red.traer);
    canal.port2.addEventListener('message', (evento) => {
      this.enCamino--;
      trabajo.recibir((evento as MessageEvent<PedidoLista>).data);
    });
    canal.port2.start();
    canal.port1.start();
    const fallos = new Map<string, ((evento: Event) => void)[]>();
    this.romper = (tipo) => fallos.get(tipo)?.forEach((oyente) => oyente(new Event(tipo)));
    return {
      postMessage: (pedido) => {
        this.enCamino++;
        canal.port1.postMessage(pedido);
      },
      addEventListener: (tipo, oyente) => {
        if (tipo !== 'message') {
          fallos.set(tipo, [...(fallos.get(tipo) ?? []), oyente]);
          return;
        }
        canal.port1.addEventListener('message', (evento) => {
          this.enCamino--;
          oyente(evento);
        });
      },
      terminate: () => {
        canal.port1.close();
        canal.port2.close();
      },
    };
  };

  async asentar(): Promise<void> {
    do {
      await esperar();
    } while (this.enCamino > 0);
    await esperar();
  }

  proveer(): Provider {
    return { provide: INICIAR_TRABAJO_LISTAS, useValue: this.iniciar };
  }
}

/** The service client with its stock lists run through the worker in this thread, on `red`. */
export function servicioConListas(): {
  servicio: ServicioProvider;
  red: RedListas;
  trabajo: TrabajoEnProceso;
} {
  const red = new RedListas();
  const trabajo = new TrabajoEnProceso(red);
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), trabajo.proveer()],
  });
  return { servicio: TestBed.inject(ServicioProvider), red, trabajo };
}
