import { Type } from 'typebox';
import { CODIGO_RUTA, ID_RUTA } from './comun.js';

export const PARAMETROS_ENTIDAD_CODIGO = Type.Object({ idEntidad: ID_RUTA, codigo: CODIGO_RUTA });
export const PARAMETROS_USUARIO = Type.Object({ idUsuario: ID_RUTA });
export const PARAMETROS_ENTIDAD = Type.Object({ idEntidad: ID_RUTA });
