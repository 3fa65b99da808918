import { DOCUMENT, Injectable, InjectionToken, type Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';

import { PilaCorta } from '../pages/compartido/pantalla-apilada';
import { AvisosProvider } from '../providers/avisos/avisos';
import { contiene, dentroDe, enfocado, seVe } from '../providers/avisos/foco';
import { PANTALLAS, type ParametrosPantalla, type Pantalla } from './pantallas';

type Argumentos<P extends Pantalla> = ParametrosPantalla[P] extends undefined
  ? []
  : [parametros: ParametrosPantalla[P]];

export const MENSAJE_FALLO_PANTALLA =
  'No se pudo abrir la pantalla. Verifique su conexión e intente de nuevo.';

/**
 * A screen that declares this ends the way back: the back key neither leaves it for the screen
 * beneath nor comes back to it from above (the login screen, which a sign-in leaves beneath).
 */
export interface FinDelRetroceso {
  readonly finDelRetroceso: true;
}

const terminaElRetroceso = (componente: unknown): boolean =>
  (componente as Partial<FinDelRetroceso> | undefined)?.finDelRetroceso === true;

/**
 * What may leave the focus off the screen on top: a change of screen, the side menu closing, and
 * an overlay closing (Ionic gives the focus back to where it was before, but not while it is
 * still on the closing sheet's own button, nor when a push has hidden that place meanwhile).
 */
const CIERRES = [
  'ionNavDidChange',
  'ionDidClose',
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
];

/** What is drawn over the screens and keeps the focus while it is open. */
const SOBRE_LAS_PANTALLAS =
  'ion-alert, ion-modal, ion-loading, ion-menu, ion-popover, ion-action-sheet';

/** Where each screen's code comes from; tests give loaders of their own. */
export const CARGADORES_PANTALLAS = new InjectionToken<typeof PANTALLAS>('CARGADORES_PANTALLAS', {
  providedIn: 'root',
  factory: () => PANTALLAS,
});

/**
 * The one navigation stack. Every move pushes a new screen, also of a kind already on the stack;
 * only the start-up decision and the logout replace the root.
 */
@Injectable({ providedIn: 'root' })
export class Navegacion {
  private readonly cargadores = inject(CARGADORES_PANTALLAS);
  private readonly avisos = inject(AvisosProvider);
  private readonly pilaCorta = inject(PilaCorta);
  private nav?: IonNav;
  private pendiente?: () => void;
  private readonly listo = new Promise<void>((resolver) => (this.pendiente = resolver));
  private readonly documento = inject(DOCUMENT);
  /** The control each screen last had the focus on. */
  private readonly ultimoFoco = new WeakMap<Element, HTMLElement>();
  /** The last step back asked for; the next one waits for it. */
  private retroceso: Promise<unknown> = Promise.resolve();

  /** The root component hands over its ion-nav once it exists. */
  registrar(nav: IonNav): void {
    this.nav = nav;
    this.pilaCorta.vigilar(nav);
    this.pendiente?.();
    this.documento.addEventListener('focusin', (evento) => this.anotarFoco(evento), true);
    // The stack's events do not bubble: capturing listeners see them on their way down. Ionic
    // gives the focus back after its own overlays first, so this looks once it has.
    for (const cierre of CIERRES) {
      this.documento.addEventListener(cierre, () => setTimeout(() => void this.darFoco()), true);
    }
  }

  /**
   * Pushes a new screen; resolves false when the screen does not exist or its code could not be
   * loaded (the user is told).
   */
  async push<P extends Pantalla>(pantalla: P, ...parametros: Argumentos<P>): Promise<boolean> {
    const [componente, nav] = await Promise.all([this.cargar(pantalla), this.pila()]);
    if (!componente) {
      return false;
    }
    return nav.push(componente, parametros[0]);
  }

  /**
   * Makes the screen the only one on the stack, at once: replacing the whole stack is no move
   * along it, and the start-up decision shows its screen without waiting for a transition.
   */
  async setRoot<P extends Pantalla>(pantalla: P, ...parametros: Argumentos<P>): Promise<boolean> {
    const [componente, nav] = await Promise.all([this.cargar(pantalla), this.pila()]);
    if (!componente) {
      return false;
    }
    this.pilaCorta.vaciar();
    return nav.setRoot(componente, parametros[0], { animated: false });
  }

  /** Whether the back key has a screen to go back to. */
  async puedeVolver(): Promise<boolean> {
    const nav = await this.pila();
    const arriba = await nav.getActive();
    const debajo = arriba && (await nav.getPrevious(arriba));
    return (
      !!debajo && !terminaElRetroceso(arriba.component) && !terminaElRetroceso(debajo.component)
    );
  }

  /**
   * The back key's step along the stack: pops the top screen when it may; resolves whether it did.
   * Steps go one at a time: the screen a step shows is only then given the one beneath it again
   * (see PilaCorta), and the next step must find it.
   */
  volver(): Promise<boolean> {
    const paso = this.retroceso.then(async () => {
      if (!(await this.puedeVolver())) {
        return false;
      }
      return (await this.pila()).pop();
    });
    this.retroceso = paso.catch(() => undefined);
    return paso;
  }

  /** Starts loading a screen's code now, so a later push or setRoot need not wait for it. */
  precargar(pantalla: Pantalla): void {
    this.cargadores[pantalla]?.().catch(() => undefined);
  }

  private anotarFoco(evento: Event): void {
    const destino = evento.composedPath()[0];
    if (!(destino instanceof HTMLElement)) {
      return;
    }
    const pantalla = [...this.documento.querySelectorAll('ion-nav > .ion-page')].find((p) =>
      contiene(p, destino),
    );
    if (pantalla) {
      this.ultimoFoco.set(pantalla, destino);
    }
  }

  /**
   * Where the focus is neither on the screen on top nor on something open over it, it goes to
   * that screen: back to the control it last had there (the one that opened the menu, or pushed
   * the screen above that has just gone), or else to the screen's title, so a screen reader says
   * which screen this is.
   */
  private async darFoco(): Promise<void> {
    const pantalla = (await this.nav?.getActive())?.element;
    const activo = enfocado(this.documento);
    if (
      !pantalla ||
      (activo &&
        seVe(activo) &&
        (contiene(pantalla, activo) || dentroDe(activo, SOBRE_LAS_PANTALLAS)))
    ) {
      return;
    }
    const previo = this.ultimoFoco.get(pantalla);
    const titulo = pantalla.querySelector('h1');
    if (previo && seVe(previo)) {
      previo.focus({ preventScroll: true });
    } else if (titulo) {
      titulo.tabIndex = -1;
      titulo.focus({ preventScroll: true });
    }
  }

  private async pila(): Promise<IonNav> {
    await this.listo;
    return this.nav as IonNav;
  }

  /** A screen's code comes over the network in a browser: a failed load is told, not hidden. */
  private async cargar(pantalla: Pantalla): Promise<Type<unknown> | undefined> {
    const cargador = this.cargadores[pantalla];
    if (!cargador) {
      return undefined;
    }
    try {
      return await cargador();
    } catch {
      void this.avisos.toast(MENSAJE_FALLO_PANTALLA);
      return undefined;
    }
  }
}
