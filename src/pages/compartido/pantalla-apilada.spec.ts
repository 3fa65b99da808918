import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  type Type,
  input,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';

import { PantallaApilada, PilaCorta } from './pantalla-apilada';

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

/** A screen named by its navigation parameter, showing one value it was given after its push. */
@Component({
  selector: 'app-pantalla-de-prueba',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (dibujada()) {
      <ion-content
        ><p class="vista">{{ nombre() }}:{{ valor() }}</p></ion-content
      >
    }
  `,
})
class PantallaDePrueba extends PantallaApilada<string> {
  readonly nombre = input('');
  /** Empty while the screen still waits for its answer. */
  readonly valor = signal<string | undefined>(undefined);

  override ngOnInit(): void {
    super.ngOnInit();
    const valor = this.retomado();
    if (valor !== undefined) {
      this.valor.set(valor);
    }
  }

  protected estado(): string | undefined {
    return this.valor();
  }

  protected override parametros(): object {
    return { nombre: this.nombre() };
  }
}

/**
 * ion-nav as far as PilaCorta uses it, through its public methods: each change runs after the
 * ones asked for before it, and the next one starts as soon as one ends; each change takes a
 * moment, and comes between the nav's events before and after it, which do not bubble; a new
 * screen's element goes last in the nav, as Ionic puts it; a push or a pop tells the screens
 * they leave and enter.
 */
class NavFalsa {
  readonly elemento = document.body.appendChild(document.createElement('div'));
  readonly vistas: ComponentFixture<PantallaDePrueba>[] = [];
  /** The changes asked for while one runs, in order. */
  private readonly cola: (() => Promise<void>)[] = [];
  private ocupada = false;

  push(componente: Type<PantallaDePrueba>, parametros: object): Promise<boolean> {
    return this.cambiar(() => {
      const saliente = this.arriba();
      const nueva = this.crear(this.vistas.length, componente, parametros);
      this.avisar(saliente, 'ionViewWillLeave');
      this.avisar(nueva, 'ionViewWillEnter');
    });
  }

  pop(): Promise<boolean> {
    return this.cambiar(() => {
      const saliente = this.vistas.pop();
      this.avisar(saliente, 'ionViewWillLeave');
      this.avisar(this.arriba(), 'ionViewWillEnter');
      this.destruir(saliente);
    });
  }

  insert(indice: number, componente: Type<PantallaDePrueba>, parametros: object): Promise<boolean> {
    return this.cambiar(() => void this.crear(indice, componente, parametros));
  }

  removeIndex(indice: number, cuantas: number): Promise<boolean> {
    return this.cambiar(() => this.vistas.splice(indice, cuantas).forEach((v) => this.destruir(v)));
  }

  setRoot(componente: Type<PantallaDePrueba>, parametros: object): Promise<boolean> {
    return this.cambiar(() => {
      this.vistas.splice(0).forEach((v) => this.destruir(v));
      this.crear(0, componente, parametros);
    });
  }

  arriba(): ComponentFixture<PantallaDePrueba> | undefined {
    return this.vistas.at(-1);
  }

  /** The screens on the stack, bottom first, as each shows itself. */
  enPila(): string[] {
    return this.vistas.map((v) => {
      v.detectChanges();
      return (v.nativeElement as HTMLElement).textContent?.trim() ?? '';
    });
  }

  /** Once every change asked for so far, and the ones those asked for, have run. */
  async quieta(): Promise<void> {
    do {
      await new Promise((listo) => setTimeout(listo));
    } while (this.ocupada || this.cola.length > 0);
  }

  destruirTodo(): void {
    this.vistas.splice(0).forEach((v) => this.destruir(v));
    this.elemento.remove();
  }

  private cambiar(cambio: () => void): Promise<boolean> {
    return new Promise((hecho) => {
      this.cola.push(async () => {
        this.elemento.dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: false }));
        await Promise.resolve();
        cambio();
        this.elemento.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false }));
        hecho(true);
        this.ocupada = false;
        this.siguiente();
      });
      this.siguiente();
    });
  }

  private siguiente(): void {
    const cambio = this.ocupada ? undefined : this.cola.shift();
    if (cambio) {
      this.ocupada = true;
      void cambio();
    }
  }

  private crear(
    indice: number,
    componente: Type<PantallaDePrueba>,
    parametros: object,
  ): ComponentFixture<PantallaDePrueba> {
    const vista = TestBed.createComponent(componente);
    for (const [nombre, valor] of Object.entries(parametros)) {
      vista.componentRef.setInput(nombre, valor);
    }
    const elemento = vista.nativeElement as HTMLElement;
    // TestBed takes every element with a root id out of the page when it creates the next one.
    elemento.removeAttribute('id');
    this.elemento.appendChild(elemento);
    this.vistas.splice(Math.min(indice, this.vistas.length), 0, vista);
    vista.detectChanges();
    return vista;
  }

  private avisar(vista: ComponentFixture<unknown> | undefined, evento: string): void {
    (vista?.nativeElement as HTMLElement | undefined)?.dispatchEvent(new CustomEvent(evento));
  }

  private destruir(vista: ComponentFixture<unknown> | undefined): void {
    vista?.destroy();
    (vista?.nativeElement as HTMLElement | undefined)?.remove();
  }
}

function contenidoDe(vista: ComponentFixture<unknown> | undefined): ContenidoFalso {
  const contenido = (vista?.nativeElement as HTMLElement | undefined)?.querySelector('ion-content');
  if (!(contenido instanceof ContenidoFalso)) {
    throw new Error('the screen has drawn no content');
  }
  return contenido;
}

describe('PilaCorta and PantallaApilada', () => {
  let nav: NavFalsa;
  let pila: PilaCorta;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    nav = new NavFalsa();
    pila = TestBed.inject(PilaCorta);
    pila.vigilar(nav as unknown as IonNav);
  });

  afterEach(() => nav.destruirTodo());

  /** Pushes a screen; with a value, it is given it once on the stack, as an answer would be. */
  async function apilar(nombre: string, valor?: string): Promise<void> {
    await nav.push(PantallaDePrueba, { nombre });
    if (valor !== undefined) {
      nav.arriba()?.componentInstance.valor.set(valor);
    }
    await nav.quieta();
  }

  /** The back key's walk down to the first screen: each screen on top as it shows. */
  async function volverHastaElFondo(): Promise<string[]> {
    const vistas: string[] = [];
    while (nav.vistas.length > 1) {
      await nav.pop();
      await nav.quieta();
      vistas.push(nav.enPila().at(-1) ?? '');
      // The stack never grows back beyond the top screen and the one beneath it.
      expect(nav.elemento.children).toHaveLength(Math.min(2, nav.vistas.length));
    }
    return vistas;
  }

  it('keeps two screens on ion-nav however many are pushed, and the back key shows every one as it was left', async () => {
    for (const nombre of ['a', 'b', 'c', 'd', 'e', 'f']) {
      await apilar(nombre, `valor-${nombre}`);
    }
    expect(nav.enPila()).toEqual(['e:valor-e', 'f:valor-f']);
    expect(nav.elemento.children).toHaveLength(2);

    expect(await volverHastaElFondo()).toEqual([
      'e:valor-e',
      'd:valor-d',
      'c:valor-c',
      'b:valor-b',
      'a:valor-a',
    ]);
    expect(nav.enPila()).toEqual(['a:valor-a']);
  });

  it('keeps the stack whole and short when a screen is pushed while the push before it still runs', async () => {
    for (const nombre of ['a', 'b', 'c']) {
      await apilar(nombre, `valor-${nombre}`);
    }
    // A code typed as the new screen slides in: the next push is asked for before that one ends.
    await Promise.all([
      nav.push(PantallaDePrueba, { nombre: 'd' }),
      nav.push(PantallaDePrueba, { nombre: 'e' }),
    ]);
    for (const { componentInstance: pantalla } of nav.vistas) {
      pantalla.valor.set(`valor-${pantalla.nombre()}`);
    }
    await nav.quieta();
    expect(nav.elemento.children).toHaveLength(2);

    expect(await volverHastaElFondo()).toEqual([
      'd:valor-d',
      'c:valor-c',
      'b:valor-b',
      'a:valor-a',
    ]);
  });

  it('leaves a screen still waiting for its answer on ion-nav, and still takes off the ones above', async () => {
    await apilar('a');
    for (const nombre of ['b', 'c', 'd', 'e']) {
      await apilar(nombre, `valor-${nombre}`);
    }
    expect(nav.enPila()).toEqual(['a:', 'd:valor-d', 'e:valor-e']);

    const vistas: string[] = [];
    while (nav.vistas.length > 1) {
      await nav.pop();
      await nav.quieta();
      vistas.push(nav.enPila().at(-1) ?? '');
    }
    expect(vistas).toEqual(['d:valor-d', 'c:valor-c', 'b:valor-b', 'a:']);
  });

  it('puts a screen created again beneath the top, out of reach until it shows, scrolled as it was left', async () => {
    await apilar('a', 'valor-a');
    contenidoDe(nav.arriba()).interior.scrollTop = 120;
    await apilar('b', 'valor-b');
    await apilar('c', 'valor-c');
    expect(nav.enPila()).toEqual(['b:valor-b', 'c:valor-c']);

    await nav.pop();
    await nav.quieta();
    const [creada, arriba] = nav.vistas;
    const elemento = creada?.nativeElement as HTMLElement;
    // On the page in the stack's order, although Ionic put the new element last.
    expect([...nav.elemento.children]).toEqual([elemento, arriba?.nativeElement]);
    expect(elemento.inert).toBe(true);
    expect(contenidoDe(creada).interior.scrollTop).toBe(0);

    await nav.pop();
    await nav.quieta();
    expect(elemento.inert).toBe(false);
    await vi.waitFor(() => expect(contenidoDe(creada).interior.scrollTop).toBe(120));
    expect(nav.enPila()).toEqual(['a:valor-a']);
  });

  it('draws a screen pushed afresh in its first pass, last on the page and within reach', async () => {
    await apilar('a', 'valor-a');
    await nav.push(PantallaDePrueba, { nombre: 'b' });
    const elemento = nav.arriba()?.nativeElement as HTMLElement;
    expect(nav.elemento.lastElementChild).toBe(elemento);
    expect(elemento.inert).toBeFalsy();
    expect(elemento.querySelector('.vista')?.textContent).toBe('b:');
  });

  it('forgets the screens taken off once a new root replaces the stack', async () => {
    for (const nombre of ['a', 'b', 'c']) {
      await apilar(nombre, `valor-${nombre}`);
    }
    pila.vaciar();
    await nav.setRoot(PantallaDePrueba, { nombre: 'raiz' });
    nav.arriba()?.componentInstance.valor.set('valor-raiz');
    await apilar('d', 'valor-d');

    expect(await volverHastaElFondo()).toEqual(['raiz:valor-raiz']);
  });
});
