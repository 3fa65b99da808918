/* Pieces shared by the schemas of every area. Path values arrive as text: ids are checked as
   whole decimal numbers there. */

export const PREFIJO_FOTO = 'data:image/jpeg;base64,';
const LARGO_MAXIMO_CODIGO = 100;

export const ID_RUTA = { type: 'string', pattern: '^-?[0-9]{1,15}$' } as const;
export const CODIGO_RUTA = {
  type: 'string',
  minLength: 1,
  maxLength: LARGO_MAXIMO_CODIGO,
} as const;

export function parametros(propiedades: Record<string, object>): object {
  return { type: 'object', properties: propiedades, required: Object.keys(propiedades) };
}

export function cuerpo(propiedades: Record<string, object>): object {
  return {
    type: 'object',
    properties: propiedades,
    required: Object.keys(propiedades),
    additionalProperties: false,
  };
}

export const texto = (maxLength: number, minLength = 1): object => ({
  type: 'string',
  minLength,
  maxLength,
});

/** The photo must be the JPEG data URL that the camera step builds, with well-formed Base64. */
export function esFotoJpeg(valor: string): boolean {
  if (!valor.startsWith(PREFIJO_FOTO)) return false;
  const base64 = valor.slice(PREFIJO_FOTO.length);
  return base64.length > 0 && base64.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(base64);
}
