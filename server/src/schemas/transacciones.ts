import { Type, type Static } from 'typebox';
import { CODIGO_RUTA, cuerpo, ID_RUTA, texto } from './comun.js';

export const CLIENTE = cuerpo({
  cliNombres: texto(200),
  cliApellidos: texto(200),
  cliEmail: texto(200),
  cliTelefono: texto(50),
  cliVehiculoPlaca: texto(20),
  cliVehiculoModelo: texto(100),
  cliVehiculoMarca: texto(100),
  cliVehiculoColor: texto(50),
  cliFotoAuto: Type.String({ format: 'foto-jpeg' }),
});
export type Cliente = Static<typeof CLIENTE>;

export const parametrosTransaccion = <T extends string>(tipos: readonly T[]) =>
  Type.Object({ idUsuario: ID_RUTA, codigo: CODIGO_RUTA, tipo: Type.Enum(tipos) });

export const TIPOS_TRANSACCION = ['V', 'G', 'M'] as const;
export type TipoTransaccion = (typeof TIPOS_TRANSACCION)[number];
