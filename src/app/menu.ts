import type { PantallaSinParametros } from './pantallas';

export interface EntradaMenu {
  title: string;
  icon: string;
  pantalla: PantallaSinParametros;
}

/** The six entries of every signed-in user: list 0. */
export const ENTRADAS_GENERALES: readonly EntradaMenu[] = [
  { title: 'ESPECIFICACIONES', icon: 'search', pantalla: 'EspecificacionPage' },
  { title: 'SCAN RECEPCION', icon: 'barcode', pantalla: 'RecepcionPage' },
  { title: 'SCAN REFRESH', icon: 'barcode', pantalla: 'RefrescarPage' },
  { title: 'STOCK LOCAL', icon: 'home', pantalla: 'MiStockPage' },
  { title: 'STOCK FABRICA', icon: 'home', pantalla: 'StockFabricaPage' },
  { title: 'STOCK MI RED', icon: 'home', pantalla: 'StockMiRedPage' },
];

/** The three entries a seller gets in addition: list 7, the seller's entity type. */
export const ENTRADAS_VENDEDOR: readonly EntradaMenu[] = [
  { title: 'VENTA', icon: 'cart', pantalla: 'VentaPage' },
  { title: 'SCAN GARANTÍA', icon: 'construct', pantalla: 'GarantiaPage' },
  { title: 'SCAN MANTENIMIENTO', icon: 'construct', pantalla: 'MantenimientoPage' },
];

/** The screen of (list, index), shared by the side menu and the home screen; none for any other pair. */
export function pantallaDe(tipo: number, numeroPagina: number): PantallaSinParametros | undefined {
  const lista = tipo === 0 ? ENTRADAS_GENERALES : tipo === 7 ? ENTRADAS_VENDEDOR : [];
  return Number.isInteger(numeroPagina) ? lista[numeroPagina]?.pantalla : undefined;
}
