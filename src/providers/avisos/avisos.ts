import { EnvironmentInjector, Injectable, type Type, inject } from '@angular/core';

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

/**
 * Alerts, toasts and loading indicators, the only ways a screen tells the user something.
 * Texts from the service are shown as text, never as markup. Ionic's controllers, with the code
 * of their elements, load on first use, so the first screen does not wait for them.
 */
@Injectable({ providedIn: 'root' })
export class AvisosProvider {
  private readonly inyector = inject(EnvironmentInjector);

  private controlador<T>(cargar: () => Promise<Type<T>>): Promise<T> {
    return cargar().then((tipo) => this.inyector.get(tipo));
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
    const alertas = await this.controlador(cargarAlertas);
    const alerta = await alertas.create({
      header: titulo,
      message: mensaje ?? '',
      buttons: ['OK'],
    });
    await alerta.present();
  }

  /** A toast with no button that closes by itself. */
  async toast(mensaje: string, duracionMs = DURACION_TOAST_MS): Promise<void> {
    const toasts = await this.controlador(cargarToasts);
    const toast = await toasts.create({ message: mensaje, duration: duracionMs });
    await toast.present();
  }

  /** Shows a loading indicator at once; `duracionMs` closes it by itself. */
  cargando(texto: string, duracionMs?: number): Cargando {
    let cerrado = false;
    const indicador = this.controlador(cargarIndicadores)
      .then((indicadores) => indicadores.create({ message: texto, duration: duracionMs }))
      .then(async (elemento) => {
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
