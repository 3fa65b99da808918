import type { Type } from '@angular/core';

/** The navigation parameters of each screen. */
export interface ParametrosPantalla {
  HomePage: undefined;
  LoginPage: undefined;
  RecepcionPage: undefined;
  RefrescarPage: undefined;
  VentaPage: undefined;
  GarantiaPage: undefined;
  MantenimientoPage: undefined;
  Recepcion2Page: { mensaje: string };
  Refrescar2Page: { mensaje: string };
  Venta2Page: { mensaje: string };
  Garantia2Page: { mensaje: string };
  Mantenimiento2Page: { mensaje: string };
  MiStockPage: undefined;
  MiStock2Page: undefined;
  StockMiRedPage: undefined;
  StockMiRed2Page: undefined;
  StockFabricaPage: undefined;
  EspecificacionPage: undefined;
}

export type Pantalla = keyof ParametrosPantalla;

/** The screens opened without parameters: those of the menu and the home screen. */
export type PantallaSinParametros = {
  [P in Pantalla]: ParametrosPantalla[P] extends undefined ? P : never;
}[Pantalla];

type Cargador = () => Promise<Type<unknown>>;

/**
 * Every screen of the navigation stack, each loaded on first use so that the first screen does
 * not wait for the others. A screen that is not listed yet is pushed as nothing.
 */
export const PANTALLAS: Partial<Record<Pantalla, Cargador>> = {
  HomePage: () => import('../pages/home/home').then((m) => m.HomePage),
  LoginPage: () => import('../pages/login/login').then((m) => m.LoginPage),
  RecepcionPage: () => import('../pages/recepcion/recepcion').then((m) => m.RecepcionPage),
  RefrescarPage: () => import('../pages/refrescar/refrescar').then((m) => m.RefrescarPage),
  VentaPage: () => import('../pages/venta/venta').then((m) => m.VentaPage),
  GarantiaPage: () => import('../pages/garantia/garantia').then((m) => m.GarantiaPage),
  MantenimientoPage: () =>
    import('../pages/mantenimiento/mantenimiento').then((m) => m.MantenimientoPage),
  Recepcion2Page: () => import('../pages/recepcion2/recepcion2').then((m) => m.Recepcion2Page),
  Refrescar2Page: () => import('../pages/refrescar2/refrescar2').then((m) => m.Refrescar2Page),
  Venta2Page: () => import('../pages/venta2/venta2').then((m) => m.Venta2Page),
  Garantia2Page: () => import('../pages/garantia2/garantia2').then((m) => m.Garantia2Page),
  Mantenimiento2Page: () =>
    import('../pages/mantenimiento2/mantenimiento2').then((m) => m.Mantenimiento2Page),
  MiStockPage: () => import('../pages/mi-stock/mi-stock').then((m) => m.MiStockPage),
  MiStock2Page: () => import('../pages/mi-stock2/mi-stock2').then((m) => m.MiStock2Page),
  StockMiRedPage: () => import('../pages/stock-mi-red/stock-mi-red').then((m) => m.StockMiRedPage),
  StockMiRed2Page: () =>
    import('../pages/stock-mi-red2/stock-mi-red2').then((m) => m.StockMiRed2Page),
  StockFabricaPage: () =>
    import('../pages/stock-fabrica/stock-fabrica').then((m) => m.StockFabricaPage),
  EspecificacionPage: () =>
    import('../pages/especificacion/especificacion').then((m) => m.EspecificacionPage),
};
