import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ServicioProvider } from '../providers/servicio/servicio';

// Taken before any test fakes the timers, so that waiting for answers never stalls.
const esperaReal = globalThis.setTimeout.bind(globalThis);
const esperar = () => new Promise((resolver) => esperaReal(resolver, 0));

/** A request of the stock lists, waiting until the test answers it. */
export interface PeticionLista {
  readonly url: string;
  readonly opciones: RequestInit | undefined;
  /** True once the app has aborted it. */
  readonly abortada: boolean;
  /** Answers with a text, or with a value as its JSON text. */
  responder(cuerpo: unknown, estado?: ResponseInit): void;
  /** The connection fails, as fetch fails for a network error. */
  fallar(): void;
}

/**
 * The network as the stock lists see it, in place of `fetch` until `verificar()`: every request
 * waits until the test answers it, and an aborted one fails as fetch does.
 */
export class RedListas {
  private abiertas: PeticionLista[] = [];

  constructor() {
    vi.stubGlobal('fetch', this.traer);
  }

  private readonly traer: typeof fetch = (entrada, opciones) =>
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
            new Response(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo), estado),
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

  /** Waits until the answers given so far have been read and handed on. */
  async asentar(): Promise<void> {
    for (let vuelta = 0; vuelta < 3; vuelta++) {
      await esperar();
    }
  }

  /** Puts `fetch` back, and fails unless every request sent has been taken. */
  verificar(): void {
    vi.unstubAllGlobals();
    const urls = this.abiertas.map((p) => p.url);
    this.abiertas = [];
    if (urls.length > 0) {
      throw new Error(`requests not taken: ${urls.join(', ')}`);
    }
  }
}

/** The service client with its stock lists' requests on `red`. */
export function servicioConListas(): { servicio: ServicioProvider; red: RedListas } {
  const red = new RedListas();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  return { servicio: TestBed.inject(ServicioProvider), red };
}
