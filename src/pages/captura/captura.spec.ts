import { type Type, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { Navegacion } from '../../app/navegacion';
import { AvisosProvider } from '../../providers/avisos/avisos';
import { Escaner, FalloEscaner } from '../../providers/dispositivo/escaner';
import { Plataforma } from '../../providers/dispositivo/plataforma';
import { Registro } from '../../providers/dispositivo/registro';
import { Tacto } from '../../providers/dispositivo/tacto';
import {
  AvisosFalsos,
  EscanerFalso,
  NavegacionFalsa,
  PlataformaFalsa,
  RegistroFalso,
  TactoFalso,
  proveerFalsos,
} from '../../testing/fakes';
import { GarantiaPage } from '../garantia/garantia';
import { MantenimientoPage } from '../mantenimiento/mantenimiento';
import { RecepcionPage } from '../recepcion/recepcion';
import { RefrescarPage } from '../refrescar/refrescar';
import { VentaPage } from '../venta/venta';
import type { PaginaCaptura } from './captura';
import {
  LIMITE_INSTALACION_MS,
  MENSAJE_FALLO_LECTOR,
  MENSAJE_INSTALANDO,
  TITULO_FALLO_LECTOR,
} from './lector';

type Pagina = Type<PaginaCaptura>;

const PANTALLAS: [string, Pagina, string, string][] = [
  ['RecepcionPage', RecepcionPage, 'SCAN RECEPCIÓN', 'Recepcion2Page'],
  ['RefrescarPage', RefrescarPage, 'SCAN REFRESH', 'Refrescar2Page'],
  ['VentaPage', VentaPage, 'SCAN VENTA', 'Venta2Page'],
  ['GarantiaPage', GarantiaPage, 'GARANTÍA', 'Garantia2Page'],
  ['MantenimientoPage', MantenimientoPage, 'MANTENIMIENTO', 'Mantenimiento2Page'],
];

/** Ionic hands an icon button's label on to the button it draws inside. */
const etiquetaDe = (boton: Element | null | undefined) =>
  boton?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');

function preparar(enDispositivo: boolean) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      ...proveerFalsos(),
    ],
  });
  const plataforma = TestBed.inject(Plataforma) as PlataformaFalsa;
  plataforma.dispositivo = enDispositivo;
  return {
    nav: TestBed.inject(Navegacion) as unknown as NavegacionFalsa,
    avisos: TestBed.inject(AvisosProvider) as unknown as AvisosFalsos,
    escaner: TestBed.inject(Escaner) as EscanerFalso,
    tacto: TestBed.inject(Tacto) as TactoFalso,
    registro: TestBed.inject(Registro) as RegistroFalso,
  };
}

async function crear(pagina: Pagina = RecepcionPage, enDispositivo = true) {
  const falsos = preparar(enDispositivo);
  const fixture = TestBed.createComponent(pagina);
  await fixture.whenStable();
  return { ...falsos, fixture, pagina: fixture.componentInstance, ...vista(fixture) };
}

function vista(fixture: ComponentFixture<PaginaCaptura>) {
  const raiz = fixture.nativeElement as HTMLElement;
  const campo = raiz.querySelector('[data-testid="campo-codigo"]') as HTMLIonInputElement;
  const buscar = raiz.querySelector('[data-testid="boton-buscar"]') as HTMLIonButtonElement;
  return {
    raiz,
    campo,
    buscar,
    async escribir(texto: string) {
      campo.value = texto;
      campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texto } }));
      await fixture.whenStable();
    },
    async enviarFormulario() {
      raiz.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
      await fixture.whenStable();
    },
  };
}

/** Keys as a keyboard-wedge scanner sends them, to whatever has the focus. */
function teclear(teclas: string[], opciones: KeyboardEventInit = {}): KeyboardEvent[] {
  return teclas.map((key) => {
    const evento = new KeyboardEvent('keydown', {
      key,
      bubbles: true,
      cancelable: true,
      ...opciones,
    });
    (document.activeElement ?? document.body).dispatchEvent(evento);
    return evento;
  });
}

const teclasDe = (texto: string) => [...texto];

afterEach(() => {
  (document.activeElement as HTMLElement | null)?.blur();
  document.body.querySelectorAll('.resto-de-prueba').forEach((e) => e.remove());
});

describe('the five capture screens', () => {
  it.each(PANTALLAS)(
    '%s shows the title %s, a menu button and no back button',
    async (_nombre, pagina, titulo) => {
      const { raiz } = await crear(pagina);
      expect(raiz.querySelector('ion-title')?.textContent?.trim()).toBe(titulo);
      const menu = raiz.querySelector('ion-menu-button');
      expect(menu?.getAttribute('menu')).toBe('principal');
      expect(etiquetaDe(menu)).toBe('Abrir menú');
      expect(raiz.querySelector('ion-back-button')).toBeNull();
      expect(raiz.querySelector('ion-card-title')?.textContent?.trim()).toBe(
        'Ingrese el código de la bateria',
      );
      expect(etiquetaDe(raiz.querySelector('ion-fab-button'))).toBe('Escanear código');
    },
  );

  it.each(PANTALLAS)(
    '%s hands a typed code to its detail screen and an empty scan to a fresh screen of its kind',
    async (propia, pagina, _titulo, detalle) => {
      const e = await crear(pagina);
      await e.escribir('AB-7');
      await e.enviarFormulario();
      e.escaner.siguiente = '';
      await e.pagina.scan();
      expect(e.nav.movimientos).toEqual([
        { tipo: 'push', pantalla: detalle, parametros: { mensaje: 'AB-7' } },
        { tipo: 'push', pantalla: propia, parametros: undefined },
      ]);
      expect(e.avisos.toasts).toEqual([]);
    },
  );

  it.each(PANTALLAS)(
    'off the device %s opens its detail screen for the test battery before scanning, and tells the failure once it shows',
    async (_nombre, pagina, _titulo, detalle) => {
      const e = await crear(pagina, false);
      const pushesAlEscanear: number[] = [];
      let mostrada!: (hecho: boolean) => void;
      vi.spyOn(e.nav, 'push').mockImplementation((pantalla, parametros) => {
        e.nav.movimientos.push({ tipo: 'push', pantalla, parametros });
        return new Promise((resolver) => (mostrada = resolver));
      });
      vi.spyOn(e.escaner, 'escanear').mockImplementation(async () => {
        pushesAlEscanear.push(e.nav.movimientos.length);
        throw new FalloEscaner('no-disponible', 'This method is not implemented on web.');
      });
      const escaneo = e.pagina.scan();
      await new Promise((listo) => setTimeout(listo));
      expect(pushesAlEscanear).toEqual([1]);
      expect(e.avisos.toasts).toEqual([]);
      mostrada(true);
      await escaneo;
      expect(e.nav.movimientos).toEqual([
        { tipo: 'push', pantalla: detalle, parametros: { mensaje: 'MUESTRA1' } },
      ]);
      expect(e.avisos.toasts).toEqual([
        {
          mensaje:
            'Error al escanear: el lector de códigos no está disponible en este dispositivo.',
          duracionMs: 3000,
        },
      ]);
    },
  );
});

describe('the code field', () => {
  it('keeps BUSCAR disabled and submits nothing while empty', async () => {
    const e = await crear();
    expect(e.buscar.disabled).toBe(true);
    await e.enviarFormulario();
    await e.escribir('x');
    expect(e.buscar.disabled).toBe(false);
    await e.escribir('');
    expect(e.buscar.disabled).toBe(true);
    await e.enviarFormulario();
    expect(e.nav.movimientos).toEqual([]);
  });

  it.each([
    ['blanks only', '   '],
    ['surrounding blanks and mixed case', '  xAb12 '],
    ['a slash and a space', 'AB/1 2'],
  ])('hands %s on exactly as typed', async (_caso, codigo) => {
    const e = await crear();
    await e.escribir(codigo);
    expect(e.buscar.disabled).toBe(false);
    await e.enviarFormulario();
    expect(e.nav.movimientos).toEqual([
      { tipo: 'push', pantalla: 'Recepcion2Page', parametros: { mensaje: codigo } },
    ]);
  });

  it('has a real label and does not take the focus by itself', async () => {
    const e = await crear();
    e.pagina.ionViewWillEnter();
    await e.fixture.whenStable();
    expect(e.campo.getAttribute('label')).toBe('Código');
    expect(e.campo.getAttribute('placeholder')).toBe('Código');
    expect(e.campo.hasAttribute('autofocus')).toBe(false);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('scan on the device', () => {
  it.each([
    [
      'a code',
      'AB 12 ',
      { tipo: 'push', pantalla: 'Recepcion2Page', parametros: { mensaje: 'AB 12 ' } },
    ],
    ['nothing', '', { tipo: 'push', pantalla: 'RecepcionPage', parametros: undefined }],
  ])('that reads %s pushes only what it read', async (_caso, leido, movimiento) => {
    const e = await crear();
    e.escaner.siguiente = leido;
    await e.pagina.scan();
    expect(e.nav.movimientos).toEqual([movimiento]);
    expect(e.escaner.llamadas).toBe(1);
    expect(e.avisos.toasts).toEqual([]);
  });

  it.each([
    [
      'not available here',
      new FalloEscaner('no-disponible', 'This method is not implemented on web.'),
      'Error al escanear: el lector de códigos no está disponible en este dispositivo.',
    ],
    [
      'a cancel',
      new FalloEscaner('cancelado', 'scan canceled.'),
      'Error al escanear: lectura cancelada.',
    ],
    [
      'no permission',
      new FalloEscaner('sin-permiso', 'User denied access to camera.'),
      'Error al escanear: la aplicación no tiene permiso para usar la cámara.',
    ],
    [
      'any other reason',
      new FalloEscaner('otro', 'The scan failed.'),
      'Error al escanear: no se pudo leer el código.',
    ],
    ['a bare Error', new Error('Camera broke'), 'Error al escanear: no se pudo leer el código.'],
    ['a number', 7, 'Error al escanear: no se pudo leer el código.'],
  ])(
    "that fails with %s tells it in Spanish for 3000 ms, logs the scanner's own words and goes nowhere",
    async (_c, razon, texto) => {
      const e = await crear();
      vi.spyOn(e.escaner, 'escanear').mockRejectedValue(razon);
      await e.pagina.scan();
      expect(e.avisos.toasts).toEqual([{ mensaje: texto, duracionMs: 3000 }]);
      expect(e.registro.lineas).toEqual([
        `Fallo del lector de códigos >> ${razon instanceof Error ? razon.message : razon}`,
      ]);
      expect(e.nav.movimientos).toEqual([]);
    },
  );

  it('off the device still hands on what the scanner reads, after the test battery', async () => {
    const e = await crear(RecepcionPage, false);
    e.escaner.siguiente = 'LEIDO1';
    await e.pagina.scan();
    expect(e.nav.movimientos.map((m) => m.parametros)).toEqual([
      { mensaje: 'MUESTRA1' },
      { mensaje: 'LEIDO1' },
    ]);
  });
});

describe('the camera scanner answers', () => {
  it.each([
    ['a code read, with a tick', 'AB 12', 1],
    ['an empty read, without one', '', 0],
    ['a failure, without one', new Error('scan canceled'), 0],
  ])('%s', async (_caso, leido, tics) => {
    const e = await crear();
    e.escaner.siguiente = leido;
    await e.pagina.scan();
    expect(e.tacto.tics).toBe(tics);
  });

  it('hands the code on when the phone cannot tick', async () => {
    const e = await crear();
    e.tacto.falla = true;
    e.escaner.siguiente = 'AB 12';
    await e.pagina.scan();
    expect(e.nav.movimientos).toEqual([
      { tipo: 'push', pantalla: 'Recepcion2Page', parametros: { mensaje: 'AB 12' } },
    ]);
  });
});

describe("the scanner's module", () => {
  it('is checked before the first scan only, and scans at once when it is there', async () => {
    const e = await crear();
    e.escaner.siguiente = 'AB 12';
    await e.pagina.scan();
    await e.pagina.scan();
    expect([e.escaner.comprobaciones, e.escaner.instalaciones, e.escaner.llamadas]).toEqual([
      1, 0, 2,
    ]);
    expect(e.avisos.indicadores).toEqual([]);
  });

  it('is installed when missing, with an indicator until it is, and then the scan opens', async () => {
    const e = await crear();
    e.escaner.modulo = false;
    e.escaner.siguiente = 'AB 12';
    const alEscanear: unknown[] = [];
    const escanear = e.escaner.escanear.bind(e.escaner);
    vi.spyOn(e.escaner, 'escanear').mockImplementation(() => {
      alEscanear.push(structuredClone(e.avisos.indicadores));
      return escanear();
    });
    await e.pagina.scan();
    expect(e.escaner.instalaciones).toBe(1);
    expect(alEscanear).toEqual([
      [{ texto: MENSAJE_INSTALANDO, duracionMs: undefined, cerrado: true }],
    ]);
    expect(e.nav.movimientos).toEqual([
      { tipo: 'push', pantalla: 'Recepcion2Page', parametros: { mensaje: 'AB 12' } },
    ]);
    await e.pagina.scan();
    expect([e.escaner.comprobaciones, e.escaner.instalaciones]).toEqual([1, 1]);
  });

  it('that cannot be installed is told in an alert, no scan opens, and the next tap tries again', async () => {
    const e = await crear();
    e.escaner.modulo = false;
    e.escaner.instalacion = new Error('instalación fallida');
    await e.pagina.scan();
    expect(e.avisos.alertas).toEqual([
      { titulo: TITULO_FALLO_LECTOR, mensaje: MENSAJE_FALLO_LECTOR },
    ]);
    expect(e.avisos.indicadorAbierto).toBe(false);
    expect([e.escaner.llamadas, e.nav.movimientos.length, e.avisos.toasts.length]).toEqual([
      0, 0, 0,
    ]);
    e.escaner.instalacion = 'instalado';
    e.escaner.siguiente = 'AB 12';
    await e.pagina.scan();
    expect([e.escaner.comprobaciones, e.escaner.instalaciones, e.escaner.llamadas]).toEqual([
      2, 2, 1,
    ]);
  });

  it('whose installation never ends is told after the time limit; a second tap waits for the first', async () => {
    const e = await crear();
    vi.useFakeTimers();
    try {
      e.escaner.modulo = false;
      e.escaner.instalacion = 'nunca';
      const primera = e.pagina.scan();
      const segunda = e.pagina.scan();
      await vi.advanceTimersByTimeAsync(LIMITE_INSTALACION_MS - 1);
      expect(e.avisos.indicadorAbierto).toBe(true);
      expect(e.avisos.alertas).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await Promise.all([primera, segunda]);
    } finally {
      vi.useRealTimers();
    }
    expect(e.escaner.instalaciones).toBe(1);
    expect(e.avisos.indicadores.map((i) => i.cerrado)).toEqual([true]);
    expect(e.avisos.alertas).toEqual([
      { titulo: TITULO_FALLO_LECTOR, mensaje: MENSAJE_FALLO_LECTOR },
    ]);
    expect(e.escaner.llamadas).toBe(0);
  });

  it('whose check fails leaves the scan to say why', async () => {
    const e = await crear();
    e.escaner.modulo = new Error('Google Play services no disponible');
    vi.spyOn(e.escaner, 'escanear').mockRejectedValue(
      new Error('Google Play services no disponible'),
    );
    await e.pagina.scan();
    expect(e.avisos.toasts).toEqual([
      { mensaje: 'Error al escanear: no se pudo leer el código.', duracionMs: 3000 },
    ]);
  });
});

describe('a keyboard-wedge scanner', () => {
  it('types into the field with nothing focused, and Enter hands the code on', async () => {
    // No lifecycle event yet: a screen still sliding in takes the keys.
    const e = await crear();
    const eventos = teclear(teclasDe('aB/1 2'));
    await e.fixture.whenStable();
    expect(e.campo.value).toBe('aB/1 2');
    expect(e.buscar.disabled).toBe(false);
    expect(eventos.every((ev) => ev.defaultPrevented)).toBe(true);
    teclear(['Enter']);
    expect(e.nav.movimientos).toEqual([
      { tipo: 'push', pantalla: 'Recepcion2Page', parametros: { mensaje: 'aB/1 2' } },
    ]);
  });

  it('adds to what was typed by hand, and Backspace takes the last character off', async () => {
    const e = await crear();
    await e.escribir('AB');
    teclear(['1', '2', 'Backspace', 'Backspace', 'Backspace', '9']);
    await e.fixture.whenStable();
    expect(e.campo.value).toBe('A9');
  });

  it.each<[string, string[], KeyboardEventInit]>([
    ['Enter on an empty field', ['Enter'], {}],
    ['shortcuts with Ctrl', ['v', 'Enter'], { ctrlKey: true }],
    ['shortcuts with Alt', ['v', 'Enter'], { altKey: true }],
    ['shortcuts with Meta', ['v', 'Enter'], { metaKey: true }],
    ['keys that are no character', ['Shift', 'ArrowLeft', 'F5', 'Tab'], {}],
  ])('ignores %s', async (_caso, teclas, opciones) => {
    const e = await crear();
    const eventos = teclear(teclas, opciones);
    await e.fixture.whenStable();
    expect(e.campo.value).toBe('');
    expect(e.nav.movimientos).toEqual([]);
    // A shortcut must still reach the browser.
    expect(
      eventos
        .filter((ev) => ev.key !== 'Enter' || ev.ctrlKey || ev.altKey || ev.metaKey)
        .some((ev) => ev.defaultPrevented),
    ).toBe(false);
  });

  it('leaves keys typed into a field to that field', async () => {
    const e = await crear();
    const otro = document.createElement('input');
    otro.className = 'resto-de-prueba';
    document.body.append(otro);
    otro.focus();
    const [evento] = teclear(['x']);
    teclear(['Enter']);
    await e.fixture.whenStable();
    expect(evento?.defaultPrevented).toBe(false);
    expect(e.campo.value).toBe('');
    expect(e.nav.movimientos).toEqual([]);
  });

  it('hands the keys to the screen on top, from its creation to its leaving', async () => {
    preparar(true);
    const nav = TestBed.inject(Navegacion) as unknown as NavegacionFalsa;
    const abajo = TestBed.createComponent(RecepcionPage);
    await abajo.whenStable();
    teclear(['1']);
    // A detail screen is pushed: the capture screen leaves and no screen takes the keys.
    abajo.componentInstance.ionViewWillLeave();
    teclear(['x']);
    // Back: it takes them again.
    abajo.componentInstance.ionViewWillEnter();
    teclear(['2']);
    // A second capture screen is pushed over it: the keys are the new one's from its creation,
    // whatever the order of the two screens' lifecycle events.
    const arriba = TestBed.createComponent(RefrescarPage);
    await arriba.whenStable();
    teclear(['3']);
    arriba.componentInstance.ionViewWillEnter();
    abajo.componentInstance.ionViewWillLeave();
    teclear(['4', 'Enter']);
    // And back again: the first enters before the second leaves.
    abajo.componentInstance.ionViewWillEnter();
    arriba.componentInstance.ionViewWillLeave();
    teclear(['5', 'Enter']);

    expect(nav.movimientos).toEqual([
      { tipo: 'push', pantalla: 'Refrescar2Page', parametros: { mensaje: '34' } },
      { tipo: 'push', pantalla: 'Recepcion2Page', parametros: { mensaje: '125' } },
    ]);
  });

  it('gives the keys back to the screen beneath when the one above goes away unseen', async () => {
    preparar(true);
    const nav = TestBed.inject(Navegacion) as unknown as NavegacionFalsa;
    const abajo = TestBed.createComponent(RecepcionPage);
    const arriba = TestBed.createComponent(RefrescarPage);
    await Promise.all([abajo.whenStable(), arriba.whenStable()]);
    arriba.destroy();
    teclear(['6', 'Enter']);
    expect(nav.movimientos).toEqual([
      { tipo: 'push', pantalla: 'Recepcion2Page', parametros: { mensaje: '6' } },
    ]);
  });

  it('entering twice listens once, and a destroyed screen listens no more', async () => {
    const e = await crear();
    e.pagina.ionViewWillEnter();
    e.pagina.ionViewWillEnter();
    teclear(['7']);
    await e.fixture.whenStable();
    expect(e.campo.value).toBe('7');
    e.fixture.destroy();
    teclear(['Enter']);
    expect(e.nav.movimientos).toEqual([]);
  });
});
