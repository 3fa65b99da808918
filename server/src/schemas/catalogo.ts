import { CODIGO_RUTA, ID_RUTA, parametros } from './comun.js';

export const PARAMETROS_ESPECIFICACION = parametros({ especificacion: CODIGO_RUTA });
export const PARAMETROS_MODELO = parametros({ idModelo: ID_RUTA });
export const PARAMETROS_MARCA = parametros({ idMarca: ID_RUTA });
