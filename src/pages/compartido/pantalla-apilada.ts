import {
  DOCUMENT,
  DestroyRef,
  Directive,
  ElementRef,
  Injectable,
  type OnInit,
  type Type,
  inject,
  input,
  signal,
} from '@angular/core';
import type { IonNav } from '@ionic/angular';

/** Ionic's content element, which scrolls inside itself. */
interface Contenido extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** What a screen taken off the stack is created again from. */
export interface Guardado<E> {
  readonly estado: E;
  /** How far its content was scrolled when it last left the top. */
  readonly desplazamiento: number;
}

/** What creates a screen again: its kind and its navigation parameters, its state among them. */
export interface Recreacion {
  readonly componente: Type<unknown>;
  readonly parametros: object;
}

/** A screen taken off the stack, and how many of ion-nav's screens lay beneath it then. */
interface Retirada extends Recreacion {
  readonly indice: number;
}

/** The top screen and the one beneath it, which the back key shows next, stay on ion-nav. */
const PROFUNDIDAD_RETIRO = 2;

/** Nothing the user sees moves: these changes happen beneath the screen on top. */
const SIN_ANIMAR = { animated: false };

/**
 * Keeps ion-nav's stack short: every pass of an operation leaves two screens behind, and each
 * screen ion-nav holds costs memory and makes every push slower. After each change of the stack,
 * a screen two beneath the top that can be created again from its state is taken off
 * (`removeIndex`) and kept here as that state; when the screen above its place comes to the top,
 * it is put back beneath it (`insert`), so the back key shows it as it was left. The stack the
 * user walks back through stays whole.
 *
 * The screens taken off form a stack of their own: a screen is only taken off at or above the
 * place of the last one, and each goes back at the index it left from, which the screens beneath
 * it keep until the back key reaches them.
 */
@Injectable({ providedIn: 'root' })
export class PilaCorta {
  private readonly documento = inject(DOCUMENT);
  /** How each screen on the page that can leave the stack is created again. */
  private readonly pantallas = new WeakMap<Element, () => Recreacion | undefined>();
  private readonly retiradas: Retirada[] = [];
  private nav?: IonNav;
  /** How many changes ion-nav has started. */
  private cambios = 0;
  /** The step that follows the last change, until it is decided and done. */
  private paso?: Promise<unknown>;
  /** The screen whose back button was tapped while that step ran, until it has gone back. */
  private atrasPedido?: Element;

  /** Follows the one ion-nav from now on. */
  vigilar(nav: IonNav): void {
    this.nav = nav;
    // The stack's events do not bubble; capturing listeners see them on their way down.
    this.documento.addEventListener('ionNavWillChange', () => this.cambios++, true);
    this.documento.addEventListener(
      'ionNavDidChange',
      ({ target }) => {
        if (target instanceof Element) {
          this.alCambiar(target);
        }
      },
      true,
    );
    this.documento.addEventListener('click', (evento) => void this.atrasDemorado(evento), true);
  }

  /** A new root: the screens taken off belonged to the stack it replaces. */
  vaciar(): void {
    this.retiradas.length = 0;
  }

  registrar(elemento: Element, recreacion: () => Recreacion | undefined): void {
    this.pantallas.set(elemento, recreacion);
  }

  quitar(elemento: Element): void {
    this.pantallas.delete(elemento);
  }

  /**
   * A change asked for while the last one ran (a code typed as the new screen slides in) starts
   * the moment it ends, and a step queued behind it would find the stack moved: so the step is
   * decided just after, and only when no change has started meanwhile; the end of that change
   * decides instead.
   */
  private alCambiar(navegacion: Element): void {
    const vistos = this.cambios;
    const paso: Promise<unknown> = Promise.resolve()
      .then(() => (this.cambios === vistos ? this.ajustar(navegacion.children) : undefined))
      .catch(() => undefined)
      .finally(() => {
        if (this.paso === paso) {
          this.paso = undefined;
        }
      });
    this.paso = paso;
  }

  /** One step per change: each step is itself a change of the stack, which leads to the next. */
  private ajustar(paginas: HTMLCollection): Promise<unknown> | undefined {
    const nav = this.nav;
    if (!nav) {
      return undefined;
    }
    const ultima = this.retiradas.at(-1);
    if (ultima && ultima.indice >= paginas.length - 1) {
      this.retiradas.pop();
      return nav.insert(ultima.indice, ultima.componente, ultima.parametros, SIN_ANIMAR);
    }
    // Usually only the screen two beneath the top is new here; after a change that decided
    // nothing, the one beneath it may be too.
    for (let indice = ultima?.indice ?? 0; indice < paginas.length - PROFUNDIDAD_RETIRO; indice++) {
      const pagina = paginas[indice];
      const recreacion = pagina && this.pantallas.get(pagina)?.();
      if (recreacion) {
        this.retiradas.push({ ...recreacion, indice });
        return nav.removeIndex(indice, 1, SIN_ANIMAR);
      }
    }
    return undefined;
  }

  /**
   * Ionic's back button lets go of a tap that comes while ion-nav is busy, and it is busy with
   * the changes made here just after a screen shows: putting the screen beneath back creates it
   * again, which takes a moment. Such a tap is kept from the button and carried out here once
   * those changes are done, if the screen it was made on is still the one on top; a second tap
   * meanwhile is the same request.
   */
  private async atrasDemorado(evento: Event): Promise<void> {
    const nav = this.nav;
    const boton = evento
      .composedPath()
      .find((destino) => destino instanceof Element && destino.localName === 'ion-back-button');
    const pantalla = (boton as Element | undefined)?.closest('ion-nav > *');
    if (!nav || !pantalla || !this.paso) {
      return;
    }
    evento.stopPropagation();
    if (this.atrasPedido === pantalla) {
      return;
    }
    this.atrasPedido = pantalla;
    try {
      while (this.paso) {
        await this.paso;
      }
      if ((await nav.getActive())?.element === pantalla && (await nav.canGoBack())) {
        await nav.pop();
      }
    } finally {
      this.atrasPedido = undefined;
    }
  }
}

/**
 * A screen that every pass of an operation leaves behind on the navigation stack. Once it lies
 * two deep, PilaCorta takes it off the stack and keeps what `estado()` gives; it is created again
 * from that, through `retomar`, when the back key is about to show it, and scrolls back to where
 * it was when it shows.
 */
@Directive()
export abstract class PantallaApilada<E> implements OnInit {
  private readonly pantalla: HTMLElement = inject(ElementRef).nativeElement;

  /** Set only for a screen created again: what its own `recreacion()` kept. */
  readonly retomar = input<Guardado<unknown>>();

  /** The view is drawn once the screen stands in its place on the page (see ponerBajoLaCima). */
  protected readonly dibujada = signal(false);

  /** How far the content was scrolled when the screen last left the top. */
  private desplazamiento = 0;
  /** Where a screen created again scrolls to when it shows. */
  private desplazamientoPendiente?: number;

  constructor() {
    const pila = inject(PilaCorta);
    pila.registrar(this.pantalla, () => this.recreacion());
    const alSalir = (): void => {
      void this.contenido()
        ?.getScrollElement()
        .then((elemento) => (this.desplazamiento = elemento.scrollTop))
        .catch(() => undefined);
    };
    const alVolver = (): void => {
      // Showing at last: a screen created again is within reach from now on.
      this.pantalla.inert = false;
      const desplazamiento = this.desplazamientoPendiente;
      if (desplazamiento !== undefined) {
        this.desplazamientoPendiente = undefined;
        void this.contenido()
          ?.getScrollElement()
          .then((elemento) => (elemento.scrollTop = desplazamiento))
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

  ngOnInit(): void {
    const guardado = this.retomar();
    if (guardado) {
      this.ponerBajoLaCima();
      this.desplazamiento = guardado.desplazamiento;
      this.desplazamientoPendiente = guardado.desplazamiento;
    }
    this.dibujada.set(true);
  }

  /**
   * A screen created again goes into the stack beneath the one on top (PilaCorta inserts it
   * there), but Ionic adds every new screen's element last in ion-nav, after the top one's. So it
   * moves before the top one: the page then lists the screens in the stack's order, which
   * PilaCorta reads the stack from. This runs as Ionic attaches the screen, before its view is
   * drawn (moving Ionic's elements would set them all up again). Ionic only makes it invisible:
   * until it shows, it is also kept out of reach of the focus and of screen readers.
   */
  private ponerBajoLaCima(): void {
    const cima = this.pantalla.previousElementSibling;
    cima?.before(this.pantalla);
    this.pantalla.inert = true;
  }

  /** What creates this screen again as it is now; undefined while it cannot be. */
  private recreacion(): Recreacion | undefined {
    const estado = this.estado();
    if (estado === undefined) {
      return undefined;
    }
    const retomar: Guardado<E> = { estado, desplazamiento: this.desplazamiento };
    return {
      componente: this.constructor as Type<unknown>,
      parametros: { ...this.parametros(), retomar },
    };
  }

  /**
   * What the screen shows of its own, to create it again from; undefined while something is
   * still on its way (the screen then stays on the stack).
   */
  protected abstract estado(): E | undefined;

  /** The navigation parameters the screen was pushed with. */
  protected parametros(): object {
    return {};
  }

  /** For a screen created again, the state it had; undefined for one pushed afresh. */
  protected retomado(): E | undefined {
    return this.retomar()?.estado as E | undefined;
  }

  private contenido(): Contenido | null {
    return this.pantalla.querySelector<Contenido>(':scope > ion-content');
  }
}
