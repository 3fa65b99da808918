import { type Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';

import { PilaCorta } from '../pages/compartido/pantalla-apilada';
import { AvisosProvider } from '../providers/avisos/avisos';
import { type AvisosFalsos, proveerFalsos } from '../testing/fakes';
import { CARGADORES_PANTALLAS, MENSAJE_FALLO_PANTALLA, Navegacion } from './navegacion';

class Pantalla {}

function crear(cargadores: Record<string, () => Promise<Type<unknown>>>) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...proveerFalsos(),
      { provide: CARGADORES_PANTALLAS, useValue: cargadores },
    ],
  });
  // The shared fakes stand in for this service elsewhere; here the real one is under test.
  const navegacion = TestBed.runInInjectionContext(() => new Navegacion());
  // Its listeners stay on the document after the test: a later stack event asks for the top
  // screen, so the fake answers that there is none.
  const nav = {
    push: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    getActive: async (): Promise<unknown> => undefined,
  };
  navegacion.registrar(nav as unknown as IonNav);
  return { navegacion, nav, avisos: TestBed.inject(AvisosProvider) as unknown as AvisosFalsos };
}

describe('Navegacion', () => {
  it('pushes a new screen with its parameters, and makes the login screen the root at once', async () => {
    const e = crear({
      Recepcion2Page: async () => Pantalla,
      LoginPage: async () => Pantalla,
    });
    expect(await e.navegacion.push('Recepcion2Page', { mensaje: 'AB 12' })).toBe(true);
    expect(e.nav.push).toHaveBeenCalledWith(Pantalla, { mensaje: 'AB 12' });
    expect(await e.navegacion.setRoot('LoginPage')).toBe(true);
    expect(e.nav.setRoot).toHaveBeenCalledWith(Pantalla, undefined, { animated: false });
    expect(e.avisos.toasts).toEqual([]);
  });

  it('forgets the screens taken off the stack when a new root replaces it', async () => {
    const e = crear({ LoginPage: async () => Pantalla });
    const vaciar = vi.spyOn(TestBed.inject(PilaCorta), 'vaciar');
    await e.navegacion.setRoot('LoginPage');
    expect(vaciar).toHaveBeenCalledOnce();
  });

  it('tells the user when a screen cannot load, moves nowhere, and loads it on a later try', async () => {
    let falla = true;
    const e = crear({
      StockFabricaPage: async () => {
        if (falla) throw new TypeError('Failed to fetch dynamically imported module');
        return Pantalla;
      },
    });
    expect(await e.navegacion.push('StockFabricaPage')).toBe(false);
    expect(e.nav.push).not.toHaveBeenCalled();
    expect(e.avisos.toasts).toEqual([{ mensaje: MENSAJE_FALLO_PANTALLA, duracionMs: 3000 }]);
    falla = false;
    expect(await e.navegacion.push('StockFabricaPage')).toBe(true);
    expect(e.nav.push).toHaveBeenCalledWith(Pantalla, undefined);
  });

  it('says nothing when a code loaded ahead of time fails; the move itself will tell', async () => {
    const e = crear({ LoginPage: () => Promise.reject(new Error('sin red')) });
    e.navegacion.precargar('LoginPage');
    await new Promise((r) => setTimeout(r));
    expect(e.avisos.toasts).toEqual([]);
  });

  it('pushes nothing for a screen it does not know', async () => {
    const e = crear({});
    expect(await e.navegacion.push('EspecificacionPage')).toBe(false);
    expect(e.avisos.toasts).toEqual([]);
  });
});

describe('Navegacion and the back key', () => {
  class Inicio {}
  class Detalle {}
  class Ingreso {
    static readonly finDelRetroceso = true;
  }

  /** A stack of these screens, bottom first, with Ionic's questions about it. */
  function conPila(pila: Type<unknown>[]) {
    const e = crear({});
    const vistas = pila.map((component) => ({ component }));
    const nav = e.nav as unknown as Record<string, unknown>;
    nav['getActive'] = async () => vistas.at(-1);
    nav['getPrevious'] = async (vista: unknown) => vistas[vistas.indexOf(vista as never) - 1];
    const pop = vi.fn(async () => vistas.pop() !== undefined);
    nav['pop'] = pop;
    return { ...e, vistas, pop };
  }

  it.each<[string, Type<unknown>[], boolean]>([
    ['pops a detail screen over home', [Inicio, Detalle], true],
    ['stays on home as the only screen', [Inicio], false],
    ['stays on home just above the login screen a sign-in left', [Ingreso, Inicio], false],
    ['pops a second screen above that home', [Ingreso, Inicio, Detalle], true],
    ['stays on the login screen pushed over a signed-out home', [Inicio, Ingreso], false],
  ])('the back key %s', async (_caso, pila, vuelve) => {
    const e = conPila(pila);
    expect(await e.navegacion.puedeVolver()).toBe(vuelve);
    expect(await e.navegacion.volver()).toBe(vuelve);
    expect(e.pop).toHaveBeenCalledTimes(vuelve ? 1 : 0);
    expect(e.vistas).toHaveLength(pila.length - (vuelve ? 1 : 0));
  });

  it('takes a second step back only once the first has ended', async () => {
    const e = conPila([Inicio, Detalle, Detalle, Detalle]);
    const terminar: (() => void)[] = [];
    e.pop.mockImplementation(
      () =>
        new Promise<boolean>((listo) => terminar.push(() => listo(e.vistas.pop() !== undefined))),
    );
    const primero = e.navegacion.volver();
    const segundo = e.navegacion.volver();
    await vi.waitFor(() => expect(e.pop).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r));
    expect(e.pop).toHaveBeenCalledTimes(1);

    terminar.shift()?.();
    await vi.waitFor(() => expect(e.pop).toHaveBeenCalledTimes(2));
    terminar.shift()?.();
    expect([await primero, await segundo]).toEqual([true, true]);
    expect(e.vistas).toHaveLength(2);
  });
});
