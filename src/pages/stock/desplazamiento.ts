import {
  type CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Directive, type OnChanges, inject, input } from '@angular/core';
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
 * A virtual scroll strategy for entries of a few known heights (section headers and rows): the
 * CDK's fixed-size strategy needs one height for all.
 */
export class EstrategiaAltosConocidos implements VirtualScrollStrategy {
  private readonly indices = new Subject<number>();
  readonly scrolledIndexChange = this.indices.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private posiciones = posicionesDe([]);

  /**
   * Narrow margins: every change of the search text renders the list afresh, and each row
   * rendered off screen makes that frame later.
   */
  constructor(
    private readonly margenMin = 100,
    private readonly margenMax = 300,
    private readonly alturaCompleta = 6000,
  ) {}

  fijarAltos(altos: readonly number[]): void {
    this.posiciones = posicionesDe(altos);
    this.actualizar();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.actualizar();
  }

  detach(): void {
    this.indices.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.actualizarRango();
  }

  onDataLengthChanged(): void {
    this.actualizar();
  }

  onContentRendered(): void {
    // Heights are known beforehand; nothing to measure.
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the known heights.
  }

  scrollToIndex(indice: number, comportamiento: ScrollBehavior): void {
    const ultimo = this.posiciones.length - 1;
    const posicion = this.posiciones[Math.max(0, Math.min(indice, ultimo))] ?? 0;
    this.viewport?.scrollToOffset(posicion, comportamiento);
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
    // The data and the heights arrive through different bindings; never render past either.
    const cantidad = Math.min(viewport.getDataLength(), this.posiciones.length - 1);
    const posiciones = this.posiciones.subarray(0, cantidad + 1);
    const desplazamiento = viewport.measureScrollOffset();
    const rango = rangoAMostrar(
      posiciones,
      desplazamiento,
      viewport.getViewportSize(),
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

/** Gives a virtual scroll viewport the height of each of its entries, in order. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appAltos]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () => inject(AltosConocidos).estrategia,
    },
  ],
})
export class AltosConocidos implements OnChanges {
  readonly appAltos = input.required<readonly number[]>();
  readonly estrategia = new EstrategiaAltosConocidos();

  ngOnChanges(): void {
    this.estrategia.fijarAltos(this.appAltos());
  }
}
