import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AvisosProvider } from '../../providers/avisos/avisos';
import { HojasProvider } from '../../providers/avisos/hojas';
import type { Producto } from '../../providers/servicio/registros';
import { ServicioProvider } from '../../providers/servicio/servicio';

/** The stored data of one battery, looked up by its code; it only reads. */
@Component({
  selector: 'app-modal-producto',
  templateUrl: 'modal-producto.html',
  styleUrl: 'modal-producto.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
})
export class ModalProductoPage implements OnInit {
  private readonly servicio = inject(ServicioProvider);
  private readonly avisos = inject(AvisosProvider);
  private readonly hojas = inject(HojasProvider);

  readonly codigoProducto = input.required<string>();

  /** The service's answer as it came, also its not-found record; empty until it arrives. */
  protected readonly producto = signal<Producto | undefined>(undefined);

  private cerrada = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.cerrada = true));
  }

  ngOnInit(): void {
    void this.obtenerProductoDadoCodigo();
  }

  async obtenerProductoDadoCodigo(): Promise<void> {
    let producto: Producto;
    try {
      producto = await this.servicio.buscarProductoDadoCodigo(this.codigoProducto());
    } catch {
      if (!this.cerrada) {
        void this.avisos.toast(
          'No se pudo cargar el detalle de la batería. Verifique su conexión e intente de nuevo.',
        );
      }
      return;
    }
    // A sheet closed before its answer came shows nothing more.
    if (!this.cerrada) {
      this.producto.set(producto);
    }
  }

  protected cerrarModal(): void {
    void this.hojas.cerrar();
  }
}
