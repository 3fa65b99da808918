import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { AvisosProvider } from '../providers/avisos/avisos';
import { HojasProvider } from '../providers/avisos/hojas';
import { AlmacenTextos } from '../providers/dispositivo/almacen';
import { type AlmacenTextosFalso, type AvisosFalsos, HojasFalsas } from './fakes';
import { RedListas, TrabajoEnProceso } from './listas';
import { proveerPantalla } from './pantalla';
import { instalarObservadorTamanos } from './tamanos';

/** The user's id and the entity's differ, so a request built with the wrong one shows. */
export const ID_USUARIO = 101;
export const ID_ENTIDAD = 5;

export interface PantallaStock<T> {
  fixture: ComponentFixture<T>;
  http: HttpTestingController;
  avisos: AvisosFalsos;
  hojas: HojasFalsas;
  /** The stock lists' requests, and their worker run in this thread. */
  red: RedListas;
  trabajo: TrabajoEnProceso;
}

/**
 * A stock screen with the shared fakes, a signed-in user stored, the HTTP client under test and
 * the lists' worker in this thread.
 */
export async function abrirPantallaStock<T>(pantalla: Type<T>): Promise<PantallaStock<T>> {
  instalarObservadorTamanos();
  const red = new RedListas();
  const trabajo = new TrabajoEnProceso(red);
  TestBed.configureTestingModule({
    providers: proveerPantalla(
      { provide: HojasProvider, useClass: HojasFalsas },
      trabajo.proveer(),
    ),
  });
  const textos = TestBed.inject(AlmacenTextos) as AlmacenTextosFalso;
  textos.escribir('idUsuario', String(ID_USUARIO));
  textos.escribir('idEntidad', String(ID_ENTIDAD));
  const fixture = TestBed.createComponent(pantalla);
  await fixture.whenStable();
  return {
    fixture,
    http: TestBed.inject(HttpTestingController),
    avisos: TestBed.inject(AvisosProvider) as unknown as AvisosFalsos,
    hojas: TestBed.inject(HojasProvider) as unknown as HojasFalsas,
    red,
    trabajo,
  };
}
