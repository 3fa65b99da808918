import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Aplicacion } from '../providers/dispositivo/aplicacion';
import { Plataforma } from '../providers/dispositivo/plataforma';
import {
  type AplicacionFalsa,
  type NavegacionFalsa,
  type PlataformaFalsa,
  proveerFalsos,
} from '../testing/fakes';
import { Atras, type DetalleAtras } from './atras';
import { Navegacion } from './navegacion';

type Manejador = Parameters<DetalleAtras['register']>[1];

/**
 * The phone's back key as Ionic hands it to the page: its back event, after which the handler
 * registered with the highest priority runs, the latest of equals.
 */
async function teclaAtras(): Promise<void> {
  const manejadores: { prioridad: number; manejar: Manejador }[] = [];
  const detail: DetalleAtras = {
    register: (prioridad, manejar) => manejadores.push({ prioridad, manejar }),
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  const elegido = manejadores.reduce<(typeof manejadores)[number] | undefined>(
    (mejor, m) => (!mejor || m.prioridad >= mejor.prioridad ? m : mejor),
    undefined,
  );
  await elegido?.manejar(() => undefined);
}

/**
 * What Ionic itself registers on its back event while an overlay it may close is on top (100)
 * or the side menu is open (99): each registration is counted when it runs.
 */
function respuestaDeIonic(prioridad: number) {
  let veces = 0;
  const escucha = (evento: Event) =>
    (evento as CustomEvent<DetalleAtras>).detail.register(prioridad, () => void veces++);
  document.addEventListener('ionBackButton', escucha);
  return {
    veces: () => veces,
    quitar: () => document.removeEventListener('ionBackButton', escucha),
  };
}

/** An Ionic layer element in the page, telling its changes as Ionic does. */
function capa(etiqueta: string) {
  const elemento = document.body.appendChild(document.createElement(etiqueta));
  elemento.classList.add('resto-de-prueba');
  return (evento: string) =>
    elemento.dispatchEvent(new CustomEvent(evento, { bubbles: true, composed: true }));
}

function preparar(pasosAtras: number, { dispositivo = true } = {}) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...proveerFalsos()],
  });
  (TestBed.inject(Plataforma) as PlataformaFalsa).dispositivo = dispositivo;
  const nav = TestBed.inject(Navegacion) as unknown as NavegacionFalsa;
  nav.pasosAtras = pasosAtras;
  return {
    atras: TestBed.inject(Atras),
    nav,
    aplicacion: TestBed.inject(Aplicacion) as AplicacionFalsa,
  };
}

/** What the app did on its own: screens popped and exits. */
const hecho = (e: ReturnType<typeof preparar>) => ({
  pops: e.nav.pops,
  salidas: e.aplicacion.salidas,
});

afterEach(() => document.body.querySelectorAll('.resto-de-prueba').forEach((e) => e.remove()));

describe('the back key', () => {
  it('goes back one screen a press, and leaves the app on the first screen', async () => {
    const e = preparar(1);
    e.atras.iniciar();
    expect(e.aplicacion.escuchaTecla).toBe(true);
    await teclaAtras();
    expect(hecho(e)).toEqual({ pops: 1, salidas: 0 });
    await teclaAtras();
    expect(hecho(e)).toEqual({ pops: 1, salidas: 1 });
  });

  it.each([
    ['closes the overlay on top', 100],
    ['closes the open side menu', 99],
  ])('is left to Ionic while it %s', async (_c, prioridad) => {
    // Ionic's listener comes first, so a handler of this app at its priority would win the tie.
    const ionic = respuestaDeIonic(prioridad);
    const e = preparar(3);
    e.atras.iniciar();
    await teclaAtras();
    expect(ionic.veces()).toBe(1);
    expect(hecho(e)).toEqual({ pops: 0, salidas: 0 });
    ionic.quitar();
  });

  it.each([
    ['a loading indicator', 'ion-loading', 'willPresent', 'didDismiss'],
    ['an alert that must be answered', 'ion-alert', 'willPresent', 'didDismiss'],
    ['the side menu sliding in or out', 'ion-menu', 'ionWillOpen', 'ionDidClose'],
  ])('does nothing while %s holds the screen', async (_c, etiqueta, sube, baja) => {
    const e = preparar(3);
    e.atras.iniciar();
    const emitir = capa(etiqueta);
    emitir(sube);
    await teclaAtras();
    expect(hecho(e)).toEqual({ pops: 0, salidas: 0 });
    emitir(baja);
    await teclaAtras();
    expect(hecho(e)).toEqual({ pops: 1, salidas: 0 });
  });

  it('goes back past a toast, which holds nothing beneath it', async () => {
    const e = preparar(1);
    e.atras.iniciar();
    capa('ion-toast')('willPresent');
    await teclaAtras();
    expect(hecho(e)).toEqual({ pops: 1, salidas: 0 });
  });

  it('stops answering when the app goes away', async () => {
    const e = preparar(1);
    e.atras.iniciar();
    TestBed.resetTestingModule();
    await teclaAtras();
    expect(hecho(e)).toEqual({ pops: 0, salidas: 0 });
  });
});

describe("the browser's Back button", () => {
  /** The browser's Back, once the app has put its entry on top: resolves on its popstate. */
  function atrasDelNavegador(): Promise<void> {
    return new Promise((resolver) => {
      window.addEventListener('popstate', () => resolver(), { once: true });
      history.back();
    });
  }

  /** A browser with the app started: its entry goes on once ion-nav reports the stack. */
  function enNavegador(pasosAtras: number) {
    const e = preparar(pasosAtras, { dispositivo: false });
    e.atras.iniciar();
    document.dispatchEvent(new CustomEvent('ionNavDidChange'));
    return e;
  }

  afterEach(() => history.replaceState(null, ''));

  it('goes back a screen through the same handlers as the key, and leaves the page when none is left', async () => {
    const e = enNavegador(1);
    await vi.waitFor(() => expect(history.state).toEqual({ kelvraAtras: true }));
    const salir = vi.spyOn(history, 'go').mockImplementation(() => undefined);

    await atrasDelNavegador();
    await vi.waitFor(() => expect(hecho(e)).toEqual({ pops: 1, salidas: 0 }));
    // The entry is back on: a second Back is the app's too.
    expect(history.state).toEqual({ kelvraAtras: true });

    await atrasDelNavegador();
    await vi.waitFor(() => expect(salir).toHaveBeenCalledWith(-2));
    expect(hecho(e)).toEqual({ pops: 1, salidas: 0 });
  });

  it('closes what Ionic closes on the key before it goes back', async () => {
    const ionic = respuestaDeIonic(100);
    const e = enNavegador(2);
    await vi.waitFor(() => expect(history.state).toEqual({ kelvraAtras: true }));
    await atrasDelNavegador();
    await vi.waitFor(() => expect(ionic.veces()).toBe(1));
    expect(hecho(e)).toEqual({ pops: 0, salidas: 0 });
    ionic.quitar();
  });

  it('takes Backs one after another: the next starts once the last screen has gone', async () => {
    const e = enNavegador(2);
    await vi.waitFor(() => expect(history.state).toEqual({ kelvraAtras: true }));
    const pasos: string[] = [];
    let terminar = (): void => undefined;
    const primera = new Promise<void>((r) => (terminar = r));
    const volver = e.nav.volver.bind(e.nav);
    vi.spyOn(e.nav, 'volver').mockImplementation(async () => {
      pasos.push('empieza');
      if (pasos.length === 1) await primera;
      pasos.push('termina');
      return volver();
    });
    await atrasDelNavegador();
    await atrasDelNavegador();
    // Both Backs have been received while the first screen is still going.
    terminar();
    await vi.waitFor(() => expect(pasos).toHaveLength(4));
    expect(pasos).toEqual(['empieza', 'termina', 'empieza', 'termina']);
    expect(hecho(e)).toEqual({ pops: 2, salidas: 0 });
  });
});
