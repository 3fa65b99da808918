/*
 * Shows a battery with the car models that fit its type, and sends its reception when the user
 * confirms. DetalleSeguimiento supplies the battery and its comments; once the battery has come,
 * alCargarProducto starts a second request, keyed by the battery's type, whose outcome ends up in
 * three signals. A count stands for an answer and a flag for a failure, so neither of them set
 * means still waiting. estado and restaurar carry those signals along with the common state, and
 * therefore have to cover the same fields.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { Especificacion, ModeloAuto, Producto } from '../../providers/servicio/registros';
import { CodigoBateria } from '../seguimiento/codigo-bateria';
import { ComentariosBateria } from '../seguimiento/comentarios-bateria';
import { DetallesBateria } from '../seguimiento/detalles-bateria';
import { DetalleSeguimiento, type EstadoDetalle, RECEPCION } from '../seguimiento/seguimiento';

/** The service answers this intIdEspecificacion when it knows no battery type by the code. */
const ESPECIFICACION_INEXISTENTE = -1;

/** The car models an answer lists: none for an unknown battery type, whatever its list says. */
export function modelosDe(respuesta: Especificacion): readonly ModeloAuto[] {
  // The -1 check comes first, so a list sent along with an unknown type is dropped; a known type
  // with a null or missing list also gives an empty array, and callers can read length without a
  // check.
  return respuesta.intIdEspecificacion === ESPECIFICACION_INEXISTENTE
    ? []
    : (respuesta.lstModeloAuto ?? []);
}

interface EstadoRecepcion extends EstadoDetalle {
  readonly modelosAutos: readonly ModeloAuto[];
  /**
   * Undefined here together with falloModelos true is a finished state: the request failed, so
   * there is no number to keep.
   */
  readonly numModelos: number | undefined;
  readonly falloModelos: boolean;
}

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
export class Recepcion2Page extends DetalleSeguimiento<EstadoRecepcion> {
  protected readonly operacion = RECEPCION;

  readonly modelosAutos = signal<readonly ModeloAuto[]>([]);
  /** Empty until the car models have come. */
  readonly numModelos = signal<number | undefined>(undefined);
  readonly falloModelos = signal(false);

  /** A loaded battery's car models must have come too. */
  protected override estado(): EstadoRecepcion | undefined {
    const comun = super.estado();
    // With a battery present, either a count or a failure must be there: a count of 0 passes,
    // since only undefined means waiting. Without a battery no car models are asked for, so the
    // common state is enough.
    if (!comun || (comun.producto && this.numModelos() === undefined && !this.falloModelos())) {
      return undefined;
    }
    return {
      ...comun,
      modelosAutos: this.modelosAutos(),
      numModelos: this.numModelos(),
      falloModelos: this.falloModelos(),
    };
  }

  protected override restaurar(estado: EstadoRecepcion): void {
    super.restaurar(estado);
    this.modelosAutos.set(estado.modelosAutos);
    this.numModelos.set(estado.numModelos);
    this.falloModelos.set(estado.falloModelos);
  }

  protected override alCargarProducto(producto: Producto): void {
    // Not awaited, so the battery is shown without waiting for its car models; a failed request is
    // caught inside the method and does not surface as an unhandled rejection.
    void this.obtenerModelosAutosDadoEspecificacion(producto.strEspecificacionBateria);
  }

  async obtenerModelosAutosDadoEspecificacion(especificacion: string | undefined): Promise<void> {
    this.modelosAutos.set([]);
    let respuesta: Especificacion;
    try {
      respuesta = await this.servicio.obtenerEspecificacionDadoCodigo(especificacion);
    } catch {
      // numModelos is left alone, so a failed first request shows "could not be loaded" and not a
      // count of 0.
      this.falloModelos.set(true);
      return;
    }
    const modelos = modelosDe(respuesta);
    this.modelosAutos.set(modelos);
    // Counts the filtered list, not the raw answer: three models sent under type -1 give 0.
    this.numModelos.set(modelos.length);
  }

  guardarSeguimiento(productoID: number | undefined): Promise<void> {
    return this.enviarSeguimiento(productoID);
  }

  regresarRecepcion(): void {
    this.regresar();
  }
}
