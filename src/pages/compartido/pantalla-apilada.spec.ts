import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
} from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { PantallaApilada } from './pantalla-apilada';

/** Ionic's content element as far as these tests need it: it scrolls an inner element. */
class ContenidoFalso extends HTMLElement {
  readonly interior = { scrollTop: 0 };
  getScrollElement(): Promise<{ scrollTop: number }> {
    return Promise.resolve(this.interior);
  }
}
if (!customElements.get('ion-content')) {
  customElements.define('ion-content', ContenidoFalso);
}

@Component({
  selector: 'app-pantalla-de-prueba',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (dibujada()) {
      <ion-content><p class="vista">vista</p></ion-content>
    }
  `,
})
class PantallaDePrueba extends PantallaApilada {}

function contenidoDe(elemento: HTMLElement): ContenidoFalso {
  const contenido = elemento.querySelector('ion-content');
  if (!(contenido instanceof ContenidoFalso)) {
    throw new Error('the screen has drawn no content');
  }
  return contenido;
}

describe('PantallaApilada', () => {
  let pila: HTMLElement;
  let pantallas: ComponentFixture<PantallaDePrueba>[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    pila = document.body.appendChild(document.createElement('div'));
    pantallas = [];
  });

  afterEach(() => {
    for (const pantalla of pantallas) pantalla.destroy();
    pila.remove();
  });

  /** Pushes a screen, as Ionic does: last in the stack element. */
  function apilar(): ComponentFixture<PantallaDePrueba> {
    const pantalla = TestBed.createComponent(PantallaDePrueba);
    const elemento = pantalla.nativeElement as HTMLElement;
    // TestBed takes every element with a root id out of the page when it creates the next one.
    elemento.removeAttribute('id');
    pila.appendChild(elemento);
    pantallas.push(pantalla);
    pantalla.detectChanges();
    return pantalla;
  }

  /** Takes the top screen off, as the back key does. */
  function desapilar(): void {
    const arriba = pantallas.pop();
    arriba?.destroy();
    (arriba?.nativeElement as HTMLElement | undefined)?.remove();
  }

  /** What ion-nav reports after every change of the stack; the event does not bubble. */
  function cambiarPila(): void {
    pila.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
    for (const pantalla of pantallas) pantalla.detectChanges();
  }

  const conVista = () =>
    pantallas.map((p) => (p.nativeElement as HTMLElement).querySelector('.vista') !== null);

  it('only the top two screens keep their view, and a screen coming back near the top draws it again', () => {
    for (let i = 0; i < 4; i++) apilar();
    cambiarPila();
    expect(conVista()).toEqual([false, false, true, true]);

    desapilar();
    cambiarPila();
    expect(conVista()).toEqual([false, true, true]);
  });

  it('a screen outside the stack keeps its view whatever the stack does', () => {
    const suelta = TestBed.createComponent(PantallaDePrueba);
    document.body.appendChild(suelta.nativeElement);
    for (let i = 0; i < 3; i++) apilar();
    cambiarPila();
    suelta.detectChanges();
    expect(suelta.nativeElement.querySelector('.vista')).not.toBeNull();
    suelta.destroy();
  });

  it('a screen drawn again scrolls back to where it was when it left the top', async () => {
    const primera = apilar();
    const elemento = primera.nativeElement as HTMLElement;
    contenidoDe(elemento).interior.scrollTop = 120;
    elemento.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    apilar();
    apilar();
    cambiarPila();
    expect(elemento.querySelector('ion-content')).toBeNull();

    desapilar();
    cambiarPila();
    const nuevo = contenidoDe(elemento);
    expect(nuevo.interior.scrollTop).toBe(0);
    elemento.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await vi.waitFor(() => expect(nuevo.interior.scrollTop).toBe(120));
  });

  it('a screen that never dropped its view keeps the scroll position the browser kept', async () => {
    const primera = apilar();
    const elemento = primera.nativeElement as HTMLElement;
    const contenido = contenidoDe(elemento);
    contenido.interior.scrollTop = 40;
    elemento.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    contenido.interior.scrollTop = 75;
    apilar();
    cambiarPila();
    elemento.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await new Promise((listo) => setTimeout(listo));
    expect(contenido.interior.scrollTop).toBe(75);
  });
});
