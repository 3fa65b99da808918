/*
 * Runs one suite of checks against two stock pages that share the `ListaStock` behaviour: loading,
 * searching, failures, focus, announcements and virtual rendering. Before each test the page is
 * opened anew with fakes, which already sends the first request. A test then takes what was sent
 * with `pendientes`, settles it with `responder` or a failure, and reads the outcome from the
 * page's own state or from the rendered elements. Checks on rendered rows also need `pantallaDe`
 * after the answer, since jsdom gives the list no height. Sections are addressed by index 0 to 3
 * throughout.
 */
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
import {
  CARGANDO,
  type Cuenta,
  type Entrada,
  FALLO_CONEXION,
  type ListaStock,
  SIN_RESULTADOS,
  SIN_STOCK,
  falloServicio,
} from './lista-stock';

/**
 * Resolves in a later timer task, so promise callbacks already queued run first. It needs the real
 * `setTimeout`: under fake timers it would wait until the clock is advanced.
 */
const esperar = () => new Promise((resolver) => setTimeout(resolver, 0));

/**
 * Each row gives the name used in the test titles, the page to open and the path its requests are
 * looked up by. The first path ends in the user's id and the second in the entity's, so a page
 * that asked with the wrong id would leave `pendientes` without its request.
 */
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
/**
 * Codes per section, in index order: full, about to expire, refreshed, expired. A row can belong
 * to two sections, so the three rows of `FILAS` make five places here.
 */
const TODAS = [['XAB12', 'CD34'], ['CD34'], ['XAB12'], ['xab12']];
/**
 * An answer that left no rows: four empty sections. This is not the same as the plain `[]` that
 * `secciones` gives when there is no result to show.
 */
const NINGUNA = [[], [], [], []];

describe.each(LISTAS)('stock list (%s)', (_nombre, Pantalla, camino) => {
  let fixture: ComponentFixture<ListaStock>;
  let lista: ListaStock;
  let avisos: AvisosFalsos;
  let hojas: HojasFalsas;
  let red: RedListas;
  let trabajo: TrabajoEnProceso;

  /** The codes of the rows each section shows, expanded or not; none while a request is out. */
  function secciones(): (string | undefined)[][] {
    // The cast describes the members by shape, so the compiler does not check them against the
    // page: renaming one there only shows when these tests run.
    const vista = lista as unknown as {
      cargando(): boolean;
      resultado(): { tipo: string; secciones?: SeccionesStock } | undefined;
    };
    const resultado = vista.resultado();
    // The loading flag is asked first, so a result still held from an earlier answer does not
    // count as shown. A failed request, whose result has no `secciones`, also gives `[]`.
    return vista.cargando() || !resultado?.secciones
      ? []
      : resultado.secciones.map((items) => items.map((item) => item.prodCodigo));
  }
  // One value per section: the number of rows after an answer, 'cargando' while a request is out,
  // and undefined after a failure, when no number is known.
  const cuentas = () => (lista as unknown as { cuentas(): Cuenta[] }).cuentas();
  /** What the page shows: the message below the headers, and what a screen reader was told. */
  function mensaje(): string | undefined {
    // Renders pending changes first, so that the elements read below match the current state.
    fixture.detectChanges();
    const mensajes = [
      ...fixture.nativeElement.querySelectorAll('[data-testid="mensaje-lista"] p'),
    ] as HTMLElement[];
    // Checked on each read, so any test that asks for the message also proves that it is not
    // repeated per section.
    if (mensajes.length > 1) {
      throw new Error('one message for the whole list, never one per section');
    }
    return mensajes[0]?.textContent?.trim();
  }
  function anuncio(): string {
    fixture.detectChanges();
    const region = fixture.nativeElement.querySelector('[role="status"]') as HTMLElement;
    return region.textContent?.trim() ?? '';
  }
  // Looks the button up afresh on each call but renders nothing itself, so it sees the page as
  // last rendered. It gives null when there is no message or the message offers no retry.
  const reintentar = () =>
    fixture.nativeElement.querySelector(
      '[data-testid="mensaje-lista"] ion-button',
    ) as HTMLElement | null;
  /** The list requests sent since the last look, once they have reached the network. */
  async function pendientes(): Promise<PeticionLista[]> {
    // Without this wait a request just asked for may not have reached the fake network yet and
    // would be missed. Those taken come oldest first and include aborted ones, which is why tests
    // can tell them apart by position.
    await trabajo.asentar();
    return red.tomar(camino);
  }
  // Answers one request and waits until the page has dealt with it, so the caller can check the
  // result at once.
  async function responder(
    peticion: PeticionLista | undefined,
    cuerpo: unknown,
    estado?: { status: number; statusText: string },
  ): Promise<void> {
    // Callers pass the first item of a possibly empty array. Throwing here names the real cause,
    // where skipping would make a later expectation fail for no clear reason.
    if (!peticion) {
      throw new Error('no request to answer');
    }
    peticion.responder(cuerpo, estado);
    await trabajo.asentar();
  }
  // The flat sequence behind the list; `tipo` tells a row ('fila') from the other entries.
  const entradas = () => (lista as unknown as { entradas(): Entrada[] }).entradas();
  // Finds rows by presence in the page, not by visibility, so those of a list that is out of sight
  // are included.
  const filasEnLista = () =>
    [...fixture.nativeElement.querySelectorAll('[data-testid="fila-stock"]')] as HTMLElement[];
  /**
   * True while the headers stand alone and the virtual list is out of sight. jsdom applies no
   * style sheet: the class is what the style sheet hides the list by.
   */
  function enEspera(): boolean {
    // The viewport stays in the page even while hidden, so it is always there to be asked for its
    // class.
    const vista = fixture.nativeElement.querySelector('cdk-virtual-scroll-viewport') as HTMLElement;
    const solas = fixture.nativeElement.querySelector('.cabeceras') !== null;
    // The two flags must agree. It throws both when headers and list show together and when
    // neither shows.
    if (solas !== vista.classList.contains('oculta')) {
      throw new Error('the headers alone and the list must never show together');
    }
    return solas;
  }

  /** jsdom lays nothing out: give the list the height of a phone's screen. */
  async function pantallaDe(alto: number): Promise<void> {
    const viewport = fixture.debugElement.query(By.directive(CdkVirtualScrollViewport));
    // An own property hides the 0 that jsdom reports. Defined this way it can't be changed:
    // calling again with the same height is accepted, as several tests do with 800, but a
    // different height on the same page would throw.
    Object.defineProperty(viewport.nativeElement, 'clientHeight', { value: alto });
    // Makes the viewport measure itself again and tell its scroll strategy, which then picks the
    // range to render for the new height.
    (viewport.componentInstance as CdkVirtualScrollViewport).checkViewportSize();
    // One wait is not enough: the timer turn lets work queued by the first rendering run, and the
    // second wait covers whatever that work changes in turn.
    await fixture.whenStable();
    await esperar();
    await fixture.whenStable();
  }

  // Opening the page sends the first load, so each test starts with one request out and has to
  // settle it, let it be overtaken or take it into account.
  beforeEach(async () => {
    ({ fixture, avisos, hojas, red, trabajo } = await abrirPantallaStock(Pantalla));
    lista = fixture.componentInstance;
  });

  afterEach(() => red.verificar());

  it('loads the whole list with its own id, the indicator gone once the request is out', async () => {
    // Already closed here, before any answer is given: the indicator covers the sending, not the
    // wait for the rows.
    expect(avisos.indicadores).toEqual([{ texto: 'Cargando...', cerrado: true }]);
    const [peticion, ...otras] = await pendientes();
    expect(otras).toEqual([]);
    expect(secciones()).toEqual([]);
    await responder(peticion, FILAS);
    expect(secciones()).toEqual(TODAS);
  });

  // The service returns the same three rows each time and the page does the narrowing. 'ab'
  // ignores case, so it keeps XAB12 and xab12 and drops CD34. ' ab' keeps its leading space and
  // matches nothing, while a text of spaces alone counts as no search and keeps all rows.
  it('asks again for the whole list on every input, with its own id, and narrows the answer', async () => {
    await responder((await pendientes())[0], FILAS);
    lista.getItems('ab');
    // Rows stop counting as shown as soon as the text changes, before the new request is even
    // taken.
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
    // Goes through the rendered search bar instead of calling `getItems`, so it covers the
    // template's binding too. 'cd' leaves CD34, which is both full and about to expire.
    barra.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'cd' } }));
    await responder((await pendientes())[0], FILAS);
    expect(secciones()).toEqual([['CD34'], ['CD34'], [], []]);
  });

  // Each case brings its own way to fail and the text expected for it. Only the error status puts
  // a number in the message; the two bad bodies arrive as ordinary answers and get the text
  // without one.
  it.each<[string, (p: PeticionLista) => void, string]>([
    ['an unreachable service', (p) => p.fallar(), FALLO_CONEXION],
    [
      'an error status',
      (p) => p.responder('caído', { status: 503, statusText: 'Service Unavailable' }),
      falloServicio(503),
    ],
    ['an answer that is not JSON', (p) => p.responder('<html>no</html>'), falloServicio()],
    ['a wrong record', (p) => p.responder({ no: 'una lista' }), falloServicio()],
  ])(
    'on %s says why below the headers, without a toast, until the next answer',
    async (_n, fallar, texto) => {
      fallar((await pendientes())[0] as PeticionLista);
      await trabajo.asentar();
      expect(secciones()).toEqual([]);
      expect(mensaje()).toBe(texto);
      expect(reintentar()).not.toBeNull();
      // Undefined and not 0: a failure says nothing about how many rows there are.
      expect(cuentas()).toEqual([undefined, undefined, undefined, undefined]);
      expect(avisos.indicadorAbierto).toBe(false);

      // The message stays while the next request is out, and the sections say they load.
      lista.getItems('a');
      expect(mensaje()).toBe(texto);
      expect(cuentas()).toEqual(['cargando', 'cargando', 'cargando', 'cargando']);
      await responder((await pendientes())[0], FILAS);
      expect(mensaje()).toBeUndefined();
      expect(reintentar()).toBeNull();

      // Fails again after a good answer, to show that the message comes back once it has been
      // cleared.
      lista.getItems('ab');
      fallar((await pendientes())[0] as PeticionLista);
      await trabajo.asentar();
      expect(mensaje()).toBe(texto);
      expect(avisos.toasts).toEqual([]);
      expect(avisos.alertas).toEqual([]);
    },
  );

  it('tells a list with no answer within the read limit as a lost connection', async () => {
    // Set before `getItems`, so that the time limit of the request it sends runs on the fake
    // clock. Only these two functions are replaced; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      lista.getItems('a');
      const [primera, segunda] = await pendientes();
      await vi.advanceTimersByTimeAsync(30_000);
      await trabajo.asentar();
      // Two different reasons: the first load was overtaken by the search, the second ran into the
      // limit. Only the latter leads to the message.
      expect([primera?.abortada, segunda?.abortada]).toEqual([true, true]);
      expect(mensaje()).toBe(FALLO_CONEXION);
    } finally {
      // Runs even when an expectation fails, as later tests wait on real timers through `esperar`.
      vi.useRealTimers();
    }
  });

  it('"Reintentar" sends the request once more, as a new one with the text in the bar', async () => {
    lista.getItems('ab');
    // The first load is still out when the search starts, so two requests are taken: the overtaken
    // one and the one made to fail.
    const [primera, fallida] = await pendientes();
    expect(primera?.abortada).toBe(true);
    fallida?.fallar();
    await trabajo.asentar();
    reintentar()?.click();
    // A second tap while the request is out sends nothing more.
    reintentar()?.click();
    const [otra, ...mas] = await pendientes();
    expect(mas).toEqual([]);
    expect(otra?.url).toBe(fallida?.url);
    // The old message stays until the retry is answered.
    expect(mensaje()).toBe(FALLO_CONEXION);
    await responder(otra, FILAS);
    expect(secciones()).toEqual([['XAB12'], [], ['XAB12'], ['xab12']]);
    expect(mensaje()).toBeUndefined();
  });

  // The text decides which message an empty list gets: 'zz' is a search without matches, but two
  // spaces are no search, so an empty answer then means that there is no stock.
  it.each<[string, string, ItemStock[], string]>([
    ['a search that matches no code', 'zz', FILAS, SIN_RESULTADOS],
    ['a stock with no battery', '', [], SIN_STOCK],
    ['a blank search of a stock with no battery', '  ', [], SIN_STOCK],
  ])('says so once for the whole list on %s', async (_n, texto, filas, esperado) => {
    await responder((await pendientes())[0], FILAS);
    // Expands all sections while they have rows, so the next answer must also clear rows that were
    // open.
    [0, 1, 2, 3].forEach((i) => lista.toogleSection(i));
    lista.getItems(texto);
    await responder((await pendientes())[0], filas);
    expect(mensaje()).toBe(esperado);
    // Here the counts are known to be 0, unlike after a failure, where they are undefined.
    expect(cuentas()).toEqual([0, 0, 0, 0]);
    expect(reintentar()).toBeNull();
    expect(enEspera()).toBe(true);
  });

  it('tells a screen reader of the first load and of "Reintentar", never of a key', async () => {
    const oidos: string[] = [];
    // Notes the announcement only when it differs from the last one noted, as a live region is
    // heard when its text changes.
    const oir = () => {
      if (anuncio() !== oidos.at(-1)) {
        oidos.push(anuncio());
      }
    };
    oir();
    await responder((await pendientes())[0], FILAS);
    oir();
    for (const texto of ['x', 'xa', 'xab']) {
      lista.getItems(texto);
      oir();
      await responder((await pendientes())[0], FILAS);
      oir();
    }
    // Both texts match nothing, so the second leaves the announcement as it was and adds no entry.
    for (const texto of ['xz', 'xzz']) {
      lista.getItems(texto);
      oir();
      await responder((await pendientes())[0], FILAS);
      oir();
    }
    lista.getItems('x');
    (await pendientes())[0]?.fallar();
    await trabajo.asentar();
    oir();
    reintentar()?.click();
    oir();
    (await pendientes())[0]?.fallar();
    await trabajo.asentar();
    oir();
    // Traced: the first load, silence once it is answered and through 'x', 'xa' and 'xab', no
    // results for 'xz', the failure, then the retry loading and failing. Searches by key never add
    // a loading announcement.
    expect(oidos).toEqual([CARGANDO, '', SIN_RESULTADOS, FALLO_CONEXION, CARGANDO, FALLO_CONEXION]);
  });

  it('aborts every request that a newer one overtakes, without a word, and shows the last text', async () => {
    await responder((await pendientes())[0], FILAS);
    lista.getItems('x');
    lista.getItems('xa');
    lista.getItems('xab');
    const peticiones = await pendientes();
    // Only the newest request is left running; an abort must not surface as a lost connection.
    expect(peticiones.map((p) => p.abortada)).toEqual([true, true, false]);
    expect(mensaje()).toBeUndefined();
    expect(secciones()).toEqual([]);
    await responder(peticiones[2], FILAS);
    expect(secciones()).toEqual([['XAB12'], [], ['XAB12'], ['xab12']]);
    expect(mensaje()).toBeUndefined();
  });

  it('drops an overtaken answer that was already read, and shows the newer one', async () => {
    await responder((await pendientes())[0], FILAS);
    // 'c' matches the code C0 answered below, so those rows would show if the overtaken answer
    // were accepted.
    lista.getItems('c');
    const [vieja] = await pendientes();
    // Answered before its abort reaches the worker, so its rows come all the same.
    vieja?.responder([{ prodCodigo: 'C0', intContadorRefrescador: 0 }]);
    // Called before anything is awaited, so the answer above is still on its way when the new
    // search overtakes it.
    lista.getItems('x');
    await trabajo.asentar();
    expect(secciones()).toEqual([]);
    await responder((await pendientes())[0], FILAS);
    expect(secciones()).toEqual([['XAB12'], [], ['XAB12'], ['xab12']]);
    expect(mensaje()).toBeUndefined();
  });

  it('after aborted requests, a failure of the newest one is still told', async () => {
    await responder((await pendientes())[0], FILAS);
    lista.getItems('x');
    lista.getItems('xa');
    // Skips the overtaken request and fails the one that counts, so ignoring aborts must not
    // swallow real failures.
    const [, nueva] = await pendientes();
    nueva?.fallar();
    await trabajo.asentar();
    expect(mensaje()).toBe(FALLO_CONEXION);
  });

  // The row watched is xab12, the only one in section 3. In the second case XAB12 changes from 20
  // months to 1, which must not cause the unchanged row to be replaced.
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
    // Compared by identity: an equal copy would fail.
    expect(entradas().find((e) => e.tipo === 'fila')).toBe(entrada);
  });

  it('shows the headers alone, as flagged and working, each loading, while no row is shown', async () => {
    const cabeceras = () =>
      [
        ...fixture.nativeElement.querySelectorAll('.cabeceras [data-testid="cabecera-seccion"]'),
      ] as HTMLElement[];
    fixture.detectChanges();
    expect(enEspera()).toBe(true);
    expect(cabeceras().map((c) => c.querySelector('.titulo')?.textContent)).toEqual([
      'BATERIAS FULL',
      'POR VENCER',
      'REFRESH',
      'CADUCADAS',
    ]);
    // Each header must have a spinner inside a count marked as loading; one header without it puts
    // a null in the list.
    expect(
      cabeceras().map((c) =>
        c.querySelector('[data-testid="cuenta-seccion"][data-cargando] .girando'),
      ),
    ).not.toContain(null);
    // The headers work before any rows have arrived, and the flag set here is kept by the page
    // itself.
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
    expect(fixture.nativeElement.querySelector('[data-testid="cuenta-seccion"]')).toBeNull();
    lista.getItems('x');
    await responder((await pendientes())[0], FILAS);
    fixture.detectChanges();
    expect(enEspera()).toBe(false);
  });

  // Both elements go away when rows show. Focus on a header passes to the header of the same
  // section, and focus on the retry button, which has no section, to the first one.
  it.each([
    ['a header alone', '.cabeceras [data-seccion="2"]', '2'],
    ['"Reintentar"', '[data-testid="mensaje-lista"] ion-button', '0'],
  ])(
    "hands the focus of %s on to the list's own header once rows show",
    async (_n, cual, seccion) => {
      (await pendientes())[0]?.fallar();
      await trabajo.asentar();
      fixture.detectChanges();
      const enfocable = fixture.nativeElement.querySelector(cual) as HTMLElement;
      // Lets jsdom focus the element even where it is a custom element, which takes no focus
      // without a tab index.
      enfocable.tabIndex = 0;
      enfocable.focus();
      // Confirms the starting point, so that the final check proves a hand-over of the focus.
      expect(document.activeElement).toBe(enfocable);
      lista.getItems('');
      await responder((await pendientes())[0], FILAS);
      await pantallaDe(800);
      const enfocado = document.activeElement as HTMLElement;
      expect(enfocado.closest('cdk-virtual-scroll-viewport')).not.toBeNull();
      expect(enfocado.dataset['seccion']).toBe(seccion);
    },
  );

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
    // The header must be the very same element: replacing it would drop the focus to the page's
    // body.
    expect(cabecera()).toBe(antes);
    expect(document.activeElement).toBe(antes);
    expect(antes.getAttribute('aria-expanded')).toBe('true');
    lista.getItems('x');
    await responder((await pendientes())[0], FILAS);
    await pantallaDe(800);
    expect(cabecera()).toBe(antes);
    expect(document.activeElement).toBe(antes);
  });

  // Expected pairs are section index and code, in list order. XAB12 appears under 0 and 2 because
  // it is both full and refreshed.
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
    // Drops the entries that are not rows and keeps the order of the rest.
    const mostradas = () =>
      entradas().flatMap((e) => (e.tipo === 'fila' ? [[e.seccion.indice, e.item.prodCodigo]] : []));
    await responder((await pendientes())[0], FILAS);
    // Opens all sections, so that a collapsed one can't hide a row that should be listed.
    [0, 1, 2, 3].forEach((i) => lista.toogleSection(i));
    lista.getItems(texto);
    await responder((await pendientes())[0], FILAS);
    expect(mostradas()).toEqual(esperadas);
  });

  it('flips only the section tapped, and keeps the flags while searching', async () => {
    await responder((await pendientes())[0], FILAS);
    expect(lista.expandables()).toEqual([false, false, false, false]);
    lista.toogleSection(2);
    // The second tap on section 0 undoes the first, leaving only section 2 open.
    lista.toogleSection(0);
    lista.toogleSection(0);
    expect(lista.expandables()).toEqual([false, false, true, false]);
    lista.getItems('ab');
    await responder((await pendientes())[0], FILAS);
    expect(lista.expandables()).toEqual([false, false, true, false]);
  });

  it('loads in the headers alone, the list beneath keeping the counts of the rows it holds', async () => {
    /** Each header's count, or "…" while it loads. */
    const cuentasEn = (donde: string) =>
      [...fixture.nativeElement.querySelectorAll(`${donde} [data-testid="cabecera-seccion"]`)].map(
        (cabecera: HTMLElement) => {
          const cuenta = cabecera.querySelector('[data-testid="cuenta-seccion"]');
          return cuenta?.hasAttribute('data-cargando') ? '…' : cuenta?.textContent;
        },
      );
    await responder((await pendientes())[0], FILAS);
    await pantallaDe(800);
    expect(cuentasEn('cdk-virtual-scroll-viewport')).toEqual(['2', '1', '1', '1']);
    lista.getItems('ab');
    fixture.detectChanges();
    expect(enEspera()).toBe(true);
    expect(cuentasEn('.cabeceras')).toEqual(['…', '…', '…', '…']);
    // The hidden list still shows the counts of the full answer, although the search is already
    // 'ab'; they change to 1, 0, 1 and 1 only with the new answer.
    expect(cuentasEn('cdk-virtual-scroll-viewport')).toEqual(['2', '1', '1', '1']);
    await responder((await pendientes())[0], FILAS);
    fixture.detectChanges();
    expect(enEspera()).toBe(false);
    expect(cuentasEn('cdk-virtual-scroll-viewport')).toEqual(['1', '0', '1', '1']);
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
    expect(
      cabeceras.map((c) => [
        c.querySelector('.titulo')?.textContent,
        c.querySelector('[data-testid="cuenta-seccion"]')?.textContent,
        c.getAttribute('aria-expanded'),
      ]),
    ).toEqual([
      ['BATERIAS FULL', '2', 'true'],
      ['POR VENCER', '1', 'false'],
      ['REFRESH', '1', 'true'],
      ['CADUCADAS', '1', 'false'],
    ]);
    // Three rendered rows from two different ones: XAB12 appears in both open sections, and CD34
    // only in the full one.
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
    // Named by its code, described by the rest; the row in two sections has ids of its own.
    const referido = (fila: HTMLElement, atributo: string) =>
      document.getElementById(fila.getAttribute(atributo) ?? '')?.textContent?.replace(/\s+/g, ' ');
    expect(filas.map((f) => referido(f, 'aria-labelledby'))).toEqual(['XAB12', 'CD34', 'XAB12']);
    const descripcion = document.getElementById(primera.getAttribute('aria-describedby') ?? '');
    expect(
      [...(descripcion?.querySelectorAll('.linea') ?? [])].map((l) => l.textContent?.trim()),
    ).toEqual([
      'Marca:',
      'Fecha de fabricación:',
      'Fecha de recepción:',
      'Vida útil restante: 20 meses',
      'Número de refrescamientos: 0',
      'Fecha de refrescamiento:',
    ]);
    const ids = filas.flatMap((f) => [
      f.getAttribute('aria-labelledby'),
      f.getAttribute('aria-describedby'),
    ]);
    // Three rows with two ids each must give six distinct ids. Ids made from the code alone would
    // clash for XAB12, and both references would lead to its first row.
    expect(new Set(ids).size).toBe(ids.length);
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
    // The lower bound matters as much as the upper one: a list that rendered nothing would also
    // stay under 50.
    expect(filas).toBeGreaterThan(0);
    expect(filas).toBeLessThan(50);
  });

  it('opens the detail sheet with the row code as text, empty for a row without one', async () => {
    // Settles the first load with no rows; the sheet is opened by direct calls and needs none. The
    // slash in the code must arrive unchanged, and a missing code becomes an empty text.
    await responder((await pendientes())[0], []);
    lista.verModalProducto('AB/12');
    lista.verModalProducto(undefined);
    expect(hojas.abiertas).toEqual(['AB/12', '']);
  });
});
