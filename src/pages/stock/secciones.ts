import { MESES_POR_VENCER } from '../../config/stock';
import type { ItemStock } from '../../providers/servicio/registros';

/** One section of a stock list: its title, the colours of its header bar and its picture. */
export interface Seccion {
  readonly indice: number;
  readonly titulo: string;
  readonly color: string;
  /** A darker shade of `color` behind the white title, so the title keeps a 4.5:1 contrast. */
  readonly colorTitulo: string;
  readonly imagen: string;
  readonly textoImagen: string;
}

/** The four sections, in the order they are shown. */
export const SECCIONES: readonly Seccion[] = [
  {
    indice: 0,
    titulo: 'BATERIAS FULL',
    color: '#7EC452',
    colorTitulo: '#487A2A',
    imagen: 'assets/images/battery_full.png',
    textoImagen: 'Batería llena',
  },
  {
    indice: 1,
    titulo: 'POR VENCER',
    color: '#FFAA00',
    colorTitulo: '#966400',
    imagen: 'assets/images/battery_medium.png',
    textoImagen: 'Batería a media carga',
  },
  {
    indice: 2,
    titulo: 'REFRESH',
    color: '#0086BD',
    colorTitulo: '#0076A6',
    imagen: 'assets/images/battery_low.png',
    textoImagen: 'Batería baja',
  },
  {
    indice: 3,
    titulo: 'CADUCADAS',
    color: '#f53d3d',
    colorTitulo: '#DF0B0B',
    imagen: 'assets/images/battery_death.png',
    textoImagen: 'Batería agotada',
  },
];

/**
 * The sections a row belongs to, one flag per section of SECCIONES. The sections do not exclude
 * each other; a member that is absent meets no test that needs it.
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

/** The rows of each section, in the order of `items`. */
export function repartir(items: readonly ItemStock[]): ItemStock[][] {
  const filas: ItemStock[][] = SECCIONES.map(() => []);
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
