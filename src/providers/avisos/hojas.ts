import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { AvisosProvider } from './avisos';

/**
 * Modal sheets over the current screen; the navigation stack beneath stays as it is. The sheet's
 * code is loaded when it is first opened, so the screens that open it do not carry it.
 */
@Injectable({ providedIn: 'root' })
export class HojasProvider {
  private readonly modales = inject(ModalController);
  private readonly avisos = inject(AvisosProvider);
  /** True from a request to open the sheet until it has closed: a double tap opens one sheet. */
  private abierta = false;

  /** Opens the product detail sheet for a battery code and resolves once it has closed. Never
   * rejects: a failure is told here. */
  async abrirProducto(codigoProducto: string): Promise<void> {
    if (this.abierta) {
      return;
    }
    this.abierta = true;
    try {
      const { ModalProductoPage } = await import('../../pages/modal-producto/modal-producto');
      const hoja = await this.modales.create({
        component: ModalProductoPage,
        componentProps: { codigoProducto },
        // A dialog needs a name of its own: the sheet's title.
        htmlAttributes: { 'aria-label': 'Detalle Bateria' },
      });
      await hoja.present();
      await hoja.onDidDismiss();
    } catch {
      void this.avisos.toast('No se pudo abrir el detalle de la batería.');
    } finally {
      this.abierta = false;
    }
  }

  /** Closes the sheet on top; nothing happens when none is open. */
  async cerrar(): Promise<void> {
    // Ionic rejects when there is no sheet to close, which is no failure for the user.
    await this.modales.dismiss().catch(() => false);
  }
}
