/*
 * Every record that crosses the wire to the tracking service. Answer records list what the app
 * reads; every member is optional because the service may leave any out, and an absent member
 * shows as empty text.
 */

/** Answer of the login. */
export interface RespuestaLogin {
  idUsuario?: number;
  token?: string;
  nombre?: string;
  apellido?: string;
  idEntidad?: number;
  nombreEntidad?: string;
  idEntidadPadre?: number;
  idTipoEntidad?: number;
  nombreTipoEntidad?: string;
}

/** One battery. `idProducto` -1 means that no battery has the code asked for. */
export interface Producto {
  idProducto: number;
  prodCodigo?: string;
  prodFechaProduccion?: string;
  dblMesesVividos?: number;
  dblMesesVida?: number;
  intContadorRefrescador?: number;
  strEspecificacionBateria?: string;
  prodEspecificaciones?: string;
  prodEstadoBateria?: string;
  /** Transaction codes; the first names the one the service allows next ("V" sale, "G" warranty). */
  lstTransacciones?: string[];
}

export interface Comentario {
  strEntidad?: string;
  fecha?: string;
  strOsegDescripcion?: string;
}

export interface ModeloAuto {
  strModelo?: string;
  strMarca?: string;
  strMotor?: string;
  strAnio?: string;
}

/** One battery specification. `intIdEspecificacion` -1 means that no specification has the code. */
export interface Especificacion {
  intIdEspecificacion?: number;
  strCodEspecificacion?: string;
  lstModeloAuto?: ModeloAuto[];
}

export interface Marca {
  intIdMarca: number;
  strDescripcion?: string;
}

export interface Modelo {
  intIdModelo: number;
  strModelo?: string;
}

/** One battery in a stock list. */
export interface ItemStock {
  prodCodigo?: string;
  prodEspecificaciones?: string;
  prodFechaProduccion?: string;
  segFechaRecepecion?: string;
  dblMesesVida?: number;
  intContadorRefrescador?: number;
  segFechaRefrescada?: string;
  blRefresh?: boolean;
}

/** Outcome of a write or a check; `blResultado` false is a refusal. */
export interface Resultado {
  blResultado?: boolean;
  strMensaje?: string;
}

/** Answer of the maintenance check: the outcome and the battery's own code. */
export interface ResultadoMantenimiento extends Resultado {
  prodCodigo?: string;
}

/** Body of the login. */
export interface Credenciales {
  usuario: string;
  password: string;
}

/** Body of a reception (`blRefrescar` false) or a refresh (true). */
export interface Seguimiento {
  idProducto: number;
  idUsuario: number;
  blRefrescar: boolean;
  tipoBateria: 'REFRESCAMIENTO';
  longitud: string;
  latitud: string;
}

/** Body of a sale, a warranty claim or a maintenance. */
export interface Cliente {
  cliNombres: string;
  cliApellidos: string;
  cliEmail: string;
  cliTelefono: string;
  cliVehiculoPlaca: string;
  cliVehiculoModelo: string;
  cliVehiculoMarca: string;
  cliVehiculoColor: string;
  cliFotoAuto: string;
}

/** The member order of each body, which is also the order on the wire. */
export const ORDEN_CREDENCIALES = [
  'usuario',
  'password',
] as const satisfies readonly (keyof Credenciales)[];
export const ORDEN_SEGUIMIENTO = [
  'idProducto',
  'idUsuario',
  'blRefrescar',
  'tipoBateria',
  'longitud',
  'latitud',
] as const satisfies readonly (keyof Seguimiento)[];
export const ORDEN_CLIENTE = [
  'cliNombres',
  'cliApellidos',
  'cliEmail',
  'cliTelefono',
  'cliVehiculoPlaca',
  'cliVehiculoModelo',
  'cliVehiculoMarca',
  'cliVehiculoColor',
  'cliFotoAuto',
] as const satisfies readonly (keyof Cliente)[];

/** Transaction codes of the seller's writes. */
export type TipoTransaccion = 'V' | 'G' | 'M';
