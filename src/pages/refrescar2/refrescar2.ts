/*
 * Shows a battery with its comments and sends its refresh when the user confirms. Loading, sending
 * and going back are inherited from DetalleSeguimiento; this class picks the REFRESCO operation
 * and gives the inherited actions names of its own. It adds no state, so unlike the reception
 * screen it overrides neither estado nor restaurar and asks for no car models.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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

  /**
   * Passes the id on unchecked, undefined included, and returns the promise of the inherited send,
   * so a caller can wait for the write to end.
   */
  refrescarBateria(productoID: number | undefined): Promise<void> {
    return this.enviarSeguimiento(productoID);
  }

  regresarRefresh(): void {
    this.regresar();
  }
}
