import { Type, type Static } from 'typebox';
import { CODIGO_RUTA, cuerpo, texto } from './comun.js';

/** The one battery type the app sends, for a reception and a refresh alike. */
const TIPO_BATERIA = 'REFRESCAMIENTO';

/** A reception (`blRefrescar` false) or a refresh (true). */
export const seguimiento = <R extends boolean>(refresco: R) =>
  cuerpo({
    idProducto: Type.Integer(),
    idUsuario: Type.Integer(),
    blRefrescar: Type.Literal(refresco),
    tipoBateria: Type.Literal(TIPO_BATERIA),
    longitud: texto(40),
    latitud: texto(40),
  });
export type Seguimiento = Static<ReturnType<typeof seguimiento<boolean>>>;

export const PARAMETROS_CODIGO = Type.Object({ codigo: CODIGO_RUTA });
