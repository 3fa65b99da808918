import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { Navegacion } from '../../app/navegacion';
import { URL_SERVICIOS } from '../../config/url.servicios';
import type { AvisosFalsos, HojasFalsas, NavegacionFalsa } from '../../testing/fakes';
import { ID_ENTIDAD, abrirPantallaStock } from '../../testing/pantalla-stock';
import { MiStockPage } from '../mi-stock/mi-stock';
import { StockMiRedPage } from '../stock-mi-red/stock-mi-red';
import { type BusquedaStock, MENSAJE_FALLO_CONSULTA } from './busqueda-stock';

const esperar = () => new Promise((resolver) => setTimeout(resolver, 0));

const BUSQUEDAS: [string, Type<BusquedaStock>, string, string, string][] = [
  ['own stock', MiStockPage, 'MI STOCK', '/wsStock/buscarBateriaMiStock', 'MiStock2Page'],
  [
    'network stock',
    StockMiRedPage,
    'STOCK MI RED',
    '/wsStock/buscarBateriaMiRed',
    'StockMiRed2Page',
  ],
];

describe.each(BUSQUEDAS)('stock search (%s)', (_nombre, Pantalla, titulo, camino, tabla) => {
  let fixture: ComponentFixture<BusquedaStock>;
  let http: HttpTestingController;
  let avisos: AvisosFalsos;
  let hojas: HojasFalsas;

  const elemento = (selector: string) =>
    fixture.nativeElement.querySelector(selector) as HTMLElement & { disabled?: boolean };
  const botones = () =>
    [...fixture.nativeElement.querySelectorAll('ion-button')] as (HTMLElement & {
      disabled: boolean;
    })[];

  async function escribir(texto: string): Promise<void> {
    const campo = elemento('ion-input') as HTMLElement & { value: string };
    campo.value = texto;
    campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texto } }));
    await fixture.whenStable();
  }

  async function buscar(texto: string): Promise<void> {
    await escribir(texto);
    (elemento('form') as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }));
  }

  beforeEach(async () => {
    ({ fixture, http, avisos, hojas } = await abrirPantallaStock(Pantalla));
  });

  afterEach(() => http.verify());

  it('shows its title, the side-menu button and the card', () => {
    expect(elemento('ion-title').textContent?.trim()).toBe(titulo);
    expect(elemento('ion-menu-button').getAttribute('menu')).toBe('principal');
    expect(elemento('ion-card-title').textContent?.trim()).toBe('Ingrese una especificación:');
    expect(elemento('ion-input').getAttribute('placeholder')).toBe('Especificación');
    expect(botones().map((b) => b.textContent?.trim())).toEqual(['BUSCAR CÓDIGO', 'TABLA STOCK']);
  });

  it.each([
    ['', true],
    ['   ', false],
    ['AB12', false],
  ])('with the field %j the search button is disabled: %s', async (texto, deshabilitado) => {
    await escribir(texto);
    const [buscarCodigo, tablaStock] = botones();
    expect(buscarCodigo?.disabled).toBe(deshabilitado);
    expect(tablaStock?.disabled).toBe(false);
  });

  it('sends nothing for an empty field', async () => {
    await buscar('');
    http.expectNone(() => true);
    expect(avisos.indicadores).toEqual([]);
  });

  it("opens the detail sheet for the searched code once it is found, with the entity's id", async () => {
    await buscar('A/B C');
    expect(avisos.indicadorAbierto).toBe(true);
    http.expectOne(`${URL_SERVICIOS}${camino}/${ID_ENTIDAD}/A%2FB%20C`).flush({
      blResultado: true,
      strMensaje: 'Encontrada',
    });
    await esperar();
    expect(avisos.indicadores).toEqual([{ texto: 'Cargando...', cerrado: true }]);
    expect(hojas.abiertas).toEqual(['A/B C']);
    expect(avisos.alertas).toEqual([]);
    expect((elemento('ion-input') as HTMLElement & { value: string }).value).toBe('A/B C');
  });

  it.each([
    [
      'a refusal',
      { blResultado: false, strMensaje: 'La batería no está en su stock' },
      'La batería no está en su stock',
    ],
    ['an answer without a verdict', { strMensaje: 'Sin datos' }, 'Sin datos'],
    ['a refusal without a message', { blResultado: false }, ''],
  ])("shows %s in the service's own words", async (_caso, respuesta, mensaje) => {
    await buscar('   ');
    http.expectOne(`${URL_SERVICIOS}${camino}/${ID_ENTIDAD}/%20%20%20`).flush(respuesta);
    await esperar();
    expect(avisos.alertas).toEqual([{ titulo: 'Aviso!', mensaje }]);
    expect(avisos.indicadorAbierto).toBe(false);
    expect(hojas.abiertas).toEqual([]);
  });

  it.each<[string, (peticion: TestRequest) => void]>([
    ['an error status', (p) => p.flush('x', { status: 503, statusText: 'Unavailable' })],
    ['no connection', (p) => p.error(new ProgressEvent('error'))],
    ['an answer that is not JSON', (p) => p.flush('<html>')],
  ])('closes the indicator and says so after %s', async (_caso, fallar) => {
    await buscar('AB12');
    fallar(http.expectOne(`${URL_SERVICIOS}${camino}/${ID_ENTIDAD}/AB12`));
    await esperar();
    expect(avisos.indicadorAbierto).toBe(false);
    expect(avisos.alertas).toEqual([{ titulo: 'Error', mensaje: MENSAJE_FALLO_CONSULTA }]);
    expect(hojas.abiertas).toEqual([]);
  });

  it('pushes its own list screen from "TABLA STOCK"', async () => {
    botones()[1]?.click();
    await esperar();
    const navegacion = TestBed.inject(Navegacion) as unknown as NavegacionFalsa;
    expect(navegacion.movimientos).toEqual([
      { tipo: 'push', pantalla: tabla, parametros: undefined },
    ]);
  });
});
