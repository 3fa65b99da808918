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

/**
 * The four sections, in the order they are shown; their rules (which rows each one lists) are in
 * src/providers/servicio/secciones.ts, in the same order.
 */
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
