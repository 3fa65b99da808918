import { ChangeDetectionStrategy, Component } from '@angular/core';

import type { ResultadoMantenimiento } from '../../providers/servicio/registros';
import {
  type Consulta,
  IMPORTACIONES_PANTALLA_CLIENTE,
  type OperacionCliente,
  PantallaCliente,
} from '../cliente/pantalla-cliente';

const MANTENIMIENTO: OperacionCliente = {
  titulo: 'MANTENIMIENTO:',
  etiquetaFecha: 'Fecha de mantenimiento: ',
  conMesesDeVida: false,
  tipo: 'M',
  tituloAceptada: 'Mantenimiento',
  mensajeFallo: 'No se pudo realizar la operación',
  captura: 'MantenimientoPage',
};

/**
 * The service decides whether a maintenance may be recorded. Only an explicit true with the
 * battery's code allows it: the write goes out with that code, never with an empty one. Every
 * refusal text, also for a code no battery has, is the service's.
 */
export function decidirMantenimiento(
  respuesta: ResultadoMantenimiento,
): Consulta<ResultadoMantenimiento> {
  return respuesta.blResultado === true && respuesta.prodCodigo
    ? { tipo: 'aceptada', producto: respuesta }
    : { tipo: 'rechazada', mensaje: respuesta.strMensaje };
}

/** A maintenance of a sold battery, with the customer and the car. */
@Component({
  selector: 'app-mantenimiento2',
  templateUrl: '../cliente/pantalla-cliente.html',
  styleUrl: '../cliente/pantalla-cliente.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: IMPORTACIONES_PANTALLA_CLIENTE,
})
export class Mantenimiento2Page extends PantallaCliente<ResultadoMantenimiento> {
  protected readonly operacion = MANTENIMIENTO;

  /** The selected tab. */
  readonly mantenimiento = this.pestana;

  registrarMantenimiento(): Promise<void> {
    return this.registrar();
  }

  protected guardar(): Promise<void> {
    return this.registrarMantenimiento();
  }

  /** The maintenance check, sent with the user's id as held in memory right now. */
  protected async consultar(codigo: string): Promise<Consulta<ResultadoMantenimiento>> {
    this.usuario.cargar_storage().catch(() => undefined);
    const respuesta = await this.servicio.comprobarMantenimiento(this.usuario.idUsuario, codigo);
    return decidirMantenimiento(respuesta);
  }
}
