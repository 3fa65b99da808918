import { CODIGO_RUTA, ID_RUTA, parametros } from './comun.js';

export interface EntidadCodigo {
  Params: { idEntidad: string; codigo: string };
}

export const PARAMETROS_ENTIDAD_CODIGO = parametros({ idEntidad: ID_RUTA, codigo: CODIGO_RUTA });
export const PARAMETROS_USUARIO = parametros({ idUsuario: ID_RUTA });
export const PARAMETROS_ENTIDAD = parametros({ idEntidad: ID_RUTA });
