import {
  DOCUMENT,
  DestroyRef,
  Directive,
  ElementRef,
  Injectable,
  inject,
  signal,
} from '@angular/core';

/** Ionic's content element, which scrolls inside itself. */
interface Contenido extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** How many screens at the top of the stack keep their view: the top one and the one beneath. */
const DIBUJADAS = 2;

/**
 * Tells the screens of ion-nav's stack, its pages in order, whether they keep their view, after
 * every change of the stack: one listener for the whole stack, not one per screen.
 */
@Injectable({ providedIn: 'root' })
export class PilaDibujada {
  private readonly pantallas = new WeakMap<Element, (dibujar: boolean) => void>();

  constructor() {
    const documento = inject(DOCUMENT);
    // The stack's event does not bubble; a capturing listener sees it on its way down.
    const alCambiar = ({ target }: Event): void => {
      const paginas = target instanceof Element ? target.children : [];
      for (let i = 0; i < paginas.length; i++) {
        const pagina = paginas[i];
        if (pagina) {
          this.pantallas.get(pagina)?.(i >= paginas.length - DIBUJADAS);
        }
      }
    };
    documento.addEventListener('ionNavDidChange', alCambiar, true);
    inject(DestroyRef).onDestroy(() =>
      documento.removeEventListener('ionNavDidChange', alCambiar, true),
    );
  }

  registrar(pantalla: Element, dibujar: (dibujar: boolean) => void): void {
    this.pantallas.set(pantalla, dibujar);
  }

  quitar(pantalla: Element): void {
    this.pantallas.delete(pantalla);
  }
}

/**
 * A screen that every pass of an operation leaves behind on the navigation stack, where Ionic
 * keeps it. Hundreds of them would make each push slower (the browser goes over every element
 * and form field of the page) and keep growing the memory. So only the screen on top and the one
 * beneath it, which the back key shows next, keep their view; a screen deeper down drops it and
 * keeps its state in its signals. It draws the view again from them as soon as it comes within
 * one step of the top, while still hidden, and scrolls back to where it was when it shows, so it
 * shows as it was left.
 */
@Directive()
export abstract class PantallaApilada {
  private readonly pantalla: HTMLElement = inject(ElementRef).nativeElement;

  /** False while the screen lies two or more screens deep. */
  protected readonly dibujada = signal(true);

  /** How far the content was scrolled when the screen last left the top. */
  private desplazamiento = 0;
  /** The view was drawn again since then, so its scroll position is gone. */
  private redibujada = false;

  constructor() {
    const pila = inject(PilaDibujada);
    pila.registrar(this.pantalla, (dibujar) => {
      if (dibujar && !this.dibujada()) {
        this.redibujada = true;
      }
      this.dibujada.set(dibujar);
    });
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
    this.pantalla.addEventListener('ionViewWillLeave', alSalir);
    this.pantalla.addEventListener('ionViewWillEnter', alVolver);
    inject(DestroyRef).onDestroy(() => {
      pila.quitar(this.pantalla);
      this.pantalla.removeEventListener('ionViewWillLeave', alSalir);
      this.pantalla.removeEventListener('ionViewWillEnter', alVolver);
    });
  }

  private contenido(): Contenido | null {
    return this.pantalla.querySelector<Contenido>(':scope > ion-content');
  }
}
