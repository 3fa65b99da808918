/*
 * Runs the sale, warranty and maintenance screens through shared tests, with HTTP answered by hand
 * and the alerts, navigation, storage and camera replaced by fakes. An Operacion record holds what
 * differs between the screens. A test opens a screen with abrir, or with listo when the lookup
 * must already be allowed, then answers the pending request and reads the fakes or the rendered
 * page. The lookup goes out while the screen opens, so it has to be answered or claimed before a
 * write is expected or the controller is verified.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { Navegacion } from '../../app/navegacion';
import { URL_SERVICIOS } from '../../config/url.servicios';
import { AvisosProvider } from '../../providers/avisos/avisos';
import { AlmacenTextos } from '../../providers/dispositivo/almacen';
import { Camara } from '../../providers/dispositivo/camara';
import { Registro } from '../../providers/dispositivo/registro';
import type { Cliente } from '../../providers/servicio/registros';
import {
  type AlmacenTextosFalso,
  type AvisosFalsos,
  type CamaraFalsa,
  type NavegacionFalsa,
  type RegistroFalso,
} from '../../testing/fakes';
import { proveerPantalla } from '../../testing/pantalla';
import { PilaCorta, type Recreacion } from '../compartido/pantalla-apilada';
import { MOTIVO_SIN_PRODUCTO } from '../compartido/sin-bateria';
import { Garantia2Page } from '../garantia2/garantia2';
import { Mantenimiento2Page } from '../mantenimiento2/mantenimiento2';
import { Venta2Page } from '../venta2/venta2';
import { MENSAJE_FALLO_CONSULTA, type PantallaCliente } from './pantalla-cliente';

/**
 * A timer runs only after the promise callbacks already queued, so the steps a screen takes after
 * an answer are done when this resolves.
 */
const esperar = () => new Promise((resolver) => setTimeout(resolver, 0));

/**
 * Must agree with the text '101' that abrir stores as idUsuario, because the expected paths are
 * built from this number.
 */
const ID_USUARIO = 101;

/** Every field filled; members deliberately out of the body's order. */
const CLIENTE: Cliente = {
  cliFotoAuto: 'data:image/jpeg;base64,QUJD',
  cliVehiculoColor: 'Rojo',
  cliVehiculoMarca: 'Chevrolet',
  cliVehiculoModelo: 'Aveo',
  cliVehiculoPlaca: 'PBA-1234',
  cliTelefono: '0999999999',
  cliEmail: 'ana@',
  cliApellidos: 'Pérez',
  cliNombres: ' Ana ',
};

/**
 * Compared as text, so the order of the members and the blanks around "Ana" count. CLIENTE lists
 * its members in exactly the reverse order; a body that followed the object given to the form
 * would not match.
 */
const CUERPO =
  '{"cliNombres":" Ana ","cliApellidos":"Pérez","cliEmail":"ana@","cliTelefono":"0999999999",' +
  '"cliVehiculoPlaca":"PBA-1234","cliVehiculoModelo":"Aveo","cliVehiculoMarca":"Chevrolet",' +
  '"cliVehiculoColor":"Rojo","cliFotoAuto":"data:image/jpeg;base64,QUJD"}';

/**
 * The view shared by the three screens. Both members are optional because the answers differ: here
 * only the sale's carries dblMesesVida.
 */
type Pagina = PantallaCliente<{ prodCodigo?: string; dblMesesVida?: number }>;

/**
 * What sets one screen apart from the others; the shared tests read it instead of branching on the
 * operation.
 */
interface Operacion {
  nombre: string;
  pagina: Type<Pagina>;
  /** The lookup's path for a typed code. */
  consulta: (codigo: string) => string;
  /** An answer that lets the operation go on, with the battery's own code. */
  aceptada: (prodCodigo: string) => object;
  /**
   * Calls the screen's own write method, whose name differs in each. The promise settles after the
   * write was answered and the alert and the move were made, so a test may await it and then
   * assert.
   */
  registrar: (pagina: Pagina) => Promise<void>;
  /**
   * The last segment of the write's path.
   */
  tipo: string;
  /**
   * The capture screen pushed once the operation ends, well or badly.
   */
  captura: string;
  /**
   * Title of the alert for any answer to the write whose verdict is not false.
   */
  tituloAceptada: string;
  /**
   * Shown under "Error al guardar" when the write fails or cannot be sent.
   */
  mensajeFallo: string;
}

/**
 * For a sale the list has to start with "V". The 16 months come back in the battery area as "16
 * meses de vida".
 */
const VENTA: Operacion = {
  nombre: 'sale',
  pagina: Venta2Page,
  // The code goes in as given, so a caller with a special character passes it already encoded:
  // 'ab%2F1' for 'ab/1'.
  consulta: (codigo) => `/wsProducto/buscarProductoDadoCodigo/${codigo}`,
  aceptada: (prodCodigo) => ({
    idProducto: 11,
    prodCodigo,
    dblMesesVida: 16,
    lstTransacciones: ['V'],
  }),
  // Pagina does not declare the write method, so the cast goes through unknown to reach the
  // concrete screen.
  registrar: (p) => (p as unknown as Venta2Page).registrarVenta(),
  tipo: 'V',
  captura: 'VentaPage',
  tituloAceptada: 'Venta',
  mensajeFallo: 'No se pudo guardar el seguimiento',
};

/**
 * The "M" after the "G" shows that later transactions do not get in the way: the first one
 * decides.
 */
const GARANTIA: Operacion = {
  nombre: 'warranty',
  pagina: Garantia2Page,
  consulta: (codigo) => `/wsProducto/buscarProductoDadoCodigo/${codigo}`,
  aceptada: (prodCodigo) => ({ idProducto: 21, prodCodigo, lstTransacciones: ['G', 'M'] }),
  registrar: (p) => (p as unknown as Garantia2Page).registrarGarantia(),
  tipo: 'G',
  captura: 'GarantiaPage',
  tituloAceptada: 'Garantía',
  mensajeFallo: 'No se pudo realizar la operacion',
};

/**
 * Here the service gives the verdict itself in blResultado, so the answer has no id and no
 * transaction list.
 */
const MANTENIMIENTO: Operacion = {
  nombre: 'maintenance',
  pagina: Mantenimiento2Page,
  // Unlike the other two lookups, this one carries the user id, so the id must be stored before
  // the screen opens.
  consulta: (codigo) => `/wsSeguimiento/comprobarGarantiaMantenimiento/${ID_USUARIO}/${codigo}/M`,
  aceptada: (prodCodigo) => ({ blResultado: true, strMensaje: 'Puede continuar', prodCodigo }),
  registrar: (p) => (p as unknown as Mantenimiento2Page).registrarMantenimiento(),
  tipo: 'M',
  captura: 'MantenimientoPage',
  tituloAceptada: 'Mantenimiento',
  mensajeFallo: 'No se pudo realizar la operación',
};

const OPERACIONES = [VENTA, GARANTIA, MANTENIMIENTO];
/**
 * Lets a table row name its screen by a key the compiler checks; the keys repeat each record's
 * nombre.
 */
const POR_NOMBRE = { sale: VENTA, warranty: GARANTIA, maintenance: MANTENIMIENTO };

/** A screen opened with a typed code, its lookup still unanswered. */
async function abrir(operacion: Operacion, mensaje: string, guardado = { idUsuario: '101' }) {
  // The providers have to be set before the first inject, which fixes the test module.
  TestBed.configureTestingModule({ providers: proveerPantalla() });
  const textos = TestBed.inject(AlmacenTextos) as AlmacenTextosFalso;
  // Stored before the screen exists, since the maintenance lookup reads the user id as the screen
  // opens.
  for (const [clave, valor] of Object.entries(guardado)) textos.escribir(clave, valor);
  const fixture: ComponentFixture<Pagina> = TestBed.createComponent(operacion.pagina);
  fixture.componentRef.setInput('mensaje', mensaje);
  // From here on the lookup is out, which lets tests call expectOne straight after abrir.
  await fixture.whenStable();
  // The fakes are registered under the real tokens; the casts only give the tests their recording
  // members, such as alertas and movimientos.
  return {
    fixture,
    pagina: fixture.componentInstance,
    http: TestBed.inject(HttpTestingController),
    avisos: TestBed.inject(AvisosProvider) as unknown as AvisosFalsos,
    nav: TestBed.inject(Navegacion) as unknown as NavegacionFalsa,
    camara: TestBed.inject(Camara) as CamaraFalsa,
    registro: TestBed.inject(Registro) as RegistroFalso,
  };
}

type Escena = Awaited<ReturnType<typeof abrir>>;

/**
 * Answers the one pending request for the path, then lets the screen react. The callback parameter
 * has the function's own name, so the call inside the body runs the callback and does not recurse.
 * expectOne throws when no request matches, or more than one.
 */
async function responder(e: Escena, camino: string, responder: (p: TestRequest) => void) {
  responder(e.http.expectOne(URL_SERVICIOS + camino));
  await esperar();
}

/** A screen whose lookup allowed the operation for the battery `prodCodigo`, form complete. */
async function listo(
  operacion: Operacion,
  mensaje = 'vendida01',
  prodCodigo = 'VENDIDA01',
  cliente: Cliente | null = CLIENTE,
) {
  const e = await abrir(operacion, mensaje);
  // The lookup is expected under the typed code but answered with prodCodigo. The defaults differ
  // in case, 'vendida01' against 'VENDIDA01', so a write that used the typed code would miss its
  // expected path.
  await responder(e, operacion.consulta(mensaje), (p) =>
    p.flush(JSON.stringify(operacion.aceptada(prodCodigo))),
  );
  // setValue throws unless every control gets a value, hence a whole Cliente; null leaves the form
  // empty for the tests that type into it.
  if (cliente) e.pagina.myForm.setValue(cliente);
  return e;
}

/**
 * As with the lookup, codigo must come encoded: 'VENDIDA%2F01' for a battery answered as
 * 'VENDIDA/01'.
 */
const caminoEscritura = (operacion: Operacion, codigo: string) =>
  `/wsSeguimiento/realizarTransaccionBateria/${ID_USUARIO}/${codigo}/${operacion.tipo}`;

/**
 * Flattens the recorded moves to texts such as "push VentaPage", so one comparison covers the
 * kind, the screen and the number of moves.
 */
const pushes = (e: Escena) => e.nav.movimientos.map((m) => `${m.tipo} ${m.pantalla}`);

describe('seller screens: acceptance of the battery', () => {
  // A found battery with its code; extra adds the transaction list, the part that differs between
  // the rows.
  const producto = (extra: object) => ({ idProducto: 4, prodCodigo: 'B-4', ...extra });
  const sinVenta = 'La bateria aún no se ha vendido';
  const vendida = 'La bateria ya fue vendida';

  // null: the screen keeps the answer and goes on; a text: the refusal's message.
  it.each<[string, keyof typeof POR_NOMBRE, object, string | undefined | null]>([
    ['no transaction list', 'sale', producto({}), vendida],
    ['an empty list', 'sale', producto({ lstTransacciones: [] }), vendida],
    ['"V" first', 'sale', producto({ lstTransacciones: ['V'] }), null],
    ['"G" first', 'sale', producto({ lstTransacciones: ['G'] }), vendida],
    ['"G" then "V"', 'sale', producto({ lstTransacciones: ['G', 'V'] }), vendida],
    ['a list that is a bare "V" text', 'sale', producto({ lstTransacciones: 'V' }), vendida],
    [
      'a list whose first element is no text',
      'sale',
      producto({ lstTransacciones: [null, 'V'] }),
      vendida,
    ],
    [
      'no battery with the code',
      'sale',
      { idProducto: -1, lstTransacciones: ['V'] },
      'No existe el código de Bateria ab/1',
    ],
    ['no transaction list', 'warranty', producto({}), sinVenta],
    ['an empty list', 'warranty', producto({ lstTransacciones: [] }), sinVenta],
    ['"V" first', 'warranty', producto({ lstTransacciones: ['V'] }), sinVenta],
    ['"G" first', 'warranty', producto({ lstTransacciones: ['G'] }), null],
    ['"G" then "V"', 'warranty', producto({ lstTransacciones: ['G', 'V'] }), null],
    [
      'no battery with the code',
      'warranty',
      { idProducto: -1, lstTransacciones: ['G'] },
      'No existe el código de Bateria ab/1',
    ],
    [
      'no verdict',
      'maintenance',
      { strMensaje: 'Batería no vendida', prodCodigo: 'B-4' },
      'Batería no vendida',
    ],
    [
      'a refusal',
      'maintenance',
      { blResultado: false, strMensaje: 'No existe', prodCodigo: 'B-4' },
      'No existe',
    ],
    ['a refusal without a message', 'maintenance', { blResultado: false }, undefined],
    [
      'a verdict that is the text "true"',
      'maintenance',
      { blResultado: 'true', strMensaje: 'x', prodCodigo: 'B-4' },
      'x',
    ],
    [
      'an allowance',
      'maintenance',
      { blResultado: true, strMensaje: 'Puede continuar', prodCodigo: 'B-4' },
      null,
    ],
    [
      'an allowance without the code',
      'maintenance',
      { blResultado: true, strMensaje: 'Sin código' },
      'Sin código',
    ],
  ])('%s: the %s screen', async (_caso, nombre, respuesta, rechazo) => {
    const operacion = POR_NOMBRE[nombre];
    const e = await abrir(operacion, 'ab/1');
    // The slash of the typed code must reach the service as %2F, or it would split the path in
    // two; the "No existe" message still shows it as typed.
    await responder(e, operacion.consulta('ab%2F1'), (p) => p.flush(JSON.stringify(respuesta)));
    if (rechazo === null) {
      // The answer is kept whole, and an allowed battery brings neither an alert nor a move.
      expect(e.pagina.producto()).toEqual(respuesta);
      expect(e.avisos.alertas).toEqual([]);
      expect(e.nav.movimientos).toEqual([]);
    } else {
      expect(e.pagina.producto()).toBeUndefined();
      // toEqual treats an undefined member like a missing one, which is what the refusal without a
      // message relies on.
      expect(e.avisos.alertas).toEqual([{ titulo: 'Aviso:', mensaje: rechazo }]);
      expect(pushes(e)).toEqual([`push ${operacion.captura}`]);
      // Shown again by the back key, the screen says why it cannot send.
      const motivo = rechazo || MOTIVO_SIN_PRODUCTO;
      // With no message from the service the screen falls back to its general reason. The same
      // text shows twice, after the code in the battery area and alone beside the button.
      expect(await sinBateria(e)).toEqual([`ab/1: ${motivo}`, motivo]);
    }
  });
});

/** A screen created again from what its stack kept of it, as the stack would create it. */
async function crearDeNuevo(guardada: Recreacion | undefined) {
  // Undefined is how a screen says it cannot be created again yet. Throwing gives a clear failure
  // and narrows the type for the lines below.
  if (!guardada) throw new Error('the screen can be created again');
  const otra = TestBed.createComponent(guardada.componente as Type<Pagina>);
  // The kept parameters are input names with their values, set before the first render so that the
  // new screen starts from them.
  for (const [nombre, valor] of Object.entries(guardada.parametros)) {
    otra.componentRef.setInput(nombre, valor);
  }
  await otra.whenStable();
  return otra;
}

/** The battery line and the reason beside "Guardar" of a screen whose battery never came. */
async function sinBateria(e: Awaited<ReturnType<typeof abrir>>): Promise<(string | undefined)[]> {
  // The alert and the move come before the page is drawn again, so the reading waits for the
  // render.
  await e.fixture.whenStable();
  const raiz = e.fixture.nativeElement as HTMLElement;
  const guardar = raiz.querySelector('ion-button[data-testid="guardar"]') as HTMLIonButtonElement;
  // Checked here so that every test reading the reason also proves that the button is off.
  expect(guardar.disabled).toBe(true);
  return ['[data-testid="informacion"] [role="status"]', '[data-testid="motivo"]'].map((selector) =>
    raiz.querySelector(selector)?.textContent?.trim(),
  );
}

// Maintenance is left out because it takes an allowance without a code for a refusal, as the table
// above shows.
it.each([VENTA, GARANTIA])(
  'the $nombre screen takes an allowed answer without the battery code for a failed lookup',
  async (operacion) => {
    const e = await abrir(operacion, 'VENDIDA01');
    // JSON leaves the undefined member out.
    const sinCodigo = { ...operacion.aceptada('VENDIDA01'), prodCodigo: undefined };
    await responder(e, operacion.consulta('VENDIDA01'), (p) => p.flush(JSON.stringify(sinCodigo)));
    expect(e.pagina.producto()).toBeUndefined();
    expect(e.avisos.alertas).toEqual([{ titulo: 'Error', mensaje: MENSAJE_FALLO_CONSULTA }]);
    expect(pushes(e)).toEqual([`push ${operacion.captura}`]);
  },
);

describe.each(OPERACIONES)('the $nombre screen', (operacion) => {
  // Fails a test that leaves a request unclaimed, a second lookup or write included. That is why
  // tests with no interest in the lookup still call expectOne for it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('when its lookup fails', () => {
    // The last two rows arrive with a good status: one body does not parse, the other parses to an
    // array where a record is needed. Both must end like a lost connection.
    it.each<[string, (p: TestRequest) => void]>([
      ['an error status', (p) => p.flush('Fallo', { status: 500, statusText: 'Server Error' })],
      ['no connection', (p) => p.error(new ProgressEvent('error'))],
      ['an answer that is not JSON', (p) => p.flush('<html>')],
      ['an answer that is no record', (p) => p.flush('[]')],
    ])('says so after %s and moves on to a fresh capture', async (_caso, fallar) => {
      const e = await abrir(operacion, 'VENDIDA01');
      await responder(e, operacion.consulta('VENDIDA01'), fallar);
      expect(e.pagina.producto()).toBeUndefined();
      expect(e.avisos.alertas).toEqual([{ titulo: 'Error', mensaje: MENSAJE_FALLO_CONSULTA }]);
      expect(pushes(e)).toEqual([`push ${operacion.captura}`]);
      expect(await sinBateria(e)).toEqual([
        `VENDIDA01: ${MOTIVO_SIN_PRODUCTO}`,
        MOTIVO_SIN_PRODUCTO,
      ]);
    });
  });

  describe('taken off the stack', () => {
    /** What the stack keeps of the screen last created, to create it again from. */
    function seguirRecreacion(): () => Recreacion | undefined {
      // The spy sits on the prototype, so it has to be in place before the screen is created; the
      // real method still runs. It is restored when the test ends, or later tests would go on
      // counting calls.
      const registrar = vi.spyOn(PilaCorta.prototype, 'registrar');
      onTestFinished(() => registrar.mockRestore());
      // The second argument of the last call is a function, run anew on each reading. The result
      // therefore tells the screen's state at that moment, not at the time it registered.
      return () => registrar.mock.calls.at(-1)?.[1]();
    }

    it('is created again as it was left, asking the service nothing', async () => {
      const recreacion = seguirRecreacion();
      const e = await listo(operacion, 'vendida01', 'VENDIDA01');
      // Moves off the first tab, so that the copy can show that it kept the tab and did not just
      // start over.
      (e.pagina as unknown as { elegirPestana(valor: unknown): void }).elegirPestana('auto');
      const otra = await crearDeNuevo(recreacion());
      const raiz = otra.nativeElement as HTMLElement;
      expect(otra.componentInstance.myForm.getRawValue()).toEqual(CLIENTE);
      expect(otra.componentInstance.producto()).toEqual(e.pagina.producto());
      expect(raiz.querySelector('ion-title')?.textContent).toContain('VENDIDA01');
      // The plate field is drawn on the "auto" tab, so finding it proves which tab came back.
      expect(raiz.querySelector('[data-testid="cliVehiculoPlaca"]')).not.toBeNull();
      // The afterEach verifies that no second lookup went out.
    });

    it('stays on the stack while its lookup is on its way', async () => {
      const recreacion = seguirRecreacion();
      const e = await abrir(operacion, 'vendida01');
      // Read before the answer on purpose: the same function gives undefined now and a recreation
      // once the battery is known.
      const enCamino = recreacion();
      await responder(e, operacion.consulta('vendida01'), (p) =>
        p.flush(JSON.stringify(operacion.aceptada('VENDIDA01'))),
      );
      // Both readings are compared together: none during the lookup, then one that names this
      // screen's own class.
      expect([enCamino, recreacion()?.componente]).toEqual([undefined, operacion.pagina]);
    });

    // A failed lookup is a finished state too, so the screen may be dropped; the copy must show
    // the reason instead of waiting for a battery again.
    it('is created again with the reason its battery never came', async () => {
      const recreacion = seguirRecreacion();
      const e = await abrir(operacion, 'VENDIDA01');
      await responder(e, operacion.consulta('VENDIDA01'), (p) =>
        p.error(new ProgressEvent('error')),
      );
      const otra = await crearDeNuevo(recreacion());
      const motivo = (otra.nativeElement as HTMLElement).querySelector('[data-testid="motivo"]');
      expect(motivo?.textContent?.trim()).toBe(MOTIVO_SIN_PRODUCTO);
    });
  });

  describe('its write', () => {
    it('posts the nine fields in order to the path of the answered code, the user and the operation', async () => {
      // Typed and answered codes differ, and the answered one has a slash, so the path proves both
      // which code is used and that it is encoded.
      const e = await listo(operacion, 'vendida01', 'VENDIDA/01');
      // Not awaited: the promise stays open until the request is answered further down, and
      // waiting here would hang the test.
      void operacion.registrar(e.pagina);
      const peticion = e.http.expectOne(URL_SERVICIOS + caminoEscritura(operacion, 'VENDIDA%2F01'));
      expect(peticion.request.method).toBe('POST');
      expect(peticion.request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
      expect(peticion.request.body).toBe(CUERPO);
      peticion.flush(JSON.stringify({ blResultado: true, strMensaje: 'Listo' }));
      await esperar();
    });

    // The row without a verdict gets the accepted title: only an explicit false leads to "Aviso!".
    it.each([
      ['a refusal', { blResultado: false, strMensaje: 'Rechazada' }, 'Aviso!', 'Rechazada'],
      [
        'an acceptance',
        { blResultado: true, strMensaje: 'Registrada' },
        operacion.tituloAceptada,
        'Registrada',
      ],
      ['an answer without a verdict', { strMensaje: 'Hecho' }, operacion.tituloAceptada, 'Hecho'],
    ])(
      'shows %s under its title, then a fresh capture',
      async (_caso, respuesta, titulo, mensaje) => {
        const e = await listo(operacion);
        // The promise is kept, the request answered, and only then is the promise awaited; any
        // other order would block.
        const escritura = operacion.registrar(e.pagina);
        e.http
          .expectOne(URL_SERVICIOS + caminoEscritura(operacion, 'VENDIDA01'))
          .flush(JSON.stringify(respuesta));
        await escritura;
        expect(e.avisos.alertas).toEqual([{ titulo, mensaje }]);
        expect(pushes(e)).toEqual([`push ${operacion.captura}`]);
      },
    );

    // The body of the 400 must not reach the user; the alert has the operation's own fixed text
    // for both kinds of failure.
    it.each<[string, (p: TestRequest) => void]>([
      [
        'an error status',
        (p) => p.flush('Cuerpo inválido', { status: 400, statusText: 'Bad Request' }),
      ],
      ['no connection', (p) => p.error(new ProgressEvent('error'))],
    ])('after %s says it could not save, then a fresh capture', async (_caso, fallar) => {
      const e = await listo(operacion);
      const escritura = operacion.registrar(e.pagina);
      fallar(e.http.expectOne(URL_SERVICIOS + caminoEscritura(operacion, 'VENDIDA01')));
      await escritura;
      expect(e.avisos.alertas).toEqual([
        { titulo: 'Error al guardar', mensaje: operacion.mensajeFallo },
      ]);
      expect(pushes(e)).toEqual([`push ${operacion.captura}`]);
    });

    it('goes out once however often "Guardar" is tapped', async () => {
      const e = await listo(operacion);
      // The second tap comes while the first write is unanswered, the case a check on finished
      // writes alone would let through.
      const escrituras = [operacion.registrar(e.pagina), operacion.registrar(e.pagina)];
      e.http
        .expectOne(URL_SERVICIOS + caminoEscritura(operacion, 'VENDIDA01'))
        .flush(JSON.stringify({ blResultado: true, strMensaje: 'Registrada' }));
      await Promise.all(escrituras);
      // A third tap after the answer must send nothing either: the screen stays used up although
      // its form is still complete.
      await operacion.registrar(e.pagina);
      e.http.expectNone(() => true);
      expect(e.avisos.alertas).toHaveLength(1);
      expect(pushes(e)).toEqual([`push ${operacion.captura}`]);
    });

    it('sends nothing and shows nothing while the lookup is unanswered', async () => {
      const e = await abrir(operacion, 'VENDIDA01');
      e.pagina.myForm.setValue(CLIENTE);
      // Can be awaited with no answer given, because nothing was sent and there is nothing to wait
      // for.
      await operacion.registrar(e.pagina);
      // Claims the lookup so that the final verify passes, and leaves it unanswered.
      e.http.expectOne(URL_SERVICIOS + operacion.consulta('VENDIDA01'));
      e.http.expectNone((p) => p.method === 'POST');
      expect(e.avisos.alertas).toEqual([]);
      expect(e.nav.movimientos).toEqual([]);
    });

    it('sends nothing for a form with an empty field', async () => {
      const e = await listo(operacion);
      // One emptied field out of nine is enough, even with the battery known and the method called
      // without the button.
      e.pagina.myForm.controls.cliVehiculoColor.setValue('');
      await operacion.registrar(e.pagina);
      e.http.expectNone(() => true);
      expect(e.avisos.alertas).toEqual([]);
    });

    it('fails like a failed write when no user id is held, without sending', async () => {
      const e = await listo(operacion);
      // Taken away only after the lookup, which for maintenance needs the id itself; this way just
      // the write lacks it.
      (TestBed.inject(AlmacenTextos) as AlmacenTextosFalso).borrar('idUsuario');
      await operacion.registrar(e.pagina);
      e.http.expectNone(() => true);
      expect(e.avisos.alertas).toEqual([
        { titulo: 'Error al guardar', mensaje: operacion.mensajeFallo },
      ]);
      expect(pushes(e)).toEqual([`push ${operacion.captura}`]);
    });
  });

  describe('its camera step', () => {
    // Each row gives what the camera returns in turn, the photo expected at the end and the lines
    // expected in the log. An Error is a failed or cancelled shot: it is logged, shows no alert
    // and leaves the earlier photo alone.
    it.each<[string, (string | Error)[], string, string[]]>([
      [
        'two photos in a row',
        ['UHJpbWVyYQ==', 'U2VndW5kYQ=='],
        'data:image/jpeg;base64,U2VndW5kYQ==',
        [],
      ],
      [
        'a cancel after a photo',
        ['UHJpbWVyYQ==', new Error('User cancelled photos app')],
        'data:image/jpeg;base64,UHJpbWVyYQ==',
        ['Error en la cámara >> {"name":"Error","message":"User cancelled photos app"}'],
      ],
      [
        'a cancel before any photo',
        [new Error('No camera')],
        '',
        ['Error en la cámara >> {"name":"Error","message":"No camera"}'],
      ],
    ])(
      '%s leaves the latest photo in the preview and in the form',
      async (_caso, fotos, foto, lineas) => {
        const e = await abrir(operacion, 'VENDIDA01');
        // Left unanswered: taking a photo does not depend on the battery being known.
        e.http.expectOne(URL_SERVICIOS + operacion.consulta('VENDIDA01'));
        e.camara.fotos.push(...fotos);
        // Ends because each call takes one entry off the list, so the number of entries is the
        // number of shots.
        while (e.camara.fotos.length > 0) await e.pagina.mostrar_camara();
        expect(e.pagina.imagenPrevia()).toBe(foto);
        // Still on the first tab: the form has the photo without the "Foto" tab being shown.
        expect(e.pagina.myForm.controls.cliFotoAuto.value).toBe(foto);
        // JSON.stringify gives "{}" for a plain Error, so a name and message in the line mean that
        // the screen writes them out itself.
        expect(e.registro.lineas.filter((l) => l.startsWith('Error en la cámara'))).toEqual(lineas);
        expect(e.avisos.alertas).toEqual([]);
      },
    );

    it('logs a failure that is no Error in its JSON form', async () => {
      const e = await abrir(operacion, 'VENDIDA01');
      e.http.expectOne(URL_SERVICIOS + operacion.consulta('VENDIDA01'));
      // A plugin may reject with a plain object; its own members must then appear in the log as
      // they are.
      vi.spyOn(e.camara, 'tomarFoto').mockRejectedValue({ code: 'OS-PLUG-CAMR-0006' });
      await e.pagina.mostrar_camara();
      expect(e.registro.lineas).toContain('Error en la cámara >> {"code":"OS-PLUG-CAMR-0006"}');
    });
  });
});

describe('the customer form on screen', () => {
  // Opens the sale screen with the battery known and the form empty, so what keeps "Guardar" off
  // in these tests is the form alone.
  async function preparar() {
    const e = await listo(VENTA, 'VENTA01', 'VENTA01', null);
    const raiz = e.fixture.nativeElement as HTMLElement;
    const guardar = () =>
      raiz.querySelector('ion-button[data-testid="guardar"]') as HTMLElement & {
        disabled: boolean;
      };
    // A function and not a stored list, because changing tab replaces the fields on the page.
    const campos = () =>
      [...raiz.querySelectorAll('ion-input')] as (HTMLElement & {
        value: string;
        label: string;
        placeholder: string;
        type: string;
      })[];
    // Sends the event the segment would send on a tap, then waits until the fields of the new tab
    // are drawn.
    async function pestana(valor: string) {
      raiz
        .querySelector('ion-segment')
        ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: valor } }));
      await e.fixture.whenStable();
    }
    // Fills the fields of the shown tab by position. Texts left out become '', so each call sets
    // every visible field and can empty one filled before.
    async function escribir(textos: string[]) {
      campos().forEach((campo, i) => {
        campo.value = textos[i] ?? '';
        campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: campo.value } }));
      });
      await e.fixture.whenStable();
    }
    return { ...e, raiz, guardar, campos, pestana, escribir };
  }

  /**
   * Label, placeholder, kind of field, keyboard, what the phone may fill in and its capitals:
   * every field is plain text, so the browser keeps what was typed, and the e-mail and phone
   * fields ask for their keyboards.
   */
  const describir = (
    campos: {
      label: string;
      placeholder: string;
      type: string;
      inputmode?: string;
      autocomplete?: string;
      autocapitalize?: string;
    }[],
  ) =>
    campos.map((c) => [
      c.label,
      c.placeholder,
      c.type,
      c.inputmode,
      c.autocomplete,
      c.autocapitalize,
    ]);

  it('keeps "Guardar" disabled until all nine fields hold a value, and sends what was typed', async () => {
    const e = await preparar();
    expect(e.guardar().disabled).toBe(true);
    expect(describir(e.campos())).toEqual([
      ['Nombres:', 'Nombre', 'text', 'text', 'given-name', 'words'],
      ['Apellido:', 'Apellidos', 'text', 'text', 'family-name', 'words'],
      ['Correo electrónico:', 'Email', 'text', 'email', 'email', 'off'],
      ['Teléfono:', 'Teléfono', 'text', 'tel', 'tel', 'off'],
    ]);
    await e.escribir(['Ana', 'Pérez', 'ana@', '099']);
    expect(e.guardar().disabled).toBe(true);

    await e.pestana('auto');
    expect(describir(e.campos())).toEqual([
      ['Placa:', 'Placa', 'text', 'text', 'off', 'characters'],
      ['Marca:', 'Marca', 'text', 'text', 'off', 'words'],
      ['Modelo:', 'Modelo', 'text', 'text', 'off', 'words'],
      ['Color:', 'Color', 'text', 'text', 'off', 'words'],
    ]);
    await e.escribir(['PBA-1', 'Kia', 'Rio', 'Gris']);
    // Eight of nine are filled: typing alone is not enough without the photo.
    expect(e.guardar().disabled).toBe(true);

    await e.pestana('foto');
    expect(e.raiz.querySelector('[data-testid="foto"]')?.textContent?.trim()).toBe(
      'Foto es requerida',
    );
    expect(e.guardar().disabled).toBe(true);

    e.camara.fotos.push('QUJD');
    (e.raiz.querySelector('ion-fab-button') as HTMLElement).click();
    // Two waits in this order: first the camera's promise, which puts the photo in the form, then
    // the render that shows it.
    await esperar();
    await e.fixture.whenStable();
    const vista = e.raiz.querySelector('img') as HTMLImageElement;
    expect([vista.alt, vista.getAttribute('src')]).toEqual([
      'VistaPrevia',
      'data:image/jpeg;base64,QUJD',
    ]);
    expect((e.raiz.querySelector('input[type="hidden"]') as HTMLInputElement).value).toBe(
      'data:image/jpeg;base64,QUJD',
    );
    expect(e.guardar().disabled).toBe(false);

    await e.pestana('cliente');
    // The fields of the first tab were taken off the page meanwhile; their texts come back from
    // the form.
    expect(e.campos().map((c) => c.value)).toEqual(['Ana', 'Pérez', 'ana@', '099']);
    // Goes through the form's submit event, the way the page saves, and not through a call to the
    // screen's method.
    e.raiz.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    const peticion = e.http.expectOne(URL_SERVICIOS + caminoEscritura(VENTA, 'VENTA01'));
    // Parsed here because the values are what counts: brand was typed before model, and each must
    // land in its own member. The order of the body has its own test.
    expect(JSON.parse(peticion.request.body as string)).toEqual({
      cliNombres: 'Ana',
      cliApellidos: 'Pérez',
      cliEmail: 'ana@',
      cliTelefono: '099',
      cliVehiculoPlaca: 'PBA-1',
      cliVehiculoModelo: 'Rio',
      cliVehiculoMarca: 'Kia',
      cliVehiculoColor: 'Gris',
      cliFotoAuto: 'data:image/jpeg;base64,QUJD',
    });
    peticion.flush(JSON.stringify({ blResultado: true, strMensaje: 'Venta registrada' }));
    await esperar();
  });

  it('marks each tab with a field still empty and names the first one missing above "Guardar"', async () => {
    const e = await preparar();
    // Finds the tabs through the label a screen reader gets, and reduces 'pestana-auto' to 'auto'
    // for the comparison.
    const marcadas = () =>
      [...e.raiz.querySelectorAll('ion-segment-button')]
        .filter((b) => b.querySelector('[role="img"][aria-label="incompleta"]'))
        .map((b) => b.getAttribute('data-testid')?.replace('pestana-', ''));
    const estado = () => [
      marcadas(),
      e.raiz.querySelector('[data-testid="motivo"]')?.textContent?.trim(),
      e.guardar().disabled,
    ];
    expect(estado()).toEqual([
      ['cliente', 'auto', 'foto'],
      'Complete Nombres en la pestaña Cliente',
      true,
    ]);
    // With surname and phone both empty the tab keeps its mark and only the surname is named, the
    // first gap in screen order.
    await e.escribir(['Ana', '', 'ana@', '']);
    expect(estado()).toEqual([
      ['cliente', 'auto', 'foto'],
      'Complete Apellido en la pestaña Cliente',
      true,
    ]);
    await e.escribir(['Ana', 'Pérez', 'ana@', '099']);
    expect(estado()).toEqual([['auto', 'foto'], 'Complete Placa en la pestaña Auto', true]);
    // The brand shows before the model, so it is named first.
    await e.pestana('auto');
    await e.escribir(['PBA-1', '', '', 'Gris']);
    expect(estado()).toEqual([['auto', 'foto'], 'Complete Marca en la pestaña Auto', true]);
    await e.escribir(['PBA-1', 'Kia', 'Rio', 'Gris']);
    expect(estado()).toEqual([['foto'], 'Tome la foto del auto con el botón de la cámara', true]);
    e.camara.fotos.push('QUJD');
    await e.pagina.mostrar_camara();
    await e.fixture.whenStable();
    expect(estado()).toEqual([[], '', false]);
    // The state follows the form both ways: emptying the colour after everything was complete
    // marks the tab and turns the button off again.
    await e.escribir(['PBA-1', 'Kia', 'Rio', '']);
    expect(estado()).toEqual([['auto'], 'Complete Color en la pestaña Auto', true]);
  });

  it.each(OPERACIONES)(
    'the $nombre screen keeps "Guardar" disabled, saying why, until the battery is known, however complete the form',
    async (operacion) => {
      const e = await abrir(operacion, 'VENDIDA01');
      // Completes the form in one step, so the battery is the only thing still lacking.
      e.pagina.myForm.setValue(CLIENTE);
      await e.fixture.whenStable();
      const raiz = e.fixture.nativeElement as HTMLElement;
      const estado = () => [
        raiz.querySelector('[data-testid="motivo"]')?.textContent?.trim(),
        (raiz.querySelector('ion-button[data-testid="guardar"]') as HTMLIonButtonElement).disabled,
      ];
      expect(estado()).toEqual(['Esperando la batería…', true]);
      await responder(e, operacion.consulta('VENDIDA01'), (p) =>
        p.flush(JSON.stringify(operacion.aceptada('VENDIDA01'))),
      );
      await e.fixture.whenStable();
      expect(estado()).toEqual(['', false]);
    },
  );

  it('offers the camera button on every tab', async () => {
    const e = await preparar();
    for (const valor of ['cliente', 'auto', 'foto']) {
      await e.pestana(valor);
      // Exactly one on each tab: it must neither disappear nor be drawn twice.
      expect(e.raiz.querySelectorAll('ion-fab-button')).toHaveLength(1);
    }
  });
});

describe('the header and the battery lines', () => {
  beforeEach(() => {
    // Only Date is faked. With setTimeout faked too, esperar would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half an hour before midnight, so in zones behind UTC a date taken in UTC would already read
    // 2027/01/06.
    vi.setSystemTime(new Date(2027, 0, 5, 23, 30));
  });
  afterEach(() => vi.useRealTimers());

  /**
   * The title, the battery's code in large and each line of the battery area as the user reads
   * them; trailing blanks do not show.
   */
  const textos = (e: Escena) => {
    const raiz = e.fixture.nativeElement as HTMLElement;
    const lineas = [...raiz.querySelectorAll('[data-testid="informacion"] p')];
    return [
      raiz.querySelector('ion-title')?.textContent?.trim(),
      raiz.querySelector('[data-testid="informacion"] h2.codigo')?.textContent?.trim(),
      ...lineas.map((l) => l.textContent?.trimEnd()),
    ];
  };

  const fecha = (etiqueta: string) => `${etiqueta}2027/01/05`;
  // Shows the code as typed, in lower case; the texts after the answer have it in upper case, so
  // the two sources cannot be mixed up.
  const buscando = 'Buscando la batería vendida01…';

  // Each row has the texts before and after the answer. The large code is '' at first and not
  // undefined, so its heading is already on the page, empty. Only the sale adds a line for the
  // battery's life.
  it.each<[keyof typeof POR_NOMBRE, string[], string[]]>([
    [
      'sale',
      ['VENTA:', '', buscando, fecha('Fecha de Venta: ')],
      ['VENTA: VENDIDA01', 'VENDIDA01', '16 meses de vida', fecha('Fecha de Venta: ')],
    ],
    [
      'warranty',
      ['GARANTÍA:', '', buscando, fecha('Fecha de garantía: ')],
      ['GARANTÍA: VENDIDA01', 'VENDIDA01', fecha('Fecha de garantía: ')],
    ],
    [
      'maintenance',
      ['MANTENIMIENTO:', '', buscando, fecha('Fecha de mantenimiento: ')],
      ['MANTENIMIENTO: VENDIDA01', 'VENDIDA01', fecha('Fecha de mantenimiento: ')],
    ],
  ])(
    'the %s screen says it is looking the battery up, then shows the code the service answered, in large too',
    async (nombre, antes, despues) => {
      const operacion = POR_NOMBRE[nombre];
      const e = await abrir(operacion, 'vendida01');
      expect(textos(e)).toEqual(antes);
      await responder(e, operacion.consulta('vendida01'), (p) =>
        p.flush(JSON.stringify(operacion.aceptada('VENDIDA01'))),
      );
      await e.fixture.whenStable();
      expect(textos(e)).toEqual(despues);
      const raiz = e.fixture.nativeElement as HTMLElement;
      // The first bold text is the label alone; the date itself stays outside it.
      expect(raiz.querySelector('[data-testid="informacion"] b')?.textContent).toMatch(
        /^Fecha de \S+: $/,
      );
      // The header opens the main menu and offers no way back of its own.
      expect(raiz.querySelector('ion-menu-button')?.getAttribute('menu')).toBe('principal');
      expect(raiz.querySelector('ion-back-button')).toBeNull();
    },
  );
});
