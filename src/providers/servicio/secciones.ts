import { MESES_POR_VENCER } from '../../config/stock';
import type { ItemStock } from './registros';

/*
 * The rules of the stock lists' four sections and of narrowing them by code. They live beside
 * the protocol because the lists' worker applies them; the screens' table of titles, colours and
 * pictures, one entry per section in the same order, is in src/pages/stock/secciones.ts.
 */

/**
 * The sections a row belongs to, one flag per section, in the order they are shown. The sections
 * do not exclude each other; a member that is absent meets no test that needs it.
 */
export function seccionesDe(
  item: ItemStock,
  mesesPorVencer = MESES_POR_VENCER,
): readonly [boolean, boolean, boolean, boolean] {
  const refrescos = item.intContadorRefrescador;
  const meses = item.dblMesesVida;
  return [
    refrescos !== undefined && refrescos < 2,
    meses !== undefined && meses > 0 && meses <= mesesPorVencer,
    item.blRefresh === true,
    meses === 0,
  ];
}

/** How many sections a list has. */
export const NUMERO_SECCIONES = 4;

/** The rows of each section, in the order of `items`. */
export function repartir(items: readonly ItemStock[]): ItemStock[][] {
  const filas: ItemStock[][] = Array.from({ length: NUMERO_SECCIONES }, () => []);
  for (const item of items) {
    seccionesDe(item).forEach((pertenece, indice) => {
      if (pertenece) {
        filas[indice]?.push(item);
      }
    });
  }
  return filas;
}

/**
 * The rows whose code contains the text, both in lower case; an empty or blank text keeps every
 * row. Only that emptiness test ignores blanks: " ab" must match a blank before "ab".
 */
export function filtrarPorCodigo(items: readonly ItemStock[], texto: string): readonly ItemStock[] {
  if (texto.trim() === '') {
    return items;
  }
  const buscado = texto.toLowerCase();
  return items.filter((item) => (item.prodCodigo ?? '').toLowerCase().includes(buscado));
}
