/*
 * Drives the page through DOM events against a mocked HTTP backend and a fake that records
 * notices, then checks what is rendered: options, disabled states, results and toasts. The page
 * asks for the brands as it starts, so every test begins with that request open and has to take
 * it. Answers go out only when a test sends them, which lets the tests hold two requests open and
 * answer them in either order. A request no test has taken fails the check after it.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { URL_SERVICIOS } from '../../config/url.servicios';
import { AvisosProvider } from '../../providers/avisos/avisos';
import { type AvisosFalsos } from '../../testing/fakes';
import { proveerPantalla } from '../../testing/pantalla';
import { EspecificacionPage } from './especificacion';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the page has handled an
 * answer or a failure by the time this resolves.
 */
const esperar = () => new Promise((resolver) => setTimeout(resolver, 0));

const MARCAS = `${URL_SERVICIOS}/wsMarca/listarMarcas`;
const modelosDe = (idMarca: number) =>
  `${URL_SERVICIOS}/wsModelo/listarModelosDadoMarca/${idMarca}`;
const especificacionesDe = (idModelo: number) =>
  `${URL_SERVICIOS}/wsEspecificacion/obtenerEspecificacionesDadoModeloAuto/${idModelo}`;

type Seleccion = HTMLElement & { value: unknown };

describe('EspecificacionPage', () => {
  let fixture: ComponentFixture<EspecificacionPage>;
  let http: HttpTestingController;
  let avisos: AvisosFalsos;

  const seleccion = (campo: 'marca' | 'modelo') =>
    fixture.nativeElement.querySelector(`[data-testid="${campo}"]`) as Seleccion;
  const opciones = (campo: 'marca' | 'modelo') =>
    [...seleccion(campo).querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
  // Runs of whitespace become one space, so the expected texts do not depend on how the template
  // breaks its lines.
  const resultados = () =>
    [...fixture.nativeElement.querySelectorAll('[data-testid="resultado"] p')].map((p) =>
      (p as HTMLElement).textContent?.replace(/\s+/g, ' ').trim(),
    );
  const botonBuscar = () =>
    fixture.nativeElement.querySelector('ion-button') as HTMLElement & { disabled: boolean };

  // Sends the event with the value in its detail and needs no matching option, so a test can
  // choose brand 2 when only brand 1 was loaded.
  async function elegir(campo: 'marca' | 'modelo', valor: number): Promise<void> {
    seleccion(campo).dispatchEvent(new CustomEvent('ionChange', { detail: { value: valor } }));
    await fixture.whenStable();
  }

  // The order matters: the flush delivers the answer, the timer lets the page's promise callbacks
  // set its signals, and whenStable waits for the view to be drawn from them. An undefined
  // request, which an indexed lookup may give by type, is skipped.
  async function responder(peticion: TestRequest | undefined, cuerpo: unknown): Promise<void> {
    peticion?.flush(cuerpo as object);
    await esperar();
    await fixture.whenStable();
  }

  // The event goes straight to the form, so a search can be attempted even while the button is
  // disabled; that reaches the page's own check in `enviar`.
  async function buscar(): Promise<void> {
    const formulario = fixture.nativeElement.querySelector('form') as HTMLFormElement;
    formulario.dispatchEvent(new Event('submit', { cancelable: true }));
    await fixture.whenStable();
  }

  /** Brands loaded, brand 1 chosen and its models loaded. */
  async function conModelos(): Promise<void> {
    await responder(http.expectOne(MARCAS), [{ intIdMarca: 1, strDescripcion: 'Chevrolet' }]);
    await elegir('marca', 1);
    await responder(http.expectOne(modelosDe(1)), [
      { intIdModelo: 10, strModelo: 'Aveo' },
      { intIdModelo: 11, strModelo: 'Spark' },
    ]);
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: proveerPantalla() });
    http = TestBed.inject(HttpTestingController);
    avisos = TestBed.inject(AvisosProvider) as unknown as AvisosFalsos;
    fixture = TestBed.createComponent(EspecificacionPage);
    // Once this settles, ngOnInit has run and the brands request is waiting.
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  it('loads the brands at once and offers them in the order of the answer', async () => {
    const peticion = http.expectOne(MARCAS);
    // Already closed although nothing has been answered: the indicator lasts only until the
    // request is out.
    expect(avisos.indicadores).toEqual([{ texto: 'Cargando ...', cerrado: true }]);
    expect(opciones('modelo')).toEqual([]);
    expect(botonBuscar().disabled).toBe(true);
    // Neither the ids (4, 1) nor the names are in ascending order, so sorting by either would
    // break the expectation below.
    await responder(peticion, [
      { intIdMarca: 4, strDescripcion: 'Toyota' },
      { intIdMarca: 1, strDescripcion: 'Chevrolet' },
    ]);
    expect(opciones('marca')).toEqual(['Toyota', 'Chevrolet']);
    expect(opciones('modelo')).toEqual([]);
  });

  it('offers a choice field only once it has something to offer; the model one asks for a brand first', async () => {
    // Gives three values: whether the brand field is disabled, whether the model field is, and the
    // hint's text, or undefined when the hint is not drawn.
    const estado = () => [
      ...(['marca', 'modelo'] as const).map(
        (campo) => (seleccion(campo) as Seleccion & { disabled: boolean }).disabled,
      ),
      (fixture.nativeElement as HTMLElement)
        .querySelector('[data-testid="pista-modelo"]')
        ?.textContent?.trim(),
    ];
    const pista = 'Elija primero una marca';
    expect(estado()).toEqual([true, true, pista]);
    await responder(http.expectOne(MARCAS), [{ intIdMarca: 1, strDescripcion: 'Chevrolet' }]);
    expect(estado()).toEqual([false, true, pista]);
    await elegir('marca', 1);
    // The hint goes as soon as a brand is chosen, but the model field stays disabled because its
    // list is still empty.
    expect(estado()).toEqual([false, true, undefined]);
    await responder(http.expectOne(modelosDe(1)), [{ intIdModelo: 10, strModelo: 'Aveo' }]);
    expect(estado()).toEqual([false, false, undefined]);
  });

  it.each([
    ['B answers first', ['B', 'A']],
    ['A answers first', ['A', 'B']],
  ])('offers only the models of the brand chosen last (%s)', async (_caso, orden) => {
    await responder(http.expectOne(MARCAS), [
      { intIdMarca: 1, strDescripcion: 'A' },
      { intIdMarca: 2, strDescripcion: 'B' },
    ]);
    await elegir('marca', 1);
    // Chosen before brand 1 has been answered. The models counter goes from 1 to 2, so the answer
    // for A carries number 1 and is dropped whether it comes before or after B's.
    await elegir('marca', 2);
    const peticiones = { A: http.expectOne(modelosDe(1)), B: http.expectOne(modelosDe(2)) };
    const modelos = {
      A: [{ intIdModelo: 10, strModelo: 'Modelo de A' }],
      B: [{ intIdModelo: 20, strModelo: 'Modelo de B' }],
    };
    for (const marca of orden as ('A' | 'B')[]) {
      await responder(peticiones[marca], modelos[marca]);
    }
    expect(opciones('modelo')).toEqual(['Modelo de B']);
  });

  it('enables "Buscar" once a brand and a model are chosen, and a new brand clears the model', async () => {
    await conModelos();
    expect(botonBuscar().disabled).toBe(true);
    await elegir('modelo', 11);
    expect(botonBuscar().disabled).toBe(false);
    await elegir('marca', 2);
    // Choosing a brand resets the model to undefined, which also makes `puedeBuscar` false and
    // disables the button again.
    expect(seleccion('modelo').value).toBeUndefined();
    expect(opciones('modelo')).toEqual([]);
    expect(botonBuscar().disabled).toBe(true);
    // With no model chosen, the submit must send nothing, neither for the old model 11 nor for an
    // undefined one.
    await buscar();
    // Takes the request that choosing brand 2 sent, so the check after the test does not fail on
    // it.
    http.expectOne(modelosDe(2));
    http.expectNone(especificacionesDe(11));
  });

  it("searches with the chosen model's id and lists the codes found", async () => {
    await conModelos();
    await elegir('modelo', 11);
    await buscar();
    // The second record has no lstModeloAuto and must be listed all the same.
    await responder(http.expectOne(especificacionesDe(11)), [
      { intIdEspecificacion: 1, strCodEspecificacion: 'NS40-670', lstModeloAuto: [] },
      { intIdEspecificacion: 2, strCodEspecificacion: 'N50-850' },
    ]);
    expect(resultados()).toEqual(['Especificación: NS40-670', 'Especificación: N50-850']);
  });

  it('keeps the results through a brand change and empties them on the next search', async () => {
    await conModelos();
    await elegir('modelo', 10);
    await buscar();
    await responder(http.expectOne(especificacionesDe(10)), [{ strCodEspecificacion: 'NS40' }]);
    // Choosing the same brand again counts as a new choice: it clears the model and asks for the
    // models anew, while the results stay because only a search empties them.
    await elegir('marca', 1);
    expect(resultados()).toEqual(['Especificación: NS40']);
    await responder(http.expectOne(modelosDe(1)), [{ intIdModelo: 10, strModelo: 'Aveo' }]);
    await elegir('modelo', 10);
    await buscar();
    // The second search is still unanswered here; the list is emptied before the request goes out.
    expect(resultados()).toEqual([]);
    await responder(http.expectOne(especificacionesDe(10)), []);
    expect(resultados()).toEqual([]);
    // An empty answer is a success, so no toast tells of it.
    expect(avisos.toasts).toEqual([]);
  });

  it.each([
    ['the later search answers first', [1, 0]],
    ['the earlier search answers first', [0, 1]],
  ])('shows the results of the last search only (%s)', async (_caso, orden) => {
    await conModelos();
    await elegir('modelo', 10);
    await buscar();
    await elegir('modelo', 11);
    await buscar();
    // Both searches are still open: the second does not cancel the first, it only makes its number
    // out of date.
    const peticiones = [
      http.expectOne(especificacionesDe(10)),
      http.expectOne(especificacionesDe(11)),
    ];
    const respuestas = [
      [{ strCodEspecificacion: 'DE-AVEO' }],
      [{ strCodEspecificacion: 'DE-SPARK' }],
    ];
    // Each index pairs a request with its own answer. With [1, 0] the second search is answered
    // first and shown; the first then arrives as number 1 against a latest of 2 and changes
    // nothing.
    for (const i of orden) {
      await responder(peticiones[i], respuestas[i]);
    }
    expect(resultados()).toEqual(['Especificación: DE-SPARK']);
  });

  it('says so when the brands cannot be loaded, and offers none', async () => {
    http.expectOne(MARCAS).flush('x', { status: 500, statusText: 'Server Error' });
    await esperar();
    await fixture.whenStable();
    expect(opciones('marca')).toEqual([]);
    // The page passes only the message, so the 3000 comes from the notices side.
    expect(avisos.toasts.map((t) => [t.mensaje, t.duracionMs])).toEqual([
      ['No se pudieron cargar las marcas. Verifique su conexión e intente de nuevo.', 3000],
    ]);
  });

  it('says so when the models cannot be loaded, but not for an overtaken request', async () => {
    await responder(http.expectOne(MARCAS), [
      { intIdMarca: 1, strDescripcion: 'A' },
      { intIdMarca: 2, strDescripcion: 'B' },
    ]);
    await elegir('marca', 1);
    await elegir('marca', 2);
    // Brand 2 has overtaken this request, so its failure is dropped silently, just as a late
    // answer would be.
    http.expectOne(modelosDe(1)).error(new ProgressEvent('error'));
    await esperar();
    expect(avisos.toasts).toEqual([]);
    http.expectOne(modelosDe(2)).error(new ProgressEvent('error'));
    // The fake records the toast when it is called, so no redraw has to be awaited before reading
    // it.
    await esperar();
    expect(avisos.toasts.map((t) => t.mensaje)).toEqual([
      'No se pudieron cargar los modelos. Verifique su conexión e intente de nuevo.',
    ]);
    expect(opciones('modelo')).toEqual([]);
  });

  it('says so when the search fails, and shows no result', async () => {
    await conModelos();
    await elegir('modelo', 10);
    await buscar();
    // A refused request and a broken connection reject alike, so both lead to the same message for
    // the operation.
    http.expectOne(especificacionesDe(10)).flush('x', { status: 404, statusText: 'Not Found' });
    await esperar();
    await fixture.whenStable();
    expect(resultados()).toEqual([]);
    expect(avisos.toasts.map((t) => t.mensaje)).toEqual([
      'No se pudieron cargar las especificaciones. Verifique su conexión e intente de nuevo.',
    ]);
    // The indicator was closed when the request went out, so a failure cannot leave it open.
    expect(avisos.indicadorAbierto).toBe(false);
  });
});
