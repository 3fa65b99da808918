import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import type { Type } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import type { SeccionesStock } from '../../providers/servicio/listas';
import type { ItemStock } from '../../providers/servicio/registros';
import type { AvisosFalsos, HojasFalsas } from '../../testing/fakes';
import type { PeticionLista, RedListas, TrabajoEnProceso } from '../../testing/listas';
import { ID_ENTIDAD, ID_USUARIO, abrirPantallaStock } from '../../testing/pantalla-stock';
import { MiStock2Page } from '../mi-stock2/mi-stock2';
import { StockMiRed2Page } from '../stock-mi-red2/stock-mi-red2';
import { type Entrada, type ListaStock, MENSAJE_FALLO_LISTA } from './lista-stock';

const esperar = () => new Promise((resolver) => setTimeout(resolver, 0));

const LISTAS: [string, Type<ListaStock>, string][] = [
  ['own stock', MiStock2Page, `/wsStock/miStock/${ID_USUARIO}`],
  ['network stock', StockMiRed2Page, `/wsStock/stockBateriasMiRed/${ID_ENTIDAD}`],
];

// Sections: XAB12 is full and refreshed, xab12 expired, CD34 full and about to expire.
const FILAS: ItemStock[] = [
  { prodCodigo: 'XAB12', intContadorRefrescador: 0, blRefresh: true, dblMesesVida: 20 },
  { prodCodigo: 'xab12', intContadorRefrescador: 3, dblMesesVida: 0 },
  { prodCodigo: 'CD34', intContadorRefrescador: 1, dblMesesVida: 2 },
];
const TODAS = [['XAB12', 'CD34'], ['CD34'], ['XAB12'], ['xab12']];
const NINGUNA = [[], [], [], []];

describe.each(LISTAS)('stock list (%s)', (_nombre, Pantalla, camino) => {
  let fixture: ComponentFixture<ListaStock>;
  let lista: ListaStock;
  let avisos: AvisosFalsos;
  let hojas: HojasFalsas;
  let red: RedListas;
  let trabajo: TrabajoEnProceso;

  /** The codes of the rows each section holds, expanded or not. */
  const secciones = () =>
    (lista as unknown as { respuesta(): SeccionesStock })
      .respuesta()
      .map((items) => items.map((item) => item.prodCodigo));
  /** The list requests sent since the last look, once they have reached the network. */
  async function pendientes(): Promise<PeticionLista[]> {
    await trabajo.asentar();
    return red.tomar(camino);
  }
  async function responder(
    peticion: PeticionLista | undefined,
    cuerpo: unknown,
    estado?: { status: number; statusText: string },
  ): Promise<void> {
    if (!peticion) {
      throw new Error('no request to answer');
    }
    peticion.responder(cuerpo, estado);
    await trabajo.asentar();
  }
  const entradas = () => (lista as unknown as { entradas(): Entrada[] }).entradas();
  const filasEnLista = () =>
    [...fixture.nativeElement.querySelectorAll('[data-testid="fila-stock"]')] as HTMLElement[];
  /**
   * True while the headers stand alone and the virtual list is out of sight. jsdom applies no
   * style sheet: the class is what the style sheet hides the list by.
   */
  function enEspera(): boolean {
    const vista = fixture.nativeElement.querySelector('cdk-virtual-scroll-viewport') as HTMLElement;
    const solas = fixture.nativeElement.querySelector('.cabeceras') !== null;
    if (solas !== vista.classList.contains('oculta')) {
      throw new Error('the headers alone and the list must never show together');
    }
    return solas;
  }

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
    ({ fixture, avisos, hojas, red, trabajo } = await abrirPantallaStock(Pantalla));
    lista = fixture.componentInstance;
  });

  afterEach(() => red.verificar());

  it('loads the whole list with its own id, the indicator gone once the request is out', async () => {
    expect(avisos.indicadores).toEqual([{ texto: 'Cargando...', cerrado: true }]);
    const [peticion, ...otras] = await pendientes();
    expect(otras).toEqual([]);
    expect(secciones()).toEqual([]);
    await responder(peticion, FILAS);
    expect(secciones()).toEqual(TODAS);
  });

  it('asks again for the whole list on every input, with its own id, and narrows the answer', async () => {
    await responder((await pendientes())[0], FILAS);
    lista.getItems('ab');
    expect(secciones()).toEqual([]);
    await responder((await pendientes())[0], FILAS);
    expect(secciones()).toEqual([['XAB12'], [], ['XAB12'], ['xab12']]);
    lista.getItems(' ab');
    await responder((await pendientes())[0], FILAS);
    expect(secciones()).toEqual(NINGUNA);
    lista.getItems('   ');
    await responder((await pendientes())[0], FILAS);
    expect(secciones()).toEqual(TODAS);
  });

  it('takes the search bar text from the searchbar input event', async () => {
    await responder((await pendientes())[0], FILAS);
    const barra = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
    barra.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'cd' } }));
    await responder((await pendientes())[0], FILAS);
    expect(secciones()).toEqual([['CD34'], ['CD34'], [], []]);
  });

  it.each<[string, (p: PeticionLista) => void]>([
    ['an unreachable service', (p) => p.fallar()],
    ['an error status', (p) => p.responder('caído', { status: 500, statusText: 'Server Error' })],
    ['an answer that is not JSON', (p) => p.responder('<html>no</html>')],
    ['a wrong record', (p) => p.responder({ no: 'una lista' })],
  ])('keeps the list empty on %s and says so once per run of failures', async (_n, fallar) => {
    fallar((await pendientes())[0] as PeticionLista);
    await trabajo.asentar();
    expect(secciones()).toEqual([]);
    expect(avisos.toasts).toEqual([{ mensaje: MENSAJE_FALLO_LISTA, duracionMs: 3000 }]);
    expect(avisos.indicadorAbierto).toBe(false);

    lista.getItems('a');
    fallar((await pendientes())[0] as PeticionLista);
    await trabajo.asentar();
    expect(avisos.toasts).toHaveLength(1);

    lista.getItems('ab');
    await responder((await pendientes())[0], FILAS);
    lista.getItems('abc');
    fallar((await pendientes())[0] as PeticionLista);
    await trabajo.asentar();
    expect(avisos.toasts).toHaveLength(2);
    expect(secciones()).toEqual([]);
  });

  it('tells a list with no answer within the read limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      lista.getItems('a');
      const [primera, segunda] = await pendientes();
      await vi.advanceTimersByTimeAsync(30_000);
      await trabajo.asentar();
      expect([primera?.abortada, segunda?.abortada]).toEqual([true, true]);
      expect(avisos.toasts).toEqual([{ mensaje: MENSAJE_FALLO_LISTA, duracionMs: 3000 }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('aborts every request that a newer one overtakes, without a word, and shows the last text', async () => {
    await responder((await pendientes())[0], FILAS);
    lista.getItems('x');
    lista.getItems('xa');
    lista.getItems('xab');
    const peticiones = await pendientes();
    expect(peticiones.map((p) => p.abortada)).toEqual([true, true, false]);
    expect(avisos.toasts).toEqual([]);
    expect(secciones()).toEqual([]);
    await responder(peticiones[2], FILAS);
    expect(secciones()).toEqual([['XAB12'], [], ['XAB12'], ['xab12']]);
    expect(avisos.toasts).toEqual([]);
  });

  it('drops an overtaken answer that was already read, and shows the newer one', async () => {
    await responder((await pendientes())[0], FILAS);
    lista.getItems('c');
    const [vieja] = await pendientes();
    // Answered before its abort reaches the worker, so its rows come all the same.
    vieja?.responder([{ prodCodigo: 'C0', intContadorRefrescador: 0 }]);
    lista.getItems('x');
    await trabajo.asentar();
    expect(secciones()).toEqual([]);
    await responder((await pendientes())[0], FILAS);
    expect(secciones()).toEqual([['XAB12'], [], ['XAB12'], ['xab12']]);
    expect(avisos.toasts).toEqual([]);
  });

  it('after aborted requests, a failure of the newest one is still told', async () => {
    await responder((await pendientes())[0], FILAS);
    lista.getItems('x');
    lista.getItems('xa');
    const [, nueva] = await pendientes();
    nueva?.fallar();
    await trabajo.asentar();
    expect(avisos.toasts).toEqual([{ mensaje: MENSAJE_FALLO_LISTA, duracionMs: 3000 }]);
  });

  it.each<[string, ItemStock[]]>([
    ['a repeated answer', FILAS],
    [
      'an answer where another row changed',
      [{ ...FILAS[0], dblMesesVida: 1 } as ItemStock, FILAS[1] as ItemStock, FILAS[2] as ItemStock],
    ],
  ])('keeps the entry and the element of a row kept by %s', async (_n, despues) => {
    await responder((await pendientes())[0], FILAS);
    lista.toogleSection(3);
    await pantallaDe(800);
    const [antes, ...otras] = filasEnLista();
    expect(otras).toEqual([]);
    const entrada = entradas().find((e) => e.tipo === 'fila');
    lista.getItems('');
    fixture.detectChanges();
    // No row shows while the request is out; the last ones wait out of sight, in the page.
    expect(enEspera()).toBe(true);
    expect(secciones()).toEqual([]);
    expect(filasEnLista()).toEqual([antes]);
    await responder((await pendientes())[0], despues);
    await pantallaDe(800);
    expect(enEspera()).toBe(false);
    expect(filasEnLista()).toEqual([antes]);
    expect(entradas().find((e) => e.tipo === 'fila')).toBe(entrada);
  });

  it('shows the headers alone, as flagged and working, while no answer is shown', async () => {
    const cabeceras = () =>
      [
        ...fixture.nativeElement.querySelectorAll('.cabeceras [data-testid="cabecera-seccion"]'),
      ] as HTMLElement[];
    fixture.detectChanges();
    expect(enEspera()).toBe(true);
    expect(cabeceras().map((c) => c.textContent?.trim())).toEqual([
      'BATERIAS FULL',
      'POR VENCER',
      'REFRESH',
      'CADUCADAS',
    ]);
    cabeceras()[1]?.click();
    fixture.detectChanges();
    expect(lista.expandables()).toEqual([false, true, false, false]);
    expect(cabeceras().map((c) => c.getAttribute('aria-expanded'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    (await pendientes())[0]?.fallar();
    await trabajo.asentar();
    fixture.detectChanges();
    expect(enEspera()).toBe(true);
    lista.getItems('x');
    await responder((await pendientes())[0], FILAS);
    fixture.detectChanges();
    expect(enEspera()).toBe(false);
  });

  it("hands a header alone's focus on to the list's own header once the answer shows", async () => {
    fixture.detectChanges();
    const sola = fixture.nativeElement.querySelector(
      '.cabeceras [data-seccion="2"]',
    ) as HTMLButtonElement;
    sola.focus();
    await responder((await pendientes())[0], FILAS);
    await pantallaDe(800);
    const enfocado = document.activeElement as HTMLElement;
    expect(enfocado.closest('cdk-virtual-scroll-viewport')).not.toBeNull();
    expect(enfocado.dataset['seccion']).toBe('2');
  });

  it('keeps the focus on a header of the list while it is toggled and the rows go and come', async () => {
    await responder((await pendientes())[0], FILAS);
    await pantallaDe(800);
    const cabecera = () =>
      fixture.nativeElement.querySelector(
        'cdk-virtual-scroll-viewport .cabecera[data-seccion="2"]',
      ) as HTMLButtonElement;
    const antes = cabecera();
    antes.focus();
    antes.click();
    await pantallaDe(800);
    expect(cabecera()).toBe(antes);
    expect(document.activeElement).toBe(antes);
    expect(antes.getAttribute('aria-expanded')).toBe('true');
    lista.getItems('x');
    await responder((await pendientes())[0], FILAS);
    await pantallaDe(800);
    expect(cabecera()).toBe(antes);
    expect(document.activeElement).toBe(antes);
  });

  it.each<[string, [number, string][]]>([
    [
      'AB',
      [
        [0, 'XAB12'],
        [2, 'XAB12'],
        [3, 'xab12'],
      ],
    ],
    [
      'xab1',
      [
        [0, 'XAB12'],
        [2, 'XAB12'],
        [3, 'xab12'],
      ],
    ],
    [
      'cd',
      [
        [0, 'CD34'],
        [1, 'CD34'],
      ],
    ],
    [' ab', []],
    [
      '   ',
      [
        [0, 'XAB12'],
        [0, 'CD34'],
        [1, 'CD34'],
        [2, 'XAB12'],
        [3, 'xab12'],
      ],
    ],
  ])('lists in the sections exactly the rows narrowed by %j', async (texto, esperadas) => {
    const mostradas = () =>
      entradas().flatMap((e) => (e.tipo === 'fila' ? [[e.seccion.indice, e.item.prodCodigo]] : []));
    await responder((await pendientes())[0], FILAS);
    [0, 1, 2, 3].forEach((i) => lista.toogleSection(i));
    lista.getItems(texto);
    await responder((await pendientes())[0], FILAS);
    expect(mostradas()).toEqual(esperadas);
  });

  it('flips only the section tapped, and keeps the flags while searching', async () => {
    await responder((await pendientes())[0], FILAS);
    expect(lista.expandables()).toEqual([false, false, false, false]);
    lista.toogleSection(2);
    lista.toogleSection(0);
    lista.toogleSection(0);
    expect(lista.expandables()).toEqual([false, false, true, false]);
    lista.getItems('ab');
    await responder((await pendientes())[0], FILAS);
    expect(lista.expandables()).toEqual([false, false, true, false]);
  });

  it('renders each expanded section with its rows, a row in two sections in both', async () => {
    await responder((await pendientes())[0], FILAS);
    lista.toogleSection(0);
    lista.toogleSection(2);
    await pantallaDe(800);
    const cabeceras = [
      ...fixture.nativeElement.querySelectorAll(
        'cdk-virtual-scroll-viewport [data-testid="cabecera-seccion"]',
      ),
    ] as HTMLElement[];
    expect(cabeceras.map((c) => [c.textContent?.trim(), c.getAttribute('aria-expanded')])).toEqual([
      ['BATERIAS FULL', 'true'],
      ['POR VENCER', 'false'],
      ['REFRESH', 'true'],
      ['CADUCADAS', 'false'],
    ]);
    const filas = filasEnLista();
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
    await responder((await pendientes())[0], muchas);
    [0, 1, 2, 3].forEach((i) => lista.toogleSection(i));
    await pantallaDe(800);
    const filas = fixture.nativeElement.querySelectorAll('[data-testid="fila-stock"]').length;
    expect(filas).toBeGreaterThan(0);
    expect(filas).toBeLessThan(50);
  });

  it('opens the detail sheet with the row code as text, empty for a row without one', async () => {
    await responder((await pendientes())[0], []);
    lista.verModalProducto('AB/12');
    lista.verModalProducto(undefined);
    expect(hojas.abiertas).toEqual(['AB/12', '']);
  });
});
