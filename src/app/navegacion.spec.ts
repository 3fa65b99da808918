import { type Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';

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
  const nav = {
    push: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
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
