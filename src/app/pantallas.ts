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
};
