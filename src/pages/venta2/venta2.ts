import { ChangeDetectionStrategy, Component } from '@angular/core';

import type { Producto } from '../../providers/servicio/registros';
import {
  type Consulta,
  IMPORTACIONES_PANTALLA_CLIENTE,
  type OperacionCliente,
  PantallaCliente,
  decidirProducto,
} from '../cliente/pantalla-cliente';

const VENTA: OperacionCliente = {
  titulo: 'VENTA:',
  etiquetaFecha: 'Fecha de Venta: ',
  conMesesDeVida: true,
  tipo: 'V',
  tituloAceptada: 'Venta',
  mensajeFallo: 'No se pudo guardar el seguimiento',
  captura: 'VentaPage',
};

/** The sale of a battery to an end customer; only a battery the service still lets sell. */
@Component({
  selector: 'app-venta2',
  templateUrl: '../cliente/pantalla-cliente.html',
  styleUrl: '../cliente/pantalla-cliente.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: IMPORTACIONES_PANTALLA_CLIENTE,
})
export class Venta2Page extends PantallaCliente<Producto> {
  protected readonly operacion = VENTA;

  /** The selected tab. */
  readonly venta = this.pestana;

  registrarVenta(): Promise<void> {
    return this.registrar();
  }

  protected guardar(): Promise<void> {
    return this.registrarVenta();
  }

  protected async consultar(codigo: string): Promise<Consulta<Producto>> {
    const producto = await this.servicio.buscarProductoDadoCodigo(codigo);
    return decidirProducto(producto, codigo, 'V', 'La bateria ya fue vendida');
  }
}
