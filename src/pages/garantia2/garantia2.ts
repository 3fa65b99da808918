import { ChangeDetectionStrategy, Component } from '@angular/core';

import type { Producto } from '../../providers/servicio/registros';
import {
  type Consulta,
  IMPORTACIONES_PANTALLA_CLIENTE,
  type OperacionCliente,
  PantallaCliente,
  decidirProducto,
} from '../cliente/pantalla-cliente';

const GARANTIA: OperacionCliente = {
  titulo: 'GARANTÍA:',
  etiquetaFecha: 'Fecha de garantía: ',
  conMesesDeVida: false,
  tipo: 'G',
  tituloAceptada: 'Garantía',
  mensajeFallo: 'No se pudo realizar la operacion',
  captura: 'GarantiaPage',
};

/** A warranty claim on a sold battery, with the claiming customer and the car. */
@Component({
  selector: 'app-garantia2',
  templateUrl: '../cliente/pantalla-cliente.html',
  styleUrl: '../cliente/pantalla-cliente.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: IMPORTACIONES_PANTALLA_CLIENTE,
})
export class Garantia2Page extends PantallaCliente<Producto> {
  protected readonly operacion = GARANTIA;

  /** The selected tab. */
  readonly garantia = this.pestana;

  registrarGarantia(): Promise<void> {
    return this.registrar();
  }

  protected guardar(): Promise<void> {
    return this.registrarGarantia();
  }

  protected async consultar(codigo: string): Promise<Consulta<Producto>> {
    const producto = await this.servicio.buscarProductoDadoCodigo(codigo);
    return decidirProducto(producto, codigo, 'G', 'La bateria aún no se ha vendido');
  }
}
