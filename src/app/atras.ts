import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

import { Aplicacion } from '../providers/dispositivo/aplicacion';
import { Plataforma } from '../providers/dispositivo/plataforma';
import { Capas } from './capas';
import { Navegacion } from './navegacion';

/**
 * Below Ionic's own answers to its back event, which close the overlay on top (100) and the open
 * side menu (99): when one of them takes the key, this handler does not run.
 */
const PRIORIDAD_ATRAS = 0;

type Manejador = (siguiente: () => void) => Promise<void> | void;

/** The detail of Ionic's back event: every part that wants the key registers a handler. */
export interface DetalleAtras {
  register(prioridad: number, manejar: Manejador): void;
  /**
   * How a Back with nothing left to go back to leaves the app. The phone's key leaves it through
   * the shell; the browser's Back sets its own.
   */
  salir?: () => void;
}

/** Marks the history entry that stands for the screens the app can go back to. */
const ENTRADA = 'kelvraAtras';

const esEntrada = (estado: unknown): boolean =>
  (estado as Record<string, unknown> | null)?.[ENTRADA] === true;

/**
 * Ionic's back event, sent for the browser's Back as Ionic sends it for the phone's key: every
 * part that answers it registers, and the handler of highest priority runs (the latest of equals),
 * which may hand on to the next.
 */
async function emitirAtras(documento: Document, salir: () => void): Promise<void> {
  const manejadores: { prioridad: number; manejar: Manejador }[] = [];
  const register = (prioridad: number, manejar: Manejador): void => {
    manejadores.push({ prioridad, manejar });
  };
  documento.dispatchEvent(
    new CustomEvent<DetalleAtras>('ionBackButton', { detail: { register, salir } }),
  );
  const siguiente = async (): Promise<void> => {
    const elegido = manejadores.reduce<(typeof manejadores)[number] | undefined>(
      (mejor, m) => (!mejor || m.prioridad >= mejor.prioridad ? m : mejor),
      undefined,
    );
    if (elegido) {
      manejadores.splice(manejadores.indexOf(elegido), 1);
      await elegido.manejar(() => void siguiente());
    }
  };
  await siguiente();
}

/**
 * The back key and the browser's Back button, past what Ionic answers itself: one screen back
 * along the one navigation stack, and on the first screen out of the app. The login screen ends
 * the way back (see Navegacion).
 */
@Injectable({ providedIn: 'root' })
export class Atras {
  private readonly documento = inject(DOCUMENT);
  private readonly navegacion = inject(Navegacion);
  private readonly capas = inject(Capas);
  private readonly aplicacion = inject(Aplicacion);
  private readonly plataforma = inject(Plataforma);
  private readonly destruir = inject(DestroyRef);

  /** The browser's Backs run one after another: the next waits until the last screen has gone. */
  private cola: Promise<void> = Promise.resolve();

  /** Starts answering the key, and in a browser its Back button. */
  iniciar(): void {
    this.escuchar(this.documento, 'ionBackButton', (evento) => {
      const detalle = (evento as CustomEvent<DetalleAtras>).detail;
      const salir = detalle.salir ?? (() => void this.aplicacion.salir());
      detalle.register(PRIORIDAD_ATRAS, () => this.retroceder(salir));
    });
    this.aplicacion.recibirTeclaAtras().catch(() => undefined);
    if (!this.plataforma.esDispositivo()) {
      this.seguirHistorial();
    }
  }

  /** One step back along the stack, or out of the app when there is none. */
  private async retroceder(salir: () => void): Promise<void> {
    // An indicator, an alert that must be answered, or the side menu sliding keeps the key.
    if (this.capas.hayAlguna()) {
      return;
    }
    if (!(await this.navegacion.volver())) {
      salir();
    }
  }

  /**
   * The browser's Back button: while the app has a screen to go back to, one history entry of
   * its own sits on top. Back takes the browser off it; the entry goes back on at once (a second
   * press stays in the app too) and the app goes back instead, as for the key. With nothing left
   * to go back to, Back goes on out of the app, as it leaves any page. The address never changes.
   */
  private seguirHistorial(): void {
    const ventana = this.documento.defaultView;
    if (!ventana) {
      return;
    }
    const historial = ventana.history;
    const ponerEntrada = (): void => historial.pushState({ [ENTRADA]: true }, '');
    const ajustar = async (): Promise<void> => {
      // An entry left over (after a screen's own back button, a new root or a reload) is
      // harmless: a Back from it finds nothing to go back to and goes on out of the app.
      if ((await this.navegacion.puedeVolver()) && !esEntrada(historial.state)) {
        ponerEntrada();
      }
    };
    // These events do not bubble; a capturing listener sees them on their way down. A screen's
    // will-enter comes once it is on the stack, before its transition: the entry is there for a
    // Back pressed while the screen slides in.
    for (const evento of ['ionViewWillEnter', 'ionNavDidChange']) {
      this.escuchar(this.documento, evento, () => void ajustar(), true);
    }
    this.escuchar(ventana, 'popstate', () => {
      // Forward onto an entry of the app's: nothing to do.
      if (esEntrada(historial.state)) {
        return;
      }
      ponerEntrada();
      // Off the entry just put back and off the page it stands on.
      const salir = (): void => historial.go(-2);
      this.cola = this.cola.then(() => emitirAtras(this.documento, salir)).catch(() => undefined);
    });
  }

  private escuchar(
    objetivo: EventTarget,
    evento: string,
    escucha: (evento: Event) => void,
    captura = false,
  ): void {
    objetivo.addEventListener(evento, escucha, captura);
    this.destruir.onDestroy(() => objetivo.removeEventListener(evento, escucha, captura));
  }
}
