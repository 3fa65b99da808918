import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import type { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { URL_SERVICIOS } from '../../config/url.servicios';
import type { ItemStock } from '../../providers/servicio/registros';
import { responder } from '../../testing/servicio';
import type { AvisosFalsos, HojasFalsas } from '../../testing/fakes';
import { ID_ENTIDAD, ID_USUARIO, abrirPantallaStock } from '../../testing/pantalla-stock';
import { MiStock2Page } from '../mi-stock2/mi-stock2';
import { StockMiRed2Page } from '../stock-mi-red2/stock-mi-red2';
import { type Entrada, type ListaStock, MENSAJE_FALLO_LISTA } from './lista-stock';
import { repartir } from './secciones';

const esperar = () => new Promise((resolver) => setTimeout(resolver, 0));

const LISTAS: [string, Type<ListaStock>, string][] = [
  ['own stock', MiStock2Page, `/wsStock/miStock/${ID_USUARIO}`],
  ['network stock', StockMiRed2Page, `/wsStock/stockBateriasMiRed/${ID_ENTIDAD}`],
];

const FILAS: ItemStock[] = [
  { prodCodigo: 'XAB12', intContadorRefrescador: 0, blRefresh: true, dblMesesVida: 20 },
  { prodCodigo: 'xab12', intContadorRefrescador: 3, dblMesesVida: 0 },
  { prodCodigo: 'CD34', intContadorRefrescador: 1, dblMesesVida: 2 },
];

describe.each(LISTAS)('stock list (%s)', (_nombre, Pantalla, camino) => {
  let fixture: ComponentFixture<ListaStock>;
  let lista: ListaStock;
  let http: HttpTestingController;
  let avisos: AvisosFalsos;
  let hojas: HojasFalsas;

  const codigos = () => lista.items().map((item) => item.prodCodigo);
  const pendientes = () => http.match(URL_SERVICIOS + camino);

  /** jsdom lays nothing out: give the list the height of a phone's screen. */
  async function pantallaDe(alto: number): Promise<void> {
    const viewport = fixture.debugElement.query(By.directive(CdkVirtualScrollViewport));
    Object.defineProperty(viewport.nativeElement, 'clientHeight', { value: alto });
    (viewport.componentInstance as CdkVirtualScrollViewport).checkViewportSize();
    await fixture.whenStable();
    await esperar();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    ({ fixture, http, avisos, hojas } = await abrirPantallaStock(Pantalla));
    lista = fixture.componentInstance;
  });

  afterEach(() => http.verify());

  it('loads the whole list with its own id, the indicator gone once the request is out', async () => {
    const [peticion] = pendientes();
    expect(peticion).toBeDefined();
    expect(avisos.indicadores).toEqual([{ texto: 'Cargando...', cerrado: true }]);
    expect(lista.items()).toEqual([]);
    responder(peticion, FILAS);
    await esperar();
    expect(codigos()).toEqual(['XAB12', 'xab12', 'CD34']);
  });

  it('asks again for the whole list on every input, with its own id, and narrows the answer', async () => {
    responder(pendientes()[0], FILAS);
    await esperar();
    lista.getItems('ab');
    expect(lista.items()).toEqual([]);
    const [peticion] = pendientes();
    responder(peticion, FILAS);
    await esperar();
    expect(codigos()).toEqual(['XAB12', 'xab12']);
    lista.getItems('   ');
    responder(pendientes()[0], FILAS);
    await esperar();
    expect(codigos()).toEqual(['XAB12', 'xab12', 'CD34']);
  });

  it('takes the search bar text from the searchbar input event', async () => {
    responder(pendientes()[0], FILAS);
    await esperar();
    const barra = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
    barra.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'cd' } }));
    responder(pendientes()[0], FILAS);
    await esperar();
    expect(codigos()).toEqual(['CD34']);
  });

  it('keeps a failed list empty and says so once per run of failures', async () => {
    responder(pendientes()[0], 'caído', { status: 500, statusText: 'Server Error' });
    await esperar();
    expect(lista.items()).toEqual([]);
    expect(avisos.toasts).toEqual([{ mensaje: MENSAJE_FALLO_LISTA, duracionMs: 3000 }]);
    expect(avisos.indicadorAbierto).toBe(false);

    lista.getItems('a');
    pendientes()[0]?.error(new ProgressEvent('error'));
    await esperar();
    expect(avisos.toasts).toHaveLength(1);

    lista.getItems('ab');
    responder(pendientes()[0], FILAS);
    await esperar();
    lista.getItems('abc');
    pendientes()[0]?.error(new ProgressEvent('error'));
    await esperar();
    expect(avisos.toasts).toHaveLength(2);
    expect(lista.items()).toEqual([]);
  });

  it('aborts every request that a newer one overtakes, without a word, and shows the last text', async () => {
    responder(pendientes()[0], FILAS);
    await esperar();
    lista.getItems('x');
    lista.getItems('xa');
    lista.getItems('xab');
    const peticiones = pendientes();
    expect(peticiones.map((p) => p.cancelled)).toEqual([true, true, false]);
    await esperar();
    expect(avisos.toasts).toEqual([]);
    expect(lista.items()).toEqual([]);
    responder(peticiones[2], FILAS);
    await esperar();
    expect(codigos()).toEqual(['XAB12', 'xab12']);
    expect(avisos.toasts).toEqual([]);
  });

  it('after aborted requests, a failure of the newest one is still told', async () => {
    responder(pendientes()[0], FILAS);
    await esperar();
    lista.getItems('x');
    lista.getItems('xa');
    const [, nueva] = pendientes();
    nueva?.error(new ProgressEvent('error'));
    await esperar();
    expect(avisos.toasts).toEqual([{ mensaje: MENSAJE_FALLO_LISTA, duracionMs: 3000 }]);
  });

  it('reuses the entries of the rows of a repeated answer', async () => {
    const entradas = () =>
      (lista as unknown as { entradas(): { tipo: string }[] })
        .entradas()
        .filter((e) => e.tipo === 'fila');
    responder(pendientes()[0], FILAS);
    await esperar();
    lista.toogleSection(0);
    const antes = entradas();
    expect(antes).toHaveLength(2);
    lista.getItems('');
    expect(entradas()).toEqual([]);
    responder(pendientes()[0], FILAS);
    await esperar();
    const despues = entradas();
    expect(despues).toHaveLength(2);
    despues.forEach((entrada, i) => expect(entrada).toBe(antes[i]));
  });

  it.each([['AB'], ['xab1'], [' ab'], ['   '], ['']])(
    'lists in the sections exactly the rows narrowed by %j',
    async (texto) => {
      const mostradas = () =>
        (lista as unknown as { entradas(): Entrada[] })
          .entradas()
          .flatMap((e) => (e.tipo === 'fila' ? [[e.seccion.indice, e.item.prodCodigo]] : []));
      responder(pendientes()[0], FILAS);
      await esperar();
      [0, 1, 2, 3].forEach((i) => lista.toogleSection(i));
      lista.getItems(texto);
      responder(pendientes()[0], FILAS);
      await esperar();
      const esperadas = repartir(lista.items()).flatMap((filas, indice) =>
        filas.map((item) => [indice, item.prodCodigo]),
      );
      expect(mostradas()).toEqual(esperadas);
      expect(new Set(mostradas().map(([, codigo]) => codigo))).toEqual(new Set(codigos()));
    },
  );

  it('flips only the section tapped, and keeps the flags while searching', async () => {
    responder(pendientes()[0], FILAS);
    await esperar();
    expect(lista.expandables()).toEqual([false, false, false, false]);
    lista.toogleSection(2);
    lista.toogleSection(0);
    lista.toogleSection(0);
    expect(lista.expandables()).toEqual([false, false, true, false]);
    lista.getItems('ab');
    responder(pendientes()[0], FILAS);
    await esperar();
    expect(lista.expandables()).toEqual([false, false, true, false]);
  });

  it('renders each expanded section with its rows, a row in two sections in both', async () => {
    responder(pendientes()[0], FILAS);
    await esperar();
    lista.toogleSection(0);
    lista.toogleSection(2);
    await pantallaDe(800);
    const cabeceras = [
      ...fixture.nativeElement.querySelectorAll('[data-testid="cabecera-seccion"]'),
    ] as HTMLElement[];
    expect(cabeceras.map((c) => [c.textContent?.trim(), c.getAttribute('aria-expanded')])).toEqual([
      ['BATERIAS FULL', 'true'],
      ['POR VENCER', 'false'],
      ['REFRESH', 'true'],
      ['CADUCADAS', 'false'],
    ]);
    const filas = [
      ...fixture.nativeElement.querySelectorAll('[data-testid="fila-stock"]'),
    ] as HTMLElement[];
    expect(
      filas.map((f) => [f.dataset['seccion'], f.querySelector('.codigo')?.textContent]),
    ).toEqual([
      ['0', 'XAB12'],
      ['0', 'CD34'],
      ['2', 'XAB12'],
    ]);
    const primera = filas[0] as HTMLElement;
    expect(primera.querySelector('img')?.getAttribute('alt')).toBe('Batería llena');
    expect(primera.textContent?.replace(/\s+/g, ' ')).toContain('Vida útil restante: 20 meses');
    primera.click();
    expect(hojas.abiertas).toEqual(['XAB12']);
  });

  it('renders only a screenful of a list of 5,000 rows', async () => {
    const muchas = Array.from({ length: 5000 }, (_v, i) => ({
      prodCodigo: `C${i}`,
      intContadorRefrescador: 0,
      blRefresh: true,
      dblMesesVida: i % 2,
    }));
    responder(pendientes()[0], muchas);
    await esperar();
    [0, 1, 2, 3].forEach((i) => lista.toogleSection(i));
    await pantallaDe(800);
    const filas = fixture.nativeElement.querySelectorAll('[data-testid="fila-stock"]').length;
    expect(filas).toBeGreaterThan(0);
    expect(filas).toBeLessThan(50);
  });

  it('opens the detail sheet with the row code as text, empty for a row without one', () => {
    responder(pendientes()[0], []);
    lista.verModalProducto('AB/12');
    lista.verModalProducto(undefined);
    expect(hojas.abiertas).toEqual(['AB/12', '']);
  });
});
