import { Injectable } from '@angular/core';

/** Published after every success answer of the login; the side menu rebuilds on it. */
export const EVENTO_CARGAR_MENU = 'load:menu';

/** The app-wide event channel: named events without data. */
@Injectable({ providedIn: 'root' })
export class EventosProvider {
  private readonly suscriptores = new Map<string, Set<() => void>>();

  publicar(nombre: string): void {
    for (const suscriptor of [...(this.suscriptores.get(nombre) ?? [])]) {
      suscriptor();
    }
  }

  /** Returns the call that ends the subscription. */
  suscribir(nombre: string, suscriptor: () => void): () => void {
    let lista = this.suscriptores.get(nombre);
    if (!lista) {
      lista = new Set();
      this.suscriptores.set(nombre, lista);
    }
    lista.add(suscriptor);
    return () => lista.delete(suscriptor);
  }
}
