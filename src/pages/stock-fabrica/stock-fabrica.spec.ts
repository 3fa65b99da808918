import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { URL_SERVICIOS } from '../../config/url.servicios';
import { AvisosProvider } from '../../providers/avisos/avisos';
import { AlmacenTextos } from '../../providers/dispositivo/almacen';
import { type AlmacenTextosFalso, type AvisosFalsos } from '../../testing/fakes';
import { proveerPantalla } from '../../testing/pantalla';
import { MENSAJE_FALLO_FABRICA, StockFabricaPage } from './stock-fabrica';

const esperar = () => new Promise((resolver) => setTimeout(resolver, 0));

describe('StockFabricaPage', () => {
  let fixture: ComponentFixture<StockFabricaPage>;
  let http: HttpTestingController;
  let avisos: AvisosFalsos;

  const elemento = <T extends HTMLElement>(selector: string) =>
    fixture.nativeElement.querySelector(selector) as T;

  async function buscar(texto: string): Promise<void> {
    const campo = elemento<HTMLElement & { value: string }>('ion-input');
    campo.value = texto;
    campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texto } }));
    await fixture.whenStable();
    elemento<HTMLFormElement>('form').dispatchEvent(new Event('submit', { cancelable: true }));
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: proveerPantalla() });
    // The user's id differs from the entity's: the query must carry the entity's.
    const textos = TestBed.inject(AlmacenTextos) as AlmacenTextosFalso;
    textos.escribir('idUsuario', '101');
    textos.escribir('idEntidad', '5');
    http = TestBed.inject(HttpTestingController);
    avisos = TestBed.inject(AvisosProvider) as unknown as AvisosFalsos;
    fixture = TestBed.createComponent(StockFabricaPage);
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  it('shows its title, the side-menu button, the field and one button', () => {
    expect(elemento('ion-title').textContent?.trim()).toBe('STOCK FÁBRICA');
    expect(elemento('ion-menu-button').getAttribute('menu')).toBe('principal');
    expect(elemento('ion-input').getAttribute('placeholder')).toBe('Código');
    const botones = [...fixture.nativeElement.querySelectorAll('ion-button')] as HTMLElement[];
    expect(botones.map((b) => b.textContent?.trim())).toEqual(['BUSCAR']);
  });

  it.each([
    ['', true],
    [' ', false],
    ['NS40', false],
  ])('with the field %j "BUSCAR" is disabled: %s', async (texto, deshabilitado) => {
    const campo = elemento<HTMLElement & { value: string }>('ion-input');
    campo.value = texto;
    campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texto } }));
    await fixture.whenStable();
    expect(elemento<HTMLElement & { disabled: boolean }>('ion-button').disabled).toBe(
      deshabilitado,
    );
  });

  it.each([
    [
      'a positive answer',
      { blResultado: true, strMensaje: 'Hay 12 en fábrica' },
      'Hay 12 en fábrica',
    ],
    ['a negative answer', { blResultado: false, strMensaje: 'No hay stock' }, 'No hay stock'],
    ['an answer without a verdict', { strMensaje: 'Consulte luego' }, 'Consulte luego'],
    ['an answer without a message', { blResultado: true }, ''],
    ['a negative answer without a message', { blResultado: false }, ''],
  ])('shows %s under "Resultado"', async (_caso, respuesta, mensaje) => {
    await buscar('NS 40/1');
    expect(avisos.indicadorAbierto).toBe(true);
    http.expectOne(`${URL_SERVICIOS}/wsStock/stockFabrica/5/NS%2040%2F1`).flush(respuesta);
    await esperar();
    expect(avisos.indicadores).toEqual([{ texto: 'Cargando...', cerrado: true }]);
    expect(avisos.alertas).toEqual([{ titulo: 'Resultado', mensaje }]);
  });

  it.each<[string, (peticion: TestRequest) => void]>([
    ['an error status', (p) => p.flush('x', { status: 500, statusText: 'Server Error' })],
    ['no connection', (p) => p.error(new ProgressEvent('error'))],
  ])('closes the indicator and says so after %s', async (_caso, fallar) => {
    await buscar('NS40');
    fallar(http.expectOne(`${URL_SERVICIOS}/wsStock/stockFabrica/5/NS40`));
    await esperar();
    expect(avisos.indicadorAbierto).toBe(false);
    expect(avisos.alertas).toEqual([{ titulo: 'Error', mensaje: MENSAJE_FALLO_FABRICA }]);
  });
});
