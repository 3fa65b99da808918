import { ErrorServicio } from './errores';

/**
 * One path value as one percent-encoded segment: everything outside RFC 3986's unreserved set
 * (letters, digits, "-", ".", "_", "~") is encoded, so a value can never add a segment or a
 * query. encodeURIComponent leaves !'()* alone, hence the second pass.
 *
 * A missing value (undefined, NaN, an empty text) fails at once instead of going out as
 * "undefined" or an empty segment that would ask another endpoint. So do "." and "..": URL
 * parsers resolve them (encoded or not) and the path would lose a segment.
 */
export function segmento(valor: string | number | undefined | null): string {
  if (valor === undefined || valor === null) {
    throw new ErrorServicio('valor-ausente', 'Falta un valor de la ruta');
  }
  if (typeof valor === 'number') {
    if (!Number.isFinite(valor)) {
      throw new ErrorServicio('valor-ausente', 'Falta un valor de la ruta');
    }
    return encodeURIComponent(String(valor));
  }
  if (valor === '' || valor === '.' || valor === '..') {
    throw new ErrorServicio('valor-ausente', 'Falta un valor de la ruta');
  }
  return encodeURIComponent(valor).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A path made of fixed parts and values: `ruta`/wsStock/miStock/${7}` gives "/wsStock/miStock/7". */
export function ruta(
  partes: TemplateStringsArray,
  ...valores: (string | number | undefined)[]
): string {
  return partes.reduce(
    (acc, parte, i) => acc + parte + (i < valores.length ? segmento(valores[i]) : ''),
    '',
  );
}
