import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

import { Aplicacion } from '../providers/dispositivo/aplicacion';
import { Plataforma } from '../providers/dispositivo/plataforma';
import { Navegacion } from './navegacion';

/**
 * Below Ionic's own answers to the key, an overlay's (100) and the open side menu's (99): when
 * one of them takes the key, this handler does not run.
 */
export const PRIORIDAD_ATRAS = 0;

/** The overlays that hold the screen beneath; a toast does not, and the key goes past it. */
const SUPERPOSICIONES = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

interface Superposicion extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(datos?: unknown, rol?: string): Promise<boolean>;
}

/** Ionic's back event: every part that wants the key registers, and the highest priority runs. */
type EventoAtras = CustomEvent<{
  register(prioridad: number, manejar: () => Promise<void>): void;
}>;

/** The overlay on top, if one is shown (Ionic hides a closed one before it takes it away). */
export function superposicionSuperior(documento: Document): Superposicion | undefined {
  const abiertas = [...documento.querySelectorAll<Superposicion>(SUPERPOSICIONES)].filter(
    (elemento) => !elemento.classList.contains('overlay-hidden'),
  );
  return abiertas.at(-1);
}

/** Marks the history entry that stands for the screens the app can go back to. */
const ENTRADA = 'kelvraAtras';

const esEntrada = (estado: unknown): boolean =>
  (estado as Record<string, unknown> | null)?.[ENTRADA] === true;

/**
 * The one back handler, for the system back key (through Ionic's back event) and for the
 * browser's Back button: it closes the overlay on top, else the open side menu, else goes back
 * one screen; on the first screen it leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class Atras {
  private readonly documento = inject(DOCUMENT);
  private readonly navegacion = inject(Navegacion);
  private readonly menu = inject(MenuController);
  private readonly aplicacion = inject(Aplicacion);
  private readonly plataforma = inject(Plataforma);
  private readonly destruir = inject(DestroyRef);

  /** Presses run one after another: a second one waits until the first screen has gone. */
  private cola: Promise<void> = Promise.resolve();

  /** Starts answering the key, and in a browser its Back button. */
  iniciar(): void {
    this.escuchar(this.documento, 'ionBackButton', (evento) =>
      (evento as EventoAtras).detail.register(PRIORIDAD_ATRAS, () => this.retroceder()),
    );
    this.aplicacion.recibirTeclaAtras().catch(() => undefined);
    if (!this.plataforma.esDispositivo()) {
      this.seguirHistorial();
    }
  }

  /** One press of the back key. */
  retroceder(): Promise<void> {
    return this.enCola(async () => {
      if (!(await this.unPaso())) {
        await this.aplicacion.salir();
      }
    });
  }

  private enCola(paso: () => Promise<void>): Promise<void> {
    const hecho = this.cola.then(paso);
    this.cola = hecho.catch(() => undefined);
    return hecho;
  }

  /** One step back inside the app; false when there is nothing left to go back to. */
  private async unPaso(): Promise<boolean> {
    const superior = superposicionSuperior(this.documento);
    if (superior) {
      // An indicator or an alert that must be answered keeps the key from the screen beneath.
      if (superior.backdropDismiss) {
        await superior.dismiss(undefined, 'backdrop');
      }
      return true;
    }
    // A menu still sliding in or out is the user's focus too, though it cannot be closed yet.
    if (await this.menu.isAnimating()) {
      return true;
    }
    if (await this.menu.isOpen()) {
      await this.menu.close();
      return true;
    }
    return this.navegacion.volver();
  }

  /**
   * The browser's Back button: while the app has a screen to go back to, one history entry of
   * its own sits on top. Back takes the browser off it; the entry goes back on at once (a second
   * press stays in the app too) and the app goes back instead. With nothing left to go back to,
   * Back goes on out of the app, as it leaves any page. The address never changes.
   */
  private seguirHistorial(): void {
    const ventana = this.documento.defaultView;
    if (!ventana) {
      return;
    }
    const historial = ventana.history;
    const ponerEntrada = (): void => historial.pushState({ [ENTRADA]: true }, '');
    const ajustar = async (): Promise<void> => {
      // An entry left over (after a screen's own back button, a new root or a reload) is
      // harmless: a Back from it finds nothing to go back to and goes on out of the app.
      if ((await this.navegacion.puedeVolver()) && !esEntrada(historial.state)) {
        ponerEntrada();
      }
    };
    // These events do not bubble; a capturing listener sees them on their way down. A screen's
    // will-enter comes once it is on the stack, before its transition: the entry is there for a
    // Back pressed while the screen slides in.
    for (const evento of ['ionViewWillEnter', 'ionNavDidChange']) {
      this.escuchar(this.documento, evento, () => void ajustar(), true);
    }
    this.escuchar(ventana, 'popstate', () => {
      // Forward onto an entry of the app's: nothing to do.
      if (esEntrada(historial.state)) {
        return;
      }
      ponerEntrada();
      this.enCola(async () => {
        if (!(await this.unPaso())) {
          // Off the entry just put back and off the page it stands on.
          historial.go(-2);
        }
      }).catch(() => undefined);
    });
  }

  private escuchar(
    objetivo: EventTarget,
    evento: string,
    escucha: (evento: Event) => void,
    captura = false,
  ): void {
    objetivo.addEventListener(evento, escucha, captura);
    this.destruir.onDestroy(() => objetivo.removeEventListener(evento, escucha, captura));
  }
}
