import { Type, type TProperties } from 'typebox';

/* Pieces shared by the records of every area. Path values arrive as text: ids are checked as
   whole decimal numbers there. */

export const PREFIJO_FOTO = 'data:image/jpeg;base64,';
const LARGO_MAXIMO_CODIGO = 100;

export const ID_RUTA = Type.String({ pattern: '^-?[0-9]{1,15}$' });
export const CODIGO_RUTA = Type.String({ minLength: 1, maxLength: LARGO_MAXIMO_CODIGO });

/** A request body: every member required, no other member admitted. */
export const cuerpo = <T extends TProperties>(propiedades: T) =>
  Type.Object(propiedades, { additionalProperties: false });

export const texto = (maxLength: number, minLength = 1) => Type.String({ minLength, maxLength });

/** The photo must be the JPEG data URL that the camera step builds, with well-formed Base64. */
export function esFotoJpeg(valor: string): boolean {
  if (!valor.startsWith(PREFIJO_FOTO)) return false;
  const base64 = valor.slice(PREFIJO_FOTO.length);
  return base64.length > 0 && base64.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(base64);
}
