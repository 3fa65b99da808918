import { Type } from 'typebox';
import { CODIGO_RUTA, ID_RUTA } from './comun.js';

export const PARAMETROS_ESPECIFICACION = Type.Object({ especificacion: CODIGO_RUTA });
export const PARAMETROS_MODELO = Type.Object({ idModelo: ID_RUTA });
export const PARAMETROS_MARCA = Type.Object({ idMarca: ID_RUTA });
