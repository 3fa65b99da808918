import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import type { Especificacion, ModeloAuto, Producto } from '../../providers/servicio/registros';
import { CodigoBateria } from '../seguimiento/codigo-bateria';
import { ComentariosBateria } from '../seguimiento/comentarios-bateria';
import { DetallesBateria } from '../seguimiento/detalles-bateria';
import { DetalleSeguimiento, RECEPCION } from '../seguimiento/seguimiento';

/** The service answers this intIdEspecificacion when it knows no battery type by the code. */
const ESPECIFICACION_INEXISTENTE = -1;

/**
 * Records that the user's entity has received a battery, after showing it with the car models
 * it fits and its comments.
 */
@Component({
  selector: 'app-recepcion2',
  templateUrl: 'recepcion2.html',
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
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
})
export class Recepcion2Page extends DetalleSeguimiento {
  protected readonly operacion = RECEPCION;

  readonly modelosAutos = signal<readonly ModeloAuto[]>([]);
  /** Empty until the car models have come. */
  readonly numModelos = signal<number | undefined>(undefined);
  readonly falloModelos = signal(false);

  protected override alCargarProducto(producto: Producto): void {
    void this.obtenerModelosAutosDadoEspecificacion(producto.strEspecificacionBateria);
  }

  async obtenerModelosAutosDadoEspecificacion(especificacion: string | undefined): Promise<void> {
    this.modelosAutos.set([]);
    let respuesta: Especificacion;
    try {
      respuesta = await this.servicio.obtenerEspecificacionDadoCodigo(especificacion);
    } catch {
      this.falloModelos.set(true);
      return;
    }
    const modelos =
      respuesta.intIdEspecificacion === ESPECIFICACION_INEXISTENTE
        ? []
        : (respuesta.lstModeloAuto ?? []);
    this.modelosAutos.set(modelos);
    this.numModelos.set(modelos.length);
  }

  guardarSeguimiento(productoID: number | undefined): Promise<void> {
    return this.enviarSeguimiento(productoID);
  }

  regresarRecepcion(): void {
    this.regresar();
  }
}
