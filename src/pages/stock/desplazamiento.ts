import {
  type CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import {
  Directive,
  ElementRef,
  type OnChanges,
  type OnDestroy,
  inject,
  input,
} from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';

/** Entries from `start` up to, not including, `end`. */
export interface Rango {
  start: number;
  end: number;
}

/** The top of each entry, and last the total height. */
export function posicionesDe(altos: readonly number[]): Float64Array {
  const posiciones = new Float64Array(altos.length + 1);
  for (let i = 0; i < altos.length; i++) {
    posiciones[i + 1] = (posiciones[i] ?? 0) + (altos[i] ?? 0);
  }
  return posiciones;
}

/** The entry that covers the offset, clamped to the list; 0 for an empty list. */
export function indiceEn(posiciones: Float64Array, desplazamiento: number): number {
  const cantidad = posiciones.length - 1;
  if (cantidad <= 0) {
    return 0;
  }
  let bajo = 0;
  let alto = cantidad - 1;
  while (bajo < alto) {
    const medio = (bajo + alto + 1) >> 1;
    if ((posiciones[medio] ?? 0) <= desplazamiento) {
      bajo = medio;
    } else {
      alto = medio - 1;
    }
  }
  return bajo;
}

/**
 * The entries to render. A list no taller than `alturaCompleta` is rendered whole, so scrolling
 * it never re-renders. A taller one gets the current range while that still covers what is on
 * screen with `margenMin` pixels either side, or else a new range with `margenMax` either side,
 * so that slow scrolling does not re-render on every event.
 */
export function rangoAMostrar(
  posiciones: Float64Array,
  desplazamiento: number,
  altoVista: number,
  actual: Rango,
  margenMin: number,
  margenMax: number,
  alturaCompleta = 0,
): Rango {
  const cantidad = posiciones.length - 1;
  if (cantidad <= 0) {
    return { start: 0, end: 0 };
  }
  if ((posiciones[cantidad] ?? 0) <= alturaCompleta) {
    return actual.start === 0 && actual.end === cantidad ? actual : { start: 0, end: cantidad };
  }
  const fin = desplazamiento + altoVista;
  const necesarioDesde = indiceEn(posiciones, desplazamiento - margenMin);
  const necesarioHasta = Math.min(cantidad, indiceEn(posiciones, fin + margenMin) + 1);
  if (actual.start <= necesarioDesde && actual.end >= necesarioHasta && actual.end <= cantidad) {
    return actual;
  }
  return {
    start: indiceEn(posiciones, desplazamiento - margenMax),
    end: Math.min(cantidad, indiceEn(posiciones, fin + margenMax) + 1),
  };
}

/**
 * Guesses an entry's height before it has been on screen, e.g. by its kind, in rem: the entries'
 * texts grow with the root font, which the phone's text size sets.
 */
export type Estimador<T> = (entrada: T) => number;

/** The root font size in pixels, what one rem is worth; 16 where the page reports none. */
export function pixelesPorRem(documento: Document = document): number {
  const raiz = documento.defaultView?.getComputedStyle(documento.documentElement);
  return Number.parseFloat(raiz?.fontSize ?? '') || 16;
}

/**
 * A virtual scroll strategy for entries whose heights are only known once rendered: a row wraps
 * its texts to the screen's width, so it is as tall as its values make it. Each entry is first
 * placed by its estimate, at the root font size the list was attached with; once it has been on
 * screen its measured height counts, and entries not yet seen are guessed from the last one
 * measured with the same estimate, which follows a later change of the text size too. The
 * rendered entries lie in the page's own flow, so a corrected height moves nothing on screen: it
 * only corrects the total size and where the next range starts.
 */
export class EstrategiaAltosMedidos<T extends object> implements VirtualScrollStrategy {
  private readonly indices = new Subject<number>();
  readonly scrolledIndexChange = this.indices.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private entradas: readonly T[] = [];
  private estimar: Estimador<T> = () => 0;
  /**
   * Pixels per rem, read when the list is attached. Entries change while the page has changes not
   * yet styled, and reading the root's computed style then would make the browser style it at once.
   */
  private rem = 16;
  private posiciones = posicionesDe([]);
  /** Heights measured at the width in `ancho`; a new width measures everything afresh. */
  private medidos = new WeakMap<T, number>();
  private ancho = -1;
  /** The last height measured for each estimate, the guess for entries not yet seen. */
  private readonly tipicos = new Map<number, number>();
  private readonly observador: ResizeObserver;
  private readonly deElemento = new Map<Element, T>();
  /** The last height each element had: a recycled element keeps it for its next entry. */
  private readonly altoDeElemento = new WeakMap<Element, number>();
  /**
   * The scroll offset, read when the list scrolls. New entries arrive while the page has changes
   * not yet laid out, and reading the offset then would make the browser lay it out at once.
   */
  private desplazamiento = 0;

  /**
   * Narrow margins: every change of the search text renders the list afresh, and each row
   * rendered off screen makes that frame later.
   */
  constructor(
    private readonly margenMin = 100,
    private readonly margenMax = 300,
    private readonly alturaCompleta = 6000,
  ) {
    // Sizes arrive after layout, so reading them forces no layout of its own.
    this.observador = new ResizeObserver((registros) => this.medidas(registros));
  }

  fijarEntradas(entradas: readonly T[], estimar: Estimador<T>): void {
    this.entradas = entradas;
    this.estimar = estimar;
    this.recalcular();
  }

  /** Starts measuring the element that shows `entrada`, or moves it to a new entry. */
  observar(elemento: Element, entrada: T): void {
    const antes = this.deElemento.get(elemento);
    this.deElemento.set(elemento, entrada);
    if (antes === undefined) {
      this.observador.observe(elemento);
      return;
    }
    // A reused element is only reported again if its size changes: until then the new entry
    // has the height the element already has.
    const alto = this.altoDeElemento.get(elemento);
    if (alto !== undefined && this.medidos.get(entrada) !== alto) {
      this.medidos.set(entrada, alto);
      this.recalcular();
    }
  }

  dejar(elemento: Element): void {
    this.deElemento.delete(elemento);
    this.observador.unobserve(elemento);
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.rem = pixelesPorRem();
    this.desplazamiento = viewport.measureScrollOffset();
    this.actualizar();
  }

  detach(): void {
    this.indices.complete();
    this.observador.disconnect();
    this.deElemento.clear();
    this.viewport = null;
  }

  onContentScrolled(): void {
    if (this.viewport) {
      this.desplazamiento = this.viewport.measureScrollOffset();
    }
    this.actualizarRango();
  }

  /** Scrolls the list to its top, for entries about to be given. */
  irAlInicio(): void {
    if (this.desplazamiento !== 0) {
      this.desplazamiento = 0;
      this.viewport?.scrollToOffset(0);
    }
  }

  onDataLengthChanged(): void {
    this.actualizar();
  }

  onContentRendered(): void {
    // Rendered entries are measured by the observer, once the browser has laid them out.
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the heights.
  }

  scrollToIndex(indice: number, comportamiento: ScrollBehavior): void {
    const ultimo = this.posiciones.length - 1;
    const posicion = this.posiciones[Math.max(0, Math.min(indice, ultimo))] ?? 0;
    this.viewport?.scrollToOffset(posicion, comportamiento);
  }

  private medidas(registros: readonly ResizeObserverEntry[]): void {
    let cambio = false;
    for (const registro of registros) {
      const entrada = this.deElemento.get(registro.target);
      const caja = registro.borderBoxSize[0];
      // An element taken out of the page (a view the list keeps for reuse) is reported as 0 by 0:
      // that says nothing about its entry.
      if (entrada === undefined || caja === undefined || !registro.target.isConnected) {
        continue;
      }
      if (caja.inlineSize !== this.ancho) {
        this.ancho = caja.inlineSize;
        this.medidos = new WeakMap();
        this.tipicos.clear();
        cambio = true;
      }
      this.altoDeElemento.set(registro.target, caja.blockSize);
      this.tipicos.set(this.estimar(entrada), caja.blockSize);
      if (this.medidos.get(entrada) !== caja.blockSize) {
        this.medidos.set(entrada, caja.blockSize);
        cambio = true;
      }
    }
    if (cambio) {
      this.recalcular();
    }
  }

  private altoDe(entrada: T): number {
    const medido = this.medidos.get(entrada);
    if (medido !== undefined) {
      return medido;
    }
    const estimado = this.estimar(entrada);
    return this.tipicos.get(estimado) ?? estimado * this.rem;
  }

  private recalcular(): void {
    this.posiciones = posicionesDe(this.entradas.map((entrada) => this.altoDe(entrada)));
    this.actualizar();
  }

  private actualizar(): void {
    if (!this.viewport) {
      return;
    }
    this.viewport.setTotalContentSize(this.posiciones[this.posiciones.length - 1] ?? 0);
    this.actualizarRango();
  }

  private actualizarRango(): void {
    const viewport = this.viewport;
    if (!viewport) {
      return;
    }
    // The data and the entries arrive through different bindings; never render past either.
    const cantidad = Math.min(viewport.getDataLength(), this.posiciones.length - 1);
    const posiciones = this.posiciones.subarray(0, cantidad + 1);
    // A list that got shorter than the offset is scrolled up by the browser, as far as it must.
    const altoVista = viewport.getViewportSize();
    this.desplazamiento = Math.min(
      this.desplazamiento,
      Math.max(0, (posiciones[cantidad] ?? 0) - altoVista),
    );
    const desplazamiento = this.desplazamiento;
    const rango = rangoAMostrar(
      posiciones,
      desplazamiento,
      altoVista,
      viewport.getRenderedRange(),
      this.margenMin,
      this.margenMax,
      this.alturaCompleta,
    );
    viewport.setRenderedRange(rango);
    viewport.setRenderedContentOffset(posiciones[rango.start] ?? 0);
    this.indices.next(indiceEn(posiciones, desplazamiento));
  }
}

/** Gives a virtual scroll viewport its entries, in order, and a guess of each one's height. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appEntradas]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () => inject(AltosMedidos).estrategia,
    },
  ],
})
export class AltosMedidos<T extends object> implements OnChanges {
  readonly appEntradas = input.required<readonly T[]>();
  readonly appEstimar = input.required<Estimador<T>>();
  readonly estrategia = new EstrategiaAltosMedidos<T>();

  ngOnChanges(): void {
    this.estrategia.fijarEntradas(this.appEntradas(), this.appEstimar());
  }
}

/** Marks the element that renders one entry of the list, so that its height is measured. */
@Directive({ selector: '[appMedida]' })
export class Medida implements OnChanges, OnDestroy {
  readonly appMedida = input.required<object>();
  private readonly elemento = inject<ElementRef<Element>>(ElementRef).nativeElement;
  private readonly estrategia = inject<AltosMedidos<object>>(AltosMedidos).estrategia;

  ngOnChanges(): void {
    this.estrategia.observar(this.elemento, this.appMedida());
  }

  ngOnDestroy(): void {
    this.estrategia.dejar(this.elemento);
  }
}
