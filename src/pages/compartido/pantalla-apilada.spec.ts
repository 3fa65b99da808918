import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { type VistaPila, PantallaApilada, aligerarPila, seDibuja } from './pantalla-apilada';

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
class PantallaDePrueba extends PantallaApilada<string> implements OnInit {
  /** What the screen shows of its own; empty stands for "still loading". */
  readonly texto = signal('');

  ngOnInit(): void {
    this.texto.set(this.retomado() ?? this.texto());
  }

  protected override estado(): string | undefined {
    return this.texto() || undefined;
  }
}

function contenidoDe(elemento: HTMLElement): ContenidoFalso {
  const contenido = elemento.querySelector('ion-content');
  if (!(contenido instanceof ContenidoFalso)) {
    throw new Error('the screen has drawn no content');
  }
  return contenido;
}

describe('seDibuja', () => {
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [5, false],
  ])('a screen with %i screens above it keeps its view: %s', (encima, esperado) => {
    const pila = document.createElement('div');
    const pantalla = pila.appendChild(document.createElement('div'));
    for (let i = 0; i < encima; i++) pila.appendChild(document.createElement('div'));
    expect(seDibuja(pantalla)).toBe(esperado);
  });
});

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

  /** Pushes a screen, as Ionic does: in the stack element, with its page class. */
  function apilar(): ComponentFixture<PantallaDePrueba> {
    const pantalla = TestBed.createComponent(PantallaDePrueba);
    const elemento = pantalla.nativeElement as HTMLElement;
    // TestBed takes every element with a root id out of the page when it creates the next one.
    elemento.removeAttribute('id');
    elemento.classList.add('ion-page');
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

  it('a screen that is not on the stack keeps its view', () => {
    const suelta = TestBed.createComponent(PantallaDePrueba);
    suelta.nativeElement.removeAttribute('id');
    pila.appendChild(suelta.nativeElement);
    pila.appendChild(document.createElement('div'));
    pila.appendChild(document.createElement('div'));
    suelta.detectChanges();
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

  describe('releasing deep screens', () => {
    /** ion-nav's record of a screen on the page; its delegate destroys the component. */
    function vistaDe(pantalla: ComponentFixture<PantallaDePrueba>): VistaPila {
      return {
        state: 2,
        element: pantalla.nativeElement as HTMLElement,
        params: { mensaje: 'AB/12' },
        delegate: {
          removeViewFromDom: () => {
            pantalla.destroy();
            return Promise.resolve();
          },
        },
      };
    }

    it('a screen two deep leaves the page, and ion-nav keeps its state to create it again', async () => {
      const [primera] = [apilar(), apilar(), apilar()];
      if (!primera) throw new Error('no screen');
      primera.componentInstance.texto.set('CODIGO-1');
      const elemento = primera.nativeElement as HTMLElement;
      contenidoDe(elemento).interior.scrollTop = 90;
      elemento.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      await new Promise((listo) => setTimeout(listo));
      const vista = vistaDe(primera);
      aligerarPila([vista]);
      expect(vista.params).toEqual({
        mensaje: 'AB/12',
        retomar: { datos: 'CODIGO-1', desplazamiento: 90 },
      });
      expect(vista.state).toBe(1);
      expect(vista.element).toBeUndefined();
      expect(elemento.isConnected).toBe(false);
      expect(primera.componentRef.hostView.destroyed).toBe(true);
    });

    it.each([
      ['one of the top two', 1, 'CODIGO-1', 2, true],
      ['still loading', 0, '', 2, true],
      ['not yet on the page', 0, 'CODIGO-1', 1, true],
      ['without a delegate to destroy it', 0, 'CODIGO-1', 2, false],
    ])('a screen %s is kept', (_caso, indice, texto, estado, conDelegado) => {
      const pila = [apilar(), apilar(), apilar()];
      const pantalla = pila[indice];
      if (!pantalla) throw new Error('no screen');
      pantalla.componentInstance.texto.set(texto);
      const vista = { ...vistaDe(pantalla), state: estado };
      if (!conDelegado) delete vista.delegate;
      aligerarPila([vista, undefined]);
      expect(vista.state).toBe(estado);
      expect(vista.element).toBe(pantalla.nativeElement);
      expect((pantalla.nativeElement as HTMLElement).isConnected).toBe(true);
      expect(pantalla.componentRef.hostView.destroyed).toBe(false);
    });

    it('a screen created with its state shows as it was left and scrolls back when it shows', async () => {
      const pantalla = TestBed.createComponent(PantallaDePrueba);
      pantalla.componentRef.setInput('retomar', { datos: 'CODIGO-7', desplazamiento: 60 });
      const elemento = pantalla.nativeElement as HTMLElement;
      elemento.classList.add('ion-page');
      pila.appendChild(elemento);
      pantallas.push(pantalla);
      pantalla.detectChanges();
      expect(pantalla.componentInstance.texto()).toBe('CODIGO-7');
      elemento.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      await vi.waitFor(() => expect(contenidoDe(elemento).interior.scrollTop).toBe(60));
    });
  });
});
