/*
 * Runs the reception and refresh screens in TestBed with fake device, alert and navigation
 * services and a mocked HTTP backend. A table of operations lets one shared suite cover both
 * screens, followed by short suites for what differs: the car models. Tests open a screen through
 * abrir, answer its pending requests by hand, and let it settle before looking at the page, the
 * alerts and the navigation. Order matters, since the car-model request exists only after the
 * product answer has been handled.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Navegacion } from '../../app/navegacion';
import { URL_SERVICIOS } from '../../config/url.servicios';
import { AvisosProvider } from '../../providers/avisos/avisos';
import { AlmacenTextos } from '../../providers/dispositivo/almacen';
import { Posicionamiento } from '../../providers/dispositivo/posicion';
import {
  AlmacenTextosFalso,
  AvisosFalsos,
  NavegacionFalsa,
  PosicionamientoFalso,
} from '../../testing/fakes';
import { proveerPantalla } from '../../testing/pantalla';
import { Recepcion2Page } from '../recepcion2/recepcion2';
import { Refrescar2Page } from '../refrescar2/refrescar2';
import type { DetalleSeguimiento } from './seguimiento';

/**
 * The slash in the code forces the URLs below to prove their encoding, and the refresh count of 0
 * proves that zero is shown and not taken for a missing value.
 */
const PRODUCTO = {
  idProducto: 7,
  prodCodigo: 'AB/12',
  prodFechaProduccion: '2025-01-15',
  dblMesesVividos: 2.5,
  dblMesesVida: 14.5,
  intContadorRefrescador: 0,
  strEspecificacionBateria: 'NS40-670',
};

const COMENTARIOS = [
  { strEntidad: 'Fábrica Kelvra', fecha: '2025-01-15', strOsegDescripcion: 'Producida' },
  { strEntidad: 'Distribuidora Norte', fecha: '2025-02-01', strOsegDescripcion: 'Recibida' },
];

const MODELOS = [
  { strModelo: 'Aveo', strMarca: 'Chevrolet', strMotor: '1.6', strAnio: '2015' },
  { strModelo: 'Accent', strMarca: 'Hyundai', strMotor: '1.4', strAnio: '2018' },
  { strModelo: 'Rio', strMarca: 'Kia', strMotor: '1.5', strAnio: '2020' },
];

/**
 * The slash must arrive as %2F; left bare, it would split the code into two path segments.
 */
const PRODUCTO_URL = `${URL_SERVICIOS}/wsProducto/buscarProductoDadoCodigo/AB%2F12`;
const COMENTARIOS_URL = `${URL_SERVICIOS}/wsProducto/obtenerComentariosProductoDadoCodigo/AB%2F12`;
/**
 * Keyed by the product's strEspecificacionBateria, not by its code, so this address and PRODUCTO
 * have to change together.
 */
const MODELOS_URL = `${URL_SERVICIOS}/wsEspecificacion/obtenerEspecificacionDadoCodigo/NS40-670`;

/**
 * What the shared suite needs to know about a screen; a difference between the two that is not
 * listed here has to be tested in their own suites.
 */
interface Operacion {
  nombre: string;
  pagina: Type<DetalleSeguimiento>;
  captura: string;
  escritura: string;
  /**
   * The flag expected in the body of the write. It is the field that tells a refresh from a
   * reception there, as tipoBateria is the same for both.
   */
  blRefrescar: boolean;
  /**
   * The alert title expected for a write that the service did not refuse; a refusal is titled
   * "Error" on both screens.
   */
  titulo: string;
  tituloFallo: string;
  mensajeFallo: string;
  boton: string;
}

const RECEPCION: Operacion = {
  nombre: 'reception',
  pagina: Recepcion2Page,
  captura: 'RecepcionPage',
  escritura: `${URL_SERVICIOS}/wsSeguimiento/guardarSeguimientoProducto`,
  blRefrescar: false,
  titulo: 'Seguimiento',
  tituloFallo: 'Error al guardar',
  mensajeFallo: 'No se pudo guardar el seguimiento',
  boton: 'Recibir bateria',
};

const REFRESCO: Operacion = {
  nombre: 'refresh',
  pagina: Refrescar2Page,
  captura: 'RefrescarPage',
  escritura: `${URL_SERVICIOS}/wsSeguimiento/refreshBateria`,
  blRefrescar: true,
  titulo: 'Refrescamiento',
  tituloFallo: 'Error al refrescar',
  mensajeFallo: 'No se pudo refrescar la bateria',
  boton: 'Refrescar bateria',
};

const OPERACIONES: [string, Operacion][] = [
  [RECEPCION.nombre, RECEPCION],
  [REFRESCO.nombre, REFRESCO],
];

/**
 * A label for the test name and a function that makes the pending request to the URL fail. It uses
 * expectOne, so it also fails the test when there is no such request or more than one.
 */
type Fallo = [string, (h: HttpTestingController, url: string) => void];

/**
 * The last case arrives with a success status, yet the screens must treat its unreadable body just
 * like a lost connection.
 */
const FALLOS: Fallo[] = [
  ['no connection', (h, url) => h.expectOne(url).error(new ProgressEvent('error'))],
  [
    'an error status',
    (h, url) =>
      h.expectOne(url).flush('boom', { status: 500, statusText: 'Internal Server Error' }),
  ],
  ['an answer that is not JSON', (h, url) => h.expectOne(url).flush('<html></html>')],
];

/** The lines of an entry, one per heading or paragraph. */
const lineasDe = (e: Element) => [...e.querySelectorAll('h3, p')].map(textoDe).join(' | ');

/**
 * Collapses whitespace so that template layout does not matter: a line with a blank value, "Vida
 * útil:  meses", becomes "Vida útil: meses". A missing element gives an empty string.
 */
const textoDe = (e: Element | null | undefined) =>
  (e?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** Opens a detail screen for "AB/12" as the capture screen would; `idUsuario` is what the store holds. */
async function abrir(pagina: Type<DetalleSeguimiento>, idUsuario: string | null = '101') {
  // Providers have to be in place before the first inject, because TestBed accepts no
  // configuration after that.
  TestBed.configureTestingModule({ providers: proveerPantalla() });
  if (idUsuario !== null) {
    // Stored as text before the screen is created, so the screen finds the user whenever it looks.
    // Passing null leaves the key unwritten.
    (TestBed.inject(AlmacenTextos) as AlmacenTextosFalso).escribir('idUsuario', idUsuario);
  }
  const fixture = TestBed.createComponent(pagina);
  // Set before the first rendering, so the screen has its code when it initialises.
  fixture.componentRef.setInput('mensaje', 'AB/12');
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const raiz = fixture.nativeElement as HTMLElement;
  const asentar = async () => {
    // A timer fires only after the promise callbacks already queued, which lets the code awaiting
    // a flushed answer go on; the wait after it lets the view catch up.
    await new Promise((resolver) => setTimeout(resolver));
    await fixture.whenStable();
  };
  return {
    fixture,
    pagina: fixture.componentInstance,
    http,
    raiz,
    nav: TestBed.inject(Navegacion) as unknown as NavegacionFalsa,
    avisos: TestBed.inject(AvisosProvider) as unknown as AvisosFalsos,
    posicion: TestBed.inject(Posicionamiento) as PosicionamientoFalso,
    asentar,
    async responder(url: string, cuerpo: object) {
      http.expectOne(url).flush(cuerpo);
      await asentar();
    },
    async fallar(fallo: Fallo[1], url: string) {
      fallo(http, url);
      await asentar();
    },
    /** The product and its comments answered, and the car models too where the screen asks. */
    async cargar(comentarios: object = COMENTARIOS) {
      http.expectOne(PRODUCTO_URL).flush(PRODUCTO);
      http.expectOne(COMENTARIOS_URL).flush(comentarios);
      // The product answer must be handled before the next step, as it is what triggers the
      // car-model request.
      await asentar();
      // match accepts zero requests where expectOne would throw, so the same helper serves the
      // refresh screen, which asks for no models.
      http
        .match(MODELOS_URL)
        .forEach((peticion) => peticion.flush({ intIdEspecificacion: 1, lstModeloAuto: [] }));
      await asentar();
      // Fails if anything else was requested, so a test that calls cargar starts its own steps
      // with no request open.
      http.verify();
    },
    async pulsar() {
      raiz.querySelector<HTMLElement>('[data-testid="boton-registrar"]')?.click();
      // Settles after the click so that a write started by it is already pending, or its failure
      // already reported, when the test looks.
      await asentar();
    },
    pestanas: () => [...raiz.querySelectorAll('ion-segment-button')].map(textoDe),
    async elegir(pestana: string) {
      // Imitates the event Ionic's segment emits on a tab change, so the screen's own handler
      // picks the panel.
      raiz
        .querySelector('ion-segment')
        ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: pestana } }));
      await fixture.whenStable();
    },
    // Null when the panel is not drawn, which tests can use to prove that a tab does not exist.
    panel: (nombre: string) => raiz.querySelector(`[data-testid="panel-${nombre}"]`),
  };
}

describe.each(OPERACIONES)('the %s screen', (_nombre, op) => {
  // A request that no test step claimed makes the test fail, so unexpected traffic is caught even
  // where a test does not look for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the battery and its comments under a loading indicator, and starts positioning', async () => {
    const e = await abrir(op.pagina);
    // expectOne claims the request without answering it, so the indicator is still open below and
    // the check after the test still passes.
    e.http.expectOne(PRODUCTO_URL);
    e.http.expectOne(COMENTARIOS_URL);
    expect(e.avisos.indicadores).toEqual([
      { texto: 'Cargando...', duracionMs: undefined, cerrado: false },
    ]);
    expect(e.posicion.vigilancias).toBe(1);
    expect(e.pagina.details()).toBe('detalles');
    expect(textoDe(e.raiz.querySelector('ion-title'))).toBe(
      op.pagina === Recepcion2Page ? 'SCAN RECEPCIÓN' : 'SCAN REFRESH',
    );
    expect(e.raiz.querySelector('ion-back-button')).not.toBeNull();
    expect(e.raiz.querySelector('ion-menu-button')).toBeNull();
    expect(textoDe(e.raiz.querySelector('[data-testid="boton-registrar"]'))).toBe(op.boton);
  });

  it('shows the battery as the service gave it, and empty values with their labels before', async () => {
    const e = await abrir(op.pagina);
    const lineas = () => [...(e.panel('detalles')?.querySelectorAll('p') ?? [])].map(textoDe);
    expect(textoDe(e.raiz.querySelector('[data-testid="codigo-bateria"]'))).toBe('');
    expect(lineas()).toEqual([
      'Fecha de Fabricación:',
      'Vida consumida: meses',
      'Vida útil: meses',
      'Refrescamientos:',
    ]);
    await e.cargar();
    expect(e.avisos.indicadorAbierto).toBe(false);
    expect(textoDe(e.raiz.querySelector('[data-testid="codigo-bateria"]'))).toBe('AB/12');
    expect(lineas()).toEqual([
      'Fecha de Fabricación: 2025-01-15',
      'Vida consumida: 2.5 meses',
      'Vida útil: 14.5 meses',
      'Refrescamientos: 0',
    ]);
    expect([...(e.panel('detalles')?.querySelectorAll('.etiqueta') ?? [])].map(textoDe)).toEqual([
      'Fecha de Fabricación:',
      'Vida consumida:',
      'Vida útil:',
      'Refrescamientos:',
    ]);
  });

  // The service answers an unknown code with a normal response whose id is -1, so this is titled
  // "Aviso", unlike a failed request, which is titled "Error".
  it('takes an idProducto of -1 as an invalid code: alert, fresh capture screen, nothing to send', async () => {
    const e = await abrir(op.pagina);
    await e.responder(PRODUCTO_URL, { idProducto: -1 });
    // The comments were requested alongside the product, so they still need an answer although the
    // code turned out invalid.
    e.http.expectOne(COMENTARIOS_URL).flush([]);
    await e.asentar();
    expect(e.avisos.alertas).toEqual([{ titulo: 'Aviso', mensaje: 'El código no es válido' }]);
    expect(e.nav.movimientos).toEqual([
      { tipo: 'push', pantalla: op.captura, parametros: undefined },
    ]);
    expect(e.avisos.indicadorAbierto).toBe(false);
    expect(e.pagina.producto()).toBeUndefined();
    // No car-model request went out, and coming back the button sends nothing.
    await e.pulsar();
    // Proves both halves at once: neither a car-model request nor a write is open after the tap.
    e.http.verify();
    expect(e.nav.movimientos).toHaveLength(1);
  });

  // The added case is readable JSON without an idProducto. It has to end as a failed load, not as
  // an invalid code, which takes an explicit -1.
  it.each<Fallo>([
    ...FALLOS,
    ['an answer that is no battery', (h, url) => h.expectOne(url).flush({ strMensaje: 'x' })],
  ])(
    'after a failed product request (%s) says so and returns to a fresh capture screen',
    async (_caso, fallo) => {
      const e = await abrir(op.pagina);
      await e.fallar(fallo, PRODUCTO_URL);
      e.http.expectOne(COMENTARIOS_URL).flush([]);
      await e.asentar();
      expect(e.avisos.indicadorAbierto).toBe(false);
      expect(e.avisos.alertas).toEqual([
        {
          titulo: 'Error',
          mensaje: 'No se pudo cargar la batería. Verifique su conexión e intente de nuevo.',
        },
      ]);
      expect(e.nav.movimientos).toEqual([
        { tipo: 'push', pantalla: op.captura, parametros: undefined },
      ]);
      await e.pulsar();
      e.http.verify();
    },
  );

  // The last column is the reason expected above the button; undefined means that a battery came
  // and the button must be enabled.
  it.each<[string, (h: HttpTestingController) => void, string | undefined]>([
    ['a battery', (h) => h.expectOne(PRODUCTO_URL).flush(PRODUCTO), undefined],
    [
      'an unknown code',
      (h) => h.expectOne(PRODUCTO_URL).flush({ idProducto: -1 }),
      'El código no es válido',
    ],
    [
      'a failed lookup',
      (h) => h.expectOne(PRODUCTO_URL).error(new ProgressEvent('error')),
      'No se pudo cargar la batería',
    ],
  ])(
    'after %s, shows its action enabled, or disabled with the reason above it',
    async (_caso, responder, motivo) => {
      const e = await abrir(op.pagina);
      const boton = () =>
        e.raiz.querySelector<HTMLElement & { disabled: boolean }>(
          '[data-testid="boton-registrar"]',
        );
      // Gives undefined when the element is absent, which lets the same comparison cover "no
      // reason shown".
      const motivoMostrado = () =>
        e.raiz.querySelector('[data-testid="motivo-sin-bateria"]')?.textContent?.trim();
      // Nothing to send while the battery is on its way, and nothing to explain yet.
      expect(boton()?.disabled).toBe(true);
      expect(motivoMostrado()).toBeUndefined();
      responder(e.http);
      e.http.expectOne(COMENTARIOS_URL).flush([]);
      await e.asentar();
      // Only a reception that found a battery has this request open; in the other cases match
      // finds nothing and the loop does nothing.
      e.http.match(MODELOS_URL).forEach((p) => p.flush({ intIdEspecificacion: -1 }));
      await e.asentar();
      // For the battery row motivo is undefined, so disabled must be false; for the two rows with
      // a reason it must be true.
      expect(boton()?.disabled).toBe(motivo !== undefined);
      expect(motivoMostrado()).toBe(motivo);
      expect(textoDe(boton())).toBe(op.boton);
    },
  );

  it.each([
    [
      'two comments, in the order received',
      COMENTARIOS,
      ['Fábrica Kelvra | 2025-01-15 | Producida', 'Distribuidora Norte | 2025-02-01 | Recibida'],
    ],
    ['no comments', [], ['No existen comentarios']],
  ])('lists %s', async (_caso, comentarios, esperado) => {
    const e = await abrir(op.pagina);
    await e.cargar(comentarios);
    await e.elegir('comentarios');
    const panel = e.panel('comentarios');
    const entradas = panel?.querySelectorAll('ion-item') ?? [];
    // With no entries the panel's whole text is compared as a one-item list, so the empty case
    // fits the same table: [] leads to ["No existen comentarios"]. With entries, their order is
    // checked too.
    expect(entradas.length ? [...entradas].map(lineasDe) : [textoDe(panel)]).toEqual(esperado);
    expect(e.pagina.numComments()).toBe(comentarios.length);
  });

  it.each(FALLOS)('says the comments could not be loaded after %s', async (_caso, fallo) => {
    const e = await abrir(op.pagina);
    await e.responder(PRODUCTO_URL, PRODUCTO);
    await e.fallar(fallo, COMENTARIOS_URL);
    e.http.match(MODELOS_URL).forEach((p) => p.flush({ intIdEspecificacion: -1 }));
    await e.elegir('comentarios');
    expect(textoDe(e.panel('comentarios'))).toBe('No se pudieron cargar los comentarios');
    // Stays undefined and not 0, because a failure says nothing about how many comments there are.
    expect(e.pagina.numComments()).toBeUndefined();
  });

  describe('its write', () => {
    // fijar takes longitude first, then latitude: fijar(-78.5, 0) must send "-78.5" and "0". The
    // zero matters, since a truthiness test would turn it into "N/A", the text reserved for having
    // no fix.
    it.each<[string, (p: PosicionamientoFalso) => void, string, string]>([
      ['before the first fix', () => undefined, 'N/A', 'N/A'],
      ['after a fix', (p) => p.fijar(-78.5, 0), '-78.5', '0'],
      [
        'after two fixes, the latest',
        (p) => (p.fijar(1, 2), p.fijar(-78.49, -0.18)),
        '-78.49',
        '-0.18',
      ],
    ])('sends the body %s', async (_caso, posicionar, longitud, latitud) => {
      const e = await abrir(op.pagina);
      await e.cargar();
      // The position is read when the body is built, not when the screen opened.
      posicionar(e.posicion);
      await e.pulsar();
      const peticion = e.http.expectOne(op.escritura);
      expect(peticion.request.method).toBe('POST');
      expect(peticion.request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
      // Compared as raw text, so key order, spacing and types all count: the user stored as the
      // text '101' goes out as the number 101, while the coordinates go out as quoted strings.
      expect(peticion.request.body).toBe(
        `{"idProducto":7,"idUsuario":101,"blRefrescar":${op.blRefrescar},"tipoBateria":"REFRESCAMIENTO",` +
          `"longitud":"${longitud}","latitud":"${latitud}"}`,
      );
      peticion.flush({ blResultado: true, strMensaje: 'ok' });
      await e.asentar();
    });

    // Only an explicit blResultado of false is a refusal. An answer without the flag keeps the
    // operation's title, and one without a message still raises the alert, with an undefined text.
    it.each([
      [
        'a refusal',
        { blResultado: false, strMensaje: 'Batería vendida' },
        'Error',
        'Batería vendida',
      ],
      ['a success', { blResultado: true, strMensaje: 'Registrado' }, op.titulo, 'Registrado'],
      ['an answer without the flag', { strMensaje: 'Hecho' }, op.titulo, 'Hecho'],
      ['an answer without a message', { blResultado: true }, op.titulo, undefined],
    ])(
      'shows %s under its title over a fresh capture screen',
      async (_caso, respuesta, titulo, mensaje) => {
        const e = await abrir(op.pagina);
        await e.cargar();
        await e.pulsar();
        await e.responder(op.escritura, respuesta);
        expect(e.avisos.alertas).toEqual([{ titulo, mensaje }]);
        expect(e.nav.movimientos).toEqual([
          { tipo: 'push', pantalla: op.captura, parametros: undefined },
        ]);
      },
    );

    // A write that fails leaves the screen just as an answered one does; only the alert differs,
    // with the operation's own title and text in place of the service's message.
    it.each(FALLOS)(
      'after %s shows the failure alert over a fresh capture screen',
      async (_caso, fallo) => {
        const e = await abrir(op.pagina);
        await e.cargar();
        await e.pulsar();
        await e.fallar(fallo, op.escritura);
        expect(e.avisos.alertas).toEqual([{ titulo: op.tituloFallo, mensaje: op.mensajeFallo }]);
        expect(e.nav.movimientos).toEqual([
          { tipo: 'push', pantalla: op.captura, parametros: undefined },
        ]);
      },
    );

    // The user id is part of the body, so without it no request may go out, and the user sees the
    // same alert as for a failed write.
    it('without a stored user sends nothing and fails as a failed write', async () => {
      const e = await abrir(op.pagina, null);
      await e.cargar();
      await e.pulsar();
      e.http.expectNone(op.escritura);
      expect(e.avisos.alertas).toEqual([{ titulo: op.tituloFallo, mensaje: op.mensajeFallo }]);
      expect(e.nav.movimientos).toEqual([
        { tipo: 'push', pantalla: op.captura, parametros: undefined },
      ]);
    });

    it('is sent once for a double tap, and again only for a tap after its answer', async () => {
      const e = await abrir(op.pagina);
      await e.cargar();
      await e.pulsar();
      await e.pulsar();
      // responder expects exactly one open write, so a second one from the double tap would fail
      // the test here.
      await e.responder(op.escritura, { blResultado: true, strMensaje: 'Registrado' });
      expect(e.avisos.alertas).toHaveLength(1);
      expect(e.nav.movimientos).toHaveLength(1);
      await e.pulsar();
      // The first answer must release the block on sending, so this tap makes a new request. Its
      // refusal gives the second alert the title "Error".
      e.http.expectOne(op.escritura).flush({ blResultado: false, strMensaje: 'Ya registrada' });
      await e.asentar();
      expect(e.avisos.alertas.map((a) => a.titulo)).toEqual([op.titulo, 'Error']);
    });

    it('is not sent while the battery is still loading', async () => {
      const e = await abrir(op.pagina);
      await e.pulsar();
      e.http.expectNone(op.escritura);
      // Answers the requests still open, and its closing check shows that the early tap was not
      // kept and sent once the battery arrived.
      await e.cargar();
    });
  });
});

describe('the reception screen', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Opens the reception screen with battery and comments answered but the car-model request still
  // open, so the tests that use it must claim that request themselves.
  async function conProducto() {
    const e = await abrir(Recepcion2Page);
    await e.responder(PRODUCTO_URL, PRODUCTO);
    e.http.expectOne(COMENTARIOS_URL).flush(COMENTARIOS);
    await e.asentar();
    return e;
  }

  it('counts nothing before the answers, and its panels say there is nothing', async () => {
    const e = await abrir(Recepcion2Page);
    // An unknown count prints as empty brackets, which keeps "not answered yet" apart from an
    // answer of none, "Autos(0)".
    expect(e.pestanas()).toEqual(['Detalles', 'Autos()', 'Comentarios()']);
    await e.elegir('autos');
    expect(textoDe(e.panel('autos'))).toBe('No existen modelos de autos');
    await e.elegir('comentarios');
    expect(textoDe(e.panel('comentarios'))).toBe('No existen comentarios');
    // An id of -1 ends the test without starting a car-model request that would then need an
    // answer.
    e.http.expectOne(PRODUCTO_URL).flush({ idProducto: -1 });
    e.http.expectOne(COMENTARIOS_URL).flush([]);
    await e.asentar();
  });

  it('asks for the car models its battery type fits, and closes the indicator without waiting for them', async () => {
    const e = await conProducto();
    // Checked while the car-model request is still unanswered; a screen that waited for it would
    // have the indicator open here.
    expect(e.avisos.indicadorAbierto).toBe(false);
    e.http.expectOne(MODELOS_URL).flush({ intIdEspecificacion: 3, lstModeloAuto: MODELOS });
    await e.asentar();
    expect(e.pestanas()).toEqual(['Detalles', 'Autos(3)', 'Comentarios(2)']);
  });

  // The number is the expected count on the tab. The second row sends three models under type -1
  // and still expects 0, so the type outranks the list; null, missing and empty lists also count
  // as 0 and not as failures.
  it.each([
    ['three models, in the order received', { intIdEspecificacion: 3, lstModeloAuto: MODELOS }, 3],
    [
      'an unknown battery type (-1), even with models',
      { intIdEspecificacion: -1, lstModeloAuto: MODELOS },
      0,
    ],
    ['a battery type without a model list', { intIdEspecificacion: 3 }, 0],
    [
      'an unknown battery type whose lists are null',
      { intIdEspecificacion: -1, strCodEspecificacion: null, lstModeloAuto: null },
      0,
    ],
    ['an empty model list', { intIdEspecificacion: 3, lstModeloAuto: [] }, 0],
  ])('lists %s', async (_caso, respuesta, cuenta) => {
    const e = await conProducto();
    await e.responder(MODELOS_URL, respuesta);
    await e.elegir('autos');
    expect(e.pestanas()[1]).toBe(`Autos(${cuenta})`);
    const entradas = [...(e.panel('autos')?.querySelectorAll('ion-item') ?? [])].map(lineasDe);
    if (cuenta === 0) {
      expect(entradas).toEqual([]);
      expect(textoDe(e.panel('autos'))).toBe('No existen modelos de autos');
    } else {
      expect(entradas).toEqual([
        'Modelo: Aveo | Marca: Chevrolet | Motor útil: 1.6 | Año: 2015',
        'Modelo: Accent | Marca: Hyundai | Motor útil: 1.4 | Año: 2018',
        'Modelo: Rio | Marca: Kia | Motor útil: 1.5 | Año: 2020',
      ]);
    }
  });

  it.each(FALLOS)('says the car models could not be loaded after %s', async (_caso, fallo) => {
    const e = await conProducto();
    await e.fallar(fallo, MODELOS_URL);
    await e.elegir('autos');
    // The brackets stay empty after a failure, and the panel's text differs from the one for a
    // battery type that has no models.
    expect(e.pestanas()[1]).toBe('Autos()');
    expect(textoDe(e.panel('autos'))).toBe('No se pudieron cargar los modelos de autos');
  });
});

describe('the refresh screen', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The two comments answered here must not turn the label into "Comentarios(2)", as the reception
  // screen would show it.
  it('has no car models, and its comment tab carries no count', async () => {
    const e = await abrir(Refrescar2Page);
    e.http.expectOne(PRODUCTO_URL).flush(PRODUCTO);
    e.http.expectOne(COMENTARIOS_URL).flush(COMENTARIOS);
    await e.asentar();
    e.http.expectNone(MODELOS_URL);
    expect(e.pestanas()).toEqual(['Detalles', 'Comentarios']);
    // Sends a tab value this screen does not offer: it must be ignored, leaving the details tab
    // selected and no car-model panel drawn.
    await e.elegir('autos');
    expect(e.panel('autos')).toBeNull();
    expect(e.pagina.details()).toBe('detalles');
  });
});
