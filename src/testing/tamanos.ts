/**
 * jsdom lays nothing out and has no ResizeObserver. This stand-in keeps what each observer
 * watches, and a test reports sizes to it as the browser would after a layout.
 */
export class ObservadorTamanosFalso implements ResizeObserver {
  static readonly todos: ObservadorTamanosFalso[] = [];
  readonly observados = new Set<Element>();

  constructor(private readonly avisar: ResizeObserverCallback) {
    ObservadorTamanosFalso.todos.push(this);
  }

  observe(elemento: Element): void {
    this.observados.add(elemento);
  }

  unobserve(elemento: Element): void {
    this.observados.delete(elemento);
  }

  disconnect(): void {
    this.observados.clear();
  }

  /** Reports the border-box sizes of watched elements, in one batch. */
  informar(tamanos: readonly (readonly [Element, alto: number, ancho: number])[]): void {
    const registros = tamanos
      .filter(([elemento]) => this.observados.has(elemento))
      .map(
        ([target, blockSize, inlineSize]) =>
          ({
            target,
            borderBoxSize: [{ blockSize, inlineSize }],
          }) as unknown as ResizeObserverEntry,
      );
    if (registros.length > 0) {
      this.avisar(registros, this);
    }
  }
}

/** Puts the stand-in in place of the browser's observer for the current test file. */
export function instalarObservadorTamanos(): void {
  ObservadorTamanosFalso.todos.length = 0;
  globalThis.ResizeObserver = ObservadorTamanosFalso;
}
