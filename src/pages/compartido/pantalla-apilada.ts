import { DOCUMENT, DestroyRef, Directive, ElementRef, inject, input, signal } from '@angular/core';

/** Ionic's content element, which scrolls inside itself. */
interface Contenido extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** What a released screen is drawn again from. */
export interface Guardado<E> {
  readonly datos: E;
  readonly desplazamiento: number;
}

/** What ion-nav keeps of each screen on its stack, as far as releasing one needs. */
export interface VistaPila {
  state: number;
  element?: HTMLElement;
  params?: Record<string, unknown>;
  delegate?: { removeViewFromDom(contenedor: unknown, elemento: unknown): Promise<void> };
}

/** ion-nav's view states: created on its next move to it, or on the page. */
const VISTA_NUEVA = 1;
const VISTA_ADJUNTA = 2;

/** How each screen on the page hands over what it can be drawn again from. */
const enPagina = new WeakMap<Element, () => Guardado<unknown> | undefined>();

/**
 * Releases the screens of the stack that lie two or more deep and can be drawn again exactly
 * from their state: each one's component and element go, and ion-nav keeps a view in its
 * "new" state whose parameters carry the state, so the back key creates the screen afresh
 * from them. What each kept pass costs is then its parameters and that state, not a component
 * with its views, injectors and listeners.
 */
export function aligerarPila(vistas: readonly (VistaPila | undefined)[]): void {
  for (const vista of vistas) {
    const elemento = vista?.element;
    if (!vista?.delegate || vista.state !== VISTA_ADJUNTA || !elemento || seDibuja(elemento)) {
      continue;
    }
    const guardado = enPagina.get(elemento)?.();
    if (!guardado) {
      continue;
    }
    void vista.delegate.removeViewFromDom(elemento.parentElement, elemento);
    elemento.remove();
    vista.element = undefined;
    vista.state = VISTA_NUEVA;
    vista.params = { ...vista.params, retomar: guardado };
  }
}

/** Whether a screen on the navigation stack keeps its view: only the top two do. */
export function seDibuja(pantalla: Element): boolean {
  return !pantalla.nextElementSibling?.nextElementSibling;
}

/**
 * A screen that every pass of an operation leaves behind on the navigation stack, where Ionic
 * keeps it. Hundreds of them would make each push slower (the browser goes over every element
 * and form field of the page) and keep growing the memory. So only the screen on top and the one
 * beneath it, which the back key shows next, keep their view; a screen deeper down drops it and
 * keeps its state in its signals. It draws the view again from them as soon as it comes within
 * one step of the top, while still hidden, and scrolls back to where it was when it shows, so it
 * shows as it was left. A screen that answers estado() goes further once it is two deep: it
 * leaves the page altogether (see aligerarPila) and is created again from that state.
 */
@Directive()
export abstract class PantallaApilada<E = never> {
  private readonly pantalla: HTMLElement = inject(ElementRef).nativeElement;

  /** The state a released screen is created again with: the one its own guardado() gave. */
  readonly retomar = input<Guardado<unknown>>();

  /** False while the screen lies two or more screens deep. */
  protected readonly dibujada = signal(true);

  /** How far the content was scrolled when the screen last left the top. */
  private desplazamiento = 0;
  /** The view was drawn again since then, so its scroll position is gone. */
  private redibujada = false;

  constructor() {
    const documento = inject(DOCUMENT);
    const alCambiarPila = (): void => {
      // Only a screen on the stack is judged: Ionic gives it this class when it adds it.
      if (!this.pantalla.classList.contains('ion-page')) {
        return;
      }
      const dibujar = seDibuja(this.pantalla);
      if (dibujar && !this.dibujada()) {
        this.redibujada = true;
      }
      this.dibujada.set(dibujar);
    };
    const alSalir = (): void => {
      void this.contenido()
        ?.getScrollElement()
        .then((elemento) => (this.desplazamiento = elemento.scrollTop))
        .catch(() => undefined);
    };
    const alVolver = (): void => {
      if (this.redibujada) {
        this.redibujada = false;
        void this.contenido()
          ?.getScrollElement()
          .then((elemento) => (elemento.scrollTop = this.desplazamiento))
          .catch(() => undefined);
      }
    };
    // The stack's event does not bubble; a capturing listener sees it on its way down.
    documento.addEventListener('ionNavDidChange', alCambiarPila, true);
    this.pantalla.addEventListener('ionViewWillLeave', alSalir);
    this.pantalla.addEventListener('ionViewWillEnter', alVolver);
    enPagina.set(this.pantalla, () => this.guardado());
    inject(DestroyRef).onDestroy(() => {
      enPagina.delete(this.pantalla);
      documento.removeEventListener('ionNavDidChange', alCambiarPila, true);
      this.pantalla.removeEventListener('ionViewWillLeave', alSalir);
      this.pantalla.removeEventListener('ionViewWillEnter', alVolver);
    });
  }

  /** What the screen can be drawn again from, or undefined while it cannot be released. */
  guardado(): Guardado<E> | undefined {
    const datos = this.estado();
    return datos === undefined ? undefined : { datos, desplazamiento: this.desplazamiento };
  }

  /**
   * The screen's state to release it with; undefined while it cannot be drawn again from it
   * (something is still loading). A screen that never answers is never released.
   */
  protected estado(): E | undefined {
    return undefined;
  }

  /**
   * For a screen created again after its release: the state it had, and it scrolls back to
   * where it was when it shows. Undefined for a screen opened afresh.
   */
  protected retomado(): E | undefined {
    const guardado = this.retomar();
    if (guardado) {
      this.desplazamiento = guardado.desplazamiento;
      this.redibujada = true;
    }
    return guardado?.datos as E | undefined;
  }

  private contenido(): Contenido | null {
    return this.pantalla.querySelector<Contenido>(':scope > ion-content');
  }
}
