import { Type, type Static } from 'typebox';
import { CODIGO_RUTA, cuerpo, ID_RUTA, PREFIJO_FOTO, texto } from './comun.js';

/**
 * The largest photo taken, in bytes of JPEG. The app asks the camera for quality 50 and no target
 * size, so the photo has the camera's own resolution; at quality 50 the worst picture JPEG can
 * get, pure noise, takes 2.8 bits a pixel (measured with libjpeg-turbo, Android's encoder): at most
 * 4.3 MB for a 12-megapixel camera, and 8 MiB holds any camera up to 23 megapixels.
 */
export const BYTES_MAXIMOS_FOTO = 8 * 1024 * 1024;
/** The longest photo member: its data URL, as the body check measures it. */
export const LARGO_MAXIMO_FOTO = PREFIJO_FOTO.length + 4 * Math.ceil(BYTES_MAXIMOS_FOTO / 3);

export const CLIENTE = cuerpo({
  cliNombres: texto(200),
  cliApellidos: texto(200),
  cliEmail: texto(200),
  cliTelefono: texto(50),
  cliVehiculoPlaca: texto(20),
  cliVehiculoModelo: texto(100),
  cliVehiculoMarca: texto(100),
  cliVehiculoColor: texto(50),
  // At most LARGO_MAXIMO_FOTO long, which the body check makes sure of as the body arrives.
  cliFotoAuto: Type.String({ format: 'foto-jpeg' }),
});
export type Cliente = Static<typeof CLIENTE>;

export const parametrosTransaccion = <T extends string>(tipos: readonly T[]) =>
  Type.Object({ idUsuario: ID_RUTA, codigo: CODIGO_RUTA, tipo: Type.Enum(tipos) });

export const TIPOS_TRANSACCION = ['V', 'G', 'M'] as const;
export type TipoTransaccion = (typeof TIPOS_TRANSACCION)[number];
