import { CODIGO_RUTA, cuerpo, parametros, texto } from './comun.js';

export interface Seguimiento {
  idProducto: number;
  idUsuario: number;
  blRefrescar: boolean;
  tipoBateria: string;
  longitud: string;
  latitud: string;
}

/** The one battery type the app sends, for a reception and a refresh alike. */
const TIPO_BATERIA = 'REFRESCAMIENTO';

export const esquemaSeguimiento = (refresco: boolean): object =>
  cuerpo({
    idProducto: { type: 'integer' },
    idUsuario: { type: 'integer' },
    blRefrescar: { type: 'boolean', const: refresco },
    tipoBateria: { type: 'string', const: TIPO_BATERIA },
    longitud: texto(40),
    latitud: texto(40),
  });

export const PARAMETROS_CODIGO = parametros({ codigo: CODIGO_RUTA });
