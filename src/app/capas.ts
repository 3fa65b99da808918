import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

/** Ionic's overlays that hold the screen beneath them; a toast leaves it be. */
const SUPERPOSICIONES = [
  'ion-alert',
  'ion-action-sheet',
  'ion-loading',
  'ion-modal',
  'ion-popover',
];

/**
 * What lies over the screen, as Ionic's own events tell it: each overlay from its willPresent
 * until its didDismiss, and the side menu from its ionWillOpen until its ionDidClose, so also
 * while it slides.
 */
@Injectable({ providedIn: 'root' })
export class Capas {
  private readonly superpuestas = new Set<Element>();
  private menuFuera = false;

  constructor() {
    const documento = inject(DOCUMENT);
    const destruir = inject(DestroyRef);
    const escuchar = (
      evento: string,
      etiquetas: readonly string[],
      hacer: (e: Element) => void,
    ) => {
      const escucha = ({ target }: Event): void => {
        if (target instanceof Element && etiquetas.includes(target.localName)) {
          hacer(target);
        }
      };
      documento.addEventListener(evento, escucha);
      destruir.onDestroy(() => documento.removeEventListener(evento, escucha));
    };
    escuchar('willPresent', SUPERPOSICIONES, (e) => this.superpuestas.add(e));
    escuchar('didDismiss', SUPERPOSICIONES, (e) => this.superpuestas.delete(e));
    escuchar('ionWillOpen', ['ion-menu'], () => (this.menuFuera = true));
    escuchar('ionDidClose', ['ion-menu'], () => (this.menuFuera = false));
  }

  /** Whether an overlay or the side menu lies over the screen. */
  hayAlguna(): boolean {
    return this.superpuestas.size > 0 || this.menuFuera;
  }
}
