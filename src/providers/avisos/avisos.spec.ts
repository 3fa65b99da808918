import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { AvisosProvider, DURACION_TOAST_MS } from './avisos';

/** One overlay as the controllers hand it back: it records what happens to it. */
class SuperposicionFalsa {
  presentada = false;
  cerrada = false;
  quitada = false;
  isConnected = true;

  constructor(readonly opciones: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presentada = true;
  }

  async dismiss(): Promise<boolean> {
    this.cerrada = true;
    this.isConnected = false;
    return true;
  }

  remove(): void {
    this.quitada = true;
    this.isConnected = false;
  }
}

/** An overlay controller whose `create` answers when the test says so. */
class ControladorFalso {
  readonly creadas: SuperposicionFalsa[] = [];
  falla = false;
  private pendientes: (() => void)[] = [];
  retener = false;

  create(opciones: Record<string, unknown>): Promise<SuperposicionFalsa> {
    if (this.falla) {
      return Promise.reject(new Error('no se pudo crear'));
    }
    const superposicion = new SuperposicionFalsa(opciones);
    this.creadas.push(superposicion);
    if (!this.retener) {
      return Promise.resolve(superposicion);
    }
    return new Promise((resolver) => this.pendientes.push(() => resolver(superposicion)));
  }

  soltar(): void {
    for (const pendiente of this.pendientes.splice(0)) pendiente();
  }
}

/** Lets every pending promise, also those behind a lazily loaded module, run. */
const asentar = () => new Promise((listo) => setTimeout(listo));

describe('AvisosProvider', () => {
  let avisos: AvisosProvider;
  let alertas: ControladorFalso;
  let toasts: ControladorFalso;
  let indicadores: ControladorFalso;

  beforeEach(() => {
    alertas = new ControladorFalso();
    toasts = new ControladorFalso();
    indicadores = new ControladorFalso();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AlertController, useValue: alertas },
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: indicadores },
      ],
    });
    avisos = TestBed.inject(AvisosProvider);
  });

  it.each([
    ['a message', 'Seguimiento', 'Guardado', 'Guardado'],
    ['no message', 'Error', undefined, ''],
  ])('an alert with %s shows its title, its text and one button "OK"', async (_c, t, m, texto) => {
    await avisos.alerta(t, m);
    expect(alertas.creadas.map((a) => [a.opciones, a.presentada])).toEqual([
      [{ header: t, message: texto, buttons: ['OK'] }, true],
    ]);
  });

  it('a toast closes by itself after 3000 ms unless told otherwise', async () => {
    await avisos.toast('Error sin cámara');
    await avisos.toast('Breve', 500);
    expect(toasts.creadas.map((t) => [t.opciones, t.presentada])).toEqual([
      [{ message: 'Error sin cámara', duration: DURACION_TOAST_MS }, true],
      [{ message: 'Breve', duration: 500 }, true],
    ]);
  });

  it('an indicator shows with its text and closes when told', async () => {
    const indicador = avisos.cargando('Cargando...');
    await asentar();
    const [creado] = indicadores.creadas;
    expect(creado?.opciones).toEqual({ message: 'Cargando...', duration: undefined });
    expect(creado?.presentada).toBe(true);

    indicador.cerrar();
    await asentar();
    expect(creado?.cerrada).toBe(true);
  });

  it('an indicator closed before it could show is never shown and leaves nothing behind', async () => {
    indicadores.retener = true;
    const indicador = avisos.cargando('Iniciando sesión...', 2000);
    indicador.cerrar();
    await asentar();
    indicadores.soltar();
    await asentar();
    const [creado] = indicadores.creadas;
    expect(creado && [creado.presentada, creado.quitada, creado.cerrada]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it.each([
    ['closed', true],
    ['never closed', false],
  ])(
    'an indicator that cannot be made, %s, is no failure of the screen that asked for it',
    async (_c, cerrar) => {
      indicadores.falla = true;
      const indicador = avisos.cargando('Cargando...');
      if (cerrar) indicador.cerrar();
      // An unhandled rejection fails the test run.
      await asentar();
      expect(indicadores.creadas).toEqual([]);
    },
  );
});
