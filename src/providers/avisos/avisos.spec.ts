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

/**
 * An overlay controller whose `create` answers when the test says so. Like Ionic's, it puts the
 * overlay in the page (and so in the stacking order) when `create` answers: `orden` records it.
 */
class ControladorFalso {
  readonly creadas: SuperposicionFalsa[] = [];
  falla = false;
  private pendientes: (() => void)[] = [];
  retener = false;

  constructor(
    private readonly tipo = '',
    private readonly orden: string[] = [],
  ) {}

  create(opciones: Record<string, unknown>): Promise<SuperposicionFalsa> {
    if (this.falla) {
      return Promise.reject(new Error('no se pudo crear'));
    }
    const superposicion = new SuperposicionFalsa(opciones);
    this.creadas.push(superposicion);
    const hecha = () => {
      this.orden.push(this.tipo);
      return superposicion;
    };
    if (!this.retener) {
      return Promise.resolve().then(hecha);
    }
    return new Promise((resolver) => this.pendientes.push(() => resolver(hecha())));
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
  /** The overlays in the order they were put in the page, bottom first. */
  let orden: string[];

  beforeEach(() => {
    orden = [];
    alertas = new ControladorFalso('alerta', orden);
    toasts = new ControladorFalso('toast', orden);
    indicadores = new ControladorFalso('indicador', orden);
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
    const enSuSitio = { position: 'bottom', positionAnchor: undefined };
    await avisos.toast('Error sin cámara');
    await avisos.toast('Breve', 500);
    expect(toasts.creadas.map((t) => [t.opciones, t.presentada])).toEqual([
      [{ ...enSuSitio, message: 'Error sin cámara', duration: DURACION_TOAST_MS }, true],
      [{ ...enSuSitio, message: 'Breve', duration: 500 }, true],
    ]);
  });

  describe('a toast sits above the actions at the bottom that show', () => {
    afterEach(() => document.body.replaceChildren());

    /** An element whose top edge is at `arriba`, shown or hidden (jsdom lays nothing out). */
    function poner(html: string, arriba: number, visible = true): HTMLElement {
      const plantilla = document.createElement('template');
      plantilla.innerHTML = html;
      const elemento = plantilla.content.firstElementChild as HTMLElement;
      elemento.getBoundingClientRect = () => new DOMRect(0, arriba, 360, 56);
      elemento.checkVisibility = () => visible;
      document.body.append(elemento);
      return elemento;
    }

    it.each<[string, [html: string, arriba: number, visible?: boolean][], number | undefined]>([
      ['nothing at the bottom: where Ionic puts it', [], undefined],
      ['the footer of the screen on top', [['<ion-footer></ion-footer>', 780]], 0],
      [
        'a floating button higher than the footer',
        [
          ['<ion-footer></ion-footer>', 780],
          ['<ion-fab vertical="bottom"></ion-fab>', 760],
        ],
        1,
      ],
      [
        'a floating button higher than a footer that comes after it',
        [
          ['<ion-fab vertical="bottom"></ion-fab>', 760],
          ['<ion-footer></ion-footer>', 780],
        ],
        0,
      ],
      [
        'the footer of a hidden screen beneath, higher than the shown one',
        [
          ['<ion-footer></ion-footer>', 700, false],
          ['<ion-footer></ion-footer>', 780],
        ],
        1,
      ],
      ['a floating button at the top', [['<ion-fab vertical="top"></ion-fab>', 60]], undefined],
    ])('%s', async (_caso, elementos, indice) => {
      const puestos = elementos.map(([html, arriba, visible]) => poner(html, arriba, visible));
      await avisos.toast('Error');
      expect(toasts.creadas[0]?.opciones['positionAnchor']).toBe(
        indice === undefined ? undefined : puestos[indice],
      );
    });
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

  describe('no alert or toast beneath an indicator', () => {
    it.each([
      [
        'an alert',
        'alerta',
        (a: AvisosProvider) => a.alerta('Acceso Denegado', 'Usuario bloqueado'),
      ],
      ['a toast', 'toast', (a: AvisosProvider) => a.toast('No se pudo cargar el stock')],
    ])(
      '%s asked for while the indicator is still being made goes above it',
      async (_c, tipo, avisar) => {
        indicadores.retener = true;
        avisos.cargando('Iniciando sesión...', 2000);
        const aviso = avisar(avisos);
        await asentar();
        expect(orden).toEqual([]);

        indicadores.soltar();
        await aviso;
        expect(orden).toEqual(['indicador', tipo]);
        expect(indicadores.creadas[0]?.presentada).toBe(true);
      },
    );

    it('messages keep the order they were asked in, each above the ones before', async () => {
      alertas.retener = true;
      const primera = avisos.alerta('Error', 'uno');
      const indicador = avisos.cargando('Cargando...');
      const toast = avisos.toast('dos');
      await asentar();
      alertas.soltar();
      await Promise.all([primera, toast]);
      await asentar();
      expect(orden).toEqual(['alerta', 'indicador', 'toast']);
      indicador.cerrar();
    });

    it('an overlay that cannot be made holds back none asked for after it', async () => {
      indicadores.falla = true;
      avisos.cargando('Cargando...');
      await avisos.alerta('Error', 'No se pudo consultar');
      expect(orden).toEqual(['alerta']);
      expect(alertas.creadas[0]?.presentada).toBe(true);
    });
  });
});
