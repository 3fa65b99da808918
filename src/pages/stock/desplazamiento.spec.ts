import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

import { ObservadorTamanosFalso, instalarObservadorTamanos } from '../../testing/tamanos';
import { EstrategiaAltosMedidos, indiceEn, posicionesDe, rangoAMostrar } from './desplazamiento';

describe('posicionesDe and indiceEn', () => {
  // A header of 50, two rows of 100, a header of 50: tops 0, 50, 150, 250; total 300.
  const posiciones = posicionesDe([50, 100, 100, 50]);

  it('adds the heights up', () => {
    expect(Array.from(posiciones)).toEqual([0, 50, 150, 250, 300]);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [49, 0],
    [50, 1],
    [149, 1],
    [150, 2],
    [299, 3],
    [5000, 3],
  ])('offset %d lies in entry %d', (desplazamiento, indice) => {
    expect(indiceEn(posiciones, desplazamiento)).toBe(indice);
  });

  it('gives 0 for an empty list', () => {
    expect(indiceEn(posicionesDe([]), 100)).toBe(0);
  });
});

describe('rangoAMostrar', () => {
  // 100 rows of 100 pixels.
  const posiciones = posicionesDe(Array.from({ length: 100 }, () => 100));

  it('renders what is on screen and a margin, never the whole list', () => {
    expect(rangoAMostrar(posiciones, 5000, 600, { start: 0, end: 0 }, 200, 400)).toEqual({
      start: 46,
      end: 61,
    });
  });

  it('keeps the current range while it still covers the screen and the small margin', () => {
    const actual = { start: 46, end: 61 };
    expect(rangoAMostrar(posiciones, 5100, 600, actual, 200, 400)).toBe(actual);
  });

  it('moves the range once the margin runs short', () => {
    expect(rangoAMostrar(posiciones, 5400, 600, { start: 46, end: 61 }, 200, 400)).toEqual({
      start: 50,
      end: 65,
    });
  });

  it('stays within the list at both ends', () => {
    expect(rangoAMostrar(posiciones, 0, 600, { start: 0, end: 0 }, 200, 400)).toEqual({
      start: 0,
      end: 11,
    });
    expect(rangoAMostrar(posiciones, 9400, 600, { start: 0, end: 0 }, 200, 400)).toEqual({
      start: 90,
      end: 100,
    });
  });

  it('drops a range that reaches past a list that has shrunk', () => {
    const corta = posicionesDe([100, 100]);
    expect(rangoAMostrar(corta, 0, 600, { start: 0, end: 40 }, 200, 400)).toEqual({
      start: 0,
      end: 2,
    });
  });

  it.each([
    [10000, { start: 0, end: 100 }],
    [9999, { start: 46, end: 61 }],
  ])('renders a list of 10,000 pixels whole when at most %d may be', (alturaCompleta, esperado) => {
    expect(
      rangoAMostrar(posiciones, 5000, 600, { start: 0, end: 0 }, 200, 400, alturaCompleta),
    ).toEqual(esperado);
  });

  it('renders nothing for an empty list', () => {
    expect(rangoAMostrar(posicionesDe([]), 0, 600, { start: 0, end: 5 }, 200, 400)).toEqual({
      start: 0,
      end: 0,
    });
  });
});

describe('EstrategiaAltosMedidos', () => {
  interface Entrada {
    readonly estimado: number;
    /** The height the browser would give it at the list's width. */
    readonly real: number;
  }

  const ANCHO = 360;
  const ALTO_VISTA = 600;

  /** The part of a viewport the strategy talks to: a scroll offset and what it was told. */
  class Vista {
    desplazamiento = 0;
    total = 0;
    rango = { start: 0, end: 0 };
    inicio = 0;
    constructor(private readonly cantidad: () => number) {}
    getDataLength = () => this.cantidad();
    getViewportSize = () => ALTO_VISTA;
    getRenderedRange = () => this.rango;
    measureScrollOffset = () => this.desplazamiento;
    setTotalContentSize = (total: number) => (this.total = total);
    setRenderedRange = (rango: { start: number; end: number }) => (this.rango = rango);
    setRenderedContentOffset = (inicio: number) => (this.inicio = inicio);
    scrollToOffset = (desplazamiento: number) => (this.desplazamiento = desplazamiento);
  }

  let entradas: Entrada[];
  let estrategia: EstrategiaAltosMedidos<Entrada>;
  let vista: Vista;
  let observador: ObservadorTamanosFalso;
  /** One element per rendered entry, kept while the entry stays in the range. */
  let elementos: Map<Entrada, Element>;

  /** Renders the current range as the virtual list would, and lets the browser lay it out. */
  function pintar(ancho = ANCHO, alto = (e: Entrada) => e.real): void {
    const enRango = new Set(entradas.slice(vista.rango.start, vista.rango.end));
    for (const [entrada, elemento] of elementos) {
      if (!enRango.has(entrada)) {
        elemento.remove();
        estrategia.dejar(elemento);
        elementos.delete(entrada);
      }
    }
    const nuevos: Entrada[] = [];
    for (const entrada of enRango) {
      if (!elementos.has(entrada)) {
        const elemento = document.body.appendChild(document.createElement('div'));
        elementos.set(entrada, elemento);
        estrategia.observar(elemento, entrada);
        nuevos.push(entrada);
      }
    }
    const medidas = ancho === ANCHO ? nuevos : [...enRango];
    observador.informar(medidas.map((e) => [elementos.get(e) as Element, alto(e), ancho]));
  }

  /** What the rendered entries cover, from the offset the strategy gave them. */
  function cubierto(): [number, number] {
    const alto = entradas
      .slice(vista.rango.start, vista.rango.end)
      .reduce((suma, e) => suma + e.real, 0);
    return [vista.inicio, vista.inicio + alto];
  }

  function abrir(lista: Entrada[]): void {
    instalarObservadorTamanos();
    document.body.replaceChildren();
    entradas = lista;
    elementos = new Map();
    estrategia = new EstrategiaAltosMedidos<Entrada>(100, 300, 0);
    observador = ObservadorTamanosFalso.todos[0] as ObservadorTamanosFalso;
    vista = new Vista(() => entradas.length);
    estrategia.attach(vista as unknown as CdkVirtualScrollViewport);
    estrategia.fijarEntradas(entradas, (e) => e.estimado);
    pintar();
  }

  // A header of 3.5 rem (56 px) and rows guessed at 10.25 rem (164 px); every third row wraps
  // one line more.
  const lista = (filas: number): Entrada[] => [
    { estimado: 3.5, real: 56 },
    ...Array.from({ length: filas }, (_v, i) => ({
      estimado: 10.25,
      real: i % 3 === 0 ? 204 : 184,
    })),
  ];

  it.each([
    ['', 16],
    ['16px', 16],
    ['32px', 32],
  ])('guesses the entries not yet seen in rem, at a root font of %j', (raiz, pixeles) => {
    document.documentElement.style.fontSize = raiz;
    try {
      instalarObservadorTamanos();
      estrategia = new EstrategiaAltosMedidos<Entrada>(100, 300, 0);
      vista = new Vista(() => 3);
      estrategia.attach(vista as unknown as CdkVirtualScrollViewport);
      estrategia.fijarEntradas(lista(2), (e) => e.estimado);
      expect(vista.total).toBe((3.5 + 2 * 10.25) * pixeles);
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });

  it('reads the root font when it attaches, never when the entries change', () => {
    // New entries come while the page has changes not yet styled: reading a computed style then
    // would make the browser style the whole page at once, on every key.
    const estilo = vi.spyOn(window, 'getComputedStyle');
    try {
      abrir(lista(2));
      estilo.mockClear();
      estrategia.fijarEntradas(lista(5), (e) => e.estimado);
      pintar();
      expect(estilo).not.toHaveBeenCalled();
    } finally {
      estilo.mockRestore();
    }
  });

  it('counts the measured heights, and guesses unseen rows from the last one measured', () => {
    abrir(lista(100));
    const medidas = entradas.slice(0, vista.rango.end);
    const ultima = medidas.at(-1) as Entrada;
    const sinVer = entradas.length - medidas.length;
    const sumaMedidas = medidas.reduce((suma, e) => suma + e.real, 0);
    expect(vista.total).toBe(sumaMedidas + sinVer * ultima.real);
  });

  it('scrolled to the end, renders the last row ending exactly at the bottom', () => {
    abrir(lista(300));
    const totalReal = entradas.reduce((suma, e) => suma + e.real, 0);
    for (let paso = 0; paso < 200 && vista.desplazamiento < vista.total - ALTO_VISTA; paso++) {
      vista.desplazamiento = Math.min(vista.desplazamiento + 450, vista.total - ALTO_VISTA);
      estrategia.onContentScrolled();
      pintar();
      // Every place on screen is covered by a rendered entry, whatever was guessed above it.
      const [desde, hasta] = cubierto();
      expect(desde).toBeLessThanOrEqual(vista.desplazamiento);
      expect(hasta).toBeGreaterThanOrEqual(
        Math.min(vista.desplazamiento + ALTO_VISTA, vista.total),
      );
    }
    expect(vista.rango.end).toBe(entradas.length);
    expect(cubierto()[1]).toBe(vista.total);
    expect(vista.total).toBe(totalReal);
  });

  it('reads the offset only when the list scrolls, and follows a list that got shorter up', () => {
    abrir(lista(300));
    vista.desplazamiento = 20_000;
    estrategia.onContentScrolled();
    pintar();
    const lecturas = vi.spyOn(vista, 'measureScrollOffset');
    // New entries come while the page waits to be laid out: nothing may be read then.
    entradas = lista(3);
    estrategia.fijarEntradas(entradas, (e) => e.estimado);
    pintar();
    expect(lecturas).not.toHaveBeenCalled();
    expect(vista.rango).toEqual({ start: 0, end: 4 });
    expect(cubierto()).toEqual([0, vista.total]);

    entradas = lista(300);
    estrategia.fijarEntradas(entradas, (e) => e.estimado);
    vista.desplazamiento = 20_000;
    estrategia.onContentScrolled();
    pintar();
    expect(vista.rango.start).toBeGreaterThan(0);
    estrategia.irAlInicio();
    estrategia.fijarEntradas(entradas, (e) => e.estimado);
    pintar();
    expect(vista.desplazamiento).toBe(0);
    expect(vista.rango.start).toBe(0);
  });

  it('measures afresh at a new width, also the rows seen before that are off screen now', () => {
    abrir(lista(20));
    vista.desplazamiento = vista.total - ALTO_VISTA;
    estrategia.onContentScrolled();
    pintar();
    expect(vista.rango.start).toBeGreaterThan(5);
    // The screen turns: every row is 120 high at the new width.
    pintar(600, (e) => (e.estimado === 3.5 ? 56 : 120));
    expect(vista.total).toBe(56 + 120 * 20);
  });

  it('takes no size from an element out of the page, which reports 0 by 0', () => {
    abrir(lista(20));
    const antes = vista.total;
    const fuera = elementos.get(entradas[1] as Entrada) as Element;
    fuera.remove();
    observador.informar([[fuera, 0, 0]]);
    expect(vista.total).toBe(antes);
  });

  it("gives a reused element's height to its new entry, not the guess", () => {
    abrir(lista(3));
    // Measured: 56, 204, 184, 184. The element of the 204 row now shows a row not yet seen.
    const elemento = elementos.get(entradas[1] as Entrada) as Element;
    const nueva: Entrada = { estimado: 10.25, real: 204 };
    entradas = [...entradas.slice(0, 3), nueva];
    estrategia.fijarEntradas(entradas, (e) => e.estimado);
    expect(vista.total).toBe(56 + 204 + 184 + 184);
    estrategia.observar(elemento, nueva);
    expect(vista.total).toBe(56 + 204 + 184 + 204);
  });
});
