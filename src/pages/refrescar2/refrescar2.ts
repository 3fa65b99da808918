import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { CodigoBateria } from '../seguimiento/codigo-bateria';
import { ComentariosBateria } from '../seguimiento/comentarios-bateria';
import { DetallesBateria } from '../seguimiento/detalles-bateria';
import { DetalleSeguimiento, REFRESCO } from '../seguimiento/seguimiento';

/** Records that the user's entity has refreshed (recharged) a battery, after showing it. */
@Component({
  selector: 'app-refrescar2',
  templateUrl: 'refrescar2.html',
  styleUrl: '../seguimiento/seguimiento.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CodigoBateria,
    ComentariosBateria,
    DetallesBateria,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
})
export class Refrescar2Page extends DetalleSeguimiento {
  protected readonly operacion = REFRESCO;

  refrescarBateria(productoID: number | undefined): Promise<void> {
    return this.enviarSeguimiento(productoID);
  }

  regresarRefresh(): void {
    this.regresar();
  }
}
