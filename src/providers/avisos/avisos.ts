import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

/** A loading indicator that may be closed before it has finished opening. */
export interface Cargando {
  cerrar(): void;
}

export const DURACION_TOAST_MS = 3000;

/**
 * Alerts, toasts and loading indicators, the only ways a screen tells the user something.
 * Texts from the service are shown as text, never as markup.
 */
@Injectable({ providedIn: 'root' })
export class AvisosProvider {
  private readonly alertas = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly indicadores = inject(LoadingController);

  /** An alert with a title, a message and one button "OK". */
  async alerta(titulo: string, mensaje: string | undefined): Promise<void> {
    const alerta = await this.alertas.create({
      header: titulo,
      message: mensaje ?? '',
      buttons: ['OK'],
    });
    await alerta.present();
  }

  /** A toast with no button that closes by itself. */
  async toast(mensaje: string, duracionMs = DURACION_TOAST_MS): Promise<void> {
    const toast = await this.toasts.create({ message: mensaje, duration: duracionMs });
    await toast.present();
  }

  /** Shows a loading indicator at once; `duracionMs` closes it by itself. */
  cargando(texto: string, duracionMs?: number): Cargando {
    let cerrado = false;
    const indicador = this.indicadores
      .create({ message: texto, duration: duracionMs })
      .then(async (elemento) => {
        if (cerrado) {
          // Closed before it could show: never present it, and leave nothing behind.
          elemento.remove();
        } else {
          await elemento.present();
        }
        return elemento;
      });
    return {
      cerrar: () => {
        cerrado = true;
        void indicador.then((elemento) => elemento.isConnected && elemento.dismiss());
      },
    };
  }
}
