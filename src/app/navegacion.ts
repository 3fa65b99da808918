import { Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular';

import { PANTALLAS, type ParametrosPantalla, type Pantalla } from './pantallas';

type Argumentos<P extends Pantalla> = ParametrosPantalla[P] extends undefined
  ? []
  : [parametros: ParametrosPantalla[P]];

/**
 * The one navigation stack. Every move pushes a new screen, also of a kind already on the stack;
 * only the start-up decision and the logout replace the root.
 */
@Injectable({ providedIn: 'root' })
export class Navegacion {
  private nav?: IonNav;
  private pendiente?: () => void;
  private readonly listo = new Promise<void>((resolver) => (this.pendiente = resolver));

  /** The root component hands over its ion-nav once it exists. */
  registrar(nav: IonNav): void {
    this.nav = nav;
    this.pendiente?.();
  }

  /** Pushes a new screen; resolves false when the screen does not exist. */
  async push<P extends Pantalla>(pantalla: P, ...parametros: Argumentos<P>): Promise<boolean> {
    const [componente, nav] = await Promise.all([cargar(pantalla), this.pila()]);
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
    const [componente, nav] = await Promise.all([cargar(pantalla), this.pila()]);
    if (!componente) {
      return false;
    }
    return nav.setRoot(componente, parametros[0], { animated: false });
  }

  /** Starts loading a screen's code now, so a later push or setRoot need not wait for it. */
  precargar(pantalla: Pantalla): void {
    cargar(pantalla).catch(() => undefined);
  }

  private async pila(): Promise<IonNav> {
    await this.listo;
    return this.nav as IonNav;
  }
}

function cargar(pantalla: Pantalla) {
  return PANTALLAS[pantalla]?.() ?? Promise.resolve(undefined);
}
