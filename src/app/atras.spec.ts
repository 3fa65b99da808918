import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';

import { Aplicacion } from '../providers/dispositivo/aplicacion';
import { Plataforma } from '../providers/dispositivo/plataforma';
import {
  type AplicacionFalsa,
  type NavegacionFalsa,
  type PlataformaFalsa,
  proveerFalsos,
} from '../testing/fakes';
import { Atras, PRIORIDAD_ATRAS } from './atras';
import { Navegacion } from './navegacion';

/** Ionic's side menu, as the back handler asks it. */
class MenuFalso {
  abierto = false;
  deslizandose = false;
  cierres = 0;
  async isAnimating(): Promise<boolean> {
    return this.deslizandose;
  }
  async isOpen(): Promise<boolean> {
    return this.abierto;
  }
  async close(): Promise<boolean> {
    this.cierres++;
    this.abierto = false;
    return true;
  }
}

interface Superpuesta {
  elemento: HTMLElement;
  cierres: unknown[][];
}

/** An overlay element as Ionic leaves it in the page: its tag, whether a tap beside it closes it. */
function superponer(
  etiqueta: string,
  backdropDismiss: boolean | undefined,
  oculta = false,
): Superpuesta {
  const elemento = document.createElement(etiqueta);
  elemento.classList.add('resto-de-prueba');
  if (oculta) {
    elemento.classList.add('overlay-hidden');
  }
  const cierres: unknown[][] = [];
  Object.assign(elemento, {
    backdropDismiss,
    dismiss: async (...argumentos: unknown[]) => {
      cierres.push(argumentos);
      elemento.remove();
      return true;
    },
  });
  document.body.append(elemento);
  return { elemento, cierres };
}

function preparar(pasosAtras = 0) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...proveerFalsos(),
      { provide: MenuController, useClass: MenuFalso },
    ],
  });
  // A phone: the browser's history is not involved here.
  (TestBed.inject(Plataforma) as PlataformaFalsa).dispositivo = true;
  const nav = TestBed.inject(Navegacion) as unknown as NavegacionFalsa;
  nav.pasosAtras = pasosAtras;
  return {
    atras: TestBed.inject(Atras),
    nav,
    menu: TestBed.inject(MenuController) as unknown as MenuFalso,
    aplicacion: TestBed.inject(Aplicacion) as AplicacionFalsa,
  };
}

/** What the app did on one press. */
function hecho(e: ReturnType<typeof preparar>) {
  return { pops: e.nav.pops, menu: e.menu.cierres, salidas: e.aplicacion.salidas };
}

afterEach(() => document.body.querySelectorAll('.resto-de-prueba').forEach((e) => e.remove()));

describe('the back handler', () => {
  it.each<[string, () => Superpuesta[], number]>([
    ['an alert', () => [superponer('ion-alert', true)], 0],
    ['a product sheet', () => [superponer('ion-modal', true)], 0],
    [
      'the top one of two alerts',
      () => [superponer('ion-alert', true), superponer('ion-alert', true)],
      1,
    ],
    // Ionic itself passes the key on when a toast is on top; the alert beneath still goes first.
    [
      'an alert under a toast',
      () => [superponer('ion-alert', true), superponer('ion-toast', undefined)],
      0,
    ],
  ])('closes %s first, as a tap beside it would, and nothing else', async (_c, crear, cerrada) => {
    const e = preparar(3);
    const superpuestas = crear();
    e.menu.abierto = true;
    await e.atras.retroceder();
    expect(superpuestas.map((s) => s.cierres)).toEqual(
      superpuestas.map((_s, i) => (i === cerrada ? [[undefined, 'backdrop']] : [])),
    );
    expect(hecho(e)).toEqual({ pops: 0, menu: 0, salidas: 0 });
  });

  it('does nothing while a loading indicator or an alert that must be answered is up', async () => {
    const e = preparar(3);
    const indicador = superponer('ion-loading', false);
    await e.atras.retroceder();
    indicador.elemento.remove();
    const alerta = superponer('ion-alert', false);
    await e.atras.retroceder();
    expect([indicador.cierres, alerta.cierres]).toEqual([[], []]);
    expect(hecho(e)).toEqual({ pops: 0, menu: 0, salidas: 0 });
  });

  it('closes an open side menu before it goes back', async () => {
    const e = preparar(3);
    // An overlay Ionic is still taking away is no longer there for the key.
    superponer('ion-alert', true, true);
    e.menu.abierto = true;
    await e.atras.retroceder();
    expect(hecho(e)).toEqual({ pops: 0, menu: 1, salidas: 0 });
    await e.atras.retroceder();
    expect(hecho(e)).toEqual({ pops: 1, menu: 1, salidas: 0 });
  });

  it('does nothing while the side menu slides in or out', async () => {
    const e = preparar(3);
    e.menu.deslizandose = true;
    await e.atras.retroceder();
    e.menu.abierto = true;
    await e.atras.retroceder();
    expect(hecho(e)).toEqual({ pops: 0, menu: 0, salidas: 0 });
  });

  it('goes back one screen a press, and leaves the app on the first screen', async () => {
    const e = preparar(2);
    await e.atras.retroceder();
    expect(hecho(e)).toEqual({ pops: 1, menu: 0, salidas: 0 });
    await Promise.all([e.atras.retroceder(), e.atras.retroceder()]);
    expect(hecho(e)).toEqual({ pops: 2, menu: 0, salidas: 1 });
  });

  it('takes presses one after another: the next waits until the last screen has gone', async () => {
    const e = preparar(2);
    let terminar = (): void => undefined;
    const volver = e.nav.volver.bind(e.nav);
    vi.spyOn(e.nav, 'volver').mockImplementationOnce(async () => {
      await new Promise<void>((r) => (terminar = r));
      return volver();
    });
    const primera = e.atras.retroceder();
    const segunda = e.atras.retroceder();
    await vi.waitFor(() => expect(e.nav.volver).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(e.nav.volver).toHaveBeenCalledTimes(1);
    terminar();
    await Promise.all([primera, segunda]);
    expect(hecho(e)).toEqual({ pops: 2, menu: 0, salidas: 0 });
  });

  it("answers Ionic's back event below the overlays and the side menu, and opens the shell's key", async () => {
    const e = preparar(1);
    e.atras.iniciar();
    expect(e.aplicacion.escuchaTecla).toBe(true);
    const registrados: { prioridad: number; manejar: () => Promise<void> }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (prioridad: number, manejar: () => Promise<void>) =>
            registrados.push({ prioridad, manejar }),
        },
      }),
    );
    expect(registrados.map((r) => r.prioridad)).toEqual([PRIORIDAD_ATRAS]);
    expect(PRIORIDAD_ATRAS).toBeLessThan(99);
    await registrados[0]?.manejar();
    expect(hecho(e)).toEqual({ pops: 1, menu: 0, salidas: 0 });
  });

  it('stops answering when the app goes away', async () => {
    const e = preparar(1);
    e.atras.iniciar();
    TestBed.resetTestingModule();
    const registrados: number[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (prioridad: number) => registrados.push(prioridad) },
      }),
    );
    expect(registrados).toEqual([]);
  });
});
