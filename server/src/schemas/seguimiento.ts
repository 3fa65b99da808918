import { CODIGO_RUTA, cuerpo, parametros, texto } from './comun.js';

export interface Seguimiento {
  idProducto: number;
  idUsuario: number;
  blRefrescar: boolean;
  tipoBateria: string;
  longitud: string;
  latitud: string;
}

export const esquemaSeguimiento = (refresco: boolean): object =>
  cuerpo({
    idProducto: { type: 'integer' },
    idUsuario: { type: 'integer' },
    blRefrescar: { type: 'boolean', const: refresco },
    tipoBateria: texto(40),
    longitud: texto(40),
    latitud: texto(40),
  });

export const PARAMETROS_CODIGO = parametros({ codigo: CODIGO_RUTA });
