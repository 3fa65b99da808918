import { DOCUMENT, EnvironmentInjector, Injectable, type Type, inject } from '@angular/core';

/** A loading indicator that may be closed before it has finished opening. */
export interface Cargando {
  cerrar(): void;
}

export const DURACION_TOAST_MS = 3000;

const cargarAlertas = () =>
  import('@ionic/angular/alert-controller').then((m) => m.AlertController);
const cargarToasts = () => import('@ionic/angular/toast-controller').then((m) => m.ToastController);
const cargarIndicadores = () =>
  import('@ionic/angular/loading-controller').then((m) => m.LoadingController);

/** What a toast must not cover: a footer's action and the floating buttons at the bottom. */
const ACCIONES_AL_PIE = 'ion-footer, ion-fab[vertical="bottom"]';

/**
 * The highest of the actions at the bottom that show now, on the screen on top or on a sheet over
 * it (a screen beneath is hidden, so its actions do not show): the toast sits just above it.
 */
export function anclaDeToast(documento: Document): HTMLElement | undefined {
  let ancla: HTMLElement | undefined;
  let arriba = Infinity;
  for (const accion of documento.querySelectorAll<HTMLElement>(ACCIONES_AL_PIE)) {
    const borde = accion.getBoundingClientRect().top;
    if ((accion.checkVisibility?.() ?? true) && borde < arriba) {
      ancla = accion;
      arriba = borde;
    }
  }
  return ancla;
}

/**
 * Alerts, toasts and loading indicators, the only ways a screen tells the user something.
 * Texts from the service are shown as text, never as markup. Ionic's controllers, with the code
 * of their elements, load on first use, so the first screen does not wait for them.
 *
 * No alert or toast may end up beneath a loading indicator: the message is what the indicator
 * was waiting for. Ionic stacks overlays in the order they are made, so each one is made only
 * after every one asked for before it, whichever controller's code arrives first; and it layers
 * indicators above alerts by kind, which the global stylesheet turns around (toasts already sit
 * above both).
 */
@Injectable({ providedIn: 'root' })
export class AvisosProvider {
  private readonly inyector = inject(EnvironmentInjector);
  private readonly documento = inject(DOCUMENT);
  /** Settles once every overlay asked for so far has been made (or has failed to be). */
  private hechas: Promise<unknown> = Promise.resolve();

  private controlador<T>(cargar: () => Promise<Type<T>>): Promise<T> {
    return cargar().then((tipo) => this.inyector.get(tipo));
  }

  /** Loads the controller at once, and makes the overlay in its turn. */
  private enSuTurno<C, T>(cargar: () => Promise<Type<C>>, hacer: (controlador: C) => Promise<T>) {
    const controlador = this.controlador(cargar);
    // Its failure is reported through `hecha`, once the turn comes, not before as unhandled.
    controlador.catch(() => undefined);
    const hecha = this.hechas.then(() => controlador).then(hacer);
    this.hechas = hecha.catch(() => undefined);
    return hecha;
  }

  /**
   * Loads the code of every kind of message ahead of need, once the first screen is up: a
   * browser that loses its connection can still say so.
   */
  precargar(): void {
    for (const cargar of [cargarAlertas, cargarToasts, cargarIndicadores]) {
      cargar().catch(() => undefined);
    }
  }

  /** An alert with a title, a message and one button "OK". */
  async alerta(titulo: string, mensaje: string | undefined): Promise<void> {
    const alerta = await this.enSuTurno(cargarAlertas, (alertas) =>
      alertas.create({ header: titulo, message: mensaje ?? '', buttons: ['OK'] }),
    );
    await alerta.present();
  }

  /**
   * A toast with no button that closes by itself, above the actions at the bottom of the screen,
   * as they are when it is made.
   */
  async toast(mensaje: string, duracionMs = DURACION_TOAST_MS): Promise<void> {
    const toast = await this.enSuTurno(cargarToasts, (toasts) =>
      toasts.create({
        message: mensaje,
        duration: duracionMs,
        position: 'bottom',
        positionAnchor: anclaDeToast(this.documento),
      }),
    );
    await toast.present();
  }

  /** Shows a loading indicator at once; `duracionMs` closes it by itself. */
  cargando(texto: string, duracionMs?: number): Cargando {
    let cerrado = false;
    const indicador = this.enSuTurno(cargarIndicadores, (indicadores) =>
      indicadores.create({ message: texto, duration: duracionMs }),
    ).then(async (elemento) => {
      if (cerrado) {
        // Closed before it could show: never present it, and leave nothing behind.
        elemento.remove();
      } else {
        await elemento.present();
      }
      return elemento;
    });
    // An indicator that could not be shown is nothing to close; it must not become an
    // unhandled rejection either.
    indicador.catch(() => undefined);
    return {
      cerrar: () => {
        cerrado = true;
        indicador
          .then((elemento) => elemento.isConnected && elemento.dismiss())
          .catch(() => undefined);
      },
    };
  }
}
